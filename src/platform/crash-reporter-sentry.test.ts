// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import * as Sentry from '@sentry/browser';
import { beforeSend } from '../app/startup';
import { sentryCrashReporter } from './crash-reporter-sentry';

/**
 * The fields of a sent event that the tests read, parsed back from the posted JSON. All are
 * optional, since an event carries just what was set for it.
 */
interface SentEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
  breadcrumbs?: { category?: string; data?: Record<string, unknown> }[];
  exception?: { values?: { value?: string }[] };
}

/** The client over a transport that keeps the events it is given. */
function recordingReporter() {
  const events: SentEvent[] = [];
  /** The type of every item of every envelope the client posted. */
  const items: string[] = [];
  const transport: Sentry.BrowserOptions['transport'] = (options) =>
    Sentry.createTransport(options, (request) => {
      const body =
        typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
      const lines = body.split('\n');
      // An envelope is lines of JSON: its own header first, then a header and a payload for each
      // item. An envelope with one event has three lines, so the loop reads the item header at 1
      // and its payload at 2, then stops because 3 + 1 is past the end.
      for (let i = 1; i + 1 < lines.length; i += 2) {
        const header = JSON.parse(lines[i]!) as { type?: string };
        items.push(header.type ?? '?');
        if (header.type === 'event') events.push(JSON.parse(lines[i + 1]!) as SentEvent);
      }
      // A plain success with no rate-limit headers, so the client holds back none of the reports
      // that follow.
      return Promise.resolve({ statusCode: 200 });
    });
  /** The raw envelopes, as sent. */
  const bodies: string[] = [];
  // Wraps the transport to see the envelope before the client serializes it. The text kept here
  // includes the envelope header, which `events` and `items` leave out.
  const recording: Sentry.BrowserOptions['transport'] = (options) => {
    const inner = transport(options);
    return {
      ...inner,
      send: (envelope) => {
        bodies.push(JSON.stringify(envelope));
        return inner.send(envelope);
      },
    };
  };
  // A transport given in the config replaces the offline and answer-reading one, so nothing here
  // reaches the network or is stored for later.
  return { events, items, bodies, reporter: sentryCrashReporter({ transport: recording }) };
}

// The client is global to the page, so it is closed before the next test starts its own. Its scope
// is not reset: user, tags and breadcrumbs carry over to later tests.
afterEach(async () => {
  await Sentry.close();
});

