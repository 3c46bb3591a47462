import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signReport } from '../src/service/sign-report';
import {
  createBuilderStandIn,
  DEFAULT_PING_ANSWER,
  type RecordedRequest,
} from './builder-stand-in.mjs';

const APP_UUID = '7d3f2c1a-5b4e-4f6a-9c8d-2e1b0a9f8c7d';
const SIGNING_KEY = '3fa9c2d1';
const APP_ORIGIN = 'http://127.0.0.1:8080';

let server: ReturnType<typeof createBuilderStandIn>;
let base: string;

beforeEach(async () => {
  server = createBuilderStandIn({
    appUuid: APP_UUID,
    signingKey: SIGNING_KEY,
    allowedOrigin: APP_ORIGIN,
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` must be set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The promise resolves even when close passes an error to its callback, so a server that is
  // already closed does not fail the hook.
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Reading the records is not itself recorded, so a test can call this without changing what it
 * checks.
 */
const recorded = async () => (await (await fetch(`${base}/requests`)).json()) as RecordedRequest[];

const setAnswer = (answer: object) =>
  fetch(`${base}/control/ping-answer`, { method: 'PUT', body: JSON.stringify(answer) });

/**
 * Builds a report's query with its signature over app id, time, network and event, joined by
 * colons in that order. Another `key` than the server's gives a well-formed report whose signature
 * is wrong.
 */
async function eventQuery(t: string, key = SIGNING_KEY): Promise<URLSearchParams> {
  const signature = await signReport(`${APP_UUID}:${t}:admob:i`, key);
  return new URLSearchParams({ _v: '3', a: APP_UUID, n: 'admob', e: 'i', t, _s: signature });
}

describe('the builder-service stand-in', () => {
  it('answers a ping with the default answer and CORS for the app, and records it', async () => {
    const response = await fetch(`${base}/v3/ping/?_v=3&a=${APP_UUID}&l=1&f=0&_cb=5`, {
      headers: { origin: APP_ORIGIN },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.text()).toBe(DEFAULT_PING_ANSWER.body);
    const [ping] = await recorded();
    expect(ping).toMatchObject({
      kind: 'ping',
      path: '/v3/ping/',
      query: { _v: '3', a: APP_UUID, l: '1', f: '0', _cb: '5' },
      queryKeys: ['_v', 'a', 'l', 'f', '_cb'],
      origin: APP_ORIGIN,
    });
  });

  it('answers pings as a test sets it, until it is reset', async () => {
    expect((await setAnswer({ status: 500, body: 'down', contentType: 'text/plain' })).status).toBe(
      200,
    );
    const failing = await fetch(`${base}/v3/ping/`);
    expect([failing.status, await failing.text()]).toEqual([500, 'down']);
    await fetch(`${base}/control/ping-answer`, { method: 'DELETE' });
    const normal = await fetch(`${base}/v3/ping/`);
    expect([normal.status, await normal.text()]).toEqual([200, DEFAULT_PING_ANSWER.body]);
  });

  it('can leave a ping answer unfinished, and still closes', async () => {
    // The status is left out and so takes the default, hence the 200 below.
    await setAnswer({ body: '{"isEnabled":false}', hang: true });
    const response = await fetch(`${base}/v3/ping/`);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('{"isEnable');
    const rest = reader.read();
    // The second read must still be waiting after 200 ms, so the timer wins with 'open'. The read
    // is kept in `rest` because its outcome is checked after the close.
    const pending = await Promise.race([rest.then(() => 'ended'), sleep(200).then(() => 'open')]);
    expect(pending).toBe('open');
    // Closing the server ends the hanging answer instead of waiting for it.
    await new Promise((resolve) => server.close(resolve));
    // The connection is cut rather than ended properly, so the waiting read fails instead of
    // reporting the end of the body.
    await expect(rest).rejects.toThrow();
    // Opened again for the afterEach hook, which closes the server once more.
    server.listen(0, '127.0.0.1');
  });

  it.each([
    ['not JSON', 'nope', 400],
    ['an array', '[]', 400],
    ['a status outside HTTP', '{"status":99}', 400],
    ['a body that is not text', '{"body":{"isEnabled":true}}', 400],
    ['a setting over the size limit', JSON.stringify({ body: 'x'.repeat(70 * 1024) }), 413],
  ])('refuses a ping answer setting that is %s', async (_name, body, status) => {
    const response = await fetch(`${base}/control/ping-answer`, { method: 'PUT', body });
    expect(response.status).toBe(status);
    const ping = await fetch(`${base}/v3/ping/`);
    expect(await ping.text()).toBe(DEFAULT_PING_ANSWER.body);
  });

  it('accepts a report signed by the app and records it as valid', async () => {
    const query = await eventQuery('1700000123456');
    const response = await fetch(`${base}/v3/event/?${query}`);
    expect(response.status).toBe(200);
    expect(await recorded()).toEqual([
      expect.objectContaining({
        kind: 'event',
        query: Object.fromEntries(query),
        queryKeys: ['_v', 'a', 'n', 'e', 't', '_s'],
        signatureValid: true,
      }),
    ]);
  });

  it.each([
    ['signed with another key', (q: URLSearchParams) => q, 'a1b2c3d4', 'the signature is wrong'],
    [
      'whose time differs from the signed one',
      (q: URLSearchParams) => (q.set('t', '1700000123457'), q),
      SIGNING_KEY,
      'the signature is wrong',
    ],
    [
      'with a signature in capitals',
      (q: URLSearchParams) => (q.set('_s', q.get('_s')!.toUpperCase()), q),
      SIGNING_KEY,
      'the signature is wrong',
    ],
    [
      'without a signature',
      (q: URLSearchParams) => (q.delete('_s'), q),
      SIGNING_KEY,
      'the signature is missing',
    ],
    [
      'of another app',
      (q: URLSearchParams) => (q.set('a', '00000000-0000-0000-0000-000000000000'), q),
      SIGNING_KEY,
      'the app id is not this app',
    ],
  ])('refuses a report %s and records why', async (_name, change, key, problem) => {
    // `change` alters the parameters in place and returns the same object.
    const query = change(await eventQuery('1700000123456', key));
    const response = await fetch(`${base}/v3/event/?${query}`);
    expect(response.status).toBe(403);
    expect(await recorded()).toEqual([
      expect.objectContaining({ kind: 'event', signatureValid: false, problem }),
    ]);
  });

  it('forgets the recorded requests on DELETE', async () => {
    await fetch(`${base}/v3/ping/`);
    expect((await fetch(`${base}/requests`, { method: 'DELETE' })).status).toBe(204);
    expect(await recorded()).toEqual([]);
  });

  // A known path with a wrong method lists its own methods plus OPTIONS in `allow`; an unknown
  // path has no such header, so `get` gives null.
  it.each([
    ['POST', '/v3/ping/', 405, 'GET, OPTIONS'],
    ['PUT', '/requests', 405, 'GET, DELETE, OPTIONS'],
    ['GET', '/control/ping-answer', 405, 'PUT, DELETE, OPTIONS'],
    ['GET', '/elsewhere', 404, null],
  ])('answers %s %s with %i', async (method, path, status, allow) => {
    const response = await fetch(`${base}${path}`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('allow')).toBe(allow);
    expect(await recorded()).toEqual([]);
  });

  // fetch resolves the dots before sending, so the third path arrives as plain /requests; the
  // other two match no route.
  it.each([
    ['//', 404],
    ['/%', 404],
    ['/requests/../requests', 200],
  ])('answers the path %s with %i and keeps serving', async (path, status) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // A second request, which also shows that the server still answers after the odd path.
    expect(await recorded()).toEqual([]);
  });

  it('answers a preflight with its CORS headers', async () => {
    // OPTIONS is answered before the routes are looked up, so it needs no entry in them.
    const response = await fetch(`${base}/v3/ping/`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
