// The request handling every stand-in shares, so that no request can end the process that
// serves it: a handler's error becomes an answer (its own 400/404/405/413, else 500) instead of
// an exception outside any handler; request targets are parsed without throwing; bodies are
// read up to a size limit; methods are checked per path; a file is streamed so that it is
// closed when the client goes away; and servers listen on loopback only.
import { createServer } from 'node:http';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

export const LOOPBACK = '127.0.0.1';

/** An answer other than 200 that a handler gives by throwing it. */
export class HttpError extends Error {
  constructor(status, message, headers = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.headers = headers;
  }
}

/**
 * The request's target as a URL on loopback. Any origin-form target is accepted ("//" and
 * "/a//b" included); other forms (absolute, "*") are answered 400.
 */
function requestUrl(request) {
  const target = request.url ?? '';
  if (target.startsWith('/')) {
    try {
      return new URL(`http://${LOOPBACK}${target}`);
    } catch {
      // Falls through to the 400 below.
    }
  }
  throw new HttpError(400, 'The request target is not a path');
}

/** Answers 405 (with the allowed methods) unless the request's method is one of them. */
export function allowMethods(request, methods) {
  if (!methods.includes(request.method ?? '')) {
    throw new HttpError(405, `${request.method} is not allowed here`, {
      allow: methods.join(', '),
    });
  }
}

/** The request body, or a 413 as soon as it grows past `limit` bytes. */
export async function readBody(request, limit) {
  const tooLarge = () => new HttpError(413, `The body is larger than ${limit} bytes`);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const chunks = [];
  let size = 0;
  for await (const chunk of request) {
    size += chunk.length;
    if (size > limit) throw tooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function isMissing(error) {
  return ['ENOENT', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG', 'ELOOP'].includes(error?.code);
}

/**
 * Opens a file for sending: the open handle, its size and path, or null when there is no such
 * regular file. The file is opened before anything is answered, so a file removed during the
 * request is either a 404 or still readable through its open handle.
 */
export async function openFile(path) {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  try {
    const stat = await handle.stat();
    if (stat.isFile()) return { handle, size: stat.size, modified: stat.mtime, path };
  } catch (error) {
    await handle.close();
    throw error;
  }
  await handle.close();
  return null;
}

/**
 * Sends an opened file (from `openFile`) with the given headers, or with `part` the bytes
 * `start` to `end` (inclusive) of it with its status; the handle is closed when the body is
 * complete, fails, or the client goes away.
 */
export async function sendFile(request, response, file, headers, part = null) {
  const { status = 200, start = 0, end = file.size - 1 } = part ?? {};
  response.writeHead(status, { ...headers, 'content-length': Math.max(0, end - start + 1) });
  if (request.method === 'HEAD') {
    await file.handle.close();
    response.end();
    return;
  }
  try {
    await pipeline(file.handle.createReadStream(part ? { start, end } : {}), response);
  } catch (error) {
    // A client that went away is not a fault of the server; the pipeline has closed the file.
    if (response.destroyed && !response.writableFinished) return;
    throw error;
  }
}

/** Text for any thrown value, even one whose own text form throws. */
function textOf(error) {
  try {
    return error instanceof Error ? String(error.stack ?? error) : String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function answerError(response, error, log, name) {
  const status = error instanceof HttpError ? error.status : 500;
  if (status === 500) log(`${name}: ${textOf(error)}`);
  if (response.destroyed || response.writableEnded) return;
  if (response.headersSent) {
    // Half an answer has gone out; the client learns of the failure from the cut connection.
    response.destroy();
    return;
  }
  const headers = {
    'content-type': 'text/plain; charset=utf-8',
    ...(error instanceof HttpError ? error.headers : {}),
  };
  // The rest of an over-long body is not read: the connection is closed after the answer.
  if (status === 413) headers.connection = 'close';
  const text = error instanceof HttpError ? error.message : 'Internal error';
  response.writeHead(status, headers).end(`${text}\n`);
}

/**
 * An HTTP server whose every request goes through `handle(request, response, url)` with the
 * guards above. `headers(request)` gives headers sent on every answer, errors included (CORS,
 * security headers). `log` receives the stack of each 500 (console.error by default).
 */
export function createGuardedServer({ name, handle, headers = () => ({}), log = console.error }) {
  const server = createServer((request, response) => {
    // A stream error without a listener would be thrown outside any handler.
    request.on('error', () => undefined);
    response.on('error', () => undefined);
    Promise.resolve()
      .then(() => {
        for (const [key, value] of Object.entries(headers(request))) {
          response.setHeader(key, value);
        }
        return handle(request, response, requestUrl(request));
      })
      .catch((error) => answerError(response, error, log, name))
      .catch(() => response.destroy());
  });
  // Malformed HTTP never reaches a handler: it is answered 400 and the connection closed.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });
  return server;
}

/** Listens on loopback; a busy port fails with a message naming the server and the port. */
export function listenOnLoopback(server, port, what) {
  return new Promise((resolve, reject) => {
    const onError = (error) => {
      server.off('listening', onListening);
      const reason = error.code === 'EADDRINUSE' ? 'the port is in use' : error.message;
      reject(new Error(`${what} cannot listen on ${LOOPBACK}:${port}: ${reason}`));
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(server.address().port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK);
  });
}

/** Closes a server and the connections it still holds. */
export function closeServer(server) {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
