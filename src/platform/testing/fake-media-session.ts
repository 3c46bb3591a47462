import type {
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionActionHandler,
  MediaSessionAdapter,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPosition,
} from '../media-session';

/** Keeps what was set, and lets a test press a control as the system would. */
export class FakeMediaSession implements MediaSessionAdapter {
  metadata: MediaSessionMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  position: MediaSessionPosition | null = null;
  /** Every position given, in order (a cleared one as null). */
  readonly positions: (MediaSessionPosition | null)[] = [];
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.playbackState = state;
  }
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(position: MediaSessionPosition | null): void {
    this.position = position;
    this.positions.push(position);
  }
  /** Presses a control; fails when no handler is set for it. */
  press(action: MediaSessionAction, details: MediaSessionActionDetails = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler(details);
  }
}
