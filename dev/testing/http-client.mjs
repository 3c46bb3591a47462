// Helpers of the stand-ins' tests: a server on a free loopback port, plain requests (any
// target, any method, any body), raw bytes on a socket, and the process's open-file count.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { readdirSync, readlinkSync } from 'node:fs';
import { LOOPBACK, closeServer, listenOnLoopback } from '../http-guard.mjs';

/** Listens on a free port; returns the port and a close function. */
export async function serve(server) {
  const port = await listenOnLoopback(server, 0, 'The server under test');
  return { port, close: () => closeServer(server) };
}

/** One request without a keep-alive agent: { status, headers, body (text), bytes }. */
export function send(port, { method = 'GET', path = '/', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: LOOPBACK, port, method, path, headers, agent: false });
    req.on('error', reject);
    req.on('response', (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode,
          headers: response.headers,
          body: bytes.toString('utf8'),
          bytes,
        });
      });
    });
    req.end(body);
  });
}

/**
 * Writes raw bytes to the port and returns everything the server answers until it closes the
 * connection (a request should say "connection: close"). With `hangUp`, the client closes its
 * side right after writing, as a sender that goes away does.
 */
export function sendRaw(port, text, { hangUp = false } = {}) {
  return new Promise((resolve, reject) => {
    const socket = connect(port, LOOPBACK, () => (hangUp ? socket.end(text) : socket.write(text)));
    const chunks = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

/** The number of files (sockets included) this process holds open. */
export function openFileCount() {
  return readdirSync('/proc/self/fd').length;
}

/** The files under `folder` this process holds open. */
export function openFilesUnder(folder) {
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).startsWith(folder);
    } catch {
      return false; // closed while listed
    }
  }).length;
}

/** Waits until `check()` holds, polling; gives up after `timeoutMs` and returns its last value. */
export async function eventually(check, timeoutMs = 5000) {
  const deadline = performance.now() + timeoutMs;
  let value = await check();
  while (!value && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await check();
  }
  return value;
}
