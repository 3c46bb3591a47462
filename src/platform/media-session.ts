/**
 * The system's media controls (lock screen, notification, headphone buttons, media keys)
 * through the Media Session: what plays, whether it plays, where it stands, and the handlers
 * the controls call. Browsers without it get an adapter that does nothing.
 */
import { afterFramesWithin, type Clock } from './clock';

export interface MediaSessionArtwork {
  readonly src: string;
  /** The image's size as "<width>x<height>", when known. */
  readonly sizes?: string;
  /** Its media type, when known. */
  readonly type?: string;
}

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaSessionArtwork[];
}

export type MediaSessionAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward';

export const MEDIA_SESSION_ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

export interface MediaSessionActionDetails {
  /** Seconds, for "seekto". */
  readonly seekTime?: number | undefined;
  /** Seconds, for "seekforward" and "seekbackward" when the system names an offset. */
  readonly seekOffset?: number | undefined;
}

export type MediaSessionActionHandler = (details: MediaSessionActionDetails) => void;

export interface MediaSessionPosition {
  /** Seconds. */
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

export type MediaSessionPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaSessionAdapter {
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  /** The position for the controls' seek bar; null clears it. */
  setPositionState(position: MediaSessionPosition | null): void;
}

/** A position the Media Session accepts: a positive, finite duration and a position inside it. */
export function validPosition(position: MediaSessionPosition): MediaSessionPosition | null {
  const { duration, playbackRate } = position;
  if (!Number.isFinite(duration) || duration <= 0) return null;
  if (!Number.isFinite(playbackRate) || playbackRate <= 0) return null;
  const at = Number.isFinite(position.position) ? position.position : 0;
  return { duration, playbackRate, position: Math.min(Math.max(0, at), duration) };
}

export function browserMediaSession(): MediaSessionAdapter {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session) {
    return {
      setMetadata: () => undefined,
      setPlaybackState: () => undefined,
      setActionHandler: () => undefined,
      setPositionState: () => undefined,
    };
  }
  return {
    setMetadata(metadata) {
      session.metadata =
        metadata === null
          ? null
          : new MediaMetadata({
              title: metadata.title,
              artist: metadata.artist,
              album: metadata.album,
              artwork: metadata.artwork.map((art) => ({
                src: art.src,
                ...(art.sizes === undefined ? {} : { sizes: art.sizes }),
                ...(art.type === undefined ? {} : { type: art.type }),
              })),
            });
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    setActionHandler(action, handler) {
      try {
        session.setActionHandler(
          action,
          handler === null
            ? null
            : (details) => {
                handler({ seekTime: details.seekTime, seekOffset: details.seekOffset });
              },
        );
      } catch {
        // This browser does not offer the action; the others still work.
      }
    },
    setPositionState(position) {
      if (position === null) {
        session.setPositionState();
        return;
      }
      const valid = validPosition(position);
      if (valid) session.setPositionState(valid);
    },
  };
}

/**
 * How long the controls wait for the frame after a call, at most: a page hidden at once draws
 * no frame, and its controls must still hear of the call.
 */
const TOLD_FRAME_LIMIT_MS = 100;

/**
 * The controls told once the next frame is drawn: a tap that plays or pauses draws its answer
 * first, and the system's controls (the page does not show them) hear of it just after, with
 * every call made meanwhile, in order. A call that throws is reported as an unhandled failure;
 * the calls after it are still made.
 */
export function toldAfterNextFrame(
  session: MediaSessionAdapter,
  clock: Clock,
  limitMs = TOLD_FRAME_LIMIT_MS,
): MediaSessionAdapter {
  const waiting: (() => void)[] = [];
  const tell = () => {
    for (const call of waiting.splice(0)) {
      try {
        call();
      } catch (error) {
        void Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  };
  const later = (call: () => void) => {
    waiting.push(call);
    if (waiting.length === 1) afterFramesWithin(clock, 1, tell, limitMs);
  };
  return {
    setMetadata: (metadata) => {
      later(() => {
        session.setMetadata(metadata);
      });
    },
    setPlaybackState: (state) => {
      later(() => {
        session.setPlaybackState(state);
      });
    },
    setActionHandler: (action, handler) => {
      later(() => {
        session.setActionHandler(action, handler);
      });
    },
    setPositionState: (position) => {
      later(() => {
        session.setPositionState(position);
      });
    },
  };
}
