/*
 * Drives the page-open gate with logging listeners and set permission states, and checks the order
 * in which things happen. The listeners and the push callback write to one shared log, so a single
 * comparison covers the order across all of them. The fake permissions keep their own call list,
 * which shows how far the permission phase went.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKind } from '../platform';
import { FakePermissions } from '../platform/testing';
import { buildAppDescriptor } from '../app/descriptor';
import { PageOpenGate, type PageOpenListener } from './page-open-gate';
import type { PageDescriptor } from './records';

/**
 * The expected logs spell out this page's title, so they depend on which page is second among the
 * entries.
 */
const page = buildAppDescriptor().pageEntries[1]!.page;

/** A listener that logs what it is told and may take the opening over. */
function listener(name: string, log: string[], accept = false, held?: (() => void)[]) {
  return {
    offerPageOpen(offered: PageDescriptor, openAction: () => void) {
      log.push(`${name} offered ${offered.title}`);
      // Keeping the action instead of running it lets a test open the page later; without `held`,
      // an accepted opening would never be pushed.
      if (accept) held?.push(openAction);
      return accept;
    },
    pageOpened(opened: PageDescriptor) {
      log.push(`${name} opened ${opened.title}`);
    },
  } satisfies PageOpenListener;
}

describe('the page-open gate', () => {
  it('asks every listener in order, then tells each one and pushes', async () => {
    const log: string[] = [];
    const gate = new PageOpenGate(new FakePermissions());
    gate.listeners.push(listener('A', log), listener('B', log));
    await gate.openPage(page, () => log.push('push'));
    expect(log).toEqual([
      'A offered Anxiety & Stress Relief',
      'B offered Anxiety & Stress Relief',
      'A opened Anxiety & Stress Relief',
      'B opened Anxiety & Stress Relief',
      'push',
    ]);
  });

  it('leaves an accepted opening to the listener, still asking the ones after it', async () => {
    const log: string[] = [];
    const held: (() => void)[] = [];
    const gate = new PageOpenGate(new FakePermissions());
    gate.listeners.push(listener('A', log, true, held), listener('B', log), listener('C', log));
    await gate.openPage(page, () => log.push('push'));
    expect(log).toEqual([
      'A offered Anxiety & Stress Relief',
      'B offered Anxiety & Stress Relief',
      'C offered Anxiety & Stress Relief',
    ]);
    held[0]?.(); // the interstitial was closed
    // The first three entries are the offers, so the slice holds only what the held action added;
    // A, which took the opening over, is told as well.
    expect(log.slice(3)).toEqual([
      'A opened Anxiety & Stress Relief',
      'B opened Anxiety & Stress Relief',
      'C opened Anxiety & Stress Relief',
      'push',
    ]);
  });

  it('opens at once after a plain denial, having asked for all the permissions', async () => {
    const log: string[] = [];
    const permissions = new FakePermissions({ camera: 'granted', microphone: 'denied' });
    const gate = new PageOpenGate(permissions);
    // A would accept an offer and hold nothing, so the push in the log shows that a denial skips
    // the offers.
    gate.listeners.push(listener('A', log, true));
    const needs: PermissionKind[] = ['camera', 'microphone', 'geolocation'];
    await gate.openPage({ ...page, permissions: needs }, () => log.push('push'));
    // Status checks stop at the first denial, here the microphone, so geolocation is not queried,
    // yet the request names all three.
    expect(permissions.calls).toEqual([
      'status camera',
      'status microphone',
      'request camera,microphone,geolocation',
    ]);
    expect(log).toEqual(['A opened Anxiety & Stress Relief', 'push']);
  });

  it.each(['permanentlyDenied', 'restricted', 'granted'] as const)(
    'treats %s as not denied',
    async (status) => {
      const log: string[] = [];
      const permissions = new FakePermissions({ camera: status });
      const gate = new PageOpenGate(permissions);
      gate.listeners.push(listener('A', log));
      await gate.openPage({ ...page, permissions: ['camera'] }, () => log.push('push'));
      // No request follows, since only the exact status "denied" triggers one.
      expect(permissions.calls).toEqual(['status camera']);
      expect(log).toEqual([
        'A offered Anxiety & Stress Relief',
        'A opened Anxiety & Stress Relief',
        'push',
      ]);
    },
  );
});
