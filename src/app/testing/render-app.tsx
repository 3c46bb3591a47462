/**
 * The whole app for component tests: start-up on a fake platform, then the root view drawn
 * into the test document, each step inside `act` with the queued work run.
 */
import { act, render } from '@testing-library/react';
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
