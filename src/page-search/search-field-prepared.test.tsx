// @vitest-environment happy-dom
// A file of its own: the style engine keeps what it has written for the life of the module,
// so no other test may have drawn a search field before this one.
import { cleanup } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { actAndSettle, renderApp, topPage } from '../app/testing/render-app';
import { fakePlatform } from '../platform/testing';
import { writtenStyles } from '../ui/testing/written-styles';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
});

it('has its styles and face ready before the first opening, which then writes no style', async () => {
  const platform = fakePlatform();
  await renderApp(platform);
  expect(platform.fonts.prepared).toEqual([]);
  const before = writtenStyles();

  await actAndSettle(() => {
    platform.clock.becomeIdle();
  });
  expect(platform.fonts.prepared).toContainEqual({ family: 'Roboto', weight: 400 });
  // Prepared, not mounted: the page holds no search bar yet.
  expect(document.querySelector('[data-testid="search-bar"]')).toBeNull();
  const prepared = writtenStyles();
  expect(prepared).not.toBe(before);

  await actAndSettle(() => {
    platform.keyboard.press('/');
  });
  expect(document.activeElement).toBe(topPage().getByRole('textbox', { name: 'Search' }));
  expect(writtenStyles()).toBe(prepared);
});
