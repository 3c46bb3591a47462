/*
 * Checks the asset bundle against a fake HTTP client: a path is joined to the root and fetched, an
 * answer other than 200 becomes AssetNotFoundError, and a path that is not below the root is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, assetBundleOver } from './asset-bundle';
import { FakeHttp, httpAnswer } from './testing';

describe('the asset bundle', () => {
  const bytes = Uint8Array.from([0x49, 0x44, 0x33]);
  const bundle = (http: FakeHttp) => assetBundleOver(http, '/app/');

  it('loads a packaged file as bytes from below its root', async () => {
    const http = new FakeHttp();
    http.respond = (url) =>
      Promise.resolve(
        url === '/app/audio/rain.mp3'
          ? httpAnswer(bytes, { contentType: 'audio/mpeg' })
          : httpAnswer('', { status: 404, contentType: null }),
      );
    expect(await bundle(http).load('audio/rain.mp3')).toEqual(bytes);
    expect(bundle(http).urlOf('audio/rain.mp3')).toBe('/app/audio/rain.mp3');
    await expect(bundle(http).load('audio/none.mp3')).rejects.toThrow(AssetNotFoundError);
  });

  it.each(['', '/etc/passwd', '../secret', 'audio/../../x'])(
    'refuses the path "%s", which is not below the root',
    async (path) => {
      const http = new FakeHttp();
      await expect(bundle(http).load(path)).rejects.toThrow(AssetNotFoundError);
      // The path is checked while the URL is built, before the request, so a refused path leaves
      // no request behind. As load is async, the error arrives as a rejection.
      expect(http.requests).toEqual([]);
    },
  );
});
