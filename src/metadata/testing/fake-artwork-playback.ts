/** A playback service as the artwork sees it: settable entry and processing state. */
import { ValueStream } from '../../core/value-stream';
import type { ArtworkEntry, ArtworkPlayback } from '../artwork-playback';

export class FakeArtworkPlayback implements ArtworkPlayback {
  readonly currentEntry = new ValueStream<ArtworkEntry | null>(null);
  readonly processingState = new ValueStream<string>('idle');
  readonly customActions: [string, unknown][] = [];

  customAction(name: string, argument?: unknown): Promise<unknown> {
    this.customActions.push([name, argument]);
    return Promise.resolve(undefined);
  }

  /** The engine moves to another entry: it buffers, then is ready. */
  playEntry(id: string, title: string): void {
    this.processingState.add('buffering');
    this.currentEntry.add({ id, title });
    this.processingState.add('ready');
  }
}
