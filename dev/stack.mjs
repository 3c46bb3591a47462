// The local stack of `npm start` and the end-to-end runs: the app server and, beside it, a
// stand-in for every service the built app talks to, all on loopback.
//
// Ports: the app listens on PORT (8080 by default); each stand-in on PORT plus its offset,
// unless its own variable sets the port. The build is pointed at the ports actually used: the
// settings a stand-in fills are re-pointed at its address before the app is built.
//
// Real services: a service's address set in the environment (for example
// STILLMOOR_ARCHIVE_HOST=https://… npm start) is used as given. Its stand-in is not started and
// its port not held; the other settings that stand-in fills come from the environment when set
// there, else from the production profile (.env). Any setting set in the environment is used
// as given, never re-pointed.
//
// To add a stand-in, add one entry to STAND_INS:
//   name         what it is, in messages ("audio-archive stand-in")
//   service      the real service it stands in for ("audio archive")
//   portVariable the variable that sets its port (for example ARCHIVE_PORT)
//   portOffset   its port's distance from PORT when that variable is not set
//   settings     the deployment settings it fills, the service's address first; each is
//                re-pointed at the stand-in's origin (scheme, host and port replaced; key, path
//                and query kept)
//   fills(port)  optional: settings it sets outright, whatever the profile says (when its
//                service is a real one, they are taken like its other settings)
//   create(ctx)  makes its server: an http.Server from createGuardedServer (./http-guard.mjs),
//                not yet listening; ctx = { appOrigins, settings, root }. An entry whose
//                create is null holds its port with a server that answers 501, so that the
//                port plan and the built app's settings are already those it will have.
//   shows        optional [label, path] pairs printed under its address
import { join } from 'node:path';
import { createArchiveStandIn } from './archive-stand-in.mjs';
import { createBuilderStandIn } from './builder-stand-in.mjs';
import { compileStartScript, compileFrameScript } from './build/frame-script.mjs';
import { createCrashSink } from './crash-sink.mjs';
import { profileSettings } from './env-file.mjs';
import {
  HttpError,
  LOOPBACK,
  closeServer,
  createGuardedServer,
  listenOnLoopback,
} from './http-guard.mjs';

export const STAND_INS = [
  {
    name: 'audio-archive stand-in',
    service: 'audio archive',
    portVariable: 'ARCHIVE_PORT',
    portOffset: 11,
    settings: ['STILLMOOR_ARCHIVE_HOST'],
    // Its storage host is its second origin: the same port under the other loopback name.
    fills: (port) => ({ STILLMOOR_ARCHIVE_STORAGE_HOSTS: `http://localhost:${port}` }),
    create: ({ appOrigins }) => createArchiveStandIn({ allowedOrigins: appOrigins }),
    shows: [['what it served', '/__served']],
  },
  {
    name: 'builder-service stand-in',
    service: 'builder service',
    portVariable: 'BUILDER_PORT',
    portOffset: 12,
    settings: ['STILLMOOR_BUILDER_SERVICE_URL'],
    create: ({ appOrigins, settings }) =>
      createBuilderStandIn({
        appUuid: settings.STILLMOOR_APP_UUID,
        signingKey: settings.STILLMOOR_SIGNING_KEY,
        allowedOrigin: appOrigins[0],
      }),
    shows: [['pings and reports', '/requests']],
  },
  {
    name: 'crash-report sink',
    service: 'crash-report service',
    portVariable: 'CRASH_SINK_PORT',
    portOffset: 13,
    settings: ['STILLMOOR_CRASH_DSN', 'STILLMOOR_DEVELOPER_URL'],
    create: ({ appOrigins, settings }) =>
      createCrashSink({ appOrigins, publicKey: dsnKeyOf(settings.STILLMOOR_CRASH_DSN) }).server,
    shows: [['crash reports', '/events']],
  },
];

const DEFAULT_APP_PORT = 8080;

/** The public key of a crash DSN (`https://<key>@host/project`), or undefined. */
function dsnKeyOf(dsn) {
  try {
    return new URL(dsn).username || undefined;
  } catch {
    return undefined;
  }
}

/** The folder a stack run on this app port builds into and serves from: .tmp/start-<port>/. */
export function runFolderOf(root, appPort) {
  return join(root, '.tmp', `start-${appPort}`);
}

