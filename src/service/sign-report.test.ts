/*
 * Checks the report signature against vectors made with openssl, Node's own HMAC over awkward keys
 * and messages, and a stub digest. The padded base64 helper is then compared with Node's unpadded
 * encoder, and whole reports run against a fake clock, HTTP client and log. The expected "_s" of a
 * report comes from nodeSignature, so it is worked out without calling the code under test.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BuilderServiceSettings } from '../shell/records';
import { FakeClock, FakeConsoleLog, FakeHttp, httpAnswer } from '../platform/testing';
import { webCryptoHmacSha1 } from '../platform';
import { base64Url, reportInterstitialImpression, signReport } from './sign-report';

/**
 * The path in the base URL does not reach the report: serviceAddress keeps only the origin, so the
 * address starts at /v3/event/. The signing key looks like hex but is used as eight bytes of text.
 */
const SETTINGS: BuilderServiceSettings = {
  baseUrl: 'https://builder.example.com/some/path',
  appUuid: '7d3f2c1a-5b4e-4f6a-9c8d-2e1b0a9f8c7d',
  signingKey: '3fa9c2d1',
  enabled: true,
};

/** The signature as the service computes it, with Node's own HMAC. */
function nodeSignature(message: string, key: string): string {
  const digest = createHmac('sha1', Buffer.from(key, 'utf8')).update(message, 'utf8').digest();
  // Lower-casing merges letters that stand for different values, so a signature cannot be decoded
  // back to its digest; it can only be checked by computing it again.
  return digest.toString('base64url').replaceAll('=', '').toLowerCase();
}

describe('signReport', () => {
  // Made with: printf '%s' "$MESSAGE" | openssl dgst -sha1 -hmac "$KEY" -binary | base64 \
  //   | tr '+/' '-_' | tr -d '='   (then lower-cased)
  it.each([
    [
      '3fa9c2d1',
      '7d3f2c1a-5b4e-4f6a-9c8d-2e1b0a9f8c7d:1700000000000:admob:i',
      'xpdifnfqfkgosiahl-xaonc24jk',
    ],
    ['00000000', '00000000-0000-0000-0000-000000000000:0:admob:i', 'szwmlahqfpbcri8ekb-jasyvqfk'],
    ['key', 'The quick brown fox jumps over the lazy dog', '3nybhbi3iqa8ino29wqqcbydtnk'],
  ])('signs %j over %j as openssl does', async (key, message, expected) => {
    await expect(signReport(message, key)).resolves.toBe(expected);
  });

  // Key and message count in UTF-8 bytes, not characters: "schlüssel" has 9 characters but 10
  // bytes, so signing character codes would give another digest.
  it.each([
    ['an eight-hex-digit key', 'a1b2c3d4', 'uuid:1:admob:i'],
    ['a key of 64 bytes, one block', 'k'.repeat(64), 'message'],
    ['a key longer than a block, hashed first', 'k'.repeat(65), 'message'],
    ['a key of multibyte characters', 'schlüssel', 'message'],
    ['a message of multibyte characters', 'a1b2c3d4', 'Ruhe · 静けさ · 🌙'],
    ['an empty message', 'a1b2c3d4', ''],
    ['a long message', 'a1b2c3d4', 'x'.repeat(10_000)],
  ])('agrees with an independent HMAC for %s', async (_name, key, message) => {
    await expect(signReport(message, key)).resolves.toBe(nodeSignature(message, key));
  });

  // A SHA-1 digest has 20 bytes: six groups of three give 24 characters, and the last two bytes
  // give three more and one "=", which is dropped.
  it('is 27 characters of lower-case letters, digits, "-" and "_", never "=" or "%"', async () => {
    const signatures = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        signReport(`uuid:${1_700_000_000_000 + i}:admob:i`, '3fa9c2d1'),
      ),
    );
    for (const signature of signatures) expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    // Over this many digests both URL-safe letters turn up, and capitals were folded.
    expect(signatures.some((s) => s.includes('-'))).toBe(true);
    expect(signatures.some((s) => s.includes('_'))).toBe(true);
  });

  it('uses the HMAC it is given', async () => {
    // The bits of 0xfb repeated split into 62, 63, 47 and 59, so each full group reads "-_v7" and
    // both URL-safe letters occur in the expected text.
    const digest = new Uint8Array(20).fill(0xfb);
    const signature = await signReport('m', 'k', { sign: () => Promise.resolve(digest) });
    expect(signature).toBe(Buffer.from(digest).toString('base64url').toLowerCase());
  });
});

describe('URL-safe base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 20, 64])('of %i bytes agrees with Node and keeps its padding', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + 250) % 256);
    // The outer remainder turns 3 into 0 for whole groups: 3 bytes need no "=", 4 bytes need two
    // and 5 bytes need one.
    const padding = '='.repeat((3 - (n % 3)) % 3);
    expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url') + padding);
  });
});

describe('the impression report', () => {
  function setup(respond?: FakeHttp['respond']) {
    const clock = new FakeClock(1_700_000_123_456);
    const http = new FakeHttp();
    // Without a responder the fake keeps its own default answer.
    if (respond) http.respond = respond;
    const log = new FakeConsoleLog();
    const report = () =>
      reportInterstitialImpression({
        settings: SETTINGS,
        clock,
        client: http,
        hmac: webCryptoHmacSha1,
        log,
      });
    return { clock, http, log, report };
  }

  it('sends the signed address once and logs it, keeping the key out of the log', async () => {
    const { http, log, report } = setup(() => Promise.resolve(httpAnswer('ok')));
    await report();
    expect(http.requests).toHaveLength(1);
    const url = new URL(http.requests[0]!);
    expect(url.origin + url.pathname).toBe('https://builder.example.com/v3/event/');
    // The parameter order is checked on its own, because comparing the objects below ignores the
    // order of keys.
    expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      _v: '3',
      a: SETTINGS.appUuid,
      n: 'admob',
      e: 'i',
      t: '1700000123456',
      _s: nodeSignature(`${SETTINGS.appUuid}:1700000123456:admob:i`, SETTINGS.signingKey),
    });
    expect(log.lines).toEqual([`Report url -> ${http.requests[0]}`]);
    expect(log.lines.join('\n')).not.toContain(SETTINGS.signingKey);
  });

  it('signs the same time it sends', async () => {
    const { clock, http, report } = setup();
    // The clock moves after setup, so a time read before the report is sent would give the wrong
    // "t".
    clock.advance(7);
    await report();
    const url = new URL(http.requests[0]!);
    const t = url.searchParams.get('t')!;
    expect(t).toBe(String(clock.now()));
    expect(url.searchParams.get('_s')).toBe(
      nodeSignature(`${SETTINGS.appUuid}:${t}:admob:i`, SETTINGS.signingKey),
    );
  });

  it.each([
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['TypeError: Failed to fetch'],
    ],
    // The answer of a report is not read, whatever its status.
    ['an error status', () => Promise.resolve(httpAnswer('', { status: 500 })), []],
  ])('after %s does not retry and does not fail', async (_name, respond, logged) => {
    const { clock, http, log, report } = setup(respond);
    await expect(report()).resolves.toBeUndefined();
    // A day on the fake clock would set off a retry waiting on a timer, so the single request
    // shows that none was scheduled.
    clock.advance(24 * 60 * 60 * 1000);
    expect(http.requests).toHaveLength(1);
    // The address is logged before the request goes out, so it appears even when the request
    // fails.
    expect(log.lines).toEqual([`Report url -> ${http.requests[0]}`, ...logged]);
  });
});
