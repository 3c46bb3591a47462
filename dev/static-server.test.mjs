/*
 * Checks the static file server over real loopback connections. Before each test a fresh temporary
 * folder is filled with a page, a script and a large audio file; the test then starts a server on
 * it and inspects status, headers, body and the files left open. The folder path and the list of
 * started servers are shared module state, set by the first hook and cleaned up by the second. A
 * second group adds compressed copies beside the files and checks which bytes go out for a given
 * Accept-Encoding. The last two groups call the header reader and the path resolver directly,
 * without a server.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writePrecompressed } from './build/precompress.mjs';
import { LOOPBACK } from './http-guard.mjs';
import {
  acceptedEncodings,
  createStaticServer,
  resolveInside,
  securityHeaders,
} from './static-server.mjs';
import {
  eventually,
  openFileCount,
  openFilesUnder,
  send,
  sendRaw,
  serve,
} from './testing/http-client.mjs';

/**
 * 8,388,608 bytes: large enough that a download is normally still being sent when a test drops the
 * connection or removes the file.
 */
const BIG = 8 * 1024 * 1024;
let root;
/**
 * The servers the current test has started. One that is not pushed here stays open after the test.
 */
let running;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'stillmoor-static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  // The first test expects a year of immutable caching for this script, while index.html has to be
  // revalidated.
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js'), 'export {};');
  writeFileSync(join(root, 'big.mp3'), Buffer.alloc(BIG, 7));
  running = [];
});

afterEach(async () => {
  // The servers close before their folder is removed, so no request is still reading from it.
  await Promise.all(running.map((served) => served.close()));
  // With force, a folder that a test has already removed itself is no error.
  rmSync(root, { recursive: true, force: true });
});

/**
 * The folder is passed as a function, not a path, so a test can change what it returns while the
 * server runs. The default reads root when it is called, and so gets the folder of the current
 * test.
 */
async function startApp({ folder = () => root, headers = {} } = {}) {
  const served = await serve(createStaticServer({ root: folder, headers, log: () => undefined }));
  running.push(served);
  return served.port;
}

/** Starts a download and goes away as soon as the answer's headers have arrived. */
function abortedDownload(port, path, headers = {}) {
  return new Promise((resolve, reject) => {
    // Without an agent each request has its own connection, so destroying one cuts off no other
    // download.
    const req = httpRequest({ host: LOOPBACK, port, path, headers, agent: false });
    req.on('response', (response) => {
      // Destroying the request in mid-body can raise an error on the response, and an error event
      // without a listener would throw and end the test run.
      response.on('error', () => undefined);
      req.destroy();
      resolve(response.statusCode);
    });
    // Counts only for failures before the answer arrives: once the promise has resolved, a later
    // reject changes nothing.
    req.on('error', reject);
    req.end();
  });
}

