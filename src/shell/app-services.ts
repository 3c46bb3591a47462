/**
 * The process-wide objects every screen may use, as the shell knows them: start-up makes them
 * (with more that only the composition reads) and the app root provides them by type.
 */
import type { HolderErrorSink } from '../core/state-holder';
import type { ValueStream } from '../core/value-stream';
import type { Platform } from '../platform';
import type { DebugLogger } from './debug-logger';
import type { GuardedZone } from './guarded-zone';
import type { PageOpenGate } from './page-open-gate';
import type { AppDescriptor, PageDescriptor } from './records';

export interface ShellServices {
  readonly platform: Platform;
  readonly descriptor: AppDescriptor;
  readonly gate: PageOpenGate;
  readonly zone: GuardedZone;
  /** The debug logger (start-up's discards what it is given). */
  readonly debugLog: DebugLogger;
  /** Where state holders send failed requests: a breadcrumb, then a report via the zone. */
  readonly holderErrors: HolderErrorSink;
  /** Told after each frame a page host draws (the rate prompt's check listens here). */
  readonly pageFrameListeners: ((page: PageDescriptor) => void)[];
  /**
   * Whether anything plays now: fed by the playback service once an audio page has made it
   * (false until then). A new version waits while it is true.
   */
  readonly playing: ValueStream<boolean>;
}
