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
import { actAndSettle, renderApp, topPage } from '../../app/testing/render-app';
import { fakePlatform, type FakePlatform } from '../../platform/testing';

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

/** Starts the app and taps an audio page's dashboard tile; its player's code is still held. */
export async function openAudioPage(title: string): Promise<FakePlatform> {
  const platform = fakePlatform();
  await renderApp(platform);
  await actAndSettle(() => {
    fireEvent.click(topPage().getByRole('button', { name: title }));
  });
  return platform;
}
