/*
 * Checks which request paths count as addresses of the app's pages, one table row per path.
 */
import { describe, expect, it } from 'vitest';
import { isPageAddress } from './spa-fallback.mjs';

describe('page addresses of the app server', () => {
  // "?from=share" is cut off before matching, 5000 letters exceed the limit of 200, and
  // "/big.mp3/inside" fails on its dot and its second segment.
  it.each([
    ['/about', true],
    ['/about/', true],
    ['/audioplayeronline_1627445088_6caa976033', true],
    ['/audioplayeronline_1627445088_6caa976033?from=share', true],
    ['/no-such-page', true],
    ['/no/such/page', false],
    ['/big.mp3/inside', false],
    [`/${'a'.repeat(5000)}`, false],
    ['/assets/index-abc12345.js', false],
    ['/downloaded_assets/file_1627715569796.jpg', false],
    ['/assets/error_page.html', false],
    ['/service-worker.js', false],
    ['/manifest.webmanifest', false],
    ['relative', false],
  ])('%s is a page address: %s', (path, expected) => {
    expect(isPageAddress(path)).toBe(expected);
  });
});
