/**
 * Reads the cover of the track that is playing and hands it to the playback service. The
 * cover comes from the ID3v2 tag of the track's own packaged file, read on a background
 * worker (which gets its own copy of the bytes); it is stored as a file in the temporary
 * directory, and the service is told the file's URI only once the write has completed.
 */
import type { AssetBundle, TempFiles, WorkerRunner } from '../platform';
import { EXTRACT_PICTURE_TASK } from './artwork-extraction';
import { LOAD_BACKGROUND_IMAGE, type ArtworkPlayback } from './artwork-playback';

const ASSET_URI_PREFIX = 'asset:///';

export interface ArtworkLoaderDependencies {
  readonly playback: ArtworkPlayback;
  readonly assetBundle: AssetBundle;
  readonly tempFiles: TempFiles;
  readonly workerRunner: WorkerRunner;
  /** The debug line of each stored picture ("PTH: " and its path). */
  readonly debugLog: (text: string) => void;
  /** Fire-and-forget work whose failure goes to the app's unhandled-error handling. */
  readonly spawn: (work: Promise<unknown>) => void;
}

/** The path of the stored picture of an entry title: "/image", the title unchanged, ".jpg". */
function storedPicturePath(directory: string, title: string): string {
  return `${directory}/image${title}.jpg`;
}

export class ArtworkLoader {
  constructor(private readonly deps: ArtworkLoaderDependencies) {}

  /**
   * The first picture of the current entry's ID3v2 tag, or null when there is none or it
   * cannot be read. A missing packaged file is an error (it rejects).
   */
  async loadPicture(): Promise<Uint8Array | null> {
    const id = this.deps.playback.currentEntry.value?.id ?? '';
    const bytes = await this.deps.assetBundle.load(id.replaceAll(ASSET_URI_PREFIX, ''));
    try {
      const picture = await this.deps.workerRunner.run(EXTRACT_PICTURE_TASK, bytes);
      return picture instanceof Uint8Array ? picture : null;
    } catch {
      // Whatever failed in the extraction, there is no picture to show.
      return null;
    }
  }

  /**
   * Starts storing the picture under the entry's title and returns without waiting for the
   * write; once it has completed, the path goes to the debug log and the service gets the
   * file's URI ("file:///" and the absolute path). A failed write is reported, not announced.
   */
  async storeAndAnnounce(picture: Uint8Array, title: string): Promise<void> {
    const path = storedPicturePath(await this.deps.tempFiles.directory(), title);
    const written = this.deps.tempFiles.write(path, picture);
    this.deps.spawn(
      written.then(async () => {
        this.deps.debugLog(`PTH: ${path}`);
        await this.deps.playback.customAction(LOAD_BACKGROUND_IMAGE, `file:///${path}`);
      }),
    );
  }
}
