// What the commands need before they run: the npm packages and, for the end-to-end tests, a
// Chromium and nginx with its brotli static module. They are installed where that is possible
// (Debian's packages, as root); otherwise the command stops and says exactly what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { projectRoot } from './env-file.mjs';

export function ensureDependencies() {
  if (existsSync(join(projectRoot, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing npm packages (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error('npm ci failed: install the packages with "npm ci" and run the command again.');
  }
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

const NGINX_PLACES = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'];

/** The nginx executable: NGINX_PATH, else one on PATH or in the usual places; null if none. */
function findNginx(env = process.env) {
  if (env.NGINX_PATH) return env.NGINX_PATH;
  const onPath = (env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'nginx'));
  return [...onPath, ...NGINX_PLACES].find((path) => existsSync(path)) ?? null;
}

/**
 * The load_module line the brotli static module needs: none when nginx has it built in, else
 * its file in nginx's modules folder; null when neither is there.
 */
export function brotliModule(nginx) {
  const version = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  const text = `${version.stdout}${version.stderr}`;
  if (/--add-module=\S*brotli/.test(text)) return '';
  const folder = /--modules-path=(\S+)/.exec(text)?.[1] ?? '/usr/lib/nginx/modules';
  const file = join(folder, 'ngx_http_brotli_static_module.so');
  return existsSync(file) ? `load_module "${file}";` : null;
}

/** Installs Debian packages with apt-get, when running as root on Debian; true if it ran. */
function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return false;
  console.log(`Installing Debian's ${packages.join(' ')} (apt-get install)…`);
  // A package's service (nginx's default site on port 80) is not started by the install.
  const policy = '/usr/sbin/policy-rc.d';
  const noStart = !existsSync(policy);
  if (noStart) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return install.status === 0;
  } finally {
    if (noStart) rmSync(policy, { force: true });
  }
}

const NGINX_PACKAGES = ['nginx', 'libnginx-mod-http-brotli-static'];

/**
 * The nginx to serve the build with (NGINX_PATH, else one on PATH or in the usual places),
 * with its brotli static module; Debian's packages are installed where they are missing.
 */
export function ensureNginx() {
  const usable = () => {
    const nginx = findNginx();
    return nginx !== null && brotliModule(nginx) !== null ? nginx : null;
  };
  const found = usable();
  if (found) return found;
  if (process.env.NGINX_PATH === undefined && aptInstall(NGINX_PACKAGES)) {
    const after = usable();
    if (after) return after;
  }
  throw new Error(
    'Serving the build with nginx needs nginx and its brotli static module. Install them (on ' +
      `Debian: sudo apt-get install ${NGINX_PACKAGES.join(' ')}) or set NGINX_PATH.`,
  );
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else one on PATH, else Debian's. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
  }
  const found = findOnPath();
  if (found) return found;
  if (aptInstall(['chromium'])) {
    const after = findOnPath();
    if (after) return after;
  }
  throw new Error(
    'The end-to-end tests need Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
