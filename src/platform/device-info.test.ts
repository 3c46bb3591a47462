/*
 * Checks how an Android version becomes an API level, and how a user agent string gives the
 * operating system and the Android version.
 */
import { describe, expect, it } from 'vitest';
import { androidApiLevel, androidReleaseFromUserAgent, osFromUserAgent } from './device-info';

describe('device information', () => {
  it.each([
    ['4.4.2', 19],
    ['4.3', 18],
    ['5.0', 21],
    ['5.1.1', 22],
    ['8.1.0', 27],
    ['10', 29],
    ['13', 33],
    ['14.0.0', 34],
    ['17', 37],
    ['2.3.3', 10],
    ['abc', null],
    ['', null],
  ])('Android %j is API level %j', (release, level) => {
    // The highest listed version not above the release decides: 4.4.2 falls to 4.4 and gives 19.
    // Release 17 lies past the table, so it is counted on from 16: 36 + (17 - 16) = 37.
    expect(androidApiLevel(release)).toBe(level);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36', 'android', '4.4.2'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'android', '10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios', null],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web', null],
  ])('reads %s', (userAgent, os, release) => {
    expect(osFromUserAgent(userAgent)).toBe(os);
    expect(androidReleaseFromUserAgent(userAgent)).toBe(release);
  });

  it('takes a Mac with a touch screen for an iPad', () => {
    const ua = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
    // The string is the same in both calls; only the number of touch points decides.
    expect(osFromUserAgent(ua, 5)).toBe('ios');
    expect(osFromUserAgent(ua, 0)).toBe('web');
  });
});
