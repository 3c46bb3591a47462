import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compileStartScript, compileFrameScript, scriptHashSource } from './build/frame-script.mjs';
import { HttpError, createGuardedServer } from './http-guard.mjs';
import { prepareDocument } from '../src/platform/web-view.ts';
import {
  STAND_INS,
  bindStack,
  contentSecurityPolicy,
  planStack,
  policyFor,
  runningStandIns,
  storageHostsOf,
  stackSettings,
} from './stack.mjs';
import { profileSettings, projectRoot } from './env-file.mjs';
import { send, serve } from './testing/http-client.mjs';

/**
 * Flattens a plan into the variable names the environment uses, so that an input row and its
 * expected row can be read side by side.
 */
const ports = (plan) =>
  Object.fromEntries([
    ['PORT', plan.app.port],
    ...plan.standIns.map((standIn) => [standIn.portVariable, standIn.port]),
  ]);

describe('the stack plan', () => {
  it.each([
    [{}, { PORT: 8080, ARCHIVE_PORT: 8091, BUILDER_PORT: 8092, CRASH_SINK_PORT: 8093 }],
    [
      { PORT: '18080' },
      { PORT: 18080, ARCHIVE_PORT: 18091, BUILDER_PORT: 18092, CRASH_SINK_PORT: 18093 },
    ],
    [
      { PORT: '18080', CRASH_SINK_PORT: '9000' },
      { PORT: 18080, ARCHIVE_PORT: 18091, BUILDER_PORT: 18092, CRASH_SINK_PORT: 9000 },
    ],
  ])('for %j puts every part on its port', (env, expected) => {
    expect(ports(planStack(env))).toEqual(expected);
  });

  it('says where each stand-in port came from', () => {
    const plan = planStack({ PORT: '18080', CRASH_SINK_PORT: '9000' });
    // The source is kept beside the port because messages show it: the start report prints it, and
    // a bind failure names it as the setting to change.
    expect(plan.standIns.map((s) => [s.name, s.source])).toEqual([
      ['audio-archive stand-in', 'PORT+11'],
      ['builder-service stand-in', 'PORT+12'],
      ['crash-report sink', 'CRASH_SINK_PORT'],
    ]);
  });

  // 0 and 65536 lie just outside the valid range. The quotes in the "8080" row belong to the
  // value, so it is refused and not unwrapped. 65530 is valid for the app alone, but 65530 + 11 =
  // 65541 is past the last port. In the final row PORT is unset, so the sink's 8080 meets the
  // app's default.
  it.each([
    [{ PORT: '' }, 'PORT is set but empty; give a port number'],
    [{ PORT: ' ' }, 'PORT is set but empty; give a port number'],
    [{ PORT: '"8080"' }, 'PORT must be a port number from 1 to 65535, not "8080"'],
    [{ PORT: '80a' }, 'PORT must be a port number from 1 to 65535, not 80a'],
    [{ PORT: '0' }, 'PORT must be a port number from 1 to 65535, not 0'],
    [{ PORT: '65536' }, 'PORT must be a port number from 1 to 65535, not 65536'],
    [{ CRASH_SINK_PORT: '-1' }, 'CRASH_SINK_PORT must be a port number from 1 to 65535, not -1'],
    [
      { PORT: '65530' },
      'PORT 65530 + 11 leaves no port for the audio-archive stand-in; set ARCHIVE_PORT or a lower PORT',
    ],
    [
      { CRASH_SINK_PORT: '8080' },
      'The crash-report sink (CRASH_SINK_PORT) and the app (PORT) would both use port 8080',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => planStack(env)).toThrow(message);
  });
});

