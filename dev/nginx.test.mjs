/*
 * Serves one small generated build through nginx and through the built-in Node server, and expects
 * both to answer the same requests alike. beforeAll writes the build into a temporary folder and
 * starts the two servers on it; the tests of the first suite send requests to their ports, and
 * afterAll stops the servers before it deletes the folders. Answers are reduced to status,
 * comparable headers and a digest of the body, so that they can be checked with one equality. The
 * two suites at the end use neither server: one checks how file modes decide the user of nginx's
 * workers, the other that the stored site configuration matches the generated one.
 */
import { createHash } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePrecompressed } from './build/precompress.mjs';
import { profileSettings } from './env-file.mjs';
import { LOOPBACK } from './http-guard.mjs';
import { DEPLOYED_SITE, deployedSite, readableByOthers, startNginx, workerUser } from './nginx.mjs';
import { ensureNginx } from './prerequisites.mjs';
import { policyFor } from './stack.mjs';
import { createStaticServer, securityHeaders } from './static-server.mjs';
import { send, serve } from './testing/http-client.mjs';

/** Headers that say nothing about the file: they differ from server to server. */
const NOT_COMPARED = new Set(['date', 'server', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * One policy string goes to both servers and into the expected headers, so a mismatch comes from
 * how a server sends it and not from its input.
 */
const POLICY = policyFor(profileSettings('loopback', {}));

/**
 * Set once in beforeAll and shared by the tests, which only read them; the served files must
 * therefore stay unchanged while the suite runs.
 */
let root;
let prefix;
let builtIn;
let nginx;
let nginxPort;

/**
 * Listens on port 0, which lets the system choose a free port, and returns that number. Nothing
 * reserves the port afterwards, so ask for it just before starting the server that will use it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, LOOPBACK, () => {
      // Read while the probe still listens: address() returns null once it is closed.
      const { port } = probe.address();
      // Resolves only after the close has finished, so that nginx can bind the same port.
      probe.close(() => resolve(port));
    });
  });
}

/** A text of `size` bytes that compresses well. */
const text = (line, size) => line.repeat(Math.ceil(size / line.length)).slice(0, size);

/** A small build: the files of each kind the app's build has, with their copies. */
async function writeBuild(folder) {
  // writeFileSync does not create parent folders, so these two have to exist first.
  mkdirSync(join(folder, 'assets'));
  mkdirSync(join(folder, 'guide'));
  // The sizes and contents matter to the tests. The track is 50000 bytes, the number the 416
  // answers must report, and byte i is i * 7 % 256: byte 100 is 700 % 256 = 188. Its values repeat
  // only after 256 bytes, so a range shifted by a few bytes gives a different digest.
  const files = {
    'index.html': `<!doctype html><title>app</title>${text('<p>calm</p>', 6000)}`,
    'service-worker.js': text('self.addEventListener("fetch", () => {});\n', 9000),
    'manifest.webmanifest': JSON.stringify({ name: 'Stillmoor', icons: text('x', 2000) }),
    'assets/index-AbCd1234.js': text('export const calm = 1;\n', 30000),
    'assets/index-AbCd1234.css': text('.tile{color:#123456}\n', 4000),
    'assets/tiny-Zz_9-x0Q.js': 'export {};',
    'guide/index.html': `<!doctype html>${text('<p>guide</p>', 3000)}`,
    'favicon.ico': Buffer.alloc(300, 1),
    'track.mp3': Buffer.from(Array.from({ length: 50000 }, (_, i) => (i * 7) % 256)),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(folder, name), body);
  // The copies must exist before the loop below, which gives them the same time as their sources.
  await writePrecompressed(folder);
  // One time for every file, a second in the past: the validators are those of a build.
  const when = new Date('2026-01-02T03:04:05Z');
  for (const name of Object.keys(files)) {
    for (const suffix of ['', '.br', '.gz']) {
      try {
        utimesSync(join(folder, name + suffix), when, when);
      } catch {
        // no such copy
      }
    }
  }
}

// The build has to be complete before the servers start. The timeout of 30 seconds also covers
// ensureNginx, which may install packages.
beforeAll(async () => {
  const nginxPath = ensureNginx();
  // Readable by its owner only (a checkout in a home folder): run as root, nginx's workers
  // then run as root too (./start.test.mjs serves a folder others may read, through nobody).
  root = mkdtempSync(join(tmpdir(), 'stillmoor-served-'));
  prefix = mkdtempSync(join(tmpdir(), 'stillmoor-nginx-'));
  await writeBuild(root);
  builtIn = await serve(
    createStaticServer({ root: () => root, headers: securityHeaders(POLICY), log: () => {} }),
  );
  // nginx is told its port in advance, while the built-in server reports its own as builtIn.port.
  nginxPort = await freePort();
  nginx = await startNginx({
    nginx: nginxPath,
    prefix,
    port: nginxPort,
    root,
    contentSecurityPolicy: POLICY,
  });
}, 30_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before a server was started and left its
  // variable undefined.
  await builtIn?.close();
  await nginx?.stop();
  rmSync(root, { recursive: true, force: true });
  rmSync(prefix, { recursive: true, force: true });
});

/** An answer as compared: status, the headers that matter, and the body. */
async function answerOf(port, request) {
  const answer = await send(port, request);
  // The names in NOT_COMPARED are lower case, as Node gives the names of received headers.
  const headers = Object.fromEntries(
    Object.entries(answer.headers).filter(([name]) => !NOT_COMPARED.has(name)),
  );
  // Length and digest stand for the bytes, so a failed comparison prints one short line and not a
  // 30000-byte script, and still tells a cut body from a changed one.
  const body = `${answer.bytes.length} bytes, sha-256 ${createHash('sha256').update(answer.bytes).digest('hex')}`;
  return { status: answer.status, headers, body };
}

/** The same request to both servers. */
async function bothAnswer(request) {
  return {
    builtIn: await answerOf(builtIn.port, request),
    nginx: await answerOf(nginxPort, request),
  };
}

/**
 * Lists gzip before br, yet the rows below expect br: the order in the header must not decide.
 */
const BOTH = { 'accept-encoding': 'gzip, deflate, br' };

describe('nginx and the built-in server answer alike', () => {
  // Each row holds a title, the request, the expected status and the expected content-encoding,
  // where undefined means that the header must be absent.
  it.each([
    ['the app', { path: '/', headers: BOTH }, 200, 'br'],
    ['the app without compression', { path: '/' }, 200, undefined],
    [
      'the app to a gzip client',
      { path: '/index.html', headers: { 'accept-encoding': 'gzip' } },
      200,
      'gzip',
    ],
    ['a hashed script', { path: '/assets/index-AbCd1234.js', headers: BOTH }, 200, 'br'],
    [
      'a hashed style sheet to a gzip client',
      { path: '/assets/index-AbCd1234.css', headers: { 'accept-encoding': 'gzip' } },
      200,
      'gzip',
    ],
    [
      'a hashed file too small for copies',
      { path: '/assets/tiny-Zz_9-x0Q.js', headers: BOTH },
      200,
      undefined,
    ],
    [
      'a .br copy asked for by its own name',
      { path: '/assets/index-AbCd1234.js.br', headers: BOTH },
      200,
      undefined,
    ],
    ['the service worker', { path: '/service-worker.js', headers: BOTH }, 200, 'br'],
    ['the manifest', { path: '/manifest.webmanifest', headers: BOTH }, 200, 'br'],
    [
      'a page address',
      { path: '/audioplayeronline_1627741766_b9e116f028', headers: BOTH },
      200,
      'br',
    ],
    ['a page address with a slash', { path: '/about/', headers: BOTH }, 200, 'br'],
    ["a folder's index", { path: '/guide/', headers: BOTH }, 200, 'br'],
    ['an image', { path: '/favicon.ico', headers: BOTH }, 200, undefined],
    [
      'a Range request',
      { path: '/track.mp3', headers: { range: 'bytes=100-1099' } },
      206,
      undefined,
    ],
    [
      'an open-ended Range request',
      { path: '/track.mp3', headers: { range: 'bytes=49000-' } },
      206,
      undefined,
    ],
    [
      'a suffix Range request',
      { path: '/track.mp3', headers: { range: 'bytes=-10' } },
      206,
      undefined,
    ],
    [
      'a Range request past the end',
      { path: '/track.mp3', headers: { range: 'bytes=10-999999' } },
      206,
      undefined,
    ],
    [
      'a Range request of a text file, as it is',
      { path: '/assets/index-AbCd1234.js', headers: { ...BOTH, range: 'bytes=0-99' } },
      206,
      undefined,
    ],
    [
      'two ranges (the whole file)',
      { path: '/track.mp3', headers: { range: 'bytes=0-9,20-29' } },
      200,
      undefined,
    ],
    [
      'a range of another unit (the whole file)',
      { path: '/track.mp3', headers: { range: 'items=0-9' } },
      200,
      undefined,
    ],
    ['a HEAD of the app', { method: 'HEAD', path: '/', headers: BOTH }, 200, 'br'],
    [
      'a HEAD Range request',
      { method: 'HEAD', path: '/track.mp3', headers: { range: 'bytes=0-9' } },
      206,
      undefined,
    ],
  ])('%s', async (_, request, status, encoding) => {
    const { builtIn: ours, nginx: theirs } = await bothAnswer(request);
    // Status and encoding are checked against the row first, because equality alone would also
    // pass if both servers gave the same wrong answer.
    expect(ours.status).toBe(status);
    expect(ours.headers['content-encoding']).toBe(encoding);
    expect(ours).toEqual(theirs);
  });

  it.each([
    ['the tag of the app', '/', BOTH],
    ['the tag of its Brotli copy', '/', { 'accept-encoding': 'br' }],
    ['the tag of the service worker', '/service-worker.js', {}],
    ['the tag of the manifest', '/manifest.webmanifest', BOTH],
  ])('revalidate with %s: 304 from both', async (_, path, headers) => {
    // The validators come from the built-in server alone and are then sent to both, so nginx has
    // to arrive at the same tag and time by itself.
    const first = await send(builtIn.port, { path, headers });
    const request = { path, headers: { ...headers, 'if-none-match': first.headers.etag } };
    const { builtIn: ours, nginx: theirs } = await bothAnswer(request);
    expect(ours.status).toBe(304);
    expect(ours).toEqual(theirs);
    // Sent without if-none-match, which would take precedence over the time and leave it untested.
    const since = { ...headers, 'if-modified-since': first.headers['last-modified'] };
    const byTime = await bothAnswer({ path, headers: since });
    expect(byTime.builtIn.status).toBe(304);
    expect(byTime.builtIn).toEqual(byTime.nginx);
  });

  // The second column makes the If-Range value from the tag and the time of a fresh answer. A
  // match gives bytes 5 to 9 (35, 42, 49, 56, 63) with 206; a mismatch gives the whole track with
  // 200.
  it.each([
    ['an If-Range with the current tag: the range', (etag) => etag, 206],
    ['an If-Range with an old tag: the whole file', () => '"1-2"', 200],
    ["an If-Range with the file's time: the range", (_, time) => time, 206],
  ])('%s', async (_, ifRange, status) => {
    const first = await send(builtIn.port, { path: '/track.mp3' });
    const request = {
      path: '/track.mp3',
      headers: {
        range: 'bytes=5-9',
        'if-range': ifRange(first.headers.etag, first.headers['last-modified']),
      },
    };
    const { builtIn: ours, nginx: theirs } = await bothAnswer(request);
    expect(ours.status).toBe(status);
    expect(ours).toEqual(theirs);
  });

  // None of these is a page address, so none may fall back to index.html. The overlong one has 201
  // characters, one more than PAGE_ADDRESS admits.
  it.each([
    ['a deeper path', '/audio/deeper', 404],
    ['a missing script', '/assets/missing-AbCd1234.js', 404],
    ['an overlong page address', `/${'a'.repeat(201)}`, 404],
    ['a path below a file', '/index.html/more', 404],
  ])('%s: the same status and security headers', async (_, path, status) => {
    const { builtIn: ours, nginx: theirs } = await bothAnswer({ path, headers: BOTH });
    expect([ours.status, theirs.status]).toEqual([status, status]);
    // Only the security headers are compared here, not the whole answers, so the error pages of
    // the two servers may differ.
    for (const [name, value] of Object.entries(securityHeaders(POLICY))) {
      expect([ours.headers[name], theirs.headers[name]]).toEqual([value, value]);
    }
  });

  // Offsets count from 0, so the last byte of the track is 49999 and a range from 50000 has
  // nothing to send. A malformed byte range is refused as well, unlike the unknown unit "items"
  // above, which gets the whole file.
  it.each([
    ['a range that starts past the end', 'bytes=50000-'],
    ['a malformed range', 'bytes=abc'],
    ['a backwards range', 'bytes=9-5'],
  ])('%s: 416 from both, with the size', async (_, range) => {
    const { builtIn: ours, nginx: theirs } = await bothAnswer({
      path: '/track.mp3',
      headers: { range },
    });
    expect([ours.status, theirs.status]).toEqual([416, 416]);
    expect(ours.headers['content-range']).toBe('bytes */50000');
    expect(theirs.headers['content-range']).toBe('bytes */50000');
  });
});

describe("the user of nginx's workers", () => {
  // Columns: folder mode, page mode, and whether other users can read the page. Opening a file by
  // its name needs only the execute bit on the folder, so 0o711 passes, while 0o700 shuts others
  // out even from a 0o644 page.
  it.each([
    ['a build everyone may read', 0o755, 0o644, true],
    ['a folder only its owner may open', 0o700, 0o644, false],
    ['a folder others may pass but not list', 0o711, 0o644, true],
    ['a page only its owner may read', 0o755, 0o600, false],
  ])('%s', (_, folderMode, fileMode, readable) => {
    const folder = mkdtempSync(join(tmpdir(), 'stillmoor-modes-'));
    try {
      const build = join(folder, 'dist');
      mkdirSync(build);
      writeFileSync(join(build, 'index.html'), 'app');
      // mkdtempSync creates its folder with mode 0700; opening it leaves the modes of the row as
      // the only thing that can deny access.
      chmodSync(folder, 0o755);
      // Set with chmod after creation, because the process's umask would mask a mode given to
      // mkdirSync.
      chmodSync(build, folderMode);
      chmodSync(join(build, 'index.html'), fileMode);
      // The temporary folder itself is one others may pass through.
      expect(readableByOthers(build)).toBe(readable);
      // An empty string means that the configuration gets no user line. With true, an unreadable
      // build asks for root workers; with false, the line is left out whatever the modes are.
      expect(workerUser(build, true)).toBe(readable ? '' : 'user root;');
      expect(workerUser(build, false)).toBe('');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the site configuration for hosts', () => {
  it('is the one made from the production profile (node dev/nginx.mjs rewrites it)', () => {
    // Compares the complete text, so a change in what deployedSite() generates fails here until
    // the stored file is rewritten.
    expect(readFileSync(DEPLOYED_SITE, 'utf8')).toBe(deployedSite());
  });
});
