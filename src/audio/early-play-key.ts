/**
 * The play key pressed while an audio page's player is still loading: each press toggles the
 * wish to play (as it toggles play once the player is there), and the player takes the wish
 * over once, when it arrives.
 */
import type { AudioPlayerPage } from '../shell/records';

/** What the audio page's frame hands its player (and the player's stand-in while it loads). */
export interface PlayerPageProps {
  readonly page: AudioPlayerPage;
  readonly earlyPlayKey: EarlyPlayKey;
}

export class EarlyPlayKey {
  private wanted = false;

  press(): void {
    this.wanted = !this.wanted;
  }

  /** Whether play was asked for meanwhile; later takes answer false. */
  take(): boolean {
    const wanted = this.wanted;
    this.wanted = false;
    return wanted;
  }
}
