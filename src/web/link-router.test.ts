/*
 * Checks the router's decisions against the app's own descriptor, with the context's callbacks
 * replaced by recorders. A table pairs each address with its expected decision and side effects,
 * and one parameterised test runs it row by row on a fresh context. Three further tests alter that
 * context: a descriptor with a repeated route, a page opener that throws, and an empty packaged
 * base.
 */
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import type { AppDescriptor, PageDescriptor } from '../shell/records';
import { decideNavigation, type LinkRouterContext } from './link-router';

const BASE = 'https://app.example/';
const INSOMNIA = '/audioplayeronline_1627741766_b9e116f028';
const ANXIETY = '/audioplayeronline_1627445088_6caa976033';

interface Recorded {
  readonly opened: string[];
  readonly launched: string[];
  readonly logged: string[];
}

/**
 * Each call builds its own recorder arrays, so one row's effects cannot show up in the next.
 */
function routerContext(descriptor: AppDescriptor = buildAppDescriptor()) {
  const recorded: Recorded = { opened: [], launched: [], logged: [] };
  const context: LinkRouterContext = {
    descriptor,
    packagedBase: BASE,
    openPage: (page: PageDescriptor) => recorded.opened.push(page.route),
    launchExternal: (url) => recorded.launched.push(url),
    log: (text) => recorded.logged.push(text),
  };
  return { context, recorded };
}

describe('decideNavigation', () => {
  // url, decision, the page opened through the gate, the URL launched outside.
  const cases: [string | null, 'allow' | 'cancel', string | null, string | null][] = [
    [null, 'allow', null, null],
    ['https://example.org/sleep', 'cancel', null, 'https://example.org/sleep'],
    ['http://example.org/', 'cancel', null, 'http://example.org/'],
    ['HTTPS://Example.org/Sleep', 'cancel', null, 'HTTPS://Example.org/Sleep'],
    ['Tel:+15550100', 'cancel', null, 'Tel:+15550100'],
    ['mailto:care@example.org?subject=Hi', 'cancel', null, 'mailto:care@example.org?subject=Hi'],
    ['MAILTO:care@example.org', 'cancel', null, 'MAILTO:care@example.org'],
    ['sms:+15550100', 'cancel', null, 'sms:+15550100'],
    ['market://details?id=app', 'cancel', null, 'market://details?id=app'],
    // "market:" without the slashes is not one of the prefixes.
    ['market:details', 'allow', null, null],
    [`corvaneV3:/${INSOMNIA}`, 'cancel', INSOMNIA, null],
    [`corvanev3:/${ANXIETY}`, 'cancel', ANXIETY, null],
    // Only the two exact spellings are app links; in capitals it loads in the web view.
    [`CORVANEV3:/${INSOMNIA}`, 'allow', null, null],
    [`CorvaneV3:/${INSOMNIA}`, 'allow', null, null],
    // An app link whose route names no page cancels and opens nothing.
    ['corvanev3://audioplayeronline_0000000000_0000000000', 'cancel', null, null],
    ['corvanev3://', 'cancel', null, null],
    // The route is everything after the first "://", query and all.
    [`corvanev3:/${INSOMNIA}?from=guide`, 'cancel', null, null],
    ['file:///android_asset/index.html', 'allow', null, null],
    ['about:blank', 'allow', null, null],
    ['data:text/html,<p>hi</p>', 'allow', null, null],
    // Relative links of a packaged document resolve below the bundle's address.
    [`${BASE}downloaded_assets/custompage_1627445429_025376f3a5/sleep.html`, 'allow', null, null],
    [`${BASE}assets/error_page.html`, 'allow', null, null],
    ['HTTPS://APP.EXAMPLE/downloaded_assets/x.html', 'allow', null, null],
    // Another host, or the bundle's host under another scheme or port, is the web.
    ['https://app.example.org/', 'cancel', null, 'https://app.example.org/'],
    ['https://app.example:8443/', 'cancel', null, 'https://app.example:8443/'],
    ['http://app.example/', 'cancel', null, 'http://app.example/'],
    ['', 'allow', null, null],
  ];

  it.each(cases)('%s → %s', (url, decision, opened, launched) => {
    const { context, recorded } = routerContext();
    expect(decideNavigation(url, context)).toBe(decision);
    expect(recorded.opened).toEqual(opened === null ? [] : [opened]);
    expect(recorded.launched).toEqual(launched === null ? [] : [launched]);
    // The router turns an exception on an app link into "allow" plus a log line; an empty log
    // shows that the decision did not come from that path.
    expect(recorded.logged).toEqual([]);
  });

  it('opens the first page entry with the route', () => {
    const descriptor = buildAppDescriptor();
    const first = descriptor.pageEntries[1]!;
    // The twin shares the route but not the title, and is appended last, so opening it instead of
    // the original would fail the comparison below.
    const twin = { ...first, page: { ...first.page, title: 'Twin' } };
    const withTwin = { ...descriptor, pageEntries: [...descriptor.pageEntries, twin] };
    const opened: PageDescriptor[] = [];
    const { context } = routerContext(withTwin);
    decideNavigation(`corvanev3:/${first.page.route}`, {
      ...context,
      openPage: (page) => opened.push(page),
    });
    expect(opened).toEqual([first.page]);
    // Identity, beyond equality: the router must hand over the descriptor's own page object, not a
    // copy.
    expect(opened[0]).toBe(first.page);
  });

  it('logs a failure while resolving an app link and lets the web view load it', () => {
    const { context, recorded } = routerContext();
    const failing: LinkRouterContext = {
      ...context,
      // The opener runs inside the router's try block, so its exception is caught there. The route
      // must name an existing page, or the opener would not be reached.
      openPage: () => {
        throw new Error('the gate is gone');
      },
    };
    expect(decideNavigation(`corvanev3:/${INSOMNIA}`, failing)).toBe('allow');
    expect(recorded.logged).toEqual(['Error: the gate is gone']);
  });

  it('treats a missing bundle address as no packaged documents at all', () => {
    const { context, recorded } = routerContext();
    // Every string starts with the empty string, so without the router's explicit check an empty
    // base would make all web addresses count as packaged and return "allow".
    expect(decideNavigation('https://app.example/x.html', { ...context, packagedBase: '' })).toBe(
      'cancel',
    );
    expect(recorded.launched).toEqual(['https://app.example/x.html']);
  });
});
