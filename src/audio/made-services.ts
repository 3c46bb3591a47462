/**
 * Whether the app's playback service has been made yet, as a stream per app, apart from the
 * service's own code: the now-playing bar of every page waits on it without loading the
 * player, and appears only once an audio page has made the service.
 */
import { ValueStream, type ReadableValueStream } from '../core/value-stream';
import type { ShellServices } from '../shell/app-services';
import type { BackgroundPlaybackService } from './playback-service';

const made = new WeakMap<ShellServices, ValueStream<BackgroundPlaybackService | null>>();

function slotOf(app: ShellServices): ValueStream<BackgroundPlaybackService | null> {
  let slot = made.get(app);
  if (!slot) {
    slot = new ValueStream<BackgroundPlaybackService | null>(null);
    made.set(app, slot);
  }
  return slot;
}

/** The app's playback service once made; null before. */
export function madeServiceOf(
  app: ShellServices,
): ReadableValueStream<BackgroundPlaybackService | null> {
  return slotOf(app);
}

export function serviceMade(app: ShellServices, service: BackgroundPlaybackService): void {
  slotOf(app).add(service);
}
