// @vitest-environment happy-dom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { loadAllLazyViews } from '../ui/lazy-view';
import { fakePlatform } from '../platform/testing';
import { actAndSettle, renderApp, topPage } from './testing/render-app';

// React reads this global to learn that updates are wrapped in act(); without it, React would log
// a warning for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Loaded before the test, so that opening a page by a click does not wait for its code to arrive.
beforeAll(loadAllLazyViews);

afterEach(() => {
  cleanup();
});

it('names the page on top in the tab, through pushes and back presses', async () => {
  const platform = fakePlatform();
  await renderApp(platform);
  // The title after start-up is the first entry, so the four steps below end in five titles.
  const titles = [platform.chrome.title];
  // Reads the title only once the action has settled.
  const step = async (action: () => void) => {
    await actAndSettle(action);
    titles.push(platform.chrome.title);
  };
  await step(() => {
    fireEvent.click(topPage().getByRole('button', { name: 'Insomnia Relief' }));
  });
  await step(() => {
    fireEvent.click(topPage().getByRole('button', { name: 'About' }));
  });
  await step(() => {
    platform.history.back();
  });
  await step(() => {
    platform.history.back();
  });
  expect(titles).toEqual([
    'Stillmoor',
    'Insomnia Relief · Stillmoor',
    'About · Stillmoor',
    'Insomnia Relief · Stillmoor',
    'Stillmoor',
  ]);
});
