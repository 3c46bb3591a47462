import { describe, expect, it } from 'vitest';
import { settle } from '../core/holder-test';
import { FakePermissions } from '../platform/testing';
import {
  deepLinkOf,
  linkedRoute,
  offerDrawnDeepLink,
  openDeepLink,
  pageAddress,
  type DeepLink,
} from './deep-link';
import { buildAppDescriptor } from './descriptor';
import { PageOpenGate } from '../shell/page-open-gate';
import type { PageDescriptor } from '../shell/records';

const descriptor = buildAppDescriptor();
const DASHBOARD = descriptor.initialRoute;
/**
 * Both routes must exist in the built descriptor: pageAt looks them up while the address table
 * below is being collected, so a missing one throws before its tests run.
 */
const INSOMNIA = '/audioplayeronline_1627741766_b9e116f028';
const GUIDANCE = '/custompage_1627445429_025376f3a5';

function pageAt(route: string): PageDescriptor {
  const page = descriptor.pageEntries.find((entry) => entry.page.route === route)?.page;
  if (!page) throw new Error(`no page at ${route}`);
  return page;
}

/** A gate with one listener that takes the opening over or not, and a log of what happened. */
function rig(acceptingListener: boolean) {
  const gate = new PageOpenGate(new FakePermissions());
  const log: string[] = [];
  // Open actions the listener has taken over; calling one plays the part of an interstitial being
  // closed.
  const held: (() => void)[] = [];
  gate.listeners.push({
    offerPageOpen: (page, openAction) => {
      log.push(`offered ${page.route}`);
      if (acceptingListener) held.push(openAction);
      // True makes the listener responsible for opening the page later, through the action it
      // kept; false leaves the gate to open it at once.
      return acceptingListener;
    },
    pageOpened: (page) => log.push(`opened ${page.route}`),
  });
  const opener = {
    gate,
    push: (route: string) => log.push(`push ${route}`),
    stepBack: () => log.push('step back'),
    // The promise is dropped, so a test learns of the outcome from the log after settling, not
    // from this call.
    spawn: (work: Promise<void>) => {
      void work;
    },
  };
  return { opener, log, held };
}

describe('page addresses', () => {
  it('are the routes, with the dashboard at the root', () => {
    expect(pageAddress(descriptor, DASHBOARD)).toBe('/');
    expect(pageAddress(descriptor, INSOMNIA)).toBe(INSOMNIA);
    expect(pageAddress(descriptor, '/about')).toBe('/about');
  });

  // Trailing slashes are cut from paths longer than one character: "/about/" becomes "/about", and
  // "//" becomes the empty string, which opens nothing. The rest must equal a route exactly, so
  // another case or a further segment finds no page.
  it.each<[string, DeepLink]>([
    ['/', { kind: 'none' }],
    [DASHBOARD, { kind: 'none' }],
    ['/about', { kind: 'direct', route: '/about' }],
    ['/about/', { kind: 'direct', route: '/about' }],
    [INSOMNIA, { kind: 'throughGate', page: pageAt(INSOMNIA) }],
    [`${GUIDANCE}/`, { kind: 'throughGate', page: pageAt(GUIDANCE) }],
    ['/audioplayeronline_0000000000_0000000000', { kind: 'none' }],
    [INSOMNIA.toUpperCase(), { kind: 'none' }],
    [`${INSOMNIA}/more`, { kind: 'none' }],
    ['/index.html', { kind: 'none' }],
    ['//', { kind: 'none' }],
  ])('%s opens %o over the dashboard', (path, link) => {
    expect(deepLinkOf(descriptor, path)).toEqual(link);
  });

  // A round trip from route to address and back, so a newly configured page is covered without a
  // new table row.
  it('every page of the configuration is reached by its own address', () => {
    for (const { page } of descriptor.pageEntries) {
      const link = deepLinkOf(descriptor, pageAddress(descriptor, page.route));
      if (page.route === DASHBOARD) expect(link).toEqual({ kind: 'none' });
      else if (page.kind === 'about') expect(link).toEqual({ kind: 'direct', route: page.route });
      else expect(link).toEqual({ kind: 'throughGate', page });
    }
  });
});

