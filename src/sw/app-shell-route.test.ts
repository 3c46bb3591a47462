import { describe, expect, it } from 'vitest';
import { isAppShellNavigation } from './app-shell-route';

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
    expect(isAppShellNavigation(new URL(path, ORIGIN), ORIGIN)).toBe(expected);
  });

  it('leaves navigations to other origins alone', () => {
    expect(isAppShellNavigation(new URL('https://elsewhere.example/about'), ORIGIN)).toBe(false);
  });
});
