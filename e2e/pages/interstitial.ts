/**
 * The full-screen interstitial of the local ad network: a modal dialog named "Advertisement"
 * over the whole app, with its close button.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class Interstitial {
  readonly dialog: Locator;
  readonly closeButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Advertisement' });
    this.closeButton = this.dialog.getByRole('button', { name: 'Close advertisement' });
  }

  async close(): Promise<void> {
    await this.closeButton.click();
    await expect(this.dialog).toHaveCount(0);
  }
}
