// A stand-in for the crash-report service on loopback: it accepts the reporter's envelopes,
// keeps the events they carry, and shows them at GET /events (DELETE /events clears them),
// with a count of every item the envelopes held by its type (sessions, client reports, …).
// It also serves a small stand-in of the developer's store page at /store/developer.
//
// What it keeps is bounded, so that no sender can exhaust it: an envelope's size, an event's
// nesting depth (a deep one would overflow the stack when /events is written out), the number
// of events (the oldest are dropped, and /events says how many) and the bytes they hold (past
// that, envelopes are refused with 413 until /events is cleared). It takes envelopes only for
// the configured DSN's public key and only from the app's pages (their Origin).
//
// Tests steer its answers: PUT /control/answers {"status", "times", "retryAfter"?} answers the
// next `times` envelopes with that status (not keeping them); DELETE clears it. The control
// needs the header "x-stillmoor-control: 1", which a web page cannot send without a preflight
// the sink never grants.
import { HttpError, allowMethods, createGuardedServer, readBody } from './http-guard.mjs';

const SINK_LIMITS = {
  /** Bytes of one envelope (and so of one event). */
  envelopeBytes: 1024 * 1024,
  /** Nesting levels of arrays and objects in one event. */
  eventDepth: 64,
  /** Events kept; older ones are dropped. */
  events: 1000,
  /** Bytes of the events kept, together; past it, envelopes are refused. */
  keptBytes: 32 * 1024 * 1024,
  /** Item types counted by name; items of further types are counted as "other". */
  itemTypes: 32,
};

/** The longest item type counted under its own name. */
const ITEM_TYPE_LENGTH = 64;

/**
 * The deepest nesting of arrays and objects in a JSON text, found without parsing it (a parse
 * of a very deep text is itself the danger).
 */
