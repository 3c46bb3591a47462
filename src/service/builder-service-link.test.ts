/*
 * Drives the builder service link against a fake platform whose clock, HTTP client, lifecycle,
 * random source and log the tests control, and checks what was requested, logged and applied.
 * Creating the link sends the first ping, so the fake's answer must be set before the link is
 * built. From there a test moves the clock, emits lifecycle states or swaps the answer, then reads
 * the recorded queries, log lines and pending timers. The pending timer count matters throughout:
 * each finished ping must leave exactly one timer, or the pings would stop or multiply.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuilderServiceSettings } from '../shell/records';
import { settle } from '../core/holder-test';
import type { HttpResponse } from '../platform';
import {
  fakePlatform,
  FakeRandom,
  httpAnswer,
  neverAnswers,
  type FakePlatform,
} from '../platform/testing';
import { BuilderServiceLink, PING_ANSWER_LIMIT, PING_INTERVAL_MS } from './builder-service-link';
import type { InterstitialPacing } from './interstitial-pacing';
import { REQUEST_TIME_LIMIT_MS } from './time-limit';

/**
 * The base address carries a path, which the ping tests expect to be dropped in favour of the
 * service's own path on the same host.
 */
const SETTINGS: BuilderServiceSettings = {
  baseUrl: 'https://builder.example.com/app',
  appUuid: '7d3f2c1a-5b4e-4f6a-9c8d-2e1b0a9f8c7d',
  signingKey: '3fa9c2d1',
  enabled: true,
};

/**
 * What a test holds after the launch ping: the fake platform, the link, and the pacing object the
 * link writes its remote spacing into.
 */
interface Setup {
  readonly platform: FakePlatform;
  readonly link: BuilderServiceLink;
  readonly interstitials: InterstitialPacing;
  /** The query of each ping sent so far. */
  readonly pings: () => Record<string, string>[];
}

/**
 * Builds a responder instead of a response, so each request gets a freshly made answer.
 */
function json(value: unknown): () => Promise<HttpResponse> {
  return () => Promise.resolve(httpAnswer(JSON.stringify(value)));
}

/**
 * Creates a link and waits until its launch ping has run as far as it can; with a responder that
 * never answers, that ping is still on its way on return. The default pacing object is built anew
 * for each call, so a spacing written by one test cannot reach the next.
 */
async function start({
  respond = json({}),
  interstitials = { minIntervalMs: 300_000 },
  random = new FakeRandom([0.5]),
  settings = SETTINGS,
}: {
  respond?: (url: string) => Promise<HttpResponse>;
  interstitials?: InterstitialPacing | null;
  random?: FakeRandom;
  settings?: BuilderServiceSettings;
} = {}): Promise<Setup> {
  const platform = fakePlatform({ random });
  // Has to come before the link is created, because the constructor already sends a ping that
  // would otherwise meet the fake's own default answer.
  platform.http.respond = respond;
  const link = new BuilderServiceLink({ settings, interstitials, platform });
  await settle();
  return {
    platform,
    link,
    interstitials: interstitials ?? { minIntervalMs: Number.NaN },
    // Reads the request list anew on each call, so a test can count again after moving the clock.
    // The path filter keeps event reports out of the count.
    pings: () =>
      platform.http.requests
        .map((r) => new URL(r))
        .filter((u) => u.pathname === '/v3/ping/')
        .map((u) => Object.fromEntries(u.searchParams)),
  };
}

/** Moves the fake clock on and lets the pings it fires finish. */
function advance(platform: FakePlatform, ms: number): Promise<void> {
  return platform.clock.advanceSettling(ms);
}

