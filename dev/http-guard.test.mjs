/*
 * Runs real guarded servers and talks to them over HTTP, or with raw text where a normal client
 * would not send such a request. Each test passes a small handler to guarded, which starts a
 * server, notes it for closing and hands back its port and captured log. Many tests send a second
 * request after the failure, since the point is that the server outlives it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError, allowMethods, createGuardedServer, readBody } from './http-guard.mjs';
import { send, sendRaw, serve } from './testing/http-client.mjs';

const running = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so a server is not closed again after the
  // next test.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** A guarded server over `handle`, listening; the stacks of its 500s land in `logged`. */
async function guarded(handle, headers) {
  const logged = [];
  const server = createGuardedServer({ name: 'test', handle, headers, log: (m) => logged.push(m) });
  const served = await serve(server);
  running.push(served);
  return { port: served.port, logged };
}

describe('the guarded server', () => {
  it.each([
    [
      'throws an Error',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('later boom'))],
    [
      'throws a non-Error value',
      () => {
        throw 'a bare text';
      },
    ],
    [
      'throws a null-prototype object',
      () => {
        // String() throws on an object without a prototype, so this case reaches the fallback that
        // turns a thrown value into log text.
        throw Object.create(null);
      },
    ],
  ])('answers 500 when the handler %s, and keeps serving', async (_case, handler) => {
    let calls = 0;
    const { port, logged } = await guarded((request, response) => {
      calls += 1;
      // Only the first request fails; the second shows that the same server still answers.
      if (calls === 1) return handler();
      response.end('fine');
    });
    expect((await send(port)).status).toBe(500);
    expect(logged).toHaveLength(1);
    expect(await send(port)).toMatchObject({ status: 200, body: 'fine' });
  });

  it('answers an HttpError with its status, headers and text', async () => {
    const { port, logged } = await guarded((request) => allowMethods(request, ['GET']));
    const answer = await send(port, { method: 'PATCH' });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET');
    expect(answer.body).toBe('PATCH is not allowed here\n');
    // Only a 500 is logged; a 405 is an ordinary answer.
    expect(logged).toEqual([]);
  });

  it('cuts the connection when a handler fails after its headers went out', async () => {
    const { port } = await guarded((request, response) => {
      if (request.url === '/half') {
        response.writeHead(200);
        response.write('half');
        throw new Error('mid-answer');
      }
      response.end('whole');
    });
    // The 200 has already gone out and cannot become a 500, so the client sees a broken connection
    // instead of a status.
    await expect(send(port, { path: '/half' })).rejects.toThrow();
    expect((await send(port, { path: '/next' })).body).toBe('whole');
  });

  it('adds its headers to every answer, errors included', async () => {
    const { port } = await guarded(
      () => {
        throw new HttpError(404, 'none');
      },
      () => ({ 'x-content-type-options': 'nosniff' }),
    );
    const answer = await send(port);
    expect(answer.status).toBe(404);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['an asterisk target', 'OPTIONS * HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n', '400'],
    [
      'an absolute target',
      'GET http://elsewhere/ HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n',
      '400',
    ],
    ['a "//" target', 'GET // HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n', '200'],
    ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', '400'],
  ])('answers %s without dying', async (_case, raw, status) => {
    // Echoing the parsed path shows that the target got through; refused targets and malformed
    // HTTP never reach this handler.
    const { port } = await guarded((request, response, url) => response.end(url.pathname));
    expect(await sendRaw(port, raw)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect((await send(port, { path: '/after' })).body).toBe('/after');
  });
});

describe('readBody', () => {
  const echo = (limit) => async (request, response) => {
    response.end(await readBody(request, limit));
  };

  it('gives the whole body within the limit', async () => {
    const { port } = await guarded(echo(10));
    expect(await send(port, { method: 'POST', body: '0123456789' })).toMatchObject({
      status: 200,
      body: '0123456789',
    });
  });

  it.each([
    ['declared by its length', { 'content-length': '11' }],
    ['sent in chunks without a length', { 'transfer-encoding': 'chunked' }],
  ])('answers 413 for a body over the limit %s', async (_case, headers) => {
    const { port } = await guarded(echo(10));
    // Eleven bytes against a limit of ten. With a declared length the body is refused before any
    // of it is read; in chunks, once the running count passes ten.
    const answer = await send(port, { method: 'POST', headers, body: '0123456789A' });
    expect(answer.status).toBe(413);
    expect(answer.headers.connection).toBe('close');
    expect((await send(port, { method: 'POST', body: 'ok' })).body).toBe('ok');
  });
});
