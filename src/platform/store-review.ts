/** The native in-app review dialog and the app's page in its store. */
export type StoreLaunchOutcome = 'storeOpened' | 'browserOpened' | 'error';

export interface StoreReview {
  /** Whether a native in-app review dialog can be shown; no answer counts as false. */
  isReviewDialogAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in its store (`storeId` on Android, "" on iOS, none elsewhere). */
  openStoreListing(storeId: string | null): Promise<StoreLaunchOutcome>;
}