describe('the crash reporter', () => {
  it('sends reports with the release, user, ordered tags and the hint as "activity"', async () => {
    const { events, reporter } = recordingReporter();
    let ran = false;
    await reporter.start(
      (options) => {
        // The client sends nothing without a DSN, so one is needed even though the transport is
        // replaced.
        options.dsn = 'https://publickey@crash.example.com/4507';
        options.release = 'app+1.0.0+1@2.0.0';
        // The reporter passes the capture hint to this hook as its second argument and writes
        // nothing to `extra` itself, so the `activity` expected below comes from the hook.
        options.beforeSend = beforeSend;
      },
      () => {
        ran = true;
        return Promise.resolve();
      },
    );
    reporter.setUser({ id: '482193' });
    for (const [key, value] of [
      ['builderVersion', '2.0.7'],
      ['appId', 'app.id'],
      ['appVersion', '1.5.0'],
      ['versionCode', '1018'],
    ] as const) {
      reporter.setTag(key, value);
    }
    // The new route comes first and the one it covers second, so this must arrive as from
    // `/dashboard` to `/about`.
    reporter.navigationObserver.didPush('/about', '/dashboard');
    // Resolves after the client has been flushed, so the event is already in `events` when the
    // next line runs.
    await reporter.captureException(new Error('with hint'), undefined, 'AboutActivity');
    await reporter.captureException('a plain text error', 'Error: a plain text error\n    at x');

    expect(ran).toBe(true);
    expect(events).toHaveLength(2);
    const [hinted, plain] = events;
    expect(hinted?.release).toBe('app+1.0.0+1@2.0.0');
    expect(hinted?.user?.id).toBe('482193');
    expect(Object.keys(hinted?.tags ?? {})).toEqual([
      'builderVersion',
      'appId',
      'appVersion',
      'versionCode',
    ]);
    expect(hinted?.extra).toEqual({ activity: 'AboutActivity' });
    expect(hinted?.breadcrumbs?.find((b) => b.category === 'navigation')?.data).toEqual({
      state: 'didPush',
      from: '/dashboard',
      to: '/about',
    });
    expect(plain?.extra?.activity).toBeUndefined();
    expect(plain?.exception?.values?.[0]?.value).toBe('a plain text error');
  });

  it('sends a recorded breadcrumb with the next report', async () => {
    const { events, reporter } = recordingReporter();
    await reporter.start(
      (options) => {
        options.dsn = 'https://publickey@crash.example.com/4507';
      },
      () => Promise.resolve(),
    );
    reporter.recordBreadcrumb('state holder', 'PageSearch handling QueryPages');
    await reporter.captureException(new Error('query failed'));
    expect(
      events[0]?.breadcrumbs?.map((b) => [b.category, (b as { message?: string }).message]),
    ).toContainEqual(['state holder', 'PageSearch handling QueryPages']);
  });

  it('sends whatever was thrown with a readable message', async () => {
    const { events, reporter } = recordingReporter();
    await reporter.start(
      (options) => {
        options.dsn = 'https://publickey@crash.example.com/4507';
      },
      () => Promise.resolve(),
    );
    // An object without a prototype has no `toString`, so turning it into a string throws a
    // TypeError. The next value throws from its own `toString`. Both must still give a report, not
    // a second error.
    const noPrototype = Object.assign(Object.create(null) as object, { reason: 'gone' });
    const unprintable = {
      toString(): string {
        throw new Error('no text');
      },
    };
    await reporter.captureException(noPrototype);
    await reporter.captureException(unprintable);
    await reporter.captureException({ code: 42 });
    // The texts are the values as JSON. The second is `{}` because JSON leaves out a property that
    // holds a function.
    expect(events.map((e) => e.exception?.values?.[0]?.value)).toEqual([
      'Non-Error value: {"reason":"gone"}',
      'Non-Error value: {}',
      'Non-Error value: {"code":42}',
    ]);
  });

  it('keeps reports made before it has started and sends each once it has', async () => {
    const { events, reporter } = recordingReporter();
    // The promises are collected, not awaited: they settle once `start` has sent the kept reports,
    // so awaiting them here would hang the test.
    const early = [
      reporter.captureException(new Error('before start')),
      reporter.captureException('also before start'),
    ];
    expect(events).toEqual([]);
    await reporter.start(
      (options) => {
        options.dsn = 'https://publickey@crash.example.com/4507';
      },
      () => Promise.resolve(),
    );
    await Promise.all(early);
    expect(events.map((e) => e.exception?.values?.[0]?.value)).toEqual([
      'before start',
      'also before start',
    ]);
  });

  it('posts error events only: no session, at start or with a report', async () => {
    const { events, items, reporter } = recordingReporter();
    await reporter.start(
      (options) => {
        options.dsn = 'https://publickey@crash.example.com/4507';
        options.release = 'app+1.0.0+1@2.0.0';
        // A dropped event would otherwise be counted in a report of its own.
        options.beforeSend = (event) => (event.extra?.drop ? null : event);
      },
      () => Promise.resolve(),
    );
    // The client sets its integrations up once per page: a session started by an earlier
    // set-up would not show here, so the integration's absence is checked too.
    expect(Sentry.getClient()?.getIntegrationByName('BrowserSession')).toBeUndefined();
    reporter.setUser({ id: '482193' });
    // Goes to the client directly because the reporter has no way to set `extra`, which the hook
    // above reads to drop the event.
    Sentry.captureException(new Error('dropped'), { extra: { drop: true } });
    await reporter.captureException(new Error('sent'));
    document.dispatchEvent(new Event('visibilitychange'));
    // Waits up to two seconds for whatever is still queued, so a late item would be counted by the
    // checks below.
    await Sentry.close(2000);
    expect(events.map((e) => e.exception?.values?.[0]?.value)).toEqual(['sent']);
    // A session or a count of dropped events would show here as an item of another type.
    expect(items).toEqual(['event']);
  });

  it('leaves uncaught errors to the app: the client wraps no browser API and installs no handler', async () => {
    const { reporter } = recordingReporter();
    await reporter.start(
      (options) => {
        options.dsn = 'https://publickey@crash.example.com/4507';
      },
      () => Promise.resolve(),
    );
    const client = Sentry.getClient();
    // One default integration that must stay: it shows that the defaults were filtered, so the
    // absences below do not come from an empty list.
    expect(client?.getIntegrationByName('Dedupe')).toBeDefined();
    // Its own breadcrumbs record console lines, clicks and addresses: they are left out too.
    expect(client?.getIntegrationByName('Breadcrumbs')).toBeUndefined();
    expect(client?.getIntegrationByName('HttpContext')).toBeUndefined();
    expect(client?.getIntegrationByName('BrowserApiErrors')).toBeUndefined();
    expect(client?.getIntegrationByName('GlobalHandlers')).toBeUndefined();
  });

  it('sends nothing personal: no IP inference, no request, no query strings, no page names', async () => {
    const { events, bodies, reporter } = recordingReporter();
    await reporter.start(
      (options) => {
        options.dsn = 'https://publickey@crash.example.com/4507';
        options.beforeSend = beforeSend;
      },
      () => Promise.resolve(),
    );
    reporter.setUser({ id: '482193' });
    console.log('a console line of the app');
    reporter.navigationObserver.didPush('audioPlayer', 'dashboard');
    // Three texts carry a query string: this breadcrumb, the error's message and the hint. Each
    // takes a different way through the scrubbing, and the hint is scrubbed only because that step
    // runs after the app's hook has put it in `extra`.
    reporter.recordBreadcrumb('state holder', 'loading https://h.test/t.mp3?token=secret#x');
    await reporter.captureException(
      new Error('Could not launch market://details?id=x&user=jo@example.com'),
      undefined,
      'AudioActivity https://h.test/a?b=c',
    );
    expect(events).toHaveLength(1);
    const [event] = events as Record<string, unknown>[];
    // Searches the whole envelopes, headers included, so a leak outside the event's own fields is
    // found too.
    const text = bodies.join('\n');
    const checks: [string, boolean][] = [
      ['the client infers no IP address', !text.includes('"infer_ip":"auto"')],
      ['no IP address of any form', !/ip_address|\{\{auto\}\}/.test(text)],
      ['no request or page address', event?.request === undefined],
      ['no query string anywhere', !/\?(?:id|token|b)=/.test(text)],
      ['no fragment', !text.includes('#x')],
      ['no user data but the id', JSON.stringify(event?.user) === '{"id":"482193"}'],
      ['no console line', !text.includes('a console line')],
    ];
    // Compares the names of the rules that did not hold with an empty list, so a failure says
    // which ones broke.
    expect(checks.filter(([, held]) => !held).map(([what]) => what)).toEqual([]);
    // The cut runs from the question mark to the next space, quote or angle bracket, here the end
    // of the text, so both parameters go.
    expect(events[0]?.exception?.values?.[0]?.value).toBe('Could not launch market://details');
    expect(events[0]?.extra).toMatchObject({ activity: 'AudioActivity https://h.test/a' });
    // The last two: breadcrumbs of earlier tests stay in the client's scope.
    expect(events[0]?.breadcrumbs?.slice(-2)).toMatchObject([
      { category: 'navigation', data: { state: 'didPush', from: 'dashboard', to: 'audioPlayer' } },
      { category: 'state holder', message: 'loading https://h.test/t.mp3' },
    ]);
  });
});
