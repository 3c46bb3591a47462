/**
 * The signed event report: each interstitial impression is announced to the builder service
 * with the time and a signature over the app's id, that time, the ad network and the event
 * code, under the deployment's signing key. The key itself never leaves this module, and no
 * log line carries it.
 */
import type { Clock, ConsoleLog, HmacSha1, HttpClient } from '../platform';
import { webCryptoHmacSha1 } from '../platform';
import type { BuilderServiceSettings } from '../shell/records';
import { serviceAddress } from './service-address';

const BASE64_URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe base64 (RFC 4648, section 5) with its "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const group = (a << 16) | (b << 8) | c;
    const present = Math.min(3, bytes.length - i);
    for (let j = 0; j < 4; j++) {
      text += j <= present ? BASE64_URL_ALPHABET.charAt((group >> (18 - 6 * j)) & 63) : '=';
    }
  }
  return text;
}

/**
 * The "_s" value of a report: HMAC-SHA1 of the message's UTF-8 bytes under the key's UTF-8
 * bytes (the key text is not hex-decoded), URL-safe base64 without "=", encoded as a URI
 * component and lower-cased as a whole.
 */
export async function signReport(
  message: string,
  signingKey: string,
  hmac: HmacSha1 = webCryptoHmacSha1,
): Promise<string> {
  const encoder = new TextEncoder();
  const digest = await hmac.sign(encoder.encode(signingKey), encoder.encode(message));
  return encodeURIComponent(base64Url(digest).replaceAll('=', '')).toLowerCase();
}

/** The only event the app reports: an interstitial impression on the "admob" network. */
const AD_NETWORK = 'admob';
const INTERSTITIAL_IMPRESSION = 'i';

export interface ReportContext {
  readonly settings: BuilderServiceSettings;
  readonly clock: Clock;
  /** The link's own client. */
  readonly client: HttpClient;
  readonly hmac: HmacSha1;
  readonly log: ConsoleLog;
}

/** Sends one signed impression report; a failure is logged and not retried. */
export async function reportInterstitialImpression(context: ReportContext): Promise<void> {
  const { settings, clock, client, hmac, log } = context;
  try {
    const t = String(Math.floor(clock.now()));
    const message = [settings.appUuid, t, AD_NETWORK, INTERSTITIAL_IMPRESSION].join(':');
    const signature = await signReport(message, settings.signingKey, hmac);
    const url = serviceAddress(settings.baseUrl, '/v3/event/', [
      ['_v', '3'],
      ['a', settings.appUuid],
      ['n', AD_NETWORK],
      ['e', INTERSTITIAL_IMPRESSION],
      ['t', t],
      ['_s', signature],
    ]);
    log.print(`Report url -> ${url}`);
    await client.get(url);
  } catch (error) {
    log.print(String(error));
  }
}