describe('the app server', () => {
  it('serves files with their type, and the folder index for a folder', async () => {
    const port = await startApp();
    const page = await send(port, { path: '/' });
    expect(page).toMatchObject({ status: 200, body: '<!doctype html><title>app</title>' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    const script = await send(port, { path: '/assets/index-AbCd1234.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('closes the file of every download the client walks away from', async () => {
    const port = await startApp();
    // Counted once the server listens, so that its listening socket belongs to the baseline.
    const before = openFileCount();
    for (let batch = 0; batch < 20; batch += 1) {
      // Each batch of 50 finishes before the next starts, which limits how many connections are
      // open at a time.
      const statuses = await Promise.all(
        Array.from({ length: 50 }, () => abortedDownload(port, '/big.mp3')),
      );
      expect(statuses.every((status) => status === 200)).toBe(true);
    }
    // 1,000 downloads cut short; the server's sockets close a moment after the clients' (on a
    // busy machine, several seconds after).
    expect(await eventually(() => openFileCount() <= before, 30_000)).toBe(true);
    const whole = await send(port, { path: '/big.mp3' });
    // The body is text here, but every byte of the file is 7, a single ASCII character, so the
    // text length equals the byte count.
    expect(whole.body.length).toBe(BIG);
  }, 60_000);

  // A HEAD answer sends no body, so a file opened for it would have no finished stream to close
  // it. Each of the 50 rounds pairs such a request with a complete GET, and the count must return
  // to its baseline.
  it('closes the file of a HEAD request, and of a completed one', async () => {
    const port = await startApp();
    const before = openFileCount();
    for (let i = 0; i < 50; i += 1) {
      const head = await send(port, { method: 'HEAD', path: '/big.mp3' });
      // The length is that of the whole file, although no byte of it is sent.
      expect(head.headers['content-length']).toBe(String(BIG));
      expect(head.body).toBe('');
      await send(port, { path: '/index.html' });
    }
    expect(await eventually(() => openFileCount() <= before)).toBe(true);
  });

  it('finishes a download whose file is removed while it is sent, then answers 404', async () => {
    const port = await startApp();
    const body = await new Promise((resolve, reject) => {
      const req = httpRequest({ host: LOOPBACK, port, path: '/big.mp3', agent: false });
      req.on('error', reject);
      req.on('response', (response) => {
        let size = 0;
        // The first chunk proves that the server has the file open. On Unix, removing the name
        // then leaves the open file readable to its end.
        response.once('data', () => unlinkSync(join(root, 'big.mp3')));
        response.on('data', (chunk) => (size += chunk.length));
        response.on('end', () => resolve(size));
        response.on('error', reject);
      });
      req.end();
    });
    // The full size arrives from the open file; the next request has to look the name up again and
    // finds nothing.
    expect(body).toBe(BIG);
    expect((await send(port, { path: '/big.mp3' })).status).toBe(404);
  });

  it('answers 404 while its folder is gone in a rebuild, and serves the new build after', async () => {
    const port = await startApp();
    // The server keeps running while its folder disappears, as it would when a build empties its
    // output.
    rmSync(root, { recursive: true, force: true });
    expect((await send(port, { path: '/' })).status).toBe(404);
    expect((await send(port, { path: '/index.html' })).status).toBe(404);
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), 'rebuilt');
    // The new content comes from the same server at the same path, so nothing it remembers of the
    // old folder may be served.
    expect((await send(port, { path: '/' })).body).toBe('rebuilt');
  });

  it('answers 503 until there is a build to serve', async () => {
    // A null folder stands for a build that does not exist yet.
    let folder = null;
    const port = await startApp({ folder: () => folder });
    const early = await send(port, { path: '/' });
    expect(early.status).toBe(503);
    expect(early.headers['retry-after']).toBe('2');
    // The function given to startApp returns the new folder from here on, so the same server goes
    // from 503 to 200 without a restart.
    folder = root;
    expect((await send(port, { path: '/' })).status).toBe(200);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'answers %s with 405 and the allowed methods',
    async (method) => {
      const port = await startApp();
      // Only the methods that usually carry a body send one; DELETE and OPTIONS go without.
      const body = ['POST', 'PUT', 'PATCH'].includes(method) ? 'x' : undefined;
      const answer = await send(port, { method, path: '/index.html', body });
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD');
    },
  );

  // Malformed escapes and a NUL byte are bad requests (400), while a path that merely leads to no
  // file is 404. That includes a path that treats big.mp3 as a folder, and a name of 5,000
  // letters, where file systems commonly allow 255 bytes. Two slashes still mean the folder's
  // index.
  it.each([
    ['"//"', '//', 200],
    ['"/%"', '/%', 400],
    ['"/%00"', '/%00', 400],
    ['of a missing file', '/missing.js', 404],
    ['below a file', '/big.mp3/inside', 404],
    ['with a name too long for the file system', `/${'a'.repeat(5000)}`, 404],
  ])('answers the path %s with %i and keeps running', async (_case, path, status) => {
    const port = await startApp();
    expect((await send(port, { path })).status).toBe(status);
    // A second, ordinary request shows that the odd path did not bring the server down.
    expect((await send(port, { path: '/' })).status).toBe(200);
  });

  // Dot segments, plain or written as %2e, give 404, while slashes hidden as %2f give 400. In both
  // cases nothing outside the folder may be read.
  it.each([
    ['/../../etc/passwd', 404],
    ['/%2e%2e/%2e%2e/etc/passwd', 404],
    ['/..%2f..%2f..%2fetc/passwd', 400],
  ])('never serves a file outside its folder for %s', async (path, status) => {
    const port = await startApp();
    // Written straight to a socket, so the path reaches the server exactly as it stands here. The
    // "connection: close" line matters because sendRaw resolves only when the connection closes.
    const answer = await sendRaw(
      port,
      `GET ${path} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // Lines of a Unix passwd file begin with a user name and a colon, so this would catch the
    // file's content even under the expected status.
    expect(answer).not.toMatch(/root:/);
  });

  it('sends the security headers on every answer, errors included', async () => {
    // The policy text given here must come back unchanged as the content-security-policy header.
    const headers = securityHeaders("default-src 'self'");
    const port = await startApp({ headers });
    // One page that exists, one address with no file behind it, and one method that is refused, so
    // the headers are checked on different ways of answering.
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/missing'],
      ['POST', '/'],
    ]) {
      const answer = await send(port, { method, path });
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'content-security-policy': "default-src 'self'",
      });
    }
  });
});

describe('the app server with precompressed copies', () => {
  const APP = 'assets/app-XyZ12345.js';
  const ONLY_GZIP = 'assets/legacy-XyZ12345.js';
  // 800 similar lines, repetitive enough to shrink to less than a quarter, which the encoding test
  // below requires.
  const script = Buffer.from(
    Array.from({ length: 800 }, (_, i) => `export const tile${i} = "tile ${i % 9}";`).join('\n'),
  );
  const page = Buffer.from(
    `<!doctype html><title>app</title>${'<link rel="modulepreload" href="/x.js">'.repeat(60)}`,
  );

  // Runs after the outer hook, so the folder exists and its short index.html is replaced by the
  // longer page.
  beforeEach(async () => {
    writeFileSync(join(root, APP), script);
    writeFileSync(join(root, ONLY_GZIP), script);
    writeFileSync(join(root, 'index.html'), page);
    // The files must be in place first, since the copies are made from what the folder holds now.
    // Removing one .br copy afterwards leaves a script that has only its gzip form.
    await writePrecompressed(root);
    unlinkSync(join(root, `${ONLY_GZIP}.br`));
  });

  /** The body as the client reads it: decoded as its content-encoding says. */
  const decoded = (answer) =>
    ({
      br: brotliDecompressSync,
      gzip: gunzipSync,
      // An answer without the header is looked up as String(undefined), the key "undefined", and
      // its bytes pass through unchanged.
      undefined: (bytes) => bytes,
    })[String(answer.headers['content-encoding'])](answer.bytes);

  // Brotli wins whenever it is accepted, whatever the weights: "gzip;q=1.0, br;q=0.2" gives br. A
  // weight of 0 refuses an encoding, and a star stands for those not named, so "br;q=0, *" leaves
  // gzip. A weight above 1 or one that is no number drops its entry: "br;q=2, gzip" gives gzip.
  // Names match in any letter case, and x-gzip counts as gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.2', 'br'],
    [' br ; q=1 , gzip', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0, GZip', 'gzip'],
    ['br;q=0.000, gzip;q=0', undefined],
    ['br;q=0.001', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['*, br;q=0, gzip;q=0', undefined],
    ['deflate, zstd', undefined],
    ['identity', undefined],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=high', undefined],
  ])('for Accept-Encoding %j sends the script encoded as %s', async (accept, encoding) => {
    const port = await startApp();
    // Undefined sends no header at all, which is a different case from the empty header in the
    // second row.
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const answer = await send(port, { path: `/${APP}`, headers });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected for the plain answer too: a shared cache must not hand one client's encoding to
    // another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length counts the bytes sent, which is the compressed size when a copy is used.
    expect(answer.headers['content-length']).toBe(String(answer.bytes.length));
    expect(decoded(answer).equals(script)).toBe(true);
    // Shows that a compressed copy was really sent and not just a header claiming so.
    if (encoding !== undefined) expect(answer.bytes.length).toBeLessThan(script.length / 4);
  });

  // What the client accepts is not enough, the copy must also exist. "br, gzip" falls back from
  // the missing brotli copy to gzip, and "br" alone falls back to the plain file.
  it.each([
    ['br, gzip', 'gzip'],
    ['br', undefined],
  ])('sends a file with only a gzip copy for %j as %s', async (accept, encoding) => {
    const port = await startApp();
    const answer = await send(port, {
      path: `/${ONLY_GZIP}`,
      headers: { 'accept-encoding': accept },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decoded(answer).equals(script)).toBe(true);
  });

  it('sends a text file without copies as it is, still varying by Accept-Encoding', async () => {
    const port = await startApp();
    const answer = await send(port, {
      path: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The script is only 10 bytes long and is expected to have no copy after the precompression
    // step, so the plain file goes out although both encodings are accepted.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body).toBe('export {};');
  });

  it('sends the page for the folder and for a page address compressed, revalidated', async () => {
    const port = await startApp();
    // The last address names no file in the folder, yet it gets the same page as the folder
    // itself.
    for (const path of ['/', '/index.html', '/dashboard_1627444703_cf252cb03b']) {
      const answer = await send(port, { path, headers: { 'accept-encoding': 'gzip, br' } });
      expect(answer.headers).toMatchObject({
        'content-encoding': 'br',
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        vary: 'Accept-Encoding',
      });
      expect(decoded(answer).equals(page)).toBe(true);
    }
  });

  it.each(['br', 'gzip', 'identity'])(
    'answers HEAD for %s with the headers and length of its GET, and no body',
    async (accept) => {
      const port = await startApp();
      const headers = { 'accept-encoding': accept };
      const get = await send(port, { path: `/${APP}`, headers });
      const head = await send(port, { method: 'HEAD', path: `/${APP}`, headers });
      expect(head.body).toBe('');
      for (const name of ['content-length', 'content-encoding', 'content-type', 'vary']) {
        // For "identity" both answers lack content-encoding, and undefined equals undefined.
        expect(head.headers[name]).toBe(get.headers[name]);
      }
    },
  );

  // Range ends are inclusive and subarray ends are not, so bytes=0-9 is subarray(0, 10). A suffix
  // range of 100 means the last 100 bytes, which is subarray(-100).
  it.each([
    ['bytes=0-9', 0, 10],
    ['bytes=-100', -100, undefined],
  ])(
    'answers a request for the range %s with that part of the file as it is',
    async (range, from, to) => {
      const port = await startApp();
      const answer = await send(port, {
        path: `/${APP}`,
        headers: { 'accept-encoding': 'br, gzip', range },
      });
      expect(answer.status).toBe(206);
      // The offsets count bytes of the plain file, so a compressed copy must not be used even
      // though the client accepts both kinds.
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.bytes.equals(script.subarray(from, to))).toBe(true);
    },
  );

  it('sends a copy asked for by its own name as bytes, never encoded twice', async () => {
    const port = await startApp();
    const answer = await send(port, {
      path: `/${APP}.br`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.status).toBe(200);
    // With a content-encoding the client would unpack the file it asked for by name; without one
    // it receives the stored bytes, and a single decompression gives the script.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(brotliDecompressSync(answer.bytes).equals(script)).toBe(true);
  });

  it('never sends a copy in place of an image, a font or audio', async () => {
    const png = Buffer.alloc(4096, 1);
    writeFileSync(join(root, 'tile.png'), png);
    // Real copies lie beside the image and the audio file. Both would be much smaller than their
    // originals, so the size check below would notice one being sent.
    writeFileSync(join(root, 'tile.png.br'), brotliCompressSync(png));
    writeFileSync(join(root, 'big.mp3.gz'), gzipSync(Buffer.alloc(BIG, 7)));
    const port = await startApp();
    for (const [path, size] of [
      ['/tile.png', png.length],
      ['/big.mp3', BIG],
    ]) {
      const answer = await send(port, { path, headers: { 'accept-encoding': 'br, gzip' } });
      expect(answer.headers['content-encoding']).toBeUndefined();
      // The answer for these types does not depend on Accept-Encoding, so caches need not keep
      // variants.
      expect(answer.headers.vary).toBeUndefined();
      expect(answer.bytes.length).toBe(size);
    }
  });

  it('closes the file and its copy of every download cut short, and of HEAD requests', async () => {
    // A copy large enough that the client leaves before it is sent.
    const large = Buffer.from(Array.from({ length: 200_000 }, (_, i) => `${i * 7919}`).join());
    writeFileSync(join(root, 'assets', 'large-XyZ12345.js'), large);
    // Quality 1 is the quick end of brotli's scale and leaves a larger copy than a higher quality
    // would.
    const fast = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
    writeFileSync(join(root, 'assets', 'large-XyZ12345.js.br'), brotliCompressSync(large, fast));
    const port = await startApp();
    // 300 downloads cut short in all, with one HEAD request after each batch of 30.
    for (let batch = 0; batch < 10; batch += 1) {
      const statuses = await Promise.all(
        Array.from({ length: 30 }, () =>
          abortedDownload(port, '/assets/large-XyZ12345.js', { 'accept-encoding': 'br' }),
        ),
      );
      expect(statuses.every((status) => status === 200)).toBe(true);
      await send(port, {
        method: 'HEAD',
        path: '/assets/large-XyZ12345.js',
        headers: { 'accept-encoding': 'br' },
      });
    }
    // Counts only files below the test folder, so sockets that close late do not matter and the
    // target can be exactly zero.
    expect(await eventually(() => openFilesUnder(root) === 0)).toBe(true);
  }, 60_000);
});

describe('acceptedEncodings', () => {
  // The result keeps the server's order, brotli first, not the header's: "gzip, br" reads as br,
  // gzip. A weight of 1.001 is out of range and drops br, while 1.000 is valid. Entries without a
  // name are skipped, so ",;q=1, br" still yields br.
  it.each([
    [undefined, []],
    ['gzip, br', ['br', 'gzip']],
    ['*;q=0.5', ['br', 'gzip']],
    ['gzip;q=0, *;q=0.1', ['br']],
    ['br;q=1.001, gzip;q=1.000', ['gzip']],
    [',;q=1, br', ['br']],
  ])('reads %j as accepting %j', (header, encodings) => {
    expect(acceptedEncodings(header)).toEqual(encodings);
  });
});

describe('resolveInside', () => {
  // The test creates none of these files. A dot segment that stays inside is folded away, so
  // /a/../b.js becomes /srv/app/b.js. Null marks a path that leaves the folder, holds a NUL byte,
  // or has an escape that is not complete UTF-8, such as %E0%A4%A.
  it.each([
    ['/a/b.js', '/srv/app/a/b.js'],
    ['/a/../b.js', '/srv/app/b.js'],
    ['/%2e%2e/secret', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('maps %j to %j', (path, file) => {
    expect(resolveInside('/srv/app', path)).toBe(file);
  });
});
