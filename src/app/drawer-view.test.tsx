// @vitest-environment happy-dom
// A file of its own: the style engine keeps what it has written for the life of the module,
// so no other test may have drawn a ripple before this one.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { fakePlatform } from '../platform/testing';
import { loadAllLazyViews } from '../ui/lazy-view';
import { actAndSettle, renderApp, topPage, untilFound } from './testing/render-app';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(async () => {
  await loadAllLazyViews();
});

afterEach(() => {
  cleanup();
});

/** Every rule the style engine has written into the document. */
const writtenStyles = () =>
  [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');

it("readies the press ripple once idle, so that a row's first press writes no style", async () => {
  const platform = fakePlatform();
  await renderApp(platform);
  await actAndSettle(() => {
    fireEvent.click(topPage().getByRole('button', { name: 'Open navigation menu' }));
  });
  const drawer = await untilFound(() => screen.getByRole('navigation', { name: 'Pages' }));
  expect(writtenStyles()).not.toContain('animation-name');

  await actAndSettle(() => {
    platform.clock.becomeIdle();
  });
  const readied = writtenStyles();
  expect(readied).toContain('animation-name');

  const row = [...drawer.querySelectorAll('[role="button"], button')].find(
    (element) => element.textContent === 'Guidance',
  );
  if (!row) throw new Error('no Guidance row in the drawer');
  await actAndSettle(() => {
    fireEvent.mouseDown(row);
  });
  expect(drawer.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
  expect(writtenStyles()).toBe(readied);
});
