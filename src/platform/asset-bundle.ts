/**
 * The packaged asset bundle: files shipped with the app under its asset root, loaded as bytes
 * over the app's own origin. A path names a file below the root; a path that would climb out
 * of it is refused.
 */
import type { HttpClient } from './http';
import type { AssetBundle } from './storage-services';

export class AssetNotFoundError extends Error {
  constructor(
    readonly assetPath: string,
    detail: string,
  ) {
    super(`No packaged file "${assetPath}": ${detail}`);
    this.name = 'AssetNotFoundError';
  }
}

function checkedPath(assetPath: string): string {
  const segments = assetPath.split('/');
  if (assetPath === '' || assetPath.startsWith('/') || segments.some((s) => s === '..')) {
    throw new AssetNotFoundError(assetPath, 'not a path below the asset root');
  }
  return assetPath;
}

/** An asset bundle whose files are served at `root` + path (the root ends with "/"). */
export function assetBundleOver(http: HttpClient, root: string): AssetBundle {
  const urlOf = (assetPath: string) => `${root}${checkedPath(assetPath)}`;
  return {
    urlOf,
    async load(assetPath) {
      const response = await http.get(urlOf(assetPath));
      if (response.status !== 200) {
        throw new AssetNotFoundError(assetPath, `the bundle answered ${response.status}`);
      }
      return response.body;
    },
  };
}

export function browserAssetBundle(http: HttpClient): AssetBundle {
  return assetBundleOver(http, import.meta.env.BASE_URL);
}
