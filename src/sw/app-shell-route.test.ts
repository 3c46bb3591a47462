/*
 * Checks both halves of the worker's navigation rule: which addresses the app shell takes, and
 * which precached page then answers them. The second half is given a plain set lookup in place of
 * the precache, so no cache or worker has to run.
 */
import { describe, expect, it } from 'vitest';
import { appShellUrlFor, isAppShellNavigation } from './app-shell-route';

const ORIGIN = 'https://stillmoor.example';

describe('navigations answered with the app shell', () => {
  it.each([
    ['/', true],
    ['/about', true],
    ['/about/', true],
    ['/audioplayeronline_1627445088_6caa976033', true],
    ['/audioplayeronline_1627445088_6caa976033?from=share#x', true],
    ['/no-such-page', true],
    ['/no/such/page', false],
    ['/downloaded_assets/custompage_1627445429_025376f3a5/index.html', false],
    ['/assets/error_page.html', false],
    ['/audio-harness.html', false],
    ['/service-worker.js', false],
  ])('%s: %s', (path, expected) => {
    // Only the pathname is judged, so the query and fragment of the shared address change nothing.
    expect(isAppShellNavigation(new URL(path, ORIGIN), ORIGIN)).toBe(expected);
  });

  it('leaves navigations to other origins alone', () => {
    // `/about` would pass on the app's own origin, so the refusal here comes from the origin check
    // alone.
    expect(isAppShellNavigation(new URL('https://elsewhere.example/about'), ORIGIN)).toBe(false);
  });
});

describe('the page that answers a page address', () => {
  const precached = new Set(['/index.html', '/about/index.html']);
  it.each([
    ['/', '/index.html'],
    ['/about', '/about/index.html'],
    ['/about/', '/about/index.html'],
    // A page the build drew no page for, or an unknown address: the dashboard's.
    ['/audioplayeronline_1627445088_6caa976033', '/index.html'],
    ['/no-such-page', '/index.html'],
  ])('%s: %s', (path, expected) => {
    expect(appShellUrlFor(path, (url) => precached.has(url))).toBe(expected);
  });
});
