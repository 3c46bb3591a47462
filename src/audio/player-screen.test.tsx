// @vitest-environment happy-dom
/**
 * The player page's announcements in the whole app over fake platform parts: its live region
 * is there from the start and says, without moving focus, that the sleep timer ran out (and
 * nothing when the person cancels it or pauses), and what the failure card says when it
 * appears.
 */
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  actAndSettle,
  openAudioPageFromDashboard,
  renderApp,
  topPage,
  untilFound,
} from '../app/testing/render-app';
import { fakePlatform, type FakePlatform } from '../platform/testing';
import { watchBetweenTasks } from '../ui/testing/drawn-in-slices';
import { ServiceConnection } from './service-connection';
import { GENERAL_FAILURE } from './track-list-holder';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const tracks = vi.hoisted(() => ({ fail: false }));
vi.mock('./tracks', async (original) => {
  const real = await original<typeof import('./tracks')>();
  class MaybeFailingRepository extends real.PlaylistTrackRepository {
    override loadTracks() {
      return tracks.fail ? Promise.reject(new Error('unreadable playlist')) : super.loadTracks();
    }
  }
  return { ...real, PlaylistTrackRepository: MaybeFailingRepository };
});

const MINUTE = 60_000;

const announcements = () => topPage().getByTestId('player-announcements');

/** Starts the app and opens the "Insomnia Relief" audio page; waits for its player. */
async function openAudioPage(): Promise<FakePlatform> {
  const platform = fakePlatform();
  await renderApp(platform);
  await openAudioPageFromDashboard();
  return platform;
}

async function playWithTimer(platform: FakePlatform, choice: RegExp): Promise<void> {
  await actAndSettle(() => {
    fireEvent.click(topPage().getByRole('button', { name: 'Play' }));
  });
  await untilFound(() => topPage().getByRole('button', { name: 'Pause' }));
  await actAndSettle(() => {
    fireEvent.click(topPage().getByTestId('sleep-timer'));
  });
  await actAndSettle(() => {
    fireEvent.click(within(document.body).getByRole('menuitem', { name: choice }));
  });
  expect(platform.clock.pendingTimers).toBeGreaterThan(0);
}

/** Moves the fake clock on, then lets the promise work of what fell due finish. */
function advance(platform: FakePlatform, ms: number): Promise<void> {
  return actAndSettle(() => {
    platform.clock.advance(ms);
  });
}

afterEach(() => {
  cleanup();
  tracks.fail = false;
});

// The player's code loads on demand: the first opening may wait for it in a busy run.
describe('the player page says without moving focus', { timeout: 30_000 }, () => {
  it('that the sleep timer ran out and paused playback, once, in a polite region there from the start', async () => {
    const platform = await openAudioPage();
    const region = announcements();
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');

    await playWithTimer(platform, /^15 minutes/);
    const focused = document.activeElement;
    await advance(platform, 15 * MINUTE - 1);
    expect(region.textContent).toBe('');
    await advance(platform, 1);
    await untilFound(() => topPage().getByRole('button', { name: 'Play' }));
    // The same region, present all along, received the text.
    expect(announcements()).toBe(region);
    expect(region.textContent).toBe('Sleep timer ended. Playback paused.');
    expect(document.activeElement).toBe(focused);
  });

  it('the same words again when a second timer runs out, as a new text the reader reads', async () => {
    const platform = await openAudioPage();
    await playWithTimer(platform, /^15 minutes/);
    await advance(platform, 15 * MINUTE);
    const first = announcements().firstElementChild;
    await playWithTimer(platform, /^15 minutes/);
    await advance(platform, 15 * MINUTE);
    const second = announcements().firstElementChild;
    expect(second?.textContent).toBe('Sleep timer ended. Playback paused.');
    expect(second).not.toBe(first);
    expect(announcements().childElementCount).toBe(1);
  });

  it.each<[string, (platform: FakePlatform) => Promise<void>]>([
    [
      'turned off',
      async () => {
        await actAndSettle(() => {
          fireEvent.click(topPage().getByTestId('sleep-timer'));
        });
        await actAndSettle(() => {
          fireEvent.click(within(document.body).getByRole('menuitem', { name: 'Off' }));
        });
      },
    ],
    [
      'paused by the person',
      async () => {
        await actAndSettle(() => {
          fireEvent.click(topPage().getByRole('button', { name: 'Pause' }));
        });
      },
    ],
  ])('nothing when the timer is %s', async (_n, act) => {
    const platform = await openAudioPage();
    await playWithTimer(platform, /^15 minutes/);
    await advance(platform, 10 * MINUTE);
    await act(platform);
    await advance(platform, 3 * 3600_000);
    expect(announcements().textContent).toBe('');
  });

  it("the failure card's title and message when the tracks cannot be loaded", async () => {
    tracks.fail = true;
    await openAudioPage();
    const card = await untilFound(() => topPage().getByTestId('failure-card'));
    expect(within(card).getByRole('heading', { name: GENERAL_FAILURE.title })).toBeTruthy();
    expect(announcements().textContent).toBe(
      'Error. There was an error while trying to open audio tracks.',
    );
    // The card covers only the artwork: focus stays where it was.
    expect(card.contains(document.activeElement)).toBe(false);
  });
});

