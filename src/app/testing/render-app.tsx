/**
 * The whole app for component tests: start-up on a fake platform, then the root view drawn
 * into the test document, each step inside `act` with the queued work run.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { settle } from '../../core/holder-test';
import type { FakePlatform } from '../../platform/testing';
import { buildAppDescriptor } from '../descriptor';
import { AppRoot } from '../app-root';
import type { AppDescriptor } from '../../shell/records';
import { main, type AppServices } from '../startup';

/** Runs an action and lets the work it queued (holder requests, the gate) run and commit. */
export const actAndSettle = (action: () => unknown = () => undefined) =>
  act(async () => {
    await action();
    await settle(5);
  });

export interface RenderAppOptions {
  readonly descriptor?: AppDescriptor;
  /** Runs between start-up and the first render (a gate listener added, say). */
  readonly beforeRender?: (services: AppServices) => void;
}

/** Starts the app on the platform as the browser does; resolves with its services once run. */
export async function startServices(
  platform: FakePlatform,
  descriptor?: AppDescriptor,
): Promise<AppServices> {
  let services: AppServices | undefined;
  main({
    platform,
    buildDescriptor: descriptor ? () => descriptor : buildAppDescriptor,
    runApp: (s) => (services = s),
  });
  await actAndSettle();
  if (!services) throw new Error('the app did not start');
  return services;
}

/** Starts the app on the platform and draws its root view; resolves with its services. */
export async function renderApp(
  platform: FakePlatform,
  { descriptor, beforeRender }: RenderAppOptions = {},
): Promise<AppServices> {
  const started = await startServices(platform, descriptor);
  beforeRender?.(started);
  await actAndSettle(() => {
    render(<AppRoot services={started} />);
  });
  return started;
}

/**
 * Opens an audio page from the dashboard on top by its tile; resolves once the page's player
 * is drawn and the work it queued has run.
 */
export async function openAudioPageFromDashboard(title = 'Insomnia Relief'): Promise<void> {
  await actAndSettle(() => {
    fireEvent.click(topPage().getByRole('button', { name: title }));
  });
  await untilFound(() => topPage().getByTestId('player'));
  await actAndSettle();
}

/** Queries within the page on top of the navigator's stack (the last one drawn). */
export function topPage() {
  const routes = document.querySelectorAll<HTMLElement>('[data-route]');
  const top = routes[routes.length - 1];
  if (!top) throw new Error('no page');
  return within(top);
}

/** Lets the app work (code arriving on demand included) until `find` finds what it looks for. */
export async function untilFound<T>(find: () => T): Promise<T> {
  for (let round = 0; ; round++) {
    try {
      return find();
    } catch (error) {
      if (round === 1000) throw error;
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  }
}