describe('the ping', () => {
  // The launch flag "l" is 1 in the first ping and 0 afterwards; the return flag "f" is 1 just for
  // the ping after a pause. "_cb" is the fake clock's time at sending, so it also proves when the
  // repeat left.
  it('announces the launch at once, then every 30 minutes, and a return with "f"', async () => {
    const { platform, pings } = await start();
    const launchedAt = platform.clock.now();
    expect(pings()).toEqual([
      { _v: '3', a: SETTINGS.appUuid, l: '1', f: '0', _cb: String(launchedAt) },
    ]);

    // Stops one millisecond short of the interval, then takes the last one, to pin the repeat to
    // its exact moment.
    await advance(platform, PING_INTERVAL_MS - 1);
    expect(pings()).toHaveLength(1);
    await advance(platform, 1);
    expect(pings()[1]).toEqual({
      _v: '3',
      a: SETTINGS.appUuid,
      l: '0',
      f: '0',
      _cb: String(launchedAt + PING_INTERVAL_MS),
    });

    platform.lifecycle.emit('paused');
    await advance(platform, 5_000);
    platform.lifecycle.emit('resumed');
    await settle();
    expect(pings()[2]).toMatchObject({ l: '0', f: '1' });
    // The return flag was used up by the previous ping, so the next timed one reports 0 again.
    await advance(platform, PING_INTERVAL_MS);
    expect(pings()[3]).toMatchObject({ l: '0', f: '0' });
  });

  // The second log line is the parsed answer serialised again, not the raw body; it appears whole
  // because it is under 200 characters.
  it('goes to the host of the base address, with its keys in order, and logs the address and answer', async () => {
    const { platform } = await start({ respond: json({ isEnabled: true }) });
    const [address] = platform.http.requests;
    const url = new URL(address!);
    expect(url.origin + url.pathname).toBe('https://builder.example.com/v3/ping/');
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(platform.log.lines).toEqual([`Ping url -> ${address}`, '{"isEnabled":true}']);
  });

  it('keeps the port of a loopback stand-in', async () => {
    const { platform } = await start({
      settings: { ...SETTINGS, baseUrl: 'http://127.0.0.1:8092' },
    });
    expect(platform.http.requests[0]).toMatch(/^http:\/\/127\.0\.0\.1:8092\/v3\/ping\/\?_v=3&/);
  });

  // Zero pending timers after the pause shows two things: the repeat was cancelled, and the
  // finished launch ping left no time-limit timer behind. The return then pings at once, and that
  // ping starts the repeat again.
  it('stops pinging in the background and pings once on return', async () => {
    const { platform, pings } = await start();
    platform.lifecycle.emit('paused');
    expect(platform.clock.pendingTimers).toBe(0);
    await advance(platform, 4 * PING_INTERVAL_MS);
    expect(pings()).toHaveLength(1);
    platform.lifecycle.emit('resumed');
    await settle();
    expect(pings()).toHaveLength(2);
    expect(platform.clock.pendingTimers).toBe(1);
  });

  // The flags are cleared while the address is built, before the request can fail. A failed launch
  // ping is therefore not announced as a launch again, and the third ping carries neither flag.
  it('clears both flags even when the ping fails', async () => {
    const { platform, pings } = await start({
      respond: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await settle();
    await advance(platform, PING_INTERVAL_MS);
    expect(pings().map((p) => [p.l, p.f])).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });
});

describe('the timer', () => {
  // Without a pause nothing cancels the waiting timer before the new ping, so the ping has to
  // replace it when it ends. The launch and two returns make 3 pings; if timers had piled up, the
  // next interval would add more than one.
  it('keeps one timer when a return to the foreground comes without a pause', async () => {
    const { platform, pings } = await start();
    // Two returns in a row, each pinging while the earlier timer still waits.
    platform.lifecycle.emit('resumed');
    await settle();
    platform.lifecycle.emit('resumed');
    await settle();
    expect(pings()).toHaveLength(3);
    expect(platform.clock.pendingTimers).toBe(1);
    await advance(platform, PING_INTERVAL_MS);
    expect(pings()).toHaveLength(4);
    await advance(platform, PING_INTERVAL_MS);
    expect(pings()).toHaveLength(5);
  });

  // While a ping is under way, further calls return before touching the flags. Five pauses and
  // returns thus send nothing, but leave the return flag set for the ping that follows the
  // time-out.
  it('sends no second ping while one hangs: returns to the foreground do not pile up', async () => {
    let hanging = true;
    const { platform, pings } = await start({
      respond: () => (hanging ? neverAnswers() : json({})()),
    });
    for (let i = 0; i < 5; i++) {
      platform.lifecycle.emit('paused');
      platform.lifecycle.emit('resumed');
    }
    await settle();
    expect(pings()).toHaveLength(1);
    hanging = false;
    // The hanging one ends at its time limit and schedules the next, which says "resumed".
    await advance(platform, REQUEST_TIME_LIMIT_MS);
    // The one timer here is the next repeat, set when the hanging ping failed; its time-limit
    // timer is gone.
    expect(platform.clock.pendingTimers).toBe(1);
    await advance(platform, PING_INTERVAL_MS);
    expect(pings().map((p) => p.f)).toEqual(['0', '1']);
  });

  // The sizes are in bytes: the smaller case is 65,536 + 1 = 65,537, the least that must be
  // refused.
  it.each([
    ['an answer of 10 MB', 10 * 1024 * 1024],
    ['an answer one byte over 64 KB', PING_ANSWER_LIMIT + 1],
  ])('drops %s with one line and still pings later', async (_case, size) => {
    // The text around the padding takes 28 characters, all ASCII, so the body has exactly the
    // wanted size in characters and in bytes. It says "isEnabled" false so that applying it by
    // mistake would show in the ads switch.
    const body = `{"isEnabled":false,"pad":"${'x'.repeat(size - 28)}"}`;
    expect(body).toHaveLength(size);
    const { platform, link, pings } = await start({
      respond: () => Promise.resolve(httpAnswer(body)),
    });
    // Skips the "Ping url" line; what remains must be the single error line, with no trace of the
    // answer itself.
    const [, ...lines] = platform.log.lines;
    expect(lines).toEqual([
      `AnswerTooLargeError: The answer of ${platform.http.requests[0]} is larger than 65536 bytes; it was dropped`,
    ]);
    expect(link.adsEnabled).toBe(true);
    await advance(platform, PING_INTERVAL_MS);
    expect(pings()).toHaveLength(2);
  });

  // The answer is 60,029 characters, below the 64 KB read limit but above the 200 characters
  // logged whole. The shortening concerns the log alone, as the switch is still applied.
  it('logs a long answer as its start and its length, and still applies it', async () => {
    const answer = `{"isEnabled":false,"note":"${'n'.repeat(60_000)}"}`;
    const { platform, link } = await start({ respond: () => Promise.resolve(httpAnswer(answer)) });
    const logged = platform.log.lines[1]!;
    expect(logged).toBe(`${answer.slice(0, 200)}… (${answer.length} characters)`);
    expect(link.adsEnabled).toBe(false);
  });

  // The pause finds no timer to cancel because the ping is still on its way, and that ping then
  // sets one in the background when it ends. The return must replace it: launch, return and one
  // repeat make 3 pings, where a leftover timer would make more.
  it('lets a ping that was in flight during the pause start the timer, replaced on return', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const { platform, pings } = await start({
      respond: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    platform.lifecycle.emit('paused');
    // Completes the launch ping after the pause; the responder stored this resolver when the
    // request was made.
    answer(httpAnswer('{}'));
    await settle();
    expect(platform.clock.pendingTimers).toBe(1);
    platform.http.respond = json({});
    platform.lifecycle.emit('resumed');
    await settle();
    expect(platform.clock.pendingTimers).toBe(1);
    await advance(platform, PING_INTERVAL_MS);
    expect(pings()).toHaveLength(3);
  });
});

describe('the time limit', () => {
  it('fails a request that never ends after a minute, aborts it and still schedules the next ping', async () => {
    const { platform, link, pings } = await start({ respond: neverAnswers });
    await advance(platform, REQUEST_TIME_LIMIT_MS - 1);
    // This pending timer is the request's time limit, not the next ping, which is scheduled when
    // the current one ends. The single log line is the address, written before the request.
    expect(platform.clock.pendingTimers).toBe(1);
    expect(platform.log.lines).toHaveLength(1);
    await advance(platform, 1);
    // The request is aborted as well as given up on, so it does not linger after the ping has
    // failed.
    expect(platform.http.aborted).toBe(1);
    expect(platform.log.lines[1]).toBe(
      `RequestTimeoutError: No complete answer within 60 seconds from ${platform.http.requests[0]}`,
    );
    expect(link.adsEnabled).toBe(true);
    platform.http.respond = json({ isEnabled: false });
    // The interval counts from the time-out, not from the moment the hanging ping was sent, so a
    // full one is needed here.
    await advance(platform, PING_INTERVAL_MS);
    expect(pings()).toHaveLength(2);
    expect(link.adsEnabled).toBe(false);
  });

  // The answer arrives one millisecond before the limit. Passing the limit afterwards must neither
  // abort nor log an error, so the limit's timer has to be cleared on success; the one left is the
  // next ping.
  it('accepts an answer that comes just within the minute', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const { platform, link } = await start({
      respond: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    await advance(platform, REQUEST_TIME_LIMIT_MS - 1);
    answer(httpAnswer('{"isEnabled":false}'));
    await advance(platform, 1);
    expect(link.adsEnabled).toBe(false);
    expect(platform.http.aborted).toBe(0);
    expect(platform.log.lines).toHaveLength(2);
    expect(platform.clock.pendingTimers).toBe(1);
  });
});

describe('the answer', () => {
  const SPLASH = { splashDelayMin: 1000, splashDelayMax: 3000 };
  // Each row gives the answer, then the expected ads switch, spacing and drawn splash delays;
  // true, 300,000 and an empty list are the untouched starting values. With the fake random's 0.5,
  // the range 1000 to 3000 has 2001 values, so the draw is 1000 + 1000 = 2000. Equal bounds leave
  // one value, so 750 comes out whatever the random source gives.
  it.each([
    ['"{}" changes nothing', {}, true, 300_000, []],
    ['"isEnabled" false switches interstitials off', { isEnabled: false }, false, 300_000, []],
    [
      'JSON null values are skipped',
      { isEnabled: null, interstitialDelay: null },
      true,
      300_000,
      [],
    ],
    [
      'every key applies',
      { isEnabled: true, interstitialDelay: 60_000, ...SPLASH },
      true,
      60_000,
      [2000],
    ],
    ['a zero spacing applies', { interstitialDelay: 0 }, true, 0, []],
    ['"splashDelayMin" alone publishes nothing', { splashDelayMin: 1000 }, true, 300_000, []],
    ['"splashDelayMax" alone publishes nothing', { splashDelayMax: 1000 }, true, 300_000, []],
    [
      'equal bounds publish that value',
      { splashDelayMin: 750, splashDelayMax: 750 },
      true,
      300_000,
      [750],
    ],
    ['unknown keys are ignored', { isEnabled: false, other: [1, 2] }, false, 300_000, []],
  ])('%s', async (_name, answer, adsEnabled, minIntervalMs, splash) => {
    const { platform, link, interstitials } = await start({ respond: json(answer) });
    expect(link.adsEnabled).toBe(adsEnabled);
    expect(interstitials.minIntervalMs).toBe(minIntervalMs);
    expect(link.splashDelays.buffered).toEqual(splash);
    // Just the address and the answer: a third line would be an error.
    expect(platform.log.lines).toHaveLength(2);
    expect(platform.clock.pendingTimers).toBe(1);
  });

  // Keys are applied in a fixed order with no rollback: the switch read first stays changed, while
  // the faulty spacing throws before the splash bounds are looked at. The error is the third line,
  // after the address and the answer.
  it.each([
    [
      'a fractional spacing',
      { interstitialDelay: 1.5 },
      /"interstitialDelay" is not an integer: 1.5/,
    ],
    [
      'a spacing as text',
      { interstitialDelay: '60000' },
      /"interstitialDelay" is not an integer: "60000"/,
    ],
  ])('%s fails after "isEnabled" and before the splash range', async (_name, delay, error) => {
    const { platform, link, interstitials } = await start({
      respond: json({ isEnabled: false, ...delay, ...SPLASH }),
    });
    expect(link.adsEnabled).toBe(false);
    expect(interstitials.minIntervalMs).toBe(300_000);
    expect(link.splashDelays.buffered).toEqual([]);
    expect(platform.log.lines[2]).toMatch(error);
    expect(platform.clock.pendingTimers).toBe(1);
  });

  // The range 10 to 12 has 12 - 10 + 1 = 3 values. Draws of 0, 0.999999 and 0.5 give offsets 0, 2
  // and 1, hence 10, 12 and 11; without the + 1 the upper bound could not come up. Each of the
  // three pings draws once.
  it('draws the splash delay from the whole range, both bounds included', async () => {
    const { platform, link } = await start({
      respond: json({ splashDelayMin: 10, splashDelayMax: 12 }),
      random: new FakeRandom([0, 0.999999, 0.5]),
    });
    await advance(platform, PING_INTERVAL_MS);
    await advance(platform, PING_INTERVAL_MS);
    expect(link.splashDelays.buffered).toEqual([10, 12, 11]);
  });

  // The first 5 waits in the buffer and is handed over on subscribing; the second goes straight to
  // the listener. A second subscription throws, since the stream remembers that it was taken.
  it('keeps the splash delays for the one listener that comes later', async () => {
    const { platform, link } = await start({
      respond: json({ splashDelayMin: 5, splashDelayMax: 5 }),
    });
    const seen: number[] = [];
    link.splashDelays.subscribe((value) => seen.push(value));
    await advance(platform, PING_INTERVAL_MS);
    expect(seen).toEqual([5, 5]);
    expect(() => link.splashDelays.subscribe(() => undefined)).toThrow(/already been listened to/);
  });

  // The type of the spacing is checked just when there is a pacing object to write to. The text
  // "soon" therefore raises no error, and the splash range after it is still applied.
  it('without an interstitial manager skips the spacing, whatever its type', async () => {
    const { link, platform } = await start({
      interstitials: null,
      respond: json({ isEnabled: false, interstitialDelay: 'soon', ...SPLASH }),
    });
    expect(link.adsEnabled).toBe(false);
    expect(link.splashDelays.buffered).toEqual([2000]);
    expect(platform.log.lines).toHaveLength(2);
  });

  it('decodes the body in the charset of its content type', async () => {
    // Makes one byte per character, so "é" becomes the single byte 0xE9. That is right for Latin-1
    // but malformed as UTF-8, so ignoring the declared charset would garble the logged note.
    const latin1 = Uint8Array.from('{"isEnabled":false,"note":"Ruhe é"}', (c) => c.charCodeAt(0));
    const { link, platform } = await start({
      respond: () =>
        Promise.resolve(
          httpAnswer(latin1, { contentType: 'application/json; charset=ISO-8859-1' }),
        ),
    });
    expect(link.adsEnabled).toBe(false);
    expect(platform.log.lines[1]).toBe('{"isEnabled":false,"note":"Ruhe é"}');
  });

  // The ping does not look at the status; a body that parses as a JSON object counts as an answer.
  it('applies an answer whose status is an error all the same', async () => {
    const { link } = await start({
      respond: () => Promise.resolve(httpAnswer('{"isEnabled":false}', { status: 503 })),
    });
    expect(link.adsEnabled).toBe(false);
  });
});

describe('bad answers never stop the pings', () => {
  // Makes a responder for a raw body, for cases that cannot be written as a value passed through
  // JSON serialisation, such as broken JSON or numbers out of range.
  const text =
    (body: string, options: { status?: number; contentType?: string | null } = {}) =>
    () =>
      Promise.resolve(httpAnswer(body, options));
  // Each row pairs a responder with the pattern of the last log line. The number 1e400 parses to
  // Infinity, which is not skipped as a JSON null would be, yet the message shows "null" because
  // JSON has no notation for it. The 30-digit integer parses, but is refused as it lies beyond the
  // range where a number stands for one exact integer.
  it.each([
    ['an empty body', text(''), /^SyntaxError: /],
    [
      'a body that is not JSON',
      text('<html>busy</html>', { contentType: 'text/html' }),
      /^SyntaxError: /,
    ],
    ['an array', text('[{"isEnabled":false}]'), /not a JSON object: \[\{"isEnabled":false\}\]/],
    ['null', text('null'), /not a JSON object: null/],
    ['a bare number', text('42'), /not a JSON object: 42/],
    [
      'a huge number',
      text('{"interstitialDelay":1e400}'),
      /"interstitialDelay" is not an integer: null/,
    ],
    [
      'an integer beyond the exact range',
      text('{"interstitialDelay":123456789012345678901234567890}'),
      /"interstitialDelay" is not an integer: 1\.2345678901234568e\+29/,
    ],
    [
      'a huge splash bound',
      text('{"splashDelayMin":0,"splashDelayMax":1e300}'),
      /"splashDelayMax" is not an integer/,
    ],
    ['a text switch', text('{"isEnabled":"false"}'), /"isEnabled" is not a boolean: "false"/],
    ['a numeric switch', text('{"isEnabled":0}'), /"isEnabled" is not a boolean: 0/],
    [
      'an object spacing',
      text('{"interstitialDelay":{"ms":1}}'),
      /"interstitialDelay" is not an integer/,
    ],
    [
      'a text splash bound',
      text('{"splashDelayMin":"1","splashDelayMax":2}'),
      /"splashDelayMin" is not an integer/,
    ],
    [
      'a maximum below the minimum',
      text('{"splashDelayMin":10,"splashDelayMax":9}'),
      /"splashDelayMax" 9 is below "splashDelayMin" 10/,
    ],
    [
      'a 500 with an HTML page',
      text('<h1>Internal Server Error</h1>', { status: 500 }),
      /^SyntaxError: /,
    ],
    ['a redirect without a body', text('', { status: 302, contentType: null }), /^SyntaxError: /],
    [
      'a charset the platform does not know',
      text('{}', { contentType: 'application/json; charset=x-unknown' }),
      /^RangeError.*"x-unknown"/,
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      /^TypeError: Failed to fetch$/,
    ],
    ['a body that never ends', neverAnswers, /^RequestTimeoutError: /],
  ])('%s is logged and the next ping is scheduled', async (_name, respond, error) => {
    const { platform, link, interstitials, pings } = await start({ respond });
    // Needed for the body that never ends, whose ping fails only now. In the other rows the ping
    // has already ended, and the minute merely uses up part of the wait, so one more interval
    // brings exactly one further ping in both cases.
    await advance(platform, REQUEST_TIME_LIMIT_MS);
    const [pingLine, ...rest] = platform.log.lines;
    expect(pingLine).toMatch(/^Ping url -> /);
    // Takes the last line because an answer that parses is logged before its error, while a body
    // that is not JSON leaves the error alone.
    expect(rest.at(-1)).toMatch(error);
    // Nothing of a faulty answer was applied.
    expect(link.adsEnabled).toBe(true);
    expect(interstitials.minIntervalMs).toBe(300_000);
    expect(link.splashDelays.buffered).toEqual([]);
    expect(platform.clock.pendingTimers).toBe(1);
    platform.http.respond = json({ isEnabled: false });
    await advance(platform, PING_INTERVAL_MS);
    expect(pings()).toHaveLength(2);
    expect(link.adsEnabled).toBe(false);
  });

  // Building the address throws before the address is logged or a request made, so the error is
  // the sole line. It happens inside the ping's own error handling, which is why the next ping is
  // still scheduled.
  it('a base address that cannot be read is logged and the next ping is scheduled', async () => {
    const { platform } = await start({ settings: { ...SETTINGS, baseUrl: 'not an address' } });
    expect(platform.http.requests).toEqual([]);
    expect(platform.log.lines).toEqual([expect.stringMatching(/^TypeError: /)]);
    expect(platform.clock.pendingTimers).toBe(1);
  });
});

describe('the impression report through the link', () => {
  it('goes through the link’s own time-limited client, failing a silent service after a minute', async () => {
    const { platform, link } = await start();
    let reportSent: () => void = () => undefined;
    // The executor runs at once, so the resolver is in place before the responder below can call
    // it.
    const sent = new Promise<void>((resolve) => (reportSent = resolve));
    platform.http.respond = () => {
      reportSent();
      return neverAnswers();
    };
    const report = link.reportInterstitialImpression();
    // The report's code is loaded on first use and its signature computed by WebCrypto, both
    // outside the fake clock and the promise queue: wait for the request itself.
    await sent;
    expect(platform.http.requests).toHaveLength(2);
    expect(platform.http.requests[1]).toMatch(/^https:\/\/builder\.example\.com\/v3\/event\/\?/);
    // Moves the clock just far enough to end the report; the next ping is due later, so the
    // pending repeat does not add a request.
    platform.clock.advance(REQUEST_TIME_LIMIT_MS);
    await expect(report).resolves.toBeUndefined();
    expect(platform.http.aborted).toBe(1);
    // The first two lines belong to the launch ping, its address and its answer.
    expect(platform.log.lines.slice(2)).toEqual([
      `Report url -> ${platform.http.requests[1]}`,
      expect.stringMatching(/^RequestTimeoutError: /),
    ]);
    // The signing key must not reach the console, neither in the logged address nor in an error.
    expect(platform.log.lines.join('\n')).not.toContain(SETTINGS.signingKey);
  });

  it('is logged, not sent, when the signing code cannot be loaded (offline before it was kept)', async () => {
    // The link loads the signing code by a dynamic import, so both modules must be loaded afresh
    // for the mock to take effect. That is also why this test builds its link from the new import
    // instead of using the shared set-up.
    vi.resetModules();
    vi.doMock('./sign-report', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      const fresh = await import('./builder-service-link');
      const platform = fakePlatform();
      platform.http.respond = json({});
      const link = new fresh.BuilderServiceLink({
        settings: SETTINGS,
        interstitials: null,
        platform,
      });
      await expect(link.reportInterstitialImpression()).resolves.toBeUndefined();
      expect(platform.http.requests.filter((r) => r.includes('/v3/event/'))).toEqual([]);
      // The load's error (here as the test runner words it), and no report line.
      expect(platform.log.lines.at(-1)).toMatch(/^Error: /);
      expect(platform.log.lines.filter((line) => line.startsWith('Report url'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that later imports get the real signing code
      // again.
      vi.doUnmock('./sign-report');
    }
  });
});

describe('the process-wide link', () => {
  it('fails with "No initialized" before it is created, and is the created link after', async () => {
    // The current link is held in a static field, which earlier tests have already filled. A fresh
    // copy of the module starts with none, which the first expectation depends on.
    vi.resetModules();
    const fresh = await import('./builder-service-link');
    expect(() => fresh.BuilderServiceLink.instance).toThrow(new Error('No initialized'));
    const platform = fakePlatform();
    const link = new fresh.BuilderServiceLink({
      settings: SETTINGS,
      interstitials: null,
      platform,
    });
    expect(fresh.BuilderServiceLink.instance).toBe(link);
    // The first ping left during creation, before anything awaited it.
    expect(platform.http.requests).toHaveLength(1);
  });
});
