// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadAllLazyViews } from '../ui/lazy-view';
import { FakeAppInstall, fakePlatform, MemoryStorage } from '../platform/testing';
import { INSTALL_HINT } from './install-hint-content';
import { actAndSettle, renderApp } from './testing/render-app';

// React reads this global to learn that updates run inside act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Looked up anew on each call, since the drawer is mounted when first opened; before that it is
 * null, so the non-null assertions below rely on openDrawer having run.
 */
const drawer = () => within(document.body).queryByRole('navigation', { name: 'Pages' });

async function openDrawer(): Promise<void> {
  await actAndSettle(() => {
    fireEvent.click(within(document.body).getByRole('button', { name: 'Open navigation menu' }));
  });
}

// Loaded ahead so that the first click on the menu button finds the drawer's code in place instead
// of waiting for an import.
beforeAll(loadAllLazyViews);

afterEach(() => {
  cleanup();
});

describe('installing the app', () => {
  it('offers "Install app" in the drawer while the browser offers it, and shows its prompt', async () => {
    const install = new FakeAppInstall();
    await renderApp(fakePlatform({ install }));
    await openDrawer();
    expect(within(drawer()!).queryByRole('button', { name: 'Install app' })).toBeNull();
    await actAndSettle(() => {
      install.offer();
    });
    await actAndSettle(() => {
      fireEvent.click(within(drawer()!).getByRole('button', { name: 'Install app' }));
    });
    expect(install.prompts).toBe(1);
    // The offer is used up: the row goes.
    expect(within(document.body).queryByText('Install app')).toBeNull();
  });

  it.each<[string, boolean, number]>([
    ['iOS Safari, which installs from its Share menu', true, 1],
    ['a browser with its own install offer', false, 0],
  ])(
    'on %s shows the how-to hint (%s) once at most over two starts',
    async (_name, shareMenu, times) => {
      // Shared by both starts while the install fake is new each time, so what the first start
      // remembers can reach the second through storage alone.
      const storage = new MemoryStorage();
      let shown = 0;
      for (let start = 0; start < 2; start++) {
        await renderApp(fakePlatform({ storage, install: new FakeAppInstall(shareMenu) }));
        if (within(document.body).queryByText(INSTALL_HINT)) shown++;
        // Unmounted before the next start, or a hint left from the first would be counted again: 2
        // instead of 1.
        cleanup();
      }
      expect(shown).toBe(times);
    },
  );
});
