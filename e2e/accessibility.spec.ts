/**
 * The accessibility rules of WCAG 2.1 A and AA, checked by axe on every screen and overlay a
 * person meets: the dashboard, the drawer, the search results, About, Guidance, Downloads, the
 * now-playing bar and the rate dialog (and the update offer). A single violation fails the test, listed with the elements
 * it was found on.
 */
import type { Page } from '@playwright/test';
import { accessibilityViolations } from './axe';
import { expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';
import { Dashboard, PageSearchBar } from './pages/dashboard';
import { Interstitial } from './pages/interstitial';
import { AUDIO_PAGES, PlayerPage } from './pages/player';
import { RateDialog } from './pages/rate-dialog';

const violations = accessibilityViolations;

async function startApp(page: Page): Promise<AppFrame> {
  const frame = new AppFrame(page);
  await frame.start();
  // Waits until no tile image is reported as still loading, so the checks that follow see the
  // finished dashboard.
  await expect.poll(() => new Dashboard(page).tileImagesLoaded()).not.toContain(false);
  return frame;
}

test.describe('accessibility (WCAG 2.1 A and AA)', () => {
  test('the dashboard', async ({ page }) => {
    await startApp(page);
    expect(await violations(page)).toEqual([]);
  });

  test('the drawer', async ({ page }) => {
    const frame = await startApp(page);
    await frame.openDrawer();
    // Being in the viewport is stricter than being visible: a drawer still off screen would not
    // pass, so the check runs on the drawer as a person sees it.
    await expect(frame.drawerRow('About')).toBeInViewport();
    expect(await violations(page)).toEqual([]);
  });

  test('the search results, and the search without matches', async ({ page }) => {
    await startApp(page);
    const search = new PageSearchBar(page);
    await search.open();
    // This word has matches and the later one has none, so both states of the result list are
    // checked.
    await search.search('relief');
    await expect(search.results.first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await search.search('qqqqqq');
    await expect(search.noMatches).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the About page', async ({ page }) => {
    const frame = await startApp(page);
    await frame.aboutAction.click();
    await expect(frame.title).toHaveText('About');
    expect(await violations(page)).toEqual([]);
  });

  test('the Guidance page', async ({ page }) => {
    const frame = await startApp(page);
    await new Dashboard(page).tile('Guidance').click();
    await expect(frame.title).toHaveText('Guidance');
    // The page's content lives in an iframe inside the last, topmost route. Without waiting for
    // its heading, the check could run on a frame that is still empty.
    await expect(
      page
        .locator('[data-route]')
        .last()
        .frameLocator('iframe[title="Guidance"]')
        .getByRole('heading', { level: 1 }),
    ).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('an audio page while it plays, and its speed menu', async ({ page }) => {
    await startApp(page);
    const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.insomnia.title);
    await player.expectLoaded();
    await player.playButton.click();
    // The position has to move on, which shows that the audio really plays before the playing
    // state is checked.
    await player.expectPositionPast(1);
    await expect(player.pauseButton).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // The open menu is a state of its own, so the page is checked a second time with it showing.
    await player.speedMenu.click();
    await expect(page.getByRole('menu')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the Downloads screen, with nothing kept', async ({ page }) => {
    const frame = await startApp(page);
    await frame.openFromDrawer('Downloads');
    await expect(frame.title).toHaveText('Downloads');
    // The pattern matches only blank text, so this waits until the persistence line has words to
    // check.
    await expect(frame.top.getByTestId('downloads-persistence')).not.toHaveText(/^\s*$/);
    expect(await violations(page)).toEqual([]);
  });

  test('the now-playing bar on the dashboard', async ({ page }) => {
    const frame = await startApp(page);
    const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.insomnia.title);
    await player.expectLoaded();
    await player.playButton.click();
    // Playback must have begun before going back, because the bar is expected for audio that goes
    // on after its page is left.
    await expect(player.pauseButton).toBeVisible();
    await page.goBack();
    await expect(frame.top.getByRole('region', { name: 'Now playing' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the rate dialog', async ({ page }) => {
    const rate = new RateDialog(page);
    // The waiting date is set one minute in the past, and before the page loads, so the app finds
    // it when it starts. The dialog then opens without a tap, which is why startApp is not used
    // here.
    await RateDialog.seedPastWaitingDate(page, Date.now() - 60_000);
    await page.goto('/');
    await expect(rate.dialog).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the drawer, a pushed page and the search bar change at once', async ({ page }) => {
    const frame = await startApp(page);
    // Every running animation and transition ends within a frame.
    const moving = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => {
            // An animation without an effect counts as 0 ms long. Durations up to 1 ms are let
            // through, so a style that shortens motion to almost nothing passes as well as one
            // that removes it.
            const timing = animation.effect?.getComputedTiming();
            return animation.playState === 'running' && Number(timing?.duration ?? 0) > 1;
          })
          .map((animation) =>
            animation instanceof CSSTransition
              ? animation.transitionProperty
              : (animation as CSSAnimation).animationName,
          ),
      );
    // The animations are read right after the click. Waiting for the drawer first would give a
    // slide the time to finish and go unnoticed.
    await frame.drawerOpener.click();
    expect(await moving()).toEqual([]);
    await expect(frame.drawer).toBeVisible();
    const paper = page.getByRole('dialog', { name: 'Navigation menu' });
    // No transform is left on the panel, so it stands at its final place and not partway through a
    // slide.
    expect(await paper.evaluate((element) => getComputedStyle(element).transform)).toBe('none');

    await frame.drawerRow('Insomnia Relief').click();
    expect(await moving()).toEqual([]);
    await expect(frame.title).toHaveText('Insomnia Relief');

    // The slash key opens the search bar, which must take the focus without an animation.
    await page.keyboard.press('/');
    expect(await moving()).toEqual([]);
    await expect(new PageSearchBar(page).field).toBeFocused();
  });
});

test.describe('with an ad to show', () => {
  // An ad is available with no loading delay, so opening a tile brings up the interstitial.
  test.use({ houseAds: { fill: true, loadDelayMs: 0 } });

  test('the interstitial', async ({ page }) => {
    await startApp(page);
    await new Dashboard(page).tile('Insomnia Relief').click();
    const ad = new Interstitial(page);
    await expect(ad.dialog).toBeVisible();
    // The ad's picture must have finished loading, so that the check covers the complete ad.
    await expect(ad.dialog.locator('img')).toHaveJSProperty('complete', true);
    expect(await violations(page)).toEqual([]);
  });
});