describe('opening the page of an address', () => {
  it('goes through the gate, so a listener showing an interstitial comes first', async () => {
    const { opener, log, held } = rig(true);
    openDeepLink(deepLinkOf(descriptor, INSOMNIA), opener);
    await settle();
    // No push yet: the listener holds the action, and the page waits for it.
    expect(log).toEqual([`offered ${INSOMNIA}`]);
    held[0]?.(); // the interstitial was closed
    // The held action logs both steps before it returns, so no second settle is needed; listeners
    // hear of the opening before the push.
    expect(log).toEqual([`offered ${INSOMNIA}`, `opened ${INSOMNIA}`, `push ${INSOMNIA}`]);
  });

  it('pushes at once when no listener takes the opening', async () => {
    const { opener, log } = rig(false);
    openDeepLink(deepLinkOf(descriptor, GUIDANCE), opener);
    await settle();
    expect(log).toEqual([`offered ${GUIDANCE}`, `opened ${GUIDANCE}`, `push ${GUIDANCE}`]);
  });

  it('pushes About without the gate, and opens nothing for the dashboard', async () => {
    // The listener would take over any offer, so a link wrongly sent through the gate would leave
    // an "offered" line and no push.
    const { opener, log } = rig(true);
    openDeepLink(deepLinkOf(descriptor, '/about'), opener);
    openDeepLink(deepLinkOf(descriptor, '/'), opener);
    await settle();
    expect(log).toEqual(['push /about']);
  });
});

describe('offering the gate a page drawn at its address', () => {
  // The gate runs the open action while the offer is still in progress, when offered is false:
  // opened turns true and nothing is pushed. The step that follows sees opened and leaves the page
  // on the stack. A "push" here would mean the page was stacked twice.
  it('keeps the page shown when no listener takes the opening; the listeners learn of it', async () => {
    const { opener, log } = rig(false);
    offerDrawnDeepLink(deepLinkOf(descriptor, INSOMNIA), opener);
    await settle();
    expect(log).toEqual([`offered ${INSOMNIA}`, `opened ${INSOMNIA}`]);
  });

  // Here the offer ends with opened still false, so the page steps back. By the time the held
  // action runs, offered is true, and the same callback that pushed nothing in the previous test
  // now pushes the route.
  it('steps the page back for an interstitial and opens it again once that is done', async () => {
    const { opener, log, held } = rig(true);
    offerDrawnDeepLink(deepLinkOf(descriptor, GUIDANCE), opener);
    await settle();
    expect(log).toEqual([`offered ${GUIDANCE}`, 'step back']);
    held[0]?.();
    expect(log).toEqual([
      `offered ${GUIDANCE}`,
      'step back',
      `opened ${GUIDANCE}`,
      `push ${GUIDANCE}`,
    ]);
  });

  it('asks no gate for About or the dashboard', async () => {
    const { opener, log } = rig(true);
    offerDrawnDeepLink(deepLinkOf(descriptor, '/about'), opener);
    offerDrawnDeepLink(deepLinkOf(descriptor, '/'), opener);
    await settle();
    expect(log).toEqual([]);
  });

  it('names the route a link opens', () => {
    const cases: [string, string | null][] = [
      ['/about', '/about'],
      [INSOMNIA, INSOMNIA],
      [`${GUIDANCE}/`, GUIDANCE],
      ['/', null],
      [DASHBOARD, null],
      ['/nowhere', null],
    ];
    for (const [path, route] of cases) {
      // The path is passed as the assertion's message, so a failure names the case it came from.
      expect(linkedRoute(deepLinkOf(descriptor, path)), path).toBe(route);
    }
  });
});
