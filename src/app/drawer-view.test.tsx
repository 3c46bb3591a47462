// @vitest-environment happy-dom
// A file of its own: the style engine keeps what it has written for the life of the module,
// so no other test may have drawn a ripple before this one.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { fakePlatform } from '../platform/testing';
import { loadAllLazyViews } from '../ui/lazy-view';
import { writtenStyles } from '../ui/testing/written-styles';
import { actAndSettle, renderApp, topPage, untilFound } from './testing/render-app';

/** React's act() checks this flag to know it runs under a test. */
const actEnvironment = (on: boolean) => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
};
actEnvironment(true);

beforeAll(async () => {
  await loadAllLazyViews();
});

afterEach(() => {
  cleanup();
  actEnvironment(true);
});

/** The app with its drawer opened; the drawer's row of the given title. */
async function openedDrawer(title: string) {
  const platform = fakePlatform();
  await renderApp(platform);
  await actAndSettle(() => {
    fireEvent.click(topPage().getByRole('button', { name: 'Open navigation menu' }));
  });
  const drawer = await untilFound(() => screen.getByRole('navigation', { name: 'Pages' }));
  const row = [...drawer.querySelectorAll<HTMLElement>('[role="button"], button')].find(
    (element) => element.textContent === title,
  );
  if (!row) throw new Error(`no ${title} row in the drawer`);
  return { platform, drawer, row };
}

it("readies the press ripple once idle, so that a row's first press writes no style", async () => {
  const { platform, drawer, row } = await openedDrawer('Guidance');
  expect(writtenStyles()).not.toContain('animation-name');

  await actAndSettle(() => {
    platform.clock.becomeIdle();
  });
  const readied = writtenStyles();
  expect(readied).toContain('animation-name');

  await actAndSettle(() => {
    fireEvent.mouseDown(row);
  });
  expect(drawer.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
  expect(writtenStyles()).toBe(readied);
});

it.each(['Guidance', 'About'])(
  'answers the tap on the row "%s" before drawing the drawer closed, with the page it opens',
  async (title) => {
    const { row } = await openedDrawer(title);
    const edge = () => document.querySelector('[data-testid="drawer-edge"]');
    expect(edge()).toBeNull();

    // The browser's own click, on React's own scheduling.
    actEnvironment(false);
    row.click();
    await new Promise<void>((resolve) => {
      queueMicrotask(resolve);
    });
    // The tap is over and the drawer is still drawn open (its edge strip comes with the closing).
    expect(edge()).toBeNull();
    // The commit that draws the page draws the drawer closing.
    await whenDrawn(() => topHeading()?.textContent === title || null);
    expect(edge()).not.toBeNull();
    // The page is read out once the drawer has slid away (its slide ends on a timer).
    await whenDrawn(
      () => topPage().queryByRole('heading', { level: 1 })?.textContent === title || null,
    );
  },
);

/** The heading of the page on top, as drawn (whether or not a dialog hides it from reading). */
function topHeading(): Element | null {
  return [...document.querySelectorAll('[data-route]')].at(-1)?.querySelector('h1') ?? null;
}

/**
 * Resolves with what `find` finds, looking again at each change of the document. It has no
 * time limit of its own (the test's ends a hang): what it waits for is a drawing, whose time
 * depends on the machine.
 */
function whenDrawn<T>(find: () => T | null): Promise<T> {
  return new Promise((resolve) => {
    const look = () => {
      const found = find();
      if (found === null) return;
      observer.disconnect();
      resolve(found);
    };
    const observer = new MutationObserver(look);
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    look();
  });
}
