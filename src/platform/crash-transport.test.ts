/*
 * Checks which answers of the sink make a send fail, so that the report is kept, and which let it
 * end, and how a `Retry-After` header becomes a wait. `rig` gives the transport scripted answers,
 * a clock moved by `later` and a list of log lines. Tests send, move the time and send again;
 * `sent` tells a try that reached the network from one refused before it.
 */
import { describe, expect, it } from 'vitest';
import {
  answerReadingTransport,
  DEFAULT_RETRY_MS,
  retryAfterMs,
  SinkNotReady,
  type SinkAnswer,
} from './crash-transport';

/** A network transport whose answers a test lists; it records what it was asked to send. */
function rig(answers: SinkAnswer[]) {
  let now = 1_000_000;
  const sent: string[] = [];
  const lines: string[] = [];
  const transport = answerReadingTransport<string>(
    {
      send: (envelope) => {
        sent.push(envelope);
        // Once the listed answers are used up, further sends get 200, so a retry succeeds without
        // being listed.
        return Promise.resolve(answers.shift() ?? { statusCode: 200 });
      },
      flush: () => Promise.resolve(true),
    },
    { now: () => now, log: (line) => lines.push(line) },
  );
  return {
    transport,
    sent,
    lines,
    later: (ms: number) => {
      now += ms;
    },
  };
}

describe('reading the crash sink’s answers', () => {
  it.each([
    [500, undefined],
    [502, undefined],
    [503, '2'],
    [408, undefined],
  ])('keeps a report answered %i for the next try', async (status, retryAfter) => {
    const { transport, sent, later } = rig([
      { statusCode: status, headers: { 'retry-after': retryAfter } },
    ]);
    await expect(transport.send('report')).rejects.toBeInstanceOf(SinkNotReady);
    // Enough for the 503 case: 2 s from the header plus 1 s of margin is 3 s. The other cases
    // carry no header and set no wait.
    later(5_000);
    await expect(transport.send('report')).resolves.toEqual({ statusCode: 200 });
    expect(sent).toEqual(['report', 'report']);
  });

  it('sends nothing before the time a 429 names, and sends once it has passed', async () => {
    const { transport, sent, later } = rig([{ statusCode: 429, headers: { 'retry-after': '30' } }]);
    await expect(transport.send('a')).rejects.toBeInstanceOf(SinkNotReady);
    later(20_000);
    await expect(transport.send('a')).rejects.toThrow(/asked to wait/);
    expect(sent).toEqual(['a']);
    // 32 s have now passed, beyond the 30 s named plus the 1 s margin; at 20 s the send was
    // refused without reaching the network.
    later(12_000);
    await transport.send('a');
    expect(sent).toEqual(['a', 'a']);
  });

  it('waits a minute after a 429 that names no time', async () => {
    const { transport, sent, later } = rig([{ statusCode: 429 }]);
    await expect(transport.send('a')).rejects.toBeInstanceOf(SinkNotReady);
    later(DEFAULT_RETRY_MS - 1000);
    await expect(transport.send('a')).rejects.toThrow(/asked to wait/);
    // 59,000 + 2,001 = 61,001 ms, just past the default minute plus its second of margin.
    later(2_001);
    await transport.send('a');
    expect(sent).toHaveLength(2);
  });

  it.each([413, 400, 403])(
    'drops a report refused for good (%i) with one log line',
    async (status) => {
      const { transport, lines } = rig([{ statusCode: status }]);
      // Resolves rather than rejects, because a rejection would mark the report as one to retry.
      await expect(transport.send('a')).resolves.toEqual({ statusCode: status });
      expect(lines).toEqual([`A crash report was dropped: the crash sink refused it (${status})`]);
    },
  );

  it('keeps a report the network transport held back without sending it', async () => {
    // An answer without a status code means the envelope was never sent.
    const { transport } = rig([{}]);
    await expect(transport.send('a')).rejects.toThrow(/held back/);
  });
});

describe('a Retry-After header', () => {
  const now = Date.parse('2026-12-20T20:00:00Z');
  // 999999 seconds is cut to the one-hour cap and a past date is raised to 0. '-5' is neither all
  // digits nor shaped like a date, so it falls back to the default.
  it.each([
    ['30', 30_000],
    ['0', 0],
    [' 7 ', 7_000],
    ['Sun, 20 Dec 2026 20:00:45 GMT', 45_000],
    ['Sun, 20 Dec 2026 19:00:00 GMT', 0],
    ['999999', 3_600_000],
    ['soon', DEFAULT_RETRY_MS],
    ['-5', DEFAULT_RETRY_MS],
    [null, DEFAULT_RETRY_MS],
  ])('%j asks to wait %i ms', (header, wait) => {
    expect(retryAfterMs(header, now)).toBe(wait);
  });
});
