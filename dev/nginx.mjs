// The app served by nginx, as a deployment serves it: the site configuration is made from
// ./hosting.mjs, the description the built-in server follows too, so that both send the same
// headers. `nginxSite` makes the part a host puts into its http block (the checked-in
// deploy/nginx/stillmoor.conf is it for the production profile); `startNginx` runs nginx
// over a build for `npm start -- --server=nginx`, unprivileged and self-contained: its own
// prefix, configuration, pid file, logs and temporary folders under the run's folder, loopback
// only, nothing of /etc/nginx read.
//
//   node dev/nginx.mjs   rewrites deploy/nginx/stillmoor.conf from the production profile
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { profileSettings, projectRoot } from './env-file.mjs';
import {
  COMPRESSIBLE_EXTENSIONS,
  CONTENT_TYPES,
  DEFAULT_CONTENT_TYPE,
  HASHED_ASSET,
  IMMUTABLE,
  PAGE_ADDRESS,
  REVALIDATE,
  VARY,
  securityHeaders,
} from './hosting.mjs';
import { LOOPBACK } from './http-guard.mjs';
import { brotliModule } from './prerequisites.mjs';
import { policyFor } from './stack.mjs';

/** The checked-in site configuration for hosts, made from the production profile. */
export const DEPLOYED_SITE = join(projectRoot, 'deploy', 'nginx', 'stillmoor.conf');

