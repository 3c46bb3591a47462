// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from './core/holder-test';
import { AppRoot } from './app/app-root';
import { ABOUT_ROUTE } from './shell/routes';
import { startServices } from './app/testing/render-app';
import { FakeDeviceInfo, fakePlatform } from './platform/testing';
import { prerenderFirstScreen } from './prerender';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  // The style engine's cache lives on with the module and keeps its sheet's elements in the
  // head: only the drawn markup goes.
  document.body.innerHTML = '';
});

// The markup drawn beside the app's own first render, in one document.
describe('the first screen drawn at build time', () => {
  it('is taken over by the app as it is: no mismatch, the same elements, and it works', async () => {
    const { markup, styles } = await prerenderFirstScreen();
    document.head.insertAdjacentHTML('beforeend', styles);
    document.body.innerHTML = `<div id="root" data-prerendered>${markup}</div>`;
    const container = document.getElementById('root')!;
    const firstImage = container.querySelector('img');
    const heading = container.querySelector('h1');
    const services = await startServices(fakePlatform());
    const mismatches: unknown[] = [];
    const errors = vi.spyOn(console, 'error');
    const shown = vi.fn();
    await act(async () => {
      root = hydrateRoot(container, <AppRoot services={services} onShown={shown} />, {
        onRecoverableError: (error) => mismatches.push(error),
      });
      await settle(5);
    });
    expect(mismatches).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledOnce();
    expect(container.querySelector('img')).toBe(firstImage);
    expect(container.querySelector('h1')).toBe(heading);
    // The drawn buttons are the app's own now: About opens from the app bar.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'About' }));
      await settle(5);
    });
    const pages = [...container.querySelectorAll('[data-route]')];
    expect(pages.map((page) => page.getAttribute('aria-hidden'))).toEqual(['true', null]);
    expect(pages[1]?.getAttribute('data-route')).toBe(ABOUT_ROUTE);
  });

  // The start-up gates tell these devices apart (an old Android sets up no ad at all); the
  // first render is the same on each, and what differs is drawn after it.
  it.each<[string, FakeDeviceInfo, number]>([
    ['a browser', new FakeDeviceInfo('web'), 1],
    ['Android 4.4 (API level 19)', new FakeDeviceInfo('android', 19), 0],
    ['an Android without a known API level', new FakeDeviceInfo('android', null), 0],
    ['Android 14 (API level 34)', new FakeDeviceInfo('android', 34), 1],
    ['iOS', new FakeDeviceInfo('ios'), 1],
  ])('is taken over without a mismatch on %s', async (_name, deviceInfo, bannerAreas) => {
    const { markup, styles } = await prerenderFirstScreen();
    document.head.insertAdjacentHTML('beforeend', styles);
    document.body.innerHTML = `<div id="root" data-prerendered>${markup}</div>`;
    const container = document.getElementById('root')!;
    const heading = container.querySelector('h1');
    const services = await startServices(fakePlatform({ deviceInfo }));
    const mismatches: unknown[] = [];
    const errors = vi.spyOn(console, 'error');
    await act(async () => {
      root = hydrateRoot(container, <AppRoot services={services} />, {
        onRecoverableError: (error) => mismatches.push(error),
      });
      await settle(5);
    });
    expect(mismatches).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    expect(container.querySelector('h1')).toBe(heading);
    // A device without banners keeps no banner area's space once the app has taken over.
    const areas = [...container.querySelectorAll<HTMLElement>('[data-testid="banner-area"]')];
    expect(areas.filter((area) => area.childElementCount > 0)).toHaveLength(bannerAreas);
  });
});
