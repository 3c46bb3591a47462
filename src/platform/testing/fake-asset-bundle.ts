/*
 * Serves files from a map by exact path and rejects for a path it does not hold.
 */
import { AssetNotFoundError } from '../asset-bundle';
import type { AssetBundle } from '../storage-services';

/** Packaged files held in memory; every load hands out a fresh copy. */
export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();
  readonly loads: string[] = [];
  constructor(files: Iterable<[string, Uint8Array]> = []) {
    for (const [path, bytes] of files) this.files.set(path, bytes);
  }
  load(assetPath: string): Promise<Uint8Array> {
    // Recorded before the lookup, so failed loads are listed too.
    this.loads.push(assetPath);
    const bytes = this.files.get(assetPath);
    if (!bytes) return Promise.reject(new AssetNotFoundError(assetPath, 'not in the bundle'));
    // A caller that changes its bytes leaves the stored file as it was.
    return Promise.resolve(bytes.slice());
  }
  urlOf(assetPath: string): string {
    return `/${assetPath}`;
  }
}
