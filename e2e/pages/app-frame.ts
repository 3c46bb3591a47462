/**
 * The app as its user sees it: the navigator's stack of pages, the top page's frame (app bar,
 * background, banner slot) and the navigation drawer.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export { ABOUT_ROUTE } from '../app-pages';

/**
 * Waits until the app runs its first screen: the page arrives with the dashboard drawn in
 * (the root marked `data-prerendered`), and the mark goes once the app has taken it over and
 * set up its listeners.
 */
export async function appShown(page: Page): Promise<void> {
  await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
}

/** One stack entry: its route and whether it is covered (hidden and inert) by a later one. */
export interface StackEntry {
  readonly route: string;
  readonly covered: boolean;
}

export class AppFrame {
  /** Every page on the navigator, bottom first. */
  readonly routes: Locator;
  /** The page on top of the stack. */
  readonly top: Locator;
  readonly drawer: Locator;

  constructor(readonly page: Page) {
    this.routes = page.locator('[data-route]');
    this.top = this.routes.last();
    this.drawer = page.getByRole('navigation', { name: 'Pages' });
  }

  /** Loads the app and waits for the dashboard, taken over by the app and answering input. */
  async start(): Promise<void> {
    await this.page.goto('/');
    await this.dashboardTakenOver();
  }

  /** Loads the app again and waits until it has taken the drawn dashboard over. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.dashboardTakenOver();
  }

  private async dashboardTakenOver(): Promise<void> {
    await expect(this.title).toHaveText('Stillmoor');
    await appShown(this.page);
  }

  /** The top page's app-bar title. */
  get title(): Locator {
    return this.top.getByRole('heading', { level: 1 });
  }

  get drawerOpener(): Locator {
    return this.top.getByRole('button', { name: 'Open navigation menu' });
  }

  get backArrow(): Locator {
    return this.top.getByRole('button', { name: 'Back', exact: true });
  }

  /** The About action of the top page's app bar. */
  get aboutAction(): Locator {
    return this.top.getByRole('button', { name: 'About', exact: true });
  }

  /** The top page's frame: the box with the page's background. */
  get frame(): Locator {
    return this.top.locator('[data-page]');
  }

  get bannerSlot(): Locator {
    return this.top.getByTestId('banner-slot');
  }

  drawerRow(title: string): Locator {
    return this.drawer.getByRole('button', { name: title, exact: true });
  }

  async openDrawer(): Promise<void> {
    await this.drawerOpener.click();
    await expect(this.drawer).toBeVisible();
  }

  /** Opens the drawer and taps the row with the given title. */
  async openFromDrawer(title: string): Promise<void> {
    await this.openDrawer();
    await this.drawerRow(title).click();
  }

  /** The routes on the navigator, bottom first, with which of them are covered. */
  stack(): Promise<StackEntry[]> {
    return this.routes.evaluateAll((elements) =>
      elements.map((element) => ({
        route: element.getAttribute('data-route') ?? '',
        covered:
          (element as HTMLElement).inert &&
          element.getAttribute('aria-hidden') === 'true' &&
          getComputedStyle(element).visibility === 'hidden',
      })),
    );
  }

  /** Waits until the navigator holds exactly these routes and only the last one is shown. */
  async expectStack(routes: readonly string[]): Promise<void> {
    const expected: StackEntry[] = routes.map((route, index) => ({
      route,
      covered: index < routes.length - 1,
    }));
    await expect.poll(() => this.stack()).toEqual(expected);
  }

  /** Marks the top page's element, so that a test can later tell it was never re-created. */
  async markTop(mark: string): Promise<void> {
    await this.top.evaluate((element, value) => {
      element.setAttribute('data-e2e-mark', value);
    }, mark);
  }

  /** The marks on the stack's page elements, bottom first (null where none is set). */
  marks(): Promise<(string | null)[]> {
    return this.routes.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('data-e2e-mark')),
    );
  }
}
