// @vitest-environment happy-dom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { actAndSettle, topPage } from '../app/testing/render-app';
import { openAudioPage, playerChunk } from './testing/held-player-chunk';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The player's chunk arrives only when the test lets it.
vi.mock('./player-screen', async () => {
  const held = await import('./testing/held-player-chunk');
  await held.playerChunk.hold();
  return { default: () => <p>the player</p> };
});

afterEach(() => {
  cleanup();
});

it("keeps the audio page's frame, and the search opened in it, while the player arrives", async () => {
  const platform = await openAudioPage('Insomnia Relief');
  // Asked for, and held: not drawn.
  expect(playerChunk.requested).toBe(true);
  expect(topPage().queryByText('the player')).toBeNull();
  await actAndSettle(() => {
    platform.keyboard.press('/');
  });
  // The search field comes with the frame: it is there, focused, at once.
  const field = topPage().getByRole<HTMLInputElement>('textbox', { name: 'Search' });
  expect(document.activeElement).toBe(field);
  await actAndSettle(() => {
    fireEvent.change(field, { target: { value: 'habits' } });
  });
  expect(topPage().queryByText('the player')).toBeNull();

  await actAndSettle(() => {
    playerChunk.release();
  });
  await vi.waitFor(() => topPage().getByText('the player'), { timeout: 10_000 });
  expect(topPage().getByRole<HTMLInputElement>('textbox', { name: 'Search' })).toBe(field);
  expect(field.value).toBe('habits');
});
