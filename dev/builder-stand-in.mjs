// A stand-in for the builder service on loopback. It answers pings (GET /v3/ping/) with an
// answer that tests set, checks every event report (GET /v3/event/) against its own HMAC-SHA1
// of the report under the configured signing key, and records every ping and report.
//
// For tests:
//   GET    /requests              the recorded pings and reports, oldest first
//   DELETE /requests              forgets them
//   PUT    /control/ping-answer   {"status"?, "contentType"?, "body"?, "hang"?, "padTo"?} — what
//                                 pings get from now on; "hang" sends the head and part of the
//                                 body, then never ends it; "padTo" pads the body with blanks to
//                                 that many bytes (at most 16 MiB), sent without a named length
//   DELETE /control/ping-answer   back to the default answer
import { createHmac, timingSafeEqual } from 'node:crypto';
import { HttpError, createGuardedServer, readBody as readLimitedBody } from './http-guard.mjs';

export const DEFAULT_PING_ANSWER = Object.freeze({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify({ isEnabled: true, interstitialDelay: 300000 }),
  hang: false,
  padTo: 0,
});

const PAD_LIMIT = 16 * 1024 * 1024;

const BODY_LIMIT = 64 * 1024;
const RECORD_LIMIT = 1000;

/** The report's signature as the service computes it, independently of the app's code. */
function expectedSignature(signingKey, { a, t, n, e }) {
  return createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(`${a}:${t}:${n}:${e}`, 'utf8')
    .digest('base64url')
    .replaceAll('=', '')
    .toLowerCase();
}

function sameText(a, b) {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Why a report is not valid, or null when it is. */
function reportProblem(query, { appUuid, signingKey }) {
  if (query._v !== '3') return 'the protocol version is not 3';
  if (query.a !== appUuid) return 'the app id is not this app';
  if (query.n === undefined || query.e === undefined) return 'the network or event is missing';
  if (query.t === undefined || !/^\d+$/.test(query.t)) return 'the time is not decimal digits';
  if (query._s === undefined) return 'the signature is missing';
  if (!sameText(query._s, expectedSignature(signingKey, query))) return 'the signature is wrong';
  return null;
}

async function readBody(request) {
  return (await readLimitedBody(request, BODY_LIMIT)).toString('utf8');
}

/** Checks a ping answer set by a test; a faulty one is refused with 400. */
function pingAnswerFrom(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The ping answer setting is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The ping answer setting is not an object');
  }
  const answer = { ...DEFAULT_PING_ANSWER, ...value };
  if (!Number.isInteger(answer.status) || answer.status < 200 || answer.status > 599) {
    throw new HttpError(400, '"status" must be an HTTP status from 200 to 599');
  }
  if (answer.contentType !== null && typeof answer.contentType !== 'string') {
    throw new HttpError(400, '"contentType" must be text or null');
  }
  if (typeof answer.body !== 'string') throw new HttpError(400, '"body" must be text');
  if (typeof answer.hang !== 'boolean') throw new HttpError(400, '"hang" must be true or false');
  if (!Number.isInteger(answer.padTo) || answer.padTo < 0 || answer.padTo > PAD_LIMIT) {
    throw new HttpError(400, `"padTo" must be a whole number of bytes up to ${PAD_LIMIT}`);
  }
  return answer;
}

/**
 * The builder-service stand-in: `appUuid` and `signingKey` are the app's deployment values,
 * `allowedOrigin` the app's origin, which its CORS headers name.
 */
export function createBuilderStandIn({ appUuid, signingKey, allowedOrigin }) {
  const records = [];
  const hanging = new Set();
  let pingAnswer = DEFAULT_PING_ANSWER;

  const cors = {
    'access-control-allow-origin': allowedOrigin ?? '*',
    'access-control-allow-methods': 'GET, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': 'content-type',
    vary: 'Origin',
  };
  const send = (response, status, body = '', headers = {}) => {
    response.writeHead(status, { ...cors, ...headers });
    response.end(body);
  };
  const sendJson = (response, status, value) =>
    send(response, status, JSON.stringify(value), { 'content-type': 'application/json' });

  const record = (kind, url, extra = {}) => {
    records.push({
      kind,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      queryKeys: [...url.searchParams.keys()],
      at: Date.now(),
      ...extra,
    });
    if (records.length > RECORD_LIMIT) records.splice(0, records.length - RECORD_LIMIT);
  };

  const routes = {
    '/v3/ping/': {
      GET: (request, response, url) => {
        record('ping', url, { origin: request.headers.origin ?? null });
        const { status, contentType, body, hang, padTo } = pingAnswer;
        const headers = contentType === null ? {} : { 'content-type': contentType };
        if (padTo > 0) {
          response.writeHead(status, { ...cors, ...headers });
          const pad = ' '.repeat(64 * 1024);
          let left = padTo - Buffer.byteLength(body);
          response.write(body);
          const more = () => {
            while (left > 0) {
              const part = pad.slice(0, Math.min(left, pad.length));
              left -= part.length;
              if (!response.write(part)) {
                response.once('drain', more);
                return;
              }
            }
            response.end();
          };
          response.on('close', () => (left = 0));
          more();
          return;
        }
        if (!hang) {
          send(response, status, body, headers);
          return;
        }
        // A body that never ends: the head and half the body, then silence.
        response.writeHead(status, { ...cors, ...headers });
        response.write(body.slice(0, Math.ceil(body.length / 2)) || ' ');
        hanging.add(response);
        response.on('close', () => hanging.delete(response));
      },
    },
    '/v3/event/': {
      GET: (request, response, url) => {
        const query = Object.fromEntries(url.searchParams);
        const problem = reportProblem(query, { appUuid, signingKey });
        record('event', url, { signatureValid: problem === null, problem });
        sendJson(response, problem === null ? 200 : 403, problem === null ? {} : { problem });
      },
    },
    '/requests': {
      GET: (_request, response) => sendJson(response, 200, records),
      DELETE: (_request, response) => {
        records.length = 0;
        send(response, 204);
      },
    },
    '/control/ping-answer': {
      PUT: async (request, response) => {
        pingAnswer = pingAnswerFrom(await readBody(request));
        sendJson(response, 200, pingAnswer);
      },
      DELETE: (_request, response) => {
        pingAnswer = DEFAULT_PING_ANSWER;
        sendJson(response, 200, pingAnswer);
      },
    },
  };

  // The shared guard answers what no route handles: a target that is no path (400), a
  // handler's failure (500), a body over the limit (413).
  const server = createGuardedServer({
    name: 'builder stand-in',
    headers: () => cors,
    async handle(request, response, url) {
      if (request.method === 'OPTIONS') {
        send(response, 204);
        return;
      }
      const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
      if (route === undefined) throw new HttpError(404, 'Not found');
      const handler = Object.hasOwn(route, request.method ?? '') ? route[request.method] : null;
      if (handler === null) {
        const allow = [...Object.keys(route), 'OPTIONS'].join(', ');
        throw new HttpError(405, `${request.method} is not allowed here`, { allow });
      }
      await handler(request, response, url);
    },
  });
  // Closing ends the answers left hanging first; the server could not close while they last.
  const close = server.close.bind(server);
  server.close = (callback) => {
    for (const response of hanging) response.destroy();
    return close(callback);
  };
  return server;
}
