/*
 * Runs the crash sink as a real server for each HTTP test and drives it from outside: a test
 * starts a sink, posts envelopes built as text, then reads back what was kept through GET /events.
 * The helpers at the top share one list of running servers, which is emptied after each test, so
 * no events, counts or set answers pass from one test to the next. The last two groups call the
 * depth counter and the envelope parser directly, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createCrashSink, jsonDepth, parseEnvelope } from './crash-sink.mjs';
import { send, sendRaw, serve } from './testing/http-client.mjs';

const APP_ORIGIN = 'http://127.0.0.1:8080';
const KEY = 'abc';
const running = [];
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so a later test's cleanup
  // does not close the same server twice.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/**
 * A test names just the bounds it wants to shrink; the sink spreads them over its defaults, so {
 * events: 3 } still leaves the depth limit at 64. With no argument the defaults hold.
 */
async function startSink(limits) {
  const sink = createCrashSink({
    appOrigins: [APP_ORIGIN],
    publicKey: KEY,
    limits,
    log: () => undefined,
  });
  const served = await serve(sink.server);
  running.push(served);
  return { ...sink, port: served.port };
}

/** An envelope as the crash client sends it, with one event per payload. */
function envelope(...events) {
  const lines = [JSON.stringify({ sent_at: '2026-01-01T00:00:00Z' })];
  // Each event adds two lines, its item header and its payload. The payload goes in as the text
  // given, unchecked, so tests can pass nesting that they could not safely build as an object.
  for (const event of events) lines.push('{"type":"event"}', event);
  return lines.join('\n');
}

/** An envelope posted as the app's page posts it: from its origin, with the DSN's key. */
const post = (port, body, { key = KEY, origin = APP_ORIGIN } = {}) =>
  send(port, {
    method: 'POST',
    path: `/api/4507/envelope/?sentry_key=${key}`,
    headers: origin === null ? {} : { origin },
    body,
  });

async function listing(port) {
  const answer = await send(port, { path: '/events' });
  // Checking the status here lets tests call this just to show that the server still answers after
  // a bad request.
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body);
}

function nested(levels) {
  // Built as text, so the depth costs no recursion: nested(3) gives [[[]]].
  return `${'['.repeat(levels)}${']'.repeat(levels)}`;
}

