/**
 * The artwork of a player page: the cover picture of the entry that is playing, for asset
 * tracks. Network entries never have one. For an asset entry the holder follows the service's
 * processing state, and each time the engine is ready on an entry whose picture is not the one
 * shown, it fetches that entry's picture again.
 */
import { StateHolder, type HolderErrorSink } from '../core/state-holder';
import type { ArtworkLoader } from './artwork-loader';
import type { ArtworkPlayback } from './artwork-playback';
import { bytesEqual } from './tag-values';

export class ArtworkInitial {
  readonly kind = 'ArtworkInitial';
}

export class ArtworkLoading {
  readonly kind = 'ArtworkLoading';
  constructor(readonly id: string) {}
}

export class ArtworkLoaded {
  readonly kind = 'ArtworkLoaded';
  constructor(
    readonly id: string,
    readonly imageBytes: Uint8Array,
  ) {}
}

export class ArtworkUnavailable {
  readonly kind = 'ArtworkUnavailable';
}

export type ArtworkState = ArtworkInitial | ArtworkLoading | ArtworkLoaded | ArtworkUnavailable;

export class FetchArtwork {
  readonly kind = 'FetchArtwork';
}

class RefetchArtwork {
  readonly kind = 'RefetchArtwork';
}

export type ArtworkRequest = FetchArtwork | RefetchArtwork;

/** Same kind and carried values; a loaded picture compares by its bytes only, not its id. */
export function artworkStatesEqual(a: ArtworkState, b: ArtworkState): boolean {
  if (a.kind !== b.kind) return false;
  if (a instanceof ArtworkLoading) return a.id === (b as ArtworkLoading).id;
  if (a instanceof ArtworkLoaded) return bytesEqual(a.imageBytes, (b as ArtworkLoaded).imageBytes);
  return true;
}

/** Entries whose id is a web address are network tracks: they have no packaged file. */
const NETWORK_PREFIXES = ['http://', 'https://'] as const;

export class ArtworkHolder extends StateHolder<ArtworkState, ArtworkRequest> {
  private cancelSubscription: (() => void) | null = null;
  private closedHolder = false;

  constructor(
    private readonly playback: ArtworkPlayback,
    private readonly loader: Pick<ArtworkLoader, 'loadPicture' | 'storeAndAnnounce'>,
    onError?: HolderErrorSink,
  ) {
    super('ArtworkHolder', new ArtworkInitial(), { equals: artworkStatesEqual, onError });
  }

  protected async handle(request: ArtworkRequest): Promise<void> {
    if (request.kind === 'FetchArtwork') this.fetch();
    else await this.refetch();
  }

  private fetch(): void {
    const entry = this.playback.currentEntry.value;
    if (!entry) return;
    const { id } = entry;
    if (!id || NETWORK_PREFIXES.some((prefix) => id.startsWith(prefix))) {
      this.emit(new ArtworkUnavailable());
      return;
    }
    // A repeated request replaces the earlier subscription (one follow per page).
    this.cancelSubscription?.();
    this.cancelSubscription = followChanges(this.playback.processingState, (state) => {
      if (state !== 'ready' || this.closedHolder) return;
      const current = this.playback.currentEntry.value;
      if (!current) return;
      const shown = this.state instanceof ArtworkLoading || this.state instanceof ArtworkLoaded;
      if (shown && this.state.id === current.id) return;
      // Failures reach the holder's error sink; a closed holder takes no more requests.
      this.add(new RefetchArtwork()).catch(() => undefined);
    });
  }

  private async refetch(): Promise<void> {
    const entry = this.playback.currentEntry.value;
    if (!entry?.id) return;
    this.emit(new ArtworkLoading(entry.id));
    const picture = await this.loader.loadPicture();
    if (!picture) {
      this.emit(new ArtworkUnavailable());
      return;
    }
    await this.loader.storeAndAnnounce(picture, entry.title);
    this.emit(new ArtworkLoaded(entry.id, picture));
  }

  override close(): void {
    this.closedHolder = true;
    this.cancelSubscription?.();
    this.cancelSubscription = null;
    super.close();
  }
}

/**
 * Calls `listener` with the stream's current value, then with every value that differs from
 * the one before it. The current value counts: a page that asks once the engine is already
 * ready still gets its picture.
 */
function followChanges<T>(
  stream: { readonly value: T; subscribe(listener: (value: T) => void): () => void },
  listener: (value: T) => void,
): () => void {
  let last = stream.value;
  const cancel = stream.subscribe((value) => {
    if (Object.is(value, last)) return;
    last = value;
    listener(value);
  });
  listener(last);
  return cancel;
}
