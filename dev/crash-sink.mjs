// A stand-in for the crash-report service on loopback: it accepts the reporter's envelopes,
// keeps the events they carry, and shows them at GET /events (DELETE /events clears them),
// with a count of every item the envelopes held by its type (sessions, client reports, …).
// It also serves a small stand-in of the developer's store page at /store/developer.
//
// What it keeps is bounded, so that no sender can exhaust it: an envelope's size, an event's
// nesting depth (a deep one would overflow the stack when /events is written out), and the
// number of events (the oldest are dropped, and /events says how many).
import { HttpError, allowMethods, createGuardedServer, readBody } from './http-guard.mjs';

export const SINK_LIMITS = {
  /** Bytes of one envelope (and so of one event). */
  envelopeBytes: 1024 * 1024,
  /** Nesting levels of arrays and objects in one event. */
  eventDepth: 64,
  /** Events kept; older ones are dropped. */
  events: 1000,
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

/**
 * The sink's server and the events it keeps. `appOrigins` are the origins whose pages may send
 * and read (CORS); no other site's page can read the reports.
 */
export function createCrashSink({ appOrigins = [], limits = {}, log } = {}) {
  const bounds = { ...SINK_LIMITS, ...limits };
  const events = [];
  const counts = { dropped: 0 };
  /** Items received, by type. */
  const items = new Map();

  const count = (type) => {
    const name = typeof type === 'string' ? type.slice(0, ITEM_TYPE_LENGTH) : '?';
    const key = items.has(name) || items.size < bounds.itemTypes ? name : 'other';
    items.set(key, (items.get(key) ?? 0) + 1);
  };

  const keep = (record) => {
    events.push(record);
    const excess = events.length - bounds.events;
    if (excess > 0) {
      events.splice(0, excess);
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
      events,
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
          items.clear();
        }
        response.writeHead(200, JSON_TYPE).end(listing());
        return;
      }
      const envelopePath = /^\/api\/(\d+)\/envelope\/?$/.exec(url.pathname);
      if (envelopePath) {
        allowMethods(request, ['POST', 'OPTIONS']);
        if (request.method === 'OPTIONS') {
          response.writeHead(204).end();
          return;
        }
        const body = await readBody(request, bounds.envelopeBytes);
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
            keep({
              project: envelopePath[1],
              key: url.searchParams.get('sentry_key'),
              event: item.payload,
            });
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
