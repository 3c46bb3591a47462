/*
 * Stands in for the store's review service: a test sets the answers in fields beforehand, then
 * reads the counters and the list of listings to see what was asked.
 */
import type { StoreLaunchOutcome, StoreReview } from '../store-review';

export class FakeStoreReview implements StoreReview {
  /** The answer to the availability question; 'no answer' rejects it. */
  available: boolean | 'no answer' = false;
  availabilityQuestions = 0;
  reviewRequests = 0;
  readonly openedListings: (string | null)[] = [];
  /**
   * Returned by `openStoreListing` whatever the id, null included.
   */
  outcome: StoreLaunchOutcome = 'storeOpened';

  isReviewDialogAvailable(): Promise<boolean> {
    // Counted before the answer is chosen, so a rejected question counts too.
    this.availabilityQuestions++;
    if (this.available === 'no answer') {
      return Promise.reject(new Error('The review service did not answer'));
    }
    return Promise.resolve(this.available);
  }
  requestReview(): Promise<void> {
    this.reviewRequests++;
    return Promise.resolve();
  }
  openStoreListing(storeId: string | null): Promise<StoreLaunchOutcome> {
    this.openedListings.push(storeId);
    return Promise.resolve(this.outcome);
  }
}
