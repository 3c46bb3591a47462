/**
 * The player's code held back until a test lets it arrive, to show what an audio page does
 * while its player loads. A test file mocks the player's module with a factory that waits for
 * it; a mock factory runs before the file's imports are bound, so it imports this module
 * itself (the file's own import of it is the same module):
 *
 *   vi.mock('./player-screen', async () => {
 *     const held = await import('./testing/held-player-chunk');
 *     await held.playerChunk.hold();
 *     return { default: StandIn };
 *   });
 */
import { fireEvent } from '@testing-library/react';
import { actAndSettle, renderApp, topPage, untilFound } from '../../app/testing/render-app';
import { fakePlatform, type FakePlatform } from '../../platform/testing';
import { loadLazyGlyphs } from '../../ui/icon-glyph';
import { loadToolkitTheme } from '../../ui/lazy-view';

let release: () => void = () => undefined;
const arrived = new Promise<void>((resolve) => {
  release = resolve;
});
let requested = false;

export const playerChunk = {
  /** Whether the app has asked for the player's code (the mock factory is holding it). */
  get requested(): boolean {
    return requested;
  },
  /** What the mock factory awaits: settles once the test has let the player's code arrive. */
  hold(): Promise<void> {
    requested = true;
    return arrived;
  },
  release: () => {
    release();
  },
};

/**
 * Starts the app and taps an audio page's dashboard tile, and draws the page's first frame,
 * after which the player is mounted and asks for its code, which is held. All the player
 * needs besides its own code has loaded before: nothing but the hold keeps the player away.
 */
export async function openAudioPage(title: string): Promise<FakePlatform> {
  await Promise.all([loadToolkitTheme(), loadLazyGlyphs()]);
  const platform = fakePlatform();
  await renderApp(platform);
  await actAndSettle(() => {
    fireEvent.click(topPage().getByRole('button', { name: title }));
  });
  await actAndSettle(() => {
    platform.clock.drawFrame();
  });
  await untilFound(() => {
    if (!requested) throw new Error("The player's code was not asked for");
  });
  await actAndSettle();
  return platform;
}