/** The server of an entry without a stand-in yet: it holds the port and says what is missing. */
function placeholder(name) {
  return createGuardedServer({
    name,
    handle() {
      throw new HttpError(501, `The ${name} is not part of the local stack yet`);
    },
  });
}

class StackError extends Error {
  constructor(message) {
    super(message);
    this.name = 'StackError';
  }
}

/** A port setting: a whole number 1-65535 written plainly, or the fallback when unset. */
function readPort(env, variable, fallback) {
  const text = env[variable];
  if (text === undefined) return fallback;
  if (text.trim() === '') throw new StackError(`${variable} is set but empty; give a port number`);
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new StackError(`${variable} must be a port number from 1 to 65535, not ${text}`);
  }
  return Number(text);
}

function origin(port) {
  return `http://${LOOPBACK}:${port}`;
}

/** Every setting a stand-in fills: its list and those it sets outright. */
export function filledBy(entry) {
  return [...entry.settings, ...Object.keys(entry.fills?.(0) ?? {})];
}

/** The settings of a list that are set in the environment, with their values. */
function givenIn(env, keys) {
  return Object.fromEntries(
    keys.filter((key) => env[key] !== undefined && env[key] !== '').map((key) => [key, env[key]]),
  );
}

/**
 * The ports of the stack for an environment: { app: { port, origin }, standIns: [{ ...entry,
 * port, origin, source, given, real }] }. `given` holds the entry's settings set in the
 * environment; `real` is the service's address when it is one of them (the stand-in is then
 * not started: its port and origin are null). Every port is checked, and no two parts may
 * share one.
 */
export function planStack(env = process.env, standIns = STAND_INS) {
  const appPort = readPort(env, 'PORT', DEFAULT_APP_PORT);
  const app = { name: 'app', port: appPort, origin: origin(appPort), source: 'PORT' };
  const planned = standIns.map((entry) => {
    const given = givenIn(env, filledBy(entry));
    const real = entry.settings.length > 0 ? (given[entry.settings[0]] ?? null) : null;
    if (real !== null) {
      return { ...entry, port: null, origin: null, source: entry.settings[0], given, real };
    }
    const explicit = env[entry.portVariable] !== undefined;
    const port = readPort(env, entry.portVariable, appPort + entry.portOffset);
    if (port > 65535) {
      throw new StackError(
        `PORT ${appPort} + ${entry.portOffset} leaves no port for the ${entry.name}; ` +
          `set ${entry.portVariable} or a lower PORT`,
      );
    }
    const source = explicit ? entry.portVariable : `PORT+${entry.portOffset}`;
    return { ...entry, port, origin: origin(port), source, given, real };
  });
  const seen = new Map();
  for (const part of [app, ...planned.filter((standIn) => standIn.real === null)]) {
    const other = seen.get(part.port);
    if (other) {
      throw new StackError(
        `The ${part.name} (${part.source}) and the ${other.name} (${other.source}) ` +
          `would both use port ${part.port}`,
      );
    }
    seen.set(part.port, part);
  }
  return { app, standIns: planned };
}

/** The stand-ins of a plan that run (those whose service is not a real one). */
export function runningStandIns(plan) {
  return plan.standIns.filter((standIn) => standIn.real === null);
}

/** A URL setting re-pointed at a stand-in's origin; a value that is no URL is refused. */
function repoint(key, value, standIn) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new StackError(`${key} must be a URL (it is filled by the ${standIn.name}): ${value}`);
  }
  url.protocol = 'http:';
  url.hostname = LOOPBACK;
  url.port = String(standIn.port);
  // A bare origin stays bare (the URL form would add a "/" that the value did not have).
  const bare = url.pathname === '/' && !url.search && !url.hash && !value.endsWith('/');
  return bare ? url.href.slice(0, -1) : url.href;
}

/**
 * The profile's settings for a stack build: a setting set in the environment as given, every
 * other setting of a running stand-in pointed at it, and the other settings of a stand-in that
 * is not started (its service is a real one) from the production profile (`production()`).
 */
