// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { actAndSettle, topPage } from '../app/testing/render-app';
import type { PlayerPageProps } from './early-play-key';
import { openAudioPage, playerChunk } from './testing/held-player-chunk';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The player's chunk arrives only when the test lets it; the stand-in player says whether
// play was asked for while it loaded.
const taken = vi.hoisted(() => [] as boolean[]);
vi.mock('./player-screen', async () => {
  const held = await import('./testing/held-player-chunk');
  await held.playerChunk.hold();
  return {
    default: function StandIn({ earlyPlayKey }: PlayerPageProps) {
      useEffect(() => {
        taken.push(earlyPlayKey.take());
      }, [earlyPlayKey]);
      return <p>the player</p>;
    },
  };
});

afterEach(() => {
  cleanup();
});

it('keeps the play key pressed while the player arrives, for the player', async () => {
  const platform = await openAudioPage('Insomnia Relief');
  const presses: boolean[] = [];
  await actAndSettle(() => {
    // Play, pause and play again: each press toggles, as on the player.
    for (let i = 0; i < 3; i++) presses.push(platform.keyboard.press(' '));
    // A space typed into a field, or one pressing a button, is not the play key.
    presses.push(platform.keyboard.press(' ', { inEditableField: true }));
    presses.push(platform.keyboard.press(' ', { onControl: true }));
  });
  expect(presses).toEqual([true, true, true, false, false]);
  await actAndSettle(() => {
    playerChunk.release();
  });
  await vi.waitFor(
    () => {
      topPage().getByText('the player');
      expect(taken).toEqual([true]);
    },
    { timeout: 10_000 },
  );
  await actAndSettle();
  // The player has the key now: the stand-in no longer takes it.
  expect(platform.keyboard.press(' ')).toBe(false);
});