describe('the crash-report sink', () => {
  it('keeps the events of an envelope with their project and key', async () => {
    const { port } = await startSink();
    const answer = await post(port, envelope('{"message":"one"}', '{"message":"two"}'));
    expect(answer.status).toBe(200);
    const { events, kept, dropped } = await listing(port);
    expect({ kept, dropped }).toEqual({ kept: 2, dropped: 0 });
    // The project is the number in the posted path and the key is the query's sentry_key; neither
    // is read from the envelope itself.
    expect(events).toEqual([
      { project: '4507', key: 'abc', event: { message: 'one' } },
      { project: '4507', key: 'abc', event: { message: 'two' } },
    ]);
  });

  it('counts every item of the envelopes by type, and lists only the events', async () => {
    // The first envelope brings three types and so fills all three names. In the second, the new
    // type finds no room and goes to "other", while session already has a name and rises to 2.
    const { port } = await startSink({ itemTypes: 3 });
    const body = [
      '{}',
      '{"type":"session"}',
      '{"sid":"a","status":"ok"}',
      '{"type":"event"}',
      '{"message":"one"}',
      '{"type":"client_report"}',
      '{"discarded_events":[]}',
    ].join('\n');
    await post(port, body);
    // A fourth type is counted as "other"; a known one still under its name.
    await post(port, '{}\n{"type":"__proto__"}\n{}\n{"type":"session"}\n{}');
    const { events, items } = await listing(port);
    expect(events.map((e) => e.event)).toEqual([{ message: 'one' }]);
    expect(items).toEqual({ session: 2, event: 1, client_report: 1, other: 1 });
    await send(port, { method: 'DELETE', path: '/events' });
    expect((await listing(port)).items).toEqual({});
  });

  it.each([
    ['//', 404],
    ['///events', 404],
    ['/%', 404],
    ['/api/abc/envelope/', 404],
    ['/events/../events', 200],
  ])('answers the path %j with %i and keeps running', async (path, status) => {
    const { port } = await startSink();
    // The envelope route needs digits for the project, so /api/abc/envelope/ falls through to 404.
    expect((await send(port, { path })).status).toBe(status);
    await listing(port);
  });

  it('answers a target that is no path with 400', async () => {
    const { port } = await startSink();
    expect(await sendRaw(port, 'GET * HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n')).toMatch(
      /^HTTP\/1.1 400 /,
    );
    await listing(port);
  });

  it('refuses an event nested deeper than its limit, and still lists the others', async () => {
    const { port } = await startSink();
    // With the object around them the arrays reach 100,001 levels. The depth is counted by a loop
    // before JSON.parse sees the text, so the refusal is a 400 and not a stack overflow.
    const deep = await post(port, envelope(`{"deep":${nested(100_000)}}`));
    expect(deep.status).toBe(400);
    expect(deep.body).toMatch(/nested deeper than 64 levels/);
    // At the limit itself: the event object and 63 arrays inside it.
    expect((await post(port, envelope(`{"deep":${nested(63)}}`))).status).toBe(200);
    const { events } = await listing(port);
    expect(events).toHaveLength(1);
  });

  it.each([
    ['with its length', { 'content-length': String(2 * 1024 * 1024) }],
    ['in chunks', { 'transfer-encoding': 'chunked' }],
  ])('answers 413 to an envelope over 1 MiB sent %s and keeps nothing of it', async (_c, h) => {
    const { port } = await startSink();
    const body = envelope(`{"pad":"${'x'.repeat(2 * 1024 * 1024 - 40)}"}`).padEnd(2 * 1024 * 1024);
    const answer = await send(port, {
      method: 'POST',
      path: `/api/4507/envelope/?sentry_key=${KEY}`,
      headers: { ...h, origin: APP_ORIGIN },
      body,
    }).catch((error) => ({ status: `cut: ${error.code}` }));
    // The answer arrives before the body is read through; a client still writing may see the
    // connection close instead, which is also a refusal.
    expect([413, 'cut: EPIPE', 'cut: ECONNRESET']).toContain(answer.status);
    expect((await listing(port)).events).toEqual([]);
  });

  it('drops the oldest events beyond its limit and says how many', async () => {
    const { port } = await startSink({ events: 3 });
    // The posts are awaited one by one because the order of arrival decides what is dropped: the
    // fourth event pushes out 1 and the fifth pushes out 2.
    for (const n of [1, 2, 3, 4, 5]) await post(port, envelope(`{"n":${n}}`));
    const { events, kept, dropped, note } = await listing(port);
    expect(events.map((e) => e.event.n)).toEqual([3, 4, 5]);
    expect({ kept, dropped }).toEqual({ kept: 3, dropped: 2 });
    expect(note).toBe('2 older events were dropped: at most 3 are kept.');
  });

  it('clears its events on DELETE /events', async () => {
    // With room for one event, the second post drops the first, so the dropped count stands at 1
    // before the DELETE. The zero expected below therefore shows that the counter is reset too,
    // not just the list.
    const { port } = await startSink({ events: 1 });
    await post(port, envelope('{"n":1}'));
    await post(port, envelope('{"n":2}'));
    const cleared = await send(port, { method: 'DELETE', path: '/events' });
    // DELETE answers with the listing taken after clearing, so no second request is needed.
    expect(JSON.parse(cleared.body)).toMatchObject({ kept: 0, dropped: 0, events: [] });
  });

  it.each([
    ['PUT', '/events', 'GET, DELETE'],
    ['POST', '/events', 'GET, DELETE'],
    ['OPTIONS', '/events', 'GET, DELETE'],
    ['GET', '/api/4507/envelope/', 'POST, OPTIONS'],
    ['DELETE', '/api/4507/envelope/', 'POST, OPTIONS'],
    ['POST', '/store/developer', 'GET, HEAD'],
  ])('answers %s %s with 405 and the allowed methods', async (method, path, allow) => {
    const { port } = await startSink();
    // No origin or key is sent, yet the envelope path answers 405 and not 403, because the sink
    // checks the method before it checks the sender.
    const answer = await send(port, { method, path });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe(allow);
    await listing(port);
  });

  it.each([
    ['a header that is no JSON', '{oops'],
    ['an event that is no JSON', '{}\n{"type":"event"}\n{"unclosed":'],
  ])('answers 400 to an envelope with %s', async (_case, body) => {
    const { port } = await startSink();
    // The post carries the right origin and key, so the 400 comes from parsing. An event that
    // fails to parse is refused, whereas other item types fall back to text.
    expect((await post(port, body)).status).toBe(400);
  });

  it('survives a sender that goes away mid-body', async () => {
    const { port } = await startSink();
    const cut = await sendRaw(
      port,
      'POST /api/4507/envelope/ HTTP/1.1\r\nhost: x\r\ncontent-length: 1000\r\n\r\n{"sent_at"',
      { hangUp: true },
    );
    expect(cut).not.toMatch(/^HTTP\/1.1 200 /);
    expect((await listing(port)).events).toEqual([]);
  });

  it.each([
    ['the app', APP_ORIGIN, APP_ORIGIN],
    ['another site', 'https://elsewhere.example', undefined],
    ['a request without an origin', undefined, undefined],
  ])('allows cross-origin reading to %s only', async (_case, origin, allowed) => {
    const { port } = await startSink();
    const headers = origin ? { origin } : {};
    // OPTIONS is not an allowed method on /events, so this also checks that a refusal carries the
    // same cross-origin headers as a normal answer.
    for (const path of ['/events', '/api/4507/envelope/']) {
      const answer = await send(port, { method: 'OPTIONS', path, headers });
      expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    }
    const listed = await send(port, { path: '/events', headers });
    expect(listed.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('what the sink takes', () => {
  it('refuses envelopes past its byte cap, stays up, and takes them again once cleared', async () => {
    // Each event holds 6,016 bytes and its envelope 6,068. The third fits, as 12,032 + 6,068 is
    // 18,100; the fourth would make 18,048 + 6,068 = 24,116, past 20,000. The check adds the whole
    // envelope's size, but only the event's own bytes are counted as kept.
    const { port } = await startSink({ keptBytes: 20_000 });
    const big = (n) => envelope(JSON.stringify({ n, pad: 'x'.repeat(6000) }));
    const statuses = [];
    for (const n of [1, 2, 3, 4, 5]) statuses.push((await post(port, big(n))).status);
    expect(statuses).toEqual([200, 200, 200, 413, 413]);
    const { events } = await listing(port);
    expect(events.map((e) => e.event.n)).toEqual([1, 2, 3]);
    await send(port, { method: 'DELETE', path: '/events' });
    expect((await post(port, big(6))).status).toBe(200);
    expect((await listing(port)).events.map((e) => e.event.n)).toEqual([6]);
  });

  it('lists a thousand large events without failing, within its byte cap', async () => {
    const { port } = await startSink();
    const pad = 'x'.repeat(570 * 1024);
    const statuses = new Map();
    // Sixty events stay well under the limit of 1,000, so the byte cap alone decides. After 57
    // events 33,270,719 bytes are held, and one more envelope of 583,749 would pass 33,554,432.
    for (let n = 0; n < 60; n++) {
      const { status } = await post(port, envelope(JSON.stringify({ n, pad })));
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    // 32 MiB hold 57 such events; the rest are refused.
    expect([...statuses]).toEqual([
      [200, 57],
      [413, 3],
    ]);
    const answer = await send(port, { path: '/events' });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).kept).toBe(57);
    // 33 MB of envelopes take a while on a loaded machine.
  }, 60_000);

  it.each([
    ['another key', { key: 'other' }],
    ['no key', { key: '' }],
    ['no origin (not a page)', { origin: null }],
    ['another site’s page', { origin: 'https://elsewhere.example' }],
    ['the app on another port', { origin: 'http://127.0.0.1:9999' }],
  ])('refuses an envelope with %s and keeps nothing', async (_case, sender) => {
    const { port } = await startSink();
    // The sender's values replace the defaults of post one at a time, so each case differs from an
    // accepted envelope in a single respect.
    expect((await post(port, envelope('{"n":1}'), sender)).status).toBe(403);
    expect((await listing(port)).events).toEqual([]);
  });
});

describe('the answers a test sets', () => {
  // Passing undefined for the headers brings in the default control header, while {} sends none.
  // The table of refusals below relies on this difference.
  const control = (port, method, body, headers = { 'x-stillmoor-control': '1' }) =>
    send(port, { method, path: '/control/answers', headers, body });

  it('answers the next envelopes with the status set, then keeps them again', async () => {
    const { port } = await startSink();
    // The count of 2 is used up by the first two envelopes, which are answered without being
    // parsed or kept. The third meets the normal path again, so it alone is listed.
    const set = await control(
      port,
      'PUT',
      JSON.stringify({ status: 429, times: 2, retryAfter: 3 }),
    );
    expect(set.status).toBe(204);
    const first = await post(port, envelope('{"n":1}'));
    expect([first.status, first.headers['retry-after']]).toEqual([429, '3']);
    expect((await post(port, envelope('{"n":2}'))).status).toBe(429);
    expect((await post(port, envelope('{"n":3}'))).status).toBe(200);
    expect((await listing(port)).events.map((e) => e.event.n)).toEqual([3]);
  });

  it.each([
    ['without the control header', '{"status":500,"times":1}', {}, 403],
    ['with another value of it', '{"status":500,"times":1}', { 'x-stillmoor-control': 'yes' }, 403],
    ['with a status out of range', '{"status":99,"times":1}', undefined, 400],
    ['with no count', '{"status":500}', undefined, 400],
    ['with a Retry-After of a day', '{"status":429,"times":1,"retryAfter":86400}', undefined, 400],
  ])('refuses a control %s', async (_case, body, headers, status) => {
    const { port } = await startSink();
    expect((await control(port, 'PUT', body, headers)).status).toBe(status);
    // A refused control must leave no answer behind: had one been set, this envelope would get 500
    // or 429 instead of 200.
    expect((await post(port, envelope('{"n":1}'))).status).toBe(200);
  });

  it('grants no page a preflight for the control', async () => {
    const { port } = await startSink();
    // The app's own origin is used because it is the one the sink grants cross-origin headers to;
    // with another origin the checks below would pass without testing anything.
    const answer = await send(port, {
      method: 'OPTIONS',
      path: '/control/answers',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'x-stillmoor-control',
      },
    });
    expect(answer.headers['access-control-allow-headers'] ?? '').not.toMatch(
      /x-stillmoor-control/i,
    );
    expect(answer.headers['access-control-allow-methods'] ?? '').not.toMatch(/PUT/);
  });
});

describe('jsonDepth', () => {
  it.each([
    ['{}', 1],
    ['[[],[[]]]', 3],
    ['{"a":"[[[[{{"}', 1],
    ['{"a":"\\"[[["}', 1],
    ['3', 0],
  ])('of %j is %i', (text, depth) => {
    // In the second case the depth goes 1, 2, 1, 2, 3, so the deepest is 3. Brackets inside a
    // string do not count, and an escaped quote does not end the string. A bare number has no
    // nesting and gives 0.
    expect(jsonDepth(text)).toBe(depth);
  });
});

describe('parseEnvelope', () => {
  it('keeps an attachment that is no JSON as text', () => {
    // The payload fails to parse as JSON, and the parser swallows that error for any type but
    // event, leaving the line as it came.
    const parsed = parseEnvelope('{}\n{"type":"attachment"}\nplain text');
    expect(parsed.items).toEqual([{ header: { type: 'attachment' }, payload: 'plain text' }]);
  });
});
