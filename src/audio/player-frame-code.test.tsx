// The order in which the audio page's player code is evaluated.
import { expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below is lifted above the module's ordinary declarations and
 * still has to reach this array.
 */
const evaluated = vi.hoisted(() => ({ themedBeforePlayer: [] as boolean[] }));

vi.mock('./player-screen', async () => {
  const { loadToolkitTheme } = await import('../ui/lazy-view');
  // Runs while the player module is being evaluated, so it records the loading order at that
  // moment.
  evaluated.themedBeforePlayer.push(loadToolkitTheme.loaded !== null);
  return { default: () => null };
});

it("evaluates the player's own modules only once the toolkit's theming has been", async () => {
  const { loadAllLazyViews, loadToolkitTheme } = await import('../ui/lazy-view');
  await import('./player-frame');
  expect(loadToolkitTheme.loaded).toBeNull();
  await loadAllLazyViews();
  expect(evaluated.themedBeforePlayer).toEqual([true]);
});
