// @vitest-environment happy-dom
/**
 * The now-playing bar in the whole app over fake platform parts: it appears on the other
 * screens once a run has started, never on the run's own page, plays and pauses, and returns
 * to the run's page; and where the return goes on the navigator's stack.
 */
import { cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  actAndSettle,
  openAudioPageFromDashboard,
  renderApp,
  topPage,
  untilFound,
} from '../app/testing/render-app';
import { fakePlatform } from '../platform/testing';
import { Navigator } from '../ui/navigator';
import { returnTo } from './now-playing-bar';

// React looks for this global flag before it accepts act; without it, updates wrapped in act draw
// a warning on the console.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts the app after each test, so that the next test's queries do not find the old pages.
afterEach(() => {
  cleanup();
});

/** Opens "Insomnia Relief" from the dashboard and plays it; resolves once it plays. */
async function playFromDashboard() {
  await openAudioPageFromDashboard('Insomnia Relief');
  await actAndSettle(() => {
    fireEvent.click(topPage().getByRole('button', { name: 'Play' }));
  });
  // The button is labelled "Pause" only once the run plays, so waiting for that label keeps
  // callers from acting on a run that is still starting.
  await untilFound(() => topPage().getByRole('button', { name: 'Pause' }));
}

describe('returning to the run’s page', () => {
  // Each row gives the stack before, the route asked for and the stack after. In the third row the
  // last "/a" is at index 3 of 0 to 4, so one pop is enough; looking for the first "/a", at index
  // 1, would pop three pages.
  it.each<[string, string[], string, string[]]>([
    ['pushes a page not on the stack', ['/d'], '/a', ['/d', '/a']],
    ['pops the pages over it', ['/d', '/a', '/about'], '/a', ['/d', '/a']],
    [
      'pops to the newest entry of it',
      ['/d', '/a', '/x', '/a', '/y'],
      '/a',
      ['/d', '/a', '/x', '/a'],
    ],
    ['does nothing on it', ['/d', '/a'], '/a', ['/d', '/a']],
  ])('%s', (_name, stack, route, after) => {
    const [first, ...rest] = stack;
    // The navigator needs a page to begin with, so the first route becomes its initial one and the
    // rest are pushed in order.
    const navigator = new Navigator({ initialRoute: first! });
    for (const pushed of rest) navigator.pushNamed(pushed);
    returnTo(navigator, route);
    expect(navigator.entries.value.map((entry) => entry.route)).toEqual(after);
  });
});

describe('the now-playing bar', { timeout: 30_000 }, () => {
  it('is told of the first run after the audio page that made it has drawn', async () => {
    // React reports a state update made during another component's render through console.error,
    // so the spy records those calls and keeps them off the console.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderApp(fakePlatform());
      await actAndSettle(() => {
        fireEvent.click(topPage().getByRole('button', { name: 'Insomnia Relief' }));
      });
      await untilFound(() => topPage().getByTestId('player'));
      await actAndSettle();
      // Only this one message counts; other errors on the console do not fail the test.
      const updatesInRender = errors.mock.calls.filter((call) =>
        String(call[0]).includes('Cannot update a component'),
      );
      expect(updatesInRender).toEqual([]);
    } finally {
      // In the finally block, so that a failed expectation does not leave console.error silenced
      // for later tests.
      errors.mockRestore();
    }
  });

  it('shows the run on the dashboard, not on its own page, and returns there', async () => {
    const platform = fakePlatform();
    await renderApp(platform);
    // A function, so that each call searches the page on top at that moment; queryByRole gives
    // null where getByRole would throw.
    const bar = () => topPage().queryByRole('region', { name: 'Now playing' });
    expect(bar()).toBeNull();
    await playFromDashboard();
    expect(bar()).toBeNull();

    await actAndSettle(() => {
      fireEvent.click(topPage().getByRole('button', { name: 'Back' }));
    });
    const shown = await untilFound(() => topPage().getByRole('region', { name: 'Now playing' }));
    // The two spaces matter: the track's title has them and the page's title has one, so this line
    // passes only if the bar shows the entry's title as written.
    expect(shown.textContent).toContain('Insomnia  Relief');
    await actAndSettle(() => {
      fireEvent.click(within(shown).getByRole('button', { name: 'Pause' }));
    });
    expect(platform.audioEngines.last.playing).toBe(false);
    await actAndSettle(() => {
      fireEvent.click(within(shown).getByRole('button', { name: 'Play' }));
    });
    expect(platform.audioEngines.last.playing).toBe(true);

    await actAndSettle(() => {
      // The label is the track's title followed by "back to" and the page's title, so the pattern
      // matches its end and does not depend on the track.
      fireEvent.click(within(shown).getByRole('button', { name: /back to Insomnia Relief$/ }));
    });
    await untilFound(() => topPage().getByRole('button', { name: 'Pause' }));
    expect(topPage().getByRole('heading', { level: 1 }).textContent).toBe('Insomnia Relief');
    // Still one engine: returning attached the page to the run it had started and did not begin a
    // second one.
    expect(platform.audioEngines.engines).toHaveLength(1);
    expect(bar()).toBeNull();
  });

  it('is not drawn again while its page is covered, and shows the run as it is once on top', async () => {
    await renderApp(fakePlatform());
    await playFromDashboard();
    await actAndSettle(() => {
      fireEvent.click(topPage().getByRole('button', { name: 'Back' }));
    });
    const shown = await untilFound(() => topPage().getByRole('region', { name: 'Now playing' }));
    // The element itself is held, because its label changes with the state and a later search for
    // "Pause" would no longer find it.
    const toggle = within(shown).getByRole('button', { name: 'Pause' });

    // Back on the run's page, over the dashboard: a pause there leaves the covered bar as it was.
    await actAndSettle(() => {
      fireEvent.click(within(shown).getByRole('button', { name: /back to Insomnia Relief$/ }));
    });
    await untilFound(() => topPage().getByTestId('player'));
    await actAndSettle(() => {
      fireEvent.click(topPage().getByRole('button', { name: 'Pause' }));
    });
    await untilFound(() => topPage().getByRole('button', { name: 'Play' }));
    // The covered dashboard stays mounted, so the label read next belongs to a live button and not
    // to one left over from a removed page.
    expect(toggle.isConnected).toBe(true);
    expect(toggle.getAttribute('aria-label')).toBe('Pause');

    await actAndSettle(() => {
      fireEvent.click(topPage().getByRole('button', { name: 'Back' }));
    });
    // With the dashboard on top again the bar reads the streams afresh, and the same button takes
    // on the pause made on the other page.
    expect(toggle.getAttribute('aria-label')).toBe('Play');
  });
});
