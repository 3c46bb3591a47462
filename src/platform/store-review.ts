/**
 * The native in-app review dialog and the app's page in its store.
 *
 * Browsers offer no in-app review dialog, so the browser adapter reports none and the rate
 * prompt shows the app's own dialog. The store page opens through the URL launcher: the
 * store's web address, which a phone with the store app hands to that app and any other device
 * shows in a browser, and the store app's own scheme where the launcher refuses the address.
 */
import type { UrlLauncher } from './url-launcher';

export type StoreLaunchOutcome = 'storeOpened' | 'browserOpened' | 'error';

export interface StoreReview {
  /** Whether a native in-app review dialog can be shown; no answer counts as false. */
  isReviewDialogAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in its store (`storeId` on Android, "" on iOS, none elsewhere). */
  openStoreListing(storeId: string | null): Promise<StoreLaunchOutcome>;
}

/** The Android store's page of an app, on the web and in the store app's scheme. */
export const STORE_WEB_ADDRESS = 'https://play.google.com/store/apps/details?id=';
export const STORE_APP_ADDRESS = 'market://details?id=';

export function browserStoreReview(urlLauncher: UrlLauncher): StoreReview {
  return {
    isReviewDialogAvailable: () => Promise.resolve(false),
    // Never called while no dialog is available; there is nothing to show.
    requestReview: () => Promise.resolve(),
    async openStoreListing(storeId) {
      // Without an identifier (iOS's empty one, or none at all) there is no page to open.
      if (!storeId) return 'error';
      const id = encodeURIComponent(storeId);
      if (await urlLauncher.launch(STORE_WEB_ADDRESS + id)) return 'browserOpened';
      if (await urlLauncher.launch(STORE_APP_ADDRESS + id)) return 'storeOpened';
      return 'error';
    },
  };
}
