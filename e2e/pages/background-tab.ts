/**
 * A tab in the background: the emulation (dev/testing/page-visibility.mjs, which the benchmark
 * runs too) as an init script, and the switch between background and front.
 */
import type { Page } from '@playwright/test';
import { emulateVisibility } from '../../dev/testing/page-visibility.mjs';

declare global {
  interface Window {
    stillmoorSetHidden?: (hidden: boolean) => void;
  }
}

export { emulateVisibility };

/** Sends the page (loaded with `emulateVisibility`) to the background, or brings it back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    window.stillmoorSetHidden?.(value);
  }, hidden);
}