describe('the settings of a stack build', () => {
  const profile = {
    STILLMOOR_ARCHIVE_HOST: 'http://127.0.0.1:8091',
    STILLMOOR_ARCHIVE_STORAGE_HOSTS: 'https://*.us.archive.org https://*.ca.archive.org',
    STILLMOOR_BUILDER_SERVICE_URL: 'https://127.0.0.1:8092/',
    STILLMOOR_CRASH_DSN: 'http://5c0ffee0@127.0.0.1:8093/4507',
    STILLMOOR_DEVELOPER_URL: 'http://127.0.0.1/store/developer?id=wenlo482pz',
    STILLMOOR_SIGNING_KEY: '3fa9c2d1',
  };

  it('points every stand-in setting at the port actually used and keeps the rest', () => {
    const settings = stackSettings(profile, planStack({ PORT: '18080' }));
    expect(settings).toEqual({
      STILLMOOR_ARCHIVE_HOST: 'http://127.0.0.1:18091',
      // The archive stand-in's second origin: its port under the other loopback name.
      STILLMOOR_ARCHIVE_STORAGE_HOSTS: 'http://localhost:18091',
      STILLMOOR_BUILDER_SERVICE_URL: 'http://127.0.0.1:18092/',
      STILLMOOR_CRASH_DSN: 'http://5c0ffee0@127.0.0.1:18093/4507',
      STILLMOOR_DEVELOPER_URL: 'http://127.0.0.1:18093/store/developer?id=wenlo482pz',
      STILLMOOR_SIGNING_KEY: '3fa9c2d1',
    });
  });

  it.each([
    ['STILLMOOR_CRASH_DSN', '', 'STILLMOOR_CRASH_DSN is not set; the crash-report sink fills it'],
    [
      'STILLMOOR_ARCHIVE_HOST',
      '127.0.0.1:8091',
      'STILLMOOR_ARCHIVE_HOST must be a URL (it is filled by the audio-archive stand-in): 127.0.0.1:8091',
    ],
  ])('refuses %s = %j', (key, value, message) => {
    expect(() => stackSettings({ ...profile, [key]: value }, planStack({}))).toThrow(message);
  });

  it('lets the built app talk to the stand-ins and load scripts from itself only', () => {
    const policy = policyFor(stackSettings(profile, planStack({ PORT: '18080' })));
    // The first word of a directive is its name and the rest are its sources, kept in policy
    // order. The comparisons below therefore check order as well as content.
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // Inline script is admitted by the two scripts' hashes only: no 'unsafe-inline', no nonce.
    expect(directives['script-src']).toEqual([
      "'self'",
      `'${compileFrameScript().hash}'`,
      `'${compileStartScript().hash}'`,
    ]);
    expect(directives['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:18093',
      'http://127.0.0.1:18092',
      'http://127.0.0.1:18091',
      'http://localhost:18091',
      'blob:',
    ]);
    // Media may come from the archive's two origins, while the builder and crash origins stay out
    // of this directive.
    expect(directives['media-src']).toEqual([
      "'self'",
      'http://127.0.0.1:18091',
      'http://localhost:18091',
      'data:',
      'blob:',
    ]);
    expect(directives['object-src']).toEqual(["'none'"]);
  });

  it('admits the archive storage hosts of the production profile for playing and keeping', () => {
    const policy = policyFor(profileSettings('production', {}));
    for (const directive of ['media-src', 'connect-src']) {
      // The space after the name keeps a longer directive with the same beginning from matching.
      // If the directive is absent, find gives undefined and the test fails on the split.
      const sources = policy
        .split('; ')
        .find((d) => d.startsWith(`${directive} `))
        .split(' ');
      expect(sources).toEqual(
        expect.arrayContaining([
          'https://archive.org',
          'https://*.us.archive.org',
          'https://*.ca.archive.org',
        ]),
      );
    }
  });

  // In the second row b.org is dropped because of the semicolon attached to it: in a policy a
  // semicolon ends the directive, so keeping it would let a setting open a script-src of its own.
  // An unset value gives an empty list.
  it.each([
    [
      'https://*.us.archive.org https://*.ca.archive.org',
      ['https://*.us.archive.org', 'https://*.ca.archive.org'],
    ],
    ["https://a.org 'unsafe-inline' https://b.org;script-src *", ['https://a.org']],
    [undefined, []],
  ])('reads storage hosts %j as %j, leaving out what is not an origin', (value, expected) => {
    expect(storageHostsOf(value)).toEqual(expected);
  });

  it('is the policy the README gives hosts for the production profile', () => {
    const readme = readFileSync(join(projectRoot, 'README.md'), 'utf8');
    // The sentence, the blank line and the plain fence must stay exactly like this in the README,
    // or nothing matches and the comparison fails on undefined. The README breaks the policy over
    // lines, which are joined with spaces before comparing, so a policy change has to be made
    // there too.
    const block = /With the production profile the policy is:\n\n```\n([^`]+)```/.exec(readme);
    expect(block?.[1].trim().split('\n').join(' ')).toBe(
      policyFor(profileSettings('production', {})),
    );
  });

  it("admits by its hash exactly the script a web view frame carries, whatever the frame's token", () => {
    const [admitted] = policyFor(profileSettings('production', {}))
      .split('; ')
      .filter((directive) => directive.startsWith('script-src '))
      .map((directive) => directive.split(' ').filter((source) => source.startsWith("'sha256-")));
    // Two different tokens must lead to the same hash. The hash covers the complete script text,
    // so writing the token into the script would change it, and the browser would refuse the
    // frame's script under a fixed policy.
    const carried = ['0f3a', 'c41e9b'].map((token) => {
      const prepared = prepareDocument('<!doctype html><head></head><p>Rest</p>', {
        url: 'https://app.test/docs/index.html',
        token,
        style: 'p{}',
        scripts: true,
      });
      const scripts = [...prepared.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
      expect(scripts).toHaveLength(1);
      return `'${scriptHashSource(scripts[0][1])}'`;
    });
    expect(carried).toEqual([admitted[0], admitted[0]]);
    // The other hash is the start script's, which index.html carries.
    expect(admitted).toEqual([admitted[0], `'${compileStartScript().hash}'`]);
  });

  it('writes each origin of a policy once', () => {
    const policy = contentSecurityPolicy({ connect: ['https://a.example', 'https://a.example'] });
    expect(policy).toContain("connect-src 'self' https://a.example blob:;");
  });
});

describe('a real service set in the environment', () => {
  const profile = {
    STILLMOOR_ARCHIVE_HOST: 'http://127.0.0.1:8091',
    STILLMOOR_BUILDER_SERVICE_URL: 'http://127.0.0.1:8092',
    STILLMOOR_CRASH_DSN: 'http://5c0ffee0@127.0.0.1:8093/4507',
    STILLMOOR_DEVELOPER_URL: 'http://127.0.0.1:8093/store/developer?id=wenlo482pz',
  };
  const production = () => ({
    STILLMOOR_DEVELOPER_URL: 'https://store.example.com/developer?id=wenlo482pz',
    STILLMOOR_ARCHIVE_STORAGE_HOSTS: 'https://*.storage.example',
  });
  /** The settings of a stack build for an environment (the profile read with it, as the build does). */
  const settingsFor = (env) =>
    stackSettings({ ...profile, ...env }, planStack({ PORT: '18080', ...env }), production);

  // A real archive takes its storage hosts from production, and a real crash service takes its
  // developer page from there. The last row shows that the page setting alone does not make the
  // crash service real: the sink still runs and fills the DSN with port 18093.
  it.each([
    [
      'the archive',
      { STILLMOOR_ARCHIVE_HOST: 'https://audio.staging.example' },
      {
        STILLMOOR_ARCHIVE_HOST: 'https://audio.staging.example',
        STILLMOOR_ARCHIVE_STORAGE_HOSTS: 'https://*.storage.example',
        STILLMOOR_BUILDER_SERVICE_URL: 'http://127.0.0.1:18092',
        STILLMOOR_CRASH_DSN: 'http://5c0ffee0@127.0.0.1:18093/4507',
        STILLMOOR_DEVELOPER_URL: 'http://127.0.0.1:18093/store/developer?id=wenlo482pz',
      },
    ],
    [
      'the crash service, whose stand-in also filled the developer page',
      { STILLMOOR_CRASH_DSN: 'https://k3y@crash.staging.example/77' },
      {
        STILLMOOR_ARCHIVE_HOST: 'http://127.0.0.1:18091',
        STILLMOOR_ARCHIVE_STORAGE_HOSTS: 'http://localhost:18091',
        STILLMOOR_BUILDER_SERVICE_URL: 'http://127.0.0.1:18092',
        STILLMOOR_CRASH_DSN: 'https://k3y@crash.staging.example/77',
        STILLMOOR_DEVELOPER_URL: 'https://store.example.com/developer?id=wenlo482pz',
      },
    ],
    [
      'a page setting beside a running stand-in',
      { STILLMOOR_DEVELOPER_URL: 'https://store.example.com/other' },
      {
        STILLMOOR_ARCHIVE_HOST: 'http://127.0.0.1:18091',
        STILLMOOR_ARCHIVE_STORAGE_HOSTS: 'http://localhost:18091',
        STILLMOOR_BUILDER_SERVICE_URL: 'http://127.0.0.1:18092',
        STILLMOOR_CRASH_DSN: 'http://5c0ffee0@127.0.0.1:18093/4507',
        STILLMOOR_DEVELOPER_URL: 'https://store.example.com/other',
      },
    ],
  ])('is used as given: %s', (_, env, expected) => {
    expect(settingsFor(env)).toEqual(expected);
  });

  it('starts no stand-in for it and holds no port for it', () => {
    const plan = planStack({
      PORT: '18080',
      STILLMOOR_ARCHIVE_HOST: 'http://127.0.0.1:5000',
      // Its port variable is not read: even one on the app's port is no clash.
      ARCHIVE_PORT: '18080',
    });
    expect(plan.standIns.map((s) => [s.name, s.port, s.real])).toEqual([
      ['audio-archive stand-in', null, 'http://127.0.0.1:5000'],
      ['builder-service stand-in', 18092, null],
      ['crash-report sink', 18093, null],
    ]);
    expect(runningStandIns(plan).map((s) => s.name)).toEqual([
      'builder-service stand-in',
      'crash-report sink',
    ]);
  });

  it('is admitted by the policy, and no stand-in in its place', () => {
    const directives = Object.fromEntries(
      policyFor(settingsFor({ STILLMOOR_ARCHIVE_HOST: 'https://audio.staging.example' }))
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(directives['media-src']).toEqual([
      "'self'",
      'https://audio.staging.example',
      'https://*.storage.example',
      'data:',
      'blob:',
    ]);
    expect(directives['connect-src']).not.toContain('http://127.0.0.1:18091');
    expect(directives['connect-src']).not.toContain('http://localhost:18091');
  });
});

describe('binding the stack', () => {
  const opened = [];
  afterEach(async () => {
    // splice empties the list while handing over its servers, so a later test does not close them
    // a second time.
    await Promise.all(opened.splice(0).map((served) => served.close()));
  });

  /** A free port: one a server just had. */
  async function freePort() {
    // The server has to be closed before its port is handed out, or bindStack would find that port
    // in use.
    const served = await serve(createServer());
    await served.close();
    return served.port;
  }

  const echoStandIn = {
    name: 'echo stand-in',
    portVariable: 'ECHO_PORT',
    portOffset: 1,
    settings: [],
    // Answers with the origins it was created with, so a test can read over HTTP what bindStack
    // passed in.
    create: ({ appOrigins }) =>
      createGuardedServer({
        name: 'echo',
        handle: (request, response) => response.end(appOrigins.join(' ')),
      }),
  };
  // With no create function the port is still held, and requests to it get a 501.
  const placeholderStandIn = { ...echoStandIn, name: 'future stand-in', create: null };

  it('holds every port and gives each stand-in the app origins', async () => {
    const env = { PORT: String(await freePort()), ECHO_PORT: String(await freePort()) };
    env.FUTURE_PORT = String(await freePort());
    // Both definitions carry offset 1, so without port variables of their own they would land on
    // the same port.
    const plan = planStack(env, [
      echoStandIn,
      { ...placeholderStandIn, portVariable: 'FUTURE_PORT' },
    ]);
    const app = createGuardedServer({ name: 'app', handle: (q, r) => r.end('app') });
    const stack = await bindStack(plan, app, {});
    try {
      expect((await send(plan.app.port)).body).toBe('app');
      expect((await send(plan.standIns[0].port)).body).toBe(
        `http://127.0.0.1:${env.PORT} http://localhost:${env.PORT}`,
      );
      const missing = await send(plan.standIns[1].port);
      expect(missing).toMatchObject({ status: 501 });
      expect(missing.body).toBe('The future stand-in is not part of the local stack yet\n');
    } finally {
      await stack.close();
    }
  });

  it('names the busy port and its setting, and frees the ports it took', async () => {
    const busy = createServer();
    const held = await serve(busy);
    opened.push(held);
    const env = { PORT: String(await freePort()), ECHO_PORT: String(held.port) };
    const plan = planStack(env, [echoStandIn]);
    // No request is expected to reach this app, so its handler only throws.
    const app = createGuardedServer({
      name: 'app',
      handle() {
        throw new HttpError(500, 'unused');
      },
    });
    await expect(bindStack(plan, app, {})).rejects.toThrow(
      `The echo stand-in cannot listen on 127.0.0.1:${held.port}: the port is in use (set by ECHO_PORT)`,
    );
    // The app's own port was free, so an app left listening after the failed bind would show here.
    expect(app.listening).toBe(false);
  });

  it('lists the crash-report sink with the settings it fills', () => {
    const sink = STAND_INS.find((standIn) => standIn.name === 'crash-report sink');
    expect(sink.settings).toEqual(['STILLMOOR_CRASH_DSN', 'STILLMOOR_DEVELOPER_URL']);
  });

  it('starts no stand-in whose service is a real one, and leaves its port alone', async () => {
    const held = await serve(createServer());
    opened.push(held);
    const plan = planStack(
      {
        PORT: String(await freePort()),
        STILLMOOR_ECHO_URL: 'http://127.0.0.1:5000',
        ECHO_PORT: String(held.port),
      },
      [{ ...echoStandIn, settings: ['STILLMOOR_ECHO_URL'] }],
    );
    const app = createGuardedServer({ name: 'app', handle: (q, r) => r.end('app') });
    const stack = await bindStack(plan, app, {});
    try {
      expect(stack.parts.map((part) => part.name)).toEqual(['app server']);
    } finally {
      await stack.close();
    }
  });
});
