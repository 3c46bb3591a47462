/*
 * Checks which addresses the launcher accepts and how it opens them, using a host that writes down
 * its calls in place of a browser.
 */
import { describe, expect, it } from 'vitest';
import { urlLauncherOver } from './url-launcher';

function host(isAndroid = false) {
  const calls: string[] = [];
  const launcher = urlLauncherOver({
    open: (url, target, features) => calls.push(`open ${url} ${target} ${features}`),
    assign: (url) => calls.push(`assign ${url}`),
    isAndroid,
  });
  return { calls, launcher };
}

describe('the URL launcher', () => {
  // The upper-case scheme passes because URL parsing lowercases it; text that cannot be parsed has
  // no scheme and is refused.
  it.each([
    ['https://store.example.com/dev', true],
    ['HTTP://example.com', true],
    ['mailto:hello@example.com', true],
    ['tel:+123', true],
    ['sms:+123', true],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('can open %s: %s', async (url, expected) => {
    expect(await host().launcher.canLaunch(url)).toBe(expected);
  });

  // The same address is refused in the table above, where `isAndroid` is false.
  it('opens store links only on Android', async () => {
    expect(await host(true).launcher.canLaunch('market://details?id=x')).toBe(true);
  });

  it('opens web addresses in a new context without opener or referrer, others by hand-off', async () => {
    const { calls, launcher } = host();
    await launcher.launch('https://store.example.com/dev');
    await launcher.launch('mailto:hello@example.com');
    // Refused before the host is touched, so the list below holds only two calls.
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(calls).toEqual([
      'open https://store.example.com/dev _blank noopener,noreferrer',
      'assign mailto:hello@example.com',
    ]);
  });
});
