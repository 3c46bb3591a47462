/**
 * The rate prompt's dialog and the stored values behind it. The app keeps preferences in local
 * storage as "stillmoor." + key, each a JSON record of its type and value.
 */
import type { Locator, Page } from '@playwright/test';

export const DAY_MS = 86_400_000;
export const KEYS = {
  minimumDate: 'stillmoor.rateApp_minimumDate',
  launches: 'stillmoor.rateApp_launches',
  doNotOpenAgain: 'stillmoor.rateApp_doNotOpenAgain',
} as const;

export class RateDialog {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('alertdialog', { name: 'Rate app' });
  }

  button(label: 'RATE' | 'MAYBE LATER' | 'NO THANKS'): Locator {
    return this.dialog.getByRole('button', { name: label, exact: true });
  }

  /** Before the app loads, stores a waiting date in the past unless one is stored already. */
  static async seedPastWaitingDate(page: Page, minimumDate: number): Promise<void> {
    await page.addInitScript(
      ({ key, value }) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      { key: KEYS.minimumDate, value: JSON.stringify({ t: 'int', v: minimumDate }) },
    );
  }

  /** The stored value of a key, or null. */
  async stored(key: string): Promise<number | boolean | null> {
    const raw = await this.page.evaluate((k) => localStorage.getItem(k), key);
    return raw === null ? null : (JSON.parse(raw) as { v: number | boolean }).v;
  }

  /** Waits until two frames have been drawn and the work after them has run. */
  async afterFrames(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              setTimeout(resolve, 100);
            }),
          );
        }),
    );
  }
}