describe('the player page after "Try again"', { timeout: 30_000 }, () => {
  it('has focus on the play button, not on the page, once the card has gone', async () => {
    tracks.fail = true;
    await openAudioPage();
    const card = await untilFound(() => topPage().getByTestId('failure-card'));
    const tryAgain = within(card).getByRole('button', { name: 'Try again' });
    act(() => {
      tryAgain.focus();
    });
    tracks.fail = false;
    await actAndSettle(() => {
      fireEvent.click(tryAgain);
    });
    expect(topPage().queryByTestId('failure-card')).toBeNull();
    expect(document.activeElement).toBe(topPage().getByRole('button', { name: 'Play' }));
  });
});

describe('until the service connection reports', { timeout: 30_000 }, () => {
  it('shows the progress indicator alone, with the player drawn hidden under it', async () => {
    // The connection's first report is held back until the test lets it through.
    const held: (() => void)[] = [];
    // Called below with the instance as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const connect = ServiceConnection.prototype.connect;
    vi.spyOn(ServiceConnection.prototype, 'connect').mockImplementation(function (
      this: ServiceConnection,
    ) {
      held.push(() => {
        connect.call(this);
      });
    });
    await renderApp(fakePlatform());
    await actAndSettle(() => {
      fireEvent.click(topPage().getByRole('button', { name: 'Insomnia Relief' }));
    });
    await untilFound(() => topPage().getByRole('progressbar', { name: 'Loading' }));
    const veil = topPage().getByTestId('player-veil');
    expect(veil.getAttribute('aria-hidden')).toBe('true');
    expect(veil.inert).toBe(true);
    expect(getComputedStyle(veil).visibility).toBe('hidden');
    // Drawn, but neither seen nor read nor reachable.
    const playButton = within(veil).getByTestId('play-pause');
    expect(playButton.getAttribute('aria-label')).toBe('Play');
    expect(topPage().queryByRole('button', { name: 'Play' })).toBeNull();

    await actAndSettle(() => {
      held.splice(0).forEach((release) => {
        release();
      });
    });
    expect(topPage().queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(getComputedStyle(veil).visibility).toBe('visible');
    // The report showed the player drawn before it: the same button, now reachable.
    expect(topPage().getByRole('button', { name: 'Play' })).toBe(playButton);
  });
});

/** What the player's column is made of, each part found by what marks it in the page. */
const COLUMN_PARTS = [
  '[data-testid="artwork-area"]',
  '[data-testid="now-playing"], [data-testid="now-playing-space"]',
  '[data-testid="seek-filled"]',
  'button[aria-label="Repeat"]',
  '[data-testid="play-pause"]',
  'button[aria-label="Track list"]',
  '[data-testid="speed-face"]',
  '[data-testid="sleep-timer"]',
  '[data-testid="keeping-status-row"]',
];

describe("the player's column", { timeout: 30_000 }, () => {
  it('is drawn in several commits, hidden under the indicator until all are in and the connection has reported', async () => {
    // The connection's first report is held back until the column has begun to be drawn.
    let release: (() => void) | undefined;
    // Called below with the instance as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const connect = ServiceConnection.prototype.connect;
    const held = vi.spyOn(ServiceConnection.prototype, 'connect').mockImplementation(function (
      this: ServiceConnection,
    ) {
      release = () => {
        connect.call(this);
      };
    });
    await renderApp(fakePlatform());
    // React's own scheduling from here on, as in the browser: act() would run every commit
    // before the test could look between them.
    const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    flag.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      fireEvent.click(topPage().getByRole('button', { name: 'Insomnia Relief' }));
      const seen: { parts: number; reported: boolean; hidden: boolean; indicator: boolean }[] = [];
      let released = false;
      const look = () => {
        const veil = document.querySelector<HTMLElement>(
          '[data-route]:last-of-type [data-testid="player-veil"]',
        );
        if (veil) {
          const parts = COLUMN_PARTS.filter((part) => veil.querySelector(part) !== null).length;
          if (parts > 0 && !released && release) {
            released = true;
            release();
          }
          seen.push({
            parts,
            reported:
              (held.mock.contexts[0] as ServiceConnection | undefined)?.running.value != null,
            hidden:
              veil.getAttribute('aria-hidden') === 'true' &&
              veil.inert &&
              getComputedStyle(veil).visibility === 'hidden',
            indicator: topPage().queryByRole('progressbar', { name: 'Loading' }) !== null,
          });
        }
      };
      const watcher = watchBetweenTasks(() => {
        look();
        return 0;
      });
      await waitFor(
        () => {
          expect(topPage().getByRole('button', { name: 'Play' })).toBeTruthy();
        },
        { timeout: 20_000 },
      );
      watcher.stop();
      look();

      const all = COLUMN_PARTS.length;
      const partly = seen.filter((s) => s.parts > 0 && s.parts < all);
      // More than one commit: between tasks, the column was seen partly drawn, more than one
      // way, and also after the connection had reported.
      expect(new Set(partly.map((s) => s.parts)).size).toBeGreaterThan(1);
      expect(partly.some((s) => s.reported)).toBe(true);
      // Until every part and the report were in, the indicator alone was shown.
      for (const state of seen.filter((s) => s.parts < all || !s.reported)) {
        expect(state).toMatchObject({ hidden: true, indicator: true });
      }
      expect(seen.at(-1)).toEqual({ parts: all, reported: true, hidden: false, indicator: false });
    } finally {
      flag.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});

describe('the track title', { timeout: 30_000 }, () => {
  it("keeps the lines' space, empty and hidden, until there is an entry to name", async () => {
    tracks.fail = true;
    await openAudioPage();
    const card = await untilFound(() => topPage().getByTestId('failure-card'));
    expect(topPage().queryByTestId('now-playing')).toBeNull();
    const space = topPage().getByTestId('now-playing-space');
    expect(space.getAttribute('aria-hidden')).toBe('true');
    expect(space.textContent.trim()).toBe('');
    expect(space.childElementCount).toBe(2);
    tracks.fail = false;
    await actAndSettle(() => {
      fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    });
    await untilFound(() => topPage().getByTestId('now-playing'));
    expect(topPage().queryByTestId('now-playing-space')).toBeNull();
  });

  it('is shown and given to the media controls as configured, doubled blank and all', async () => {
    const platform = await openAudioPage();
    const title = await untilFound(() =>
      within(topPage().getByTestId('now-playing')).getByRole('heading'),
    );
    expect(title.textContent).toBe('Insomnia  Relief');
    expect(getComputedStyle(title).whiteSpace).toBe('pre-wrap');
    expect(platform.mediaSession.metadata?.title).toBe('Insomnia  Relief');
  });
});
