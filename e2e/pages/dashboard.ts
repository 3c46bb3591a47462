/**
 * The dashboard's tile grid and the page search of the top page: its bar, field, buttons and
 * result view.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class Dashboard {
  readonly tiles: Locator;

  constructor(readonly page: Page) {
    this.tiles = page.locator('[data-route]').first().getByRole('list', { name: 'Tiles' });
  }

  /** The tile buttons, in grid order. */
  get tileButtons(): Locator {
    return this.tiles.getByRole('listitem').getByRole('button');
  }

  tile(title: string): Locator {
    return this.tiles.getByRole('button', { name: title, exact: true });
  }

  /** Whether every tile image has arrived (and decoded to a picture). */
  tileImagesLoaded(): Promise<boolean[]> {
    return this.tiles
      .locator('img')
      .evaluateAll((images) =>
        images.map(
          (image) =>
            (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ),
      );
  }
}

/** The page search of the page on top of the navigator. */
export class PageSearchBar {
  readonly top: Locator;

  constructor(readonly page: Page) {
    this.top = page.locator('[data-route]').last();
  }

  get field(): Locator {
    return this.top.getByRole('textbox', { name: 'Search' });
  }

  /** The app bar's magnifier (the open bar's own "Search" button lies over it then). */
  get openButton(): Locator {
    return this.top.locator('header').getByRole('button', { name: 'Search', exact: true }).first();
  }

  get clearButton(): Locator {
    return this.top.getByRole('button', { name: 'Close search' });
  }

  get results(): Locator {
    return this.top.getByRole('list', { name: 'Search results' }).getByRole('listitem');
  }

  get noMatches(): Locator {
    return this.top.getByRole('status').filter({ hasText: 'No matches found' });
  }

  /** Opens the bar with its keyboard shortcut; the field takes focus. */
  async open(): Promise<void> {
    await this.page.keyboard.press('/');
    await expect(this.field).toBeFocused();
  }

  async search(text: string): Promise<void> {
    await this.field.fill(text);
  }
}