export function jsonDepth(text) {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

function parseJson(line, depthLimit, what) {
  if (jsonDepth(line) > depthLimit) {
    throw new HttpError(400, `The ${what} is nested deeper than ${depthLimit} levels`);
  }
  return JSON.parse(line);
}

/** The items of an envelope: a header line, then (item header, payload) line pairs. */
export function parseEnvelope(text, depthLimit = SINK_LIMITS.eventDepth) {
  const lines = text.split('\n');
  const header = parseJson(lines[0] || '{}', depthLimit, 'envelope header');
  const items = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    if (lines[i].trim() === '') {
      i -= 1;
      continue;
    }
    const itemHeader = parseJson(lines[i], depthLimit, 'item header');
    let payload = lines[i + 1];
    if (itemHeader?.type === 'event') {
      payload = parseJson(payload, depthLimit, 'event');
    } else {
      try {
        payload = parseJson(payload, depthLimit, 'item');
      } catch {
        // Attachments are not JSON; they are kept as text.
      }
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

const STORE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Developer</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family:sans-serif;background:#f3f3f3;margin:2rem"><h1>wenlo482pz</h1>
<p>The developer's store page (local stand-in).</p></body></html>`;

const JSON_TYPE = { 'content-type': 'application/json' };

/** The header a test's control request carries (a page cannot, without a preflight). */
const CONTROL_HEADER = 'x-stillmoor-control';

/** An answer set by a test: {status, times, retryAfter?}, or null when it is not one. */
function controlAnswerFrom(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { status, times, retryAfter } = value;
  if (!Number.isInteger(status) || status < 200 || status > 599) return null;
  if (!Number.isInteger(times) || times < 1 || times > 1000) return null;
  if (
    retryAfter !== undefined &&
    !(Number.isInteger(retryAfter) && retryAfter >= 0 && retryAfter <= 3600)
  )
    return null;
  return { status, times, retryAfter };
}

/** Refuses a control request without the control header. */
function checkControl(request) {
  if (request.headers[CONTROL_HEADER] !== '1') {
    throw new HttpError(403, `Control requests carry the header ${CONTROL_HEADER}: 1`);
  }
}

/**
 * The sink's server and the events it keeps. `appOrigins` are the origins whose pages may send
 * and read (CORS); no other site's page can read the reports.
 */
export function createCrashSink({ appOrigins = [], publicKey, limits = {}, log } = {}) {
  const bounds = { ...SINK_LIMITS, ...limits };
  const events = [];
  const counts = { dropped: 0, bytes: 0 };
  /** What the next envelopes are answered with, set by a test. */
  let answer = null;
  /** Items received, by type. */
  const items = new Map();

  const count = (type) => {
    const name = typeof type === 'string' ? type.slice(0, ITEM_TYPE_LENGTH) : '?';
    const key = items.has(name) || items.size < bounds.itemTypes ? name : 'other';
    items.set(key, (items.get(key) ?? 0) + 1);
  };

  const keep = (record, bytes) => {
    events.push({ record, bytes });
    counts.bytes += bytes;
    const excess = events.length - bounds.events;
    if (excess > 0) {
      for (const old of events.splice(0, excess)) counts.bytes -= old.bytes;
      counts.dropped += excess;
    }
  };

  const listing = () => {
    const note =
      counts.dropped === 0
        ? `All events received are kept (at most ${bounds.events}).`
        : `${counts.dropped} older events were dropped: at most ${bounds.events} are kept.`;
    return JSON.stringify({
      kept: events.length,
      dropped: counts.dropped,
      note,
      items: Object.fromEntries(items),
      events: events.map((kept) => kept.record),
    });
  };

  const cors = (request) => {
    const origin = request.headers.origin;
    if (!origin || !appOrigins.includes(origin)) return { vary: 'origin' };
    return {
      vary: 'origin',
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'content-type',
      // As the real service does: the client reads when it may send again.
      'access-control-expose-headers': 'retry-after, x-sentry-rate-limits',
    };
  };

  const server = createGuardedServer({
    name: 'crash-report sink',
    headers: (request) => ({ 'x-content-type-options': 'nosniff', ...cors(request) }),
    log,
    async handle(request, response, url) {
      if (url.pathname === '/store/developer') {
        allowMethods(request, ['GET', 'HEAD']);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(request.method === 'HEAD' ? undefined : STORE_PAGE);
        return;
      }
      if (url.pathname === '/events') {
        allowMethods(request, ['GET', 'DELETE']);
        if (request.method === 'DELETE') {
          events.length = 0;
          counts.dropped = 0;
          counts.bytes = 0;
          items.clear();
        }
        response.writeHead(200, JSON_TYPE).end(listing());
        return;
      }
      if (url.pathname === '/control/answers') {
        allowMethods(request, ['PUT', 'DELETE']);
        checkControl(request);
        if (request.method === 'DELETE') answer = null;
        else {
          answer = controlAnswerFrom((await readBody(request, 4096)).toString('utf8'));
          if (answer === null)
            throw new HttpError(400, 'Expected {"status", "times", "retryAfter"?}');
        }
        response.writeHead(204).end();
        return;
      }
      const envelopePath = /^\/api\/(\d+)\/envelope\/?$/.exec(url.pathname);
      if (envelopePath) {
        allowMethods(request, ['POST', 'OPTIONS']);
        if (request.method === 'OPTIONS') {
          response.writeHead(204).end();
          return;
        }
        if (!request.headers.origin || !appOrigins.includes(request.headers.origin)) {
          throw new HttpError(403, 'Envelopes are taken from the app’s pages only');
        }
        const key = url.searchParams.get('sentry_key');
        if (publicKey !== undefined && key !== publicKey) {
          throw new HttpError(403, 'The envelope names no key of this project');
        }
        const body = await readBody(request, bounds.envelopeBytes);
        if (answer !== null) {
          const { status, retryAfter } = answer;
          answer.times -= 1;
          if (answer.times === 0) answer = null;
          const headers = retryAfter === undefined ? {} : { 'retry-after': String(retryAfter) };
          response.writeHead(status, { ...JSON_TYPE, ...headers }).end('{}');
          return;
        }
        if (counts.bytes + body.length > bounds.keptBytes) {
          throw new HttpError(
            413,
            `The sink holds its limit of ${bounds.keptBytes} bytes of events; clear it with DELETE /events`,
          );
        }
        let envelope;
        try {
          envelope = parseEnvelope(body.toString('utf8'), bounds.eventDepth);
        } catch (error) {
          if (error instanceof HttpError) throw error;
          throw new HttpError(400, `Not an envelope: ${error.message}`);
        }
        for (const item of envelope.items) {
          count(item.header?.type);
          if (item.header?.type === 'event') {
            keep(
              { project: envelopePath[1], key, event: item.payload },
              Buffer.byteLength(JSON.stringify(item.payload)),
            );
          }
        }
        response.writeHead(200, JSON_TYPE).end('{}');
        return;
      }
      throw new HttpError(404, 'Not found');
    },
  });
  return { server, events };
}
