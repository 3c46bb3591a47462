/*
 * Checks how the browser adapter opens an app's store page, using a fake launcher that records
 * what it accepts and, in one case, `urlLauncherOver` with a fake window that shows the final open
 * arguments. The cases follow the order of `openStoreListing`: a missing identifier ends in
 * 'error' at once, otherwise the web address is tried first and the store app's scheme second.
 */
import { describe, expect, it } from 'vitest';
import { browserStoreReview, STORE_APP_ADDRESS, STORE_WEB_ADDRESS } from './store-review';
import { urlLauncherOver, type UrlLauncher } from './url-launcher';

/**
 * An address is recorded once it is accepted, so a refused attempt leaves no trace in `launched`.
 * The default predicate refuses nothing.
 */
function recordingLauncher(refuse: (url: string) => boolean = () => false) {
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: (url) => Promise.resolve(!refuse(url)),
    launch: (url) => {
      if (refuse(url)) return Promise.resolve(false);
      launched.push(url);
      return Promise.resolve(true);
    },
  };
  return { launched, launcher };
}

describe('the browser store review', () => {
  it('has no native review dialog', async () => {
    const review = browserStoreReview(recordingLauncher().launcher);
    expect(await review.isReviewDialogAvailable()).toBe(false);
  });

  it("opens the store's web address of the identifier in a new browsing context", async () => {
    // Both ways of opening write here, so the exact match below also shows that `assign` was not
    // used.
    const opened: string[] = [];
    const launcher = urlLauncherOver({
      open: (url, target, features) => opened.push(`${url} ${target} ${features}`),
      assign: (url) => opened.push(`assign ${url}`),
      isAndroid: true,
    });
    const outcome = await browserStoreReview(launcher).openStoreListing(
      'app.stillmoor.restfulnights',
    );
    expect(outcome).toBe('browserOpened');
    expect(opened).toEqual([
      'https://play.google.com/store/apps/details?id=app.stillmoor.restfulnights _blank noopener,noreferrer',
    ]);
  });

  it("falls back to the store app's scheme when the web address is refused", async () => {
    const { launched, launcher } = recordingLauncher((url) => url.startsWith('https:'));
    expect(await browserStoreReview(launcher).openStoreListing('a.b')).toBe('storeOpened');
    expect(launched).toEqual([`${STORE_APP_ADDRESS}a.b`]);
  });

  it('reports an error when neither address opens', async () => {
    const { launcher } = recordingLauncher(() => true);
    expect(await browserStoreReview(launcher).openStoreListing('a.b')).toBe('error');
  });

  it('keeps the identifier inside the query value', async () => {
    const { launched, launcher } = recordingLauncher();
    // Encoding turns & into %26, = into %3D and # into %23. Left raw, they would begin a second
    // parameter and a fragment, cutting the identifier down to a.b.
    await browserStoreReview(launcher).openStoreListing('a.b&x=1#frag');
    expect(launched).toEqual([`${STORE_WEB_ADDRESS}a.b%26x%3D1%23frag`]);
  });

  it.each([[''], [null]])('opens nothing without an identifier (%j)', async (storeId) => {
    const { launched, launcher } = recordingLauncher();
    expect(await browserStoreReview(launcher).openStoreListing(storeId)).toBe('error');
    expect(launched).toEqual([]);
  });
});
