// A stand-in for the crash-report service on loopback: it accepts the reporter's envelopes,
// keeps the events they carry, and shows them at GET /events (DELETE /events clears them).
// It also serves a small stand-in of the developer's store page at /store/developer.
import { createServer } from 'node:http';

/** The items of an envelope: a header line, then (item header, payload) line pairs. */
export function parseEnvelope(text) {
  const lines = text.split('\n');
  const header = JSON.parse(lines[0] ?? '{}');
  const items = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    if (lines[i].trim() === '') {
      i -= 1;
      continue;
    }
    const itemHeader = JSON.parse(lines[i]);
    let payload = lines[i + 1];
    try {
      payload = JSON.parse(payload);
    } catch {
      // Attachments are not JSON; they are kept as text.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': '*',
};

const STORE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Developer</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family:sans-serif;background:#f3f3f3;margin:2rem"><h1>wenlo482pz</h1>
<p>The developer's store page (local stand-in).</p></body></html>`;

export function createCrashSink() {
  const events = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    if (request.method === 'GET' && url.pathname === '/store/developer') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(STORE_PAGE);
      return;
    }
    if (url.pathname === '/events') {
      if (request.method === 'DELETE') events.length = 0;
      response
        .writeHead(200, { ...CORS, 'content-type': 'application/json' })
        .end(JSON.stringify(events));
      return;
    }
    const envelopePath = /^\/api\/(\d+)\/envelope\/?$/.exec(url.pathname);
    if (request.method === 'POST' && envelopePath) {
      const chunks = [];
      request.on('data', (chunk) => chunks.push(chunk));
      request.on('end', () => {
        try {
          const envelope = parseEnvelope(Buffer.concat(chunks).toString('utf8'));
          for (const item of envelope.items) {
            if (item.header.type === 'event') {
              events.push({
                project: envelopePath[1],
                key: url.searchParams.get('sentry_key'),
                event: item.payload,
              });
            }
          }
          response.writeHead(200, { ...CORS, 'content-type': 'application/json' }).end('{}');
        } catch (error) {
          response.writeHead(400, CORS).end(String(error));
        }
      });
      return;
    }
    response.writeHead(404, CORS).end();
  });
  return { server, events };
}