export function stackSettings(profile, plan, production = () => profileSettings('production', {})) {
  const settings = { ...profile };
  for (const standIn of plan.standIns) {
    if (standIn.real !== null) {
      for (const key of filledBy(standIn)) settings[key] = standIn.given[key] ?? production()[key];
      continue;
    }
    for (const key of standIn.settings) {
      if (standIn.given[key] !== undefined) {
        settings[key] = standIn.given[key];
      } else if (settings[key] === undefined || settings[key] === '') {
        throw new StackError(`${key} is not set; the ${standIn.name} fills it`);
      } else {
        settings[key] = repoint(key, settings[key], standIn);
      }
    }
    Object.assign(settings, standIn.fills?.(standIn.port));
  }
  return settings;
}

/**
 * The app's Content-Security-Policy for a set of service origins. Scripts load from the app's
 * own origin only, and two inline scripts are admitted, by their hashes: the web view shows
 * packaged documents through srcdoc frames, which inherit this policy, and puts its navigation
 * script at their head; and index.html carries the script that keeps a tap made before the
 * app runs (./build/frame-script.mjs compiles both for the build and hashes them here, from
 * the same sources). Any other inline script, inline event handler or javascript: URL is
 * refused, in the app and in the frames. Styles are inline as well: the component library writes its
 * styles into <style> elements at run time and components set style attributes. Fonts also
 * come as data: URLs (the build inlines the smallest subsets).
 */
export function contentSecurityPolicy({ connect = [], media = [] } = {}) {
  const list = (extra) => ["'self'", ...new Set(extra)].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' '${compileFrameScript().hash}' '${compileStartScript().hash}'`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list([...media, 'data:', 'blob:'])}`,
    // The stream player gives its text tracks as data: URLs.
    `media-src ${list([...media, 'data:', 'blob:'])}`,
    // The artwork loader reads the pictures it made back from blob: URLs.
    `connect-src ${list([...connect, ...media, 'blob:'])}`,
    // Small font subsets are inlined into the style sheet by the build.
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin of a URL setting, or nothing when it is not a URL. */
export function originOf(value) {
  try {
    return [new URL(value).origin];
  } catch {
    return [];
  }
}

/** The storage-host patterns of a setting (blank-separated origins, `*.` hosts allowed). */
export function storageHostsOf(value) {
  return (value ?? '')
    .split(/\s+/)
    .filter((part) => /^https?:\/\/(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/i.test(part));
}

/**
 * The CSP of a build with these settings: it may talk to every service host it names, and
 * play (and, in its worker, keep) tracks of the archive and of the storage hosts its download
 * addresses redirect to.
 */
export function policyFor(settings) {
  return contentSecurityPolicy({
    connect: [
      ...originOf(settings.STILLMOOR_CRASH_DSN),
      ...originOf(settings.STILLMOOR_BUILDER_SERVICE_URL),
    ],
    media: [
      ...originOf(settings.STILLMOOR_ARCHIVE_HOST),
      ...storageHostsOf(settings.STILLMOOR_ARCHIVE_STORAGE_HOSTS),
    ],
  });
}

/** The app's own origins: its loopback address under both loopback names. */
function appOrigins(plan) {
  return [plan.app.origin, `http://localhost:${plan.app.port}`];
}

/**
 * Creates and binds every stand-in of the plan (the app server is passed in, already made).
 * The ports are held before anything is built; on a busy port every server bound so far is
 * closed again and the error names the port's variable.
 */
export async function bindStack(plan, appServer, context) {
  const bound = [];
  const parts = [
    { name: 'app server', port: plan.app.port, source: 'PORT', server: appServer },
    ...runningStandIns(plan).map((standIn) => ({
      ...standIn,
      server: standIn.create
        ? standIn.create({ ...context, appOrigins: appOrigins(plan) })
        : placeholder(standIn.name),
    })),
  ];
  try {
    for (const part of parts) {
      await listenOnLoopback(part.server, part.port, `The ${part.name}`).catch((error) => {
        throw new StackError(`${error.message} (set by ${part.source})`);
      });
      bound.push(part);
    }
  } catch (error) {
    await Promise.all(bound.map((part) => closeServer(part.server)));
    throw error;
  }
  return {
    parts: bound,
    close: () => Promise.all(bound.map((part) => closeServer(part.server))),
  };
}