/** A value in nginx's double quotes (none of the build's values needs an escape). */
function quoted(value) {
  if (/["\\\n]|\$[\w{]/.test(value)) {
    throw new Error(`Cannot write ${value} into nginx's configuration`);
  }
  return `"${value}"`;
}

/** A header's name as it is usually written ("Content-Security-Policy"). */
function headerName(name) {
  return name.replace(/(^|-)([a-z])/g, (_, dash, letter) => dash + letter.toUpperCase());
}

/** The extensions of a set as one alternation of a pattern ("html|js|css"). */
function extensions(set) {
  return [...set].map((extension) => extension.slice(1)).join('|');
}

/**
 * The site for nginx's http block: two maps (Cache-Control and Vary by path) and a server
 * that sends the build's precompressed copies, the headers of ./hosting.mjs on every answer,
 * files as they are to Range requests (one range, as the built-in server), and the app for
 * page addresses.
 *
 *   listen  the listen directive's value ("127.0.0.1:8080", "443 ssl")
 *   root    the build's folder
 *   server  optional extra directives of the server block (server_name, certificates)
 */
function nginxSite({ listen, root, contentSecurityPolicy, server = [] }) {
  const byExtension = {};
  for (const [extension, type] of Object.entries(CONTENT_TYPES)) {
    (byExtension[type] ??= []).push(extension.slice(1));
  }
  const types = Object.entries(byExtension).map(
    ([type, names]) => `        ${quoted(type)} ${names.join(' ')};`,
  );
  const headers = Object.entries(securityHeaders(contentSecurityPolicy)).map(
    ([name, value]) => `    add_header ${headerName(name)} ${quoted(value)} always;`,
  );
  const files = (fallback) => `try_files $uri $uri/index.html ${fallback};`;
  return `# Stillmoor's build on nginx: made by dev/nginx.mjs from dev/hosting.mjs (do not edit).
# Needs the brotli static module (Debian: libnginx-mod-http-brotli-static).

# Hashed files under assets/ never change; everything else is asked about each time.
map $uri $stillmoor_cache_control {
    ${quoted(`~${HASHED_ASSET}`)} ${quoted(IMMUTABLE)};
    default ${quoted(REVALIDATE)};
}

# Text files are sent in the encoding the client accepts.
map $uri $stillmoor_vary {
    ${quoted(`~*[.](${extensions(COMPRESSIBLE_EXTENSIONS)})$`)} ${quoted(VARY)};
    default "";
}

server {
    listen ${listen};
${server.map((line) => `    ${line}\n`).join('')}    root ${quoted(root)};
    server_tokens off;
    types {
${types.join('\n')}
    }
    default_type ${DEFAULT_CONTENT_TYPE};

    # The build's .br and .gz copies; a Range request gets the file itself (below).
    brotli_static on;
    gzip_static on;
    # More than one range in a request: the whole file.
    max_ranges 1;

${headers.join('\n')}
    add_header Cache-Control $stillmoor_cache_control always;
    add_header Vary $stillmoor_vary always;

    location / {
        error_page 418 = @file_as_it_is;
        if ($http_range) {
            return 418;
        }
        ${files('=404')}
    }
    # A page's own address (one short segment, no extension) is answered with the app.
    location ~ ${quoted(PAGE_ADDRESS)} {
        error_page 418 = @page_as_it_is;
        if ($http_range) {
            return 418;
        }
        ${files('/index.html')}
    }
    location @file_as_it_is {
        brotli_static off;
        gzip_static off;
        ${files('=404')}
    }
    location @page_as_it_is {
        brotli_static off;
        gzip_static off;
        ${files('/index.html')}
    }
}
`;
}

/** The site of the production profile's build, for hosts (deploy/nginx/stillmoor.conf). */
export function deployedSite() {
  return nginxSite({
    listen: '443 ssl http2',
    server: [
      'server_name stillmoor.example.com;',
      'ssl_certificate /etc/ssl/stillmoor/fullchain.pem;',
      'ssl_certificate_key /etc/ssl/stillmoor/privkey.pem;',
    ],
    root: '/srv/stillmoor/dist',
    contentSecurityPolicy: policyFor(profileSettings('production', {})),
  });
}

/**
 * Whether every user may read the build in `root`: it and each folder above it may be passed
 * through by others, and its page read (the build's files are written alike).
 */
export function readableByOthers(root) {
  const others = (path, bits) => (statSync(path).mode & bits) === bits;
  for (let folder = root; folder !== dirname(folder); folder = dirname(folder)) {
    if (!others(folder, 0o001)) return false;
  }
  return others(join(root, 'index.html'), 0o004);
}

/**
 * The user nginx's workers run as. Started as root, nginx runs them as nobody — which is kept
 * when nobody may read the build; else they run as root, as the built-in server would (a
 * checkout in root's home is readable by root only). Otherwise they run as the user who
 * started nginx, and no user is named.
 */
export function workerUser(root, isRoot = process.getuid?.() === 0) {
  if (!isRoot) return '';
  return readableByOthers(root) ? '' : 'user root;';
}

/** A whole nginx.conf for a local run: nothing outside `prefix` is written. */
function localConfig({ prefix, port, root, contentSecurityPolicy, loadBrotli, user = '' }) {
  const inPrefix = (name) => quoted(join(prefix, name));
  return `# A local run of Stillmoor on nginx (dev/nginx.mjs), on loopback only.
${loadBrotli}
${user}
daemon off;
worker_processes 1;
pid ${inPrefix('nginx.pid')};
error_log ${inPrefix('error.log')} warn;
events {
    worker_connections 256;
}
http {
    access_log ${inPrefix('access.log')};
    client_body_temp_path ${inPrefix('temp/body')};
    proxy_temp_path ${inPrefix('temp/proxy')};
    fastcgi_temp_path ${inPrefix('temp/fastcgi')};
    uwsgi_temp_path ${inPrefix('temp/uwsgi')};
    scgi_temp_path ${inPrefix('temp/scgi')};
${nginxSite({ listen: `${LOOPBACK}:${port}`, root, contentSecurityPolicy })
  .split('\n')
  .map((line) => (line ? `    ${line}` : line))
  .join('\n')}}
`;
}

function answers(port) {
  return new Promise((resolve) => {
    const socket = connect(port, LOOPBACK, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** Ends the nginx of an earlier run in this prefix that was left running (its pid file). */
function endLeftOver(prefix) {
  const pidFile = join(prefix, 'nginx.pid');
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  try {
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    if (command.includes('nginx') && command.includes(prefix)) process.kill(pid, 'SIGTERM');
  } catch {
    // not running any more
  }
}

class NginxError extends Error {
  constructor(message) {
    super(message);
    this.name = 'NginxError';
  }
}

/**
 * Runs nginx over the build in `root` on loopback `port`, with its files under `prefix`.
 * Resolves once it answers, with { process, stop() }; `onExit` hears of an nginx that ends by
 * itself. Fails with nginx's own message when it cannot start.
 */
export async function startNginx({ nginx, prefix, port, root, contentSecurityPolicy, onExit }) {
  const loadBrotli = brotliModule(nginx);
  if (loadBrotli === null) {
    throw new NginxError(
      `${nginx} has no brotli static module. Install it (on Debian: ` +
        'sudo apt-get install libnginx-mod-http-brotli-static).',
    );
  }
  mkdirSync(join(prefix, 'temp'), { recursive: true });
  endLeftOver(prefix);
  const config = join(prefix, 'nginx.conf');
  const user = workerUser(root);
  writeFileSync(
    config,
    localConfig({ prefix, port, root, contentSecurityPolicy, loadBrotli, user }),
  );
  const child = spawn(nginx, ['-p', prefix, '-c', config, '-e', join(prefix, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  let stopped = false;
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const log = existsSync(join(prefix, 'error.log'))
        ? readFileSync(join(prefix, 'error.log'), 'utf8')
        : '';
      throw new NginxError(`nginx did not start:\n${output}${log}`.trimEnd());
    }
    if (await answers(port)) break;
    if (Date.now() - started > 10_000) {
      child.kill('SIGKILL');
      throw new NginxError(`nginx did not answer on port ${port} within 10 s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const first = await new Promise((resolve) => {
    const request = httpRequest({ host: LOOPBACK, port, path: '/', method: 'HEAD' }, (answer) => {
      answer.resume();
      resolve(answer.statusCode);
    });
    request.on('error', () => resolve(0));
    request.end();
  });
  if (first !== 200) {
    child.kill('SIGTERM');
    await exited;
    const log = existsSync(join(prefix, 'error.log'))
      ? readFileSync(join(prefix, 'error.log'), 'utf8')
      : '';
    throw new NginxError(`nginx answers ${first} for the app in ${root}:\n${log}`.trimEnd());
  }
  void exited.then((code) => {
    if (!stopped) onExit?.(`nginx ended by itself (${code ?? 'signal'}):\n${output}`);
  });
  return {
    process: child,
    /** Fast shutdown; resolves when nginx has ended and its port is free. */
    stop() {
      stopped = true;
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(join(DEPLOYED_SITE, '..'), { recursive: true });
  writeFileSync(DEPLOYED_SITE, deployedSite());
  console.log(`Wrote ${DEPLOYED_SITE}`);
}
