// @vitest-environment happy-dom
// A page opened at its own address, drawn into that address's page by the build, beside the
// app's first render there, in one document (one style cache: its styles stay in the head).
import { act } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app/app-root';
import { buildAppDescriptor } from './app/descriptor';
import { startServices } from './app/testing/render-app';
import { settle } from './core/holder-test';
import { FakeDeviceInfo, FakeHistory, fakePlatform } from './platform/testing';
import { prerenderFirstScreen } from './prerender';
import { ABOUT_ROUTE } from './shell/routes';
import { loadAllLazyViews } from './ui/lazy-view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/** Draws `address` as the build does and has the app take it over there. */
async function takeOver(
  address: string,
  drawn: string,
  drawnAddress: string,
  deviceInfo = new FakeDeviceInfo(),
) {
  const { markup, styles, title } = await prerenderFirstScreen(drawn);
  document.head.insertAdjacentHTML('beforeend', styles);
  document.body.innerHTML = `<div id="root" data-prerendered>${markup}</div>`;
  const container = document.getElementById('root')!;
  const heading = container.querySelector('h1');
  const platform = fakePlatform({ history: new FakeHistory(address), deviceInfo });
  const services = await startServices(platform);
  const mismatches: unknown[] = [];
  await act(async () => {
    root = hydrateRoot(container, <AppRoot services={services} drawnAddress={drawnAddress} />, {
      onRecoverableError: (error) => mismatches.push(error),
    });
    await settle(5);
  });
  return { container, heading, platform, mismatches, title };
}

describe('a page drawn at its address', () => {
  const descriptor = buildAppDescriptor();
  const routesOf = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-route]')].map((page) => page.getAttribute('data-route'));
  const audio = descriptor.pageEntries.find((entry) => entry.page.kind === 'audioPlayer')?.page;
  const guidance = descriptor.pageEntries.find((entry) => entry.page.kind === 'customWeb')?.page;
  // Each page with the test id of the body its frame is drawn without.
  const cases = [
    ['About', ABOUT_ROUTE, 'About', 'about-scroll'],
    ['an audio page', audio?.route ?? '', audio?.title ?? '', 'player-announcements'],
    ['Guidance', guidance?.route ?? '', guidance?.title ?? '', 'web-view'],
  ] as const;
  for (const [name, address, title, body] of cases) {
    it(`(${name}) is taken over as it is, and the dashboard is drawn under it later`, async () => {
      const errors = vi.spyOn(console, 'error');
      const drawn = await takeOver(address, address, address);
      const { container, heading, platform, mismatches } = drawn;
      expect(mismatches).toEqual([]);
      // The page's title is drawn in as the app then sets it.
      expect(drawn.title).toBe(`${title} · Stillmoor`);
      expect(platform.chrome.title).toBe(drawn.title);
      expect(errors).not.toHaveBeenCalled();
      expect(container.querySelector('h1')).toBe(heading);
      expect(heading?.textContent).toBe(title);
      const tiles = () => container.querySelectorAll('[aria-label="Tiles"] img').length;
      expect(tiles()).toBe(0);
      // Once the page has been drawn and the browser is idle, the dashboard is there below.
      await act(async () => {
        platform.clock.drawFrame();
        platform.clock.becomeIdle();
        await settle(5);
      });
      expect(tiles()).toBeGreaterThan(4);
      const pages = [...container.querySelectorAll('[data-route]')];
      expect(pages.map((page) => page.getAttribute('aria-hidden'))).toEqual(['true', null]);
      expect(platform.history.path).toBe(address);
      // The body arrives inside the frame drawn first: the heading painted first stays.
      await act(async () => {
        await loadAllLazyViews();
        await settle(5);
      });
      const top = container.querySelector(`[data-route="${address}"]`);
      expect(top?.querySelector(`[data-testid="${body}"]`)).not.toBeNull();
      expect(top?.querySelector('h1')).toBe(heading);
    });
  }

  // An old Android sets up no banner: the page's banner area is drawn as built all the same.
  it('(an audio page) is taken over without a mismatch on Android 4.4, and keeps no banner space', async () => {
    const address = audio?.route ?? '';
    const { container, mismatches } = await takeOver(
      address,
      address,
      address,
      new FakeDeviceInfo('android', 19),
    );
    expect(mismatches).toEqual([]);
    const areas = [...container.querySelectorAll('[data-testid="banner-area"]')];
    expect(areas.length).toBeGreaterThan(0);
    expect(areas.filter((area) => area.childElementCount > 0)).toEqual([]);
  });

  it('is drawn as the dashboard alone when the page holds the dashboard', async () => {
    // A host (or the offline worker) that answers every address with the dashboard's page.
    const { container, mismatches } = await takeOver(ABOUT_ROUTE, '/', '/');
    expect(mismatches).toEqual([]);
    expect(routesOf(container)).toEqual([descriptor.initialRoute, ABOUT_ROUTE]);
  });
});
