/*
 * Exercises the prompt's controller with no user interface, over a fake clock, device, store
 * review and in-memory preferences. Launching twice over the same storage and clock plays an app
 * restart, because stored conditions are the only state carried from one controller to the next. A
 * typical test launches, advances the clock, draws a frame so that the controller asks whether the
 * prompt is due, and answers through the open dialog. It then checks the ordered list of writes,
 * the store pages opened and the failures of background work. Work is asynchronous throughout, so
 * each step has to settle before its result is read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import { settle } from '../core/holder-test';
import type { OperatingSystem, Preferences } from '../platform';
import {
  FakeClock,
  FakeDeviceInfo,
  FakeStoreReview,
  MemoryStorage,
  memoryPreferences,
} from '../platform/testing';
import { DAY_MS } from './rate-prompt-conditions';
import { RatePromptController } from './rate-prompt-controller';
import { REPORTED_FAULT_KEY } from './rate-prompt';
import type { RateDialogButton } from './rate-prompt-dialog-host';

// The prompt's code is there, as it is by the time the app has drawn its first screen; the
// test below that draws a frame before then loads nothing either.
beforeAll(async () => {
  await import('./rate-prompt');
});

const descriptor = buildAppDescriptor();
const settings = descriptor.ratePrompt;
/**
 * Any page would do: it is handed to the controller and expected back unchanged in the dialog's
 * request.
 */
const page = descriptor.pageEntries[0]!.page;
/**
 * In the order the conditions are saved; the write-order test compares against this list as it
 * stands.
 */
const KEYS = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'];

/** Preferences that record each write as "key=value". */
function recording(preferences: Preferences) {
  // The spread below copies own properties only, so the preferences passed in must carry their
  // methods on the object itself, not on a prototype.
  const writes: string[] = [];
  const recorded: Preferences = {
    ...preferences,
    setInt: (key, value) => {
      // Noted when the write is asked for, before it settles, so a write that later fails is
      // listed too.
      writes.push(`${key}=${value}`);
      return preferences.setInt(key, value);
    },
    setBool: (key, value) => {
      writes.push(`${key}=${value}`);
      return preferences.setBool(key, value);
    },
  };
  return { writes, recorded };
}

interface Launch {
  readonly controller: RatePromptController;
  readonly clock: FakeClock;
  readonly storage: MemoryStorage;
  readonly storeReview: FakeStoreReview;
  readonly writes: string[];
  /**
   * What background work was rejected with, in the order the rejections arrived.
   */
  readonly failures: unknown[];
  /** The stored value of a key, read back through the preferences. */
  stored(key: string): Promise<number | boolean | null>;
  /** A frame drawn: the page frame asks the controller. */
  frame(): Promise<void>;
  readonly dialogOpen: boolean;
  press(button: RateDialogButton): Promise<void>;
  dismiss(): Promise<void>;
}

/**
 * Pass the storage and clock of an earlier launch to continue from it; anything left out is
 * created fresh for this launch.
 */
interface LaunchOptions {
  readonly storage?: MemoryStorage;
  readonly clock?: FakeClock;
  readonly os?: OperatingSystem;
  readonly storeReview?: FakeStoreReview;
}

/** Starts the app (once more) over the given storage and clock. */
async function launch({
  storage = new MemoryStorage(),
  clock = new FakeClock(),
  os = 'android',
  storeReview = new FakeStoreReview(),
}: LaunchOptions = {}): Promise<Launch> {
  const preferences = memoryPreferences(storage);
  const { writes, recorded } = recording(preferences);
  const failures: unknown[] = [];
  const controller = new RatePromptController(
    { preferences: recorded, clock, deviceInfo: new FakeDeviceInfo(os), storeReview },
    (work) => {
      // Catching here collects the error and also keeps it from surfacing as an unhandled
      // rejection that would fail the run.
      work.catch((error: unknown) => failures.push(error));
    },
  );
  controller.start(settings);
  // Starting returns before the conditions are read and saved; after this the controller is either
  // ready or has failed.
  await settle();
  const open = () => {
    const dialog = controller.dialogs.open.value;
    // An answer with no dialog open fails the test at once instead of silently doing nothing.
    if (!dialog) throw new Error('no dialog is open');
    return dialog;
  };
  return {
    controller,
    clock,
    storage,
    storeReview,
    writes,
    failures,
    async stored(key) {
      // The type of the key is not known here, so both are tried: a stored boolean makes the
      // integer read come back not ok, and the boolean read then supplies it. Null means that
      // neither read succeeded.
      const asInt = await preferences.getInt(key);
      if (asInt.ok) return asInt.value;
      const asBool = await preferences.getBool(key);
      return asBool.ok ? asBool.value : null;
    },
    async frame() {
      controller.showIfDue(page);
      await settle();
    },
    // A getter, so each read sees the dialog's current state and not the state at launch.
    get dialogOpen() {
      return controller.dialogs.open.value !== null;
    },
    async press(button) {
      open().press(button);
      await settle();
    },
    async dismiss() {
      open().dismiss();
      await settle();
    },
  };
}

/**
 * A controller not yet started, over the stored conditions of a first launch two days ago
 * (the prompt is due once its conditions have been read).
 */
async function controllerOfASecondLaunch(): Promise<RatePromptController> {
  const storage = new MemoryStorage();
  const clock = new FakeClock();
  // This launch writes a date one day ahead; moving the clock on by two days leaves that date a
  // day in the past for the controller returned below.
  await launch({ storage, clock });
  clock.advance(2 * DAY_MS);
  return new RatePromptController(
    {
      preferences: memoryPreferences(storage),
      clock,
      deviceInfo: new FakeDeviceInfo('android'),
      storeReview: new FakeStoreReview(),
    },
    () => undefined,
  );
}

describe('the rate prompt', () => {
  it('stores the first launch: a waiting date one day on, one launch, no opt-out', async () => {
    const clock = new FakeClock(1_700_000_000_000);
    const app = await launch({ clock });
    expect(app.controller.ready).toBe(true);
    expect(app.writes).toEqual([
      'rateApp_minimumDate=1700086400000',
      'rateApp_launches=1',
      'rateApp_doNotOpenAgain=false',
    ]);
    // The date is stored as an absolute time in milliseconds: 1,700,000,000,000 plus 86,400,000
    // gives the 1700086400000 written above.
    expect(await app.stored('rateApp_minimumDate')).toBe(1_700_000_000_000 + 86_400_000);
    expect(app.failures).toEqual([]);
  });

  it('counts every launch and keeps the waiting date of the first', async () => {
    const storage = new MemoryStorage();
    const clock = new FakeClock(1_700_000_000_000);
    await launch({ storage, clock });
    // One hour on, a date worked out afresh would be 1700090000000, so the unchanged value
    // expected below shows that the stored one was kept.
    clock.advance(3_600_000);
    const second = await launch({ storage, clock });
    expect(second.writes).toEqual([
      'rateApp_minimumDate=1700086400000',
      'rateApp_launches=2',
      'rateApp_doNotOpenAgain=false',
    ]);
  });

  it('waits for each write before the next and is ready only after the last', async () => {
    const pending: { key: string; done: () => void }[] = [];
    // Each write stays unfinished until the test calls its `done`, while reads still go to the
    // in-memory preferences.
    const gated = (key: string) =>
      new Promise<void>((resolve) => pending.push({ key, done: resolve }));
    const preferences: Preferences = {
      ...memoryPreferences(),
      setInt: gated,
      setBool: gated,
    };
    const controller = new RatePromptController(
      {
        preferences,
        clock: new FakeClock(),
        deviceInfo: new FakeDeviceInfo('android'),
        storeReview: new FakeStoreReview(),
      },
      () => undefined,
    );
    controller.start(settings);
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      await settle();
      // Exactly one write is under way at a time.
      expect(pending).toHaveLength(1);
      // Holds in the last round too: readiness is set only after the whole save has resolved, not
      // when its last write begins.
      expect(controller.ready).toBe(false);
      // Taking the write off the list lets the next round's count see new writes only. Had all
      // three been started together, the first round would already have found three.
      const write = pending.shift()!;
      order.push(write.key);
      write.done();
    }
    await settle();
    expect(order).toEqual(KEYS);
    expect(controller.ready).toBe(true);
  });

  // The comparison is strict. With a first launch at time t the stored date is t + 86,400,000, so
  // a clock standing exactly there is not yet due, and one millisecond more is.
  it.each([
    ['exactly one day after the first launch', DAY_MS, false],
    ['just after one day', DAY_MS + 1, true],
    ['an hour in', 3_600_000, false],
  ])('on a page drawn %s, shows the dialog: %s', async (_, elapsed, shown) => {
    const storage = new MemoryStorage();
    const clock = new FakeClock();
    await launch({ storage, clock });
    clock.advance(elapsed);
    // A second launch over the same storage, so the decision rests on the date read back and not
    // on anything kept in memory.
    const app = await launch({ storage, clock });
    await app.frame();
    expect(app.dialogOpen).toBe(shown);
  });

  it('asks the stored conditions only once it is ready', async () => {
    const controller = await controllerOfASecondLaunch();
    controller.showIfDue(page);
    controller.start(settings);
    // Reading has started but not finished within this turn.
    controller.showIfDue(page);
    expect(controller.dialogs.open.value).toBeNull();
    await settle();
    // The frame drawn during the reading may already have brought the dialog up. Since one dialog
    // is shown at a time, asking again does not disturb it.
    controller.showIfDue(page);
    expect(controller.dialogs.open.value?.request).toEqual({ page, message: settings.message });
  });

  it.each([
    ['a frame drawn while it is getting ready is asked about once it is', true, true],
    ['a frame drawn before it was started is not', false, false],
  ])('%s', async (_, startFirst, shown) => {
    const controller = await controllerOfASecondLaunch();
    // The order of these calls is the whole difference between the two cases: a frame drawn after
    // the start is remembered until the conditions are read, while one drawn before it is dropped.
    if (startFirst) controller.start(settings);
    controller.showIfDue(page);
    if (!startFirst) controller.start(settings);
    expect(controller.ready).toBe(false);
    await settle();
    expect(controller.ready).toBe(true);
    // No further frame: only the one drawn while getting ready may bring the dialog up.
    expect(controller.dialogs.open.value?.request ?? null).toEqual(
      shown ? { page, message: settings.message } : null,
    );
  });

  /** A launch whose prompt is due: its first launch was two days ago. */
  async function dueLaunch(options: LaunchOptions = {}) {
    const storage = options.storage ?? new MemoryStorage();
    const clock = options.clock ?? new FakeClock();
    // Runs with the default system and store review; only storage and clock are shared. The fakes
    // a test passes in therefore see nothing but the due launch, which is launch number two.
    await launch({ storage, clock });
    clock.advance(2 * DAY_MS);
    return launch({ ...options, storage, clock });
  }

  it.each([
    ['"MAYBE LATER"', (app: Launch) => app.press('later')],
    ['a dismissal', (app: Launch) => app.dismiss()],
  ])('%s moves the date to one day after it and rewrites all three keys', async (_, answer) => {
    const app = await dueLaunch();
    await app.frame();
    expect(app.dialogOpen).toBe(true);
    // Separates the moment of opening from the moment of the answer, so a date counted from the
    // opening would be 5,000 ms too early.
    app.clock.advance(5_000);
    const tappedAt = app.clock.now();
    // Emptied in place because the recorder keeps pushing to this same array. What remains
    // afterwards are the writes the answer caused.
    app.writes.length = 0;
    await answer(app);
    expect(app.dialogOpen).toBe(false);
    expect(app.writes).toEqual([
      `rateApp_minimumDate=${tappedAt + DAY_MS}`,
      'rateApp_launches=2',
      'rateApp_doNotOpenAgain=false',
    ]);
    expect(app.storeReview.openedListings).toEqual([]);
    // Not due again until a day after the tap; the next launch counts on.
    app.clock.advance(DAY_MS);
    // The clock now stands exactly on the new date, which is not enough; the single millisecond
    // added below makes the prompt due.
    await app.frame();
    expect(app.dialogOpen).toBe(false);
    app.clock.advance(1);
    // Counts as launch three and does not move the date, so the postponement is shown to survive a
    // restart.
    const next = await launch({ storage: app.storage, clock: app.clock });
    expect(await next.stored('rateApp_launches')).toBe(3);
    await next.frame();
    expect(next.dialogOpen).toBe(true);
    expect([...app.failures, ...next.failures]).toEqual([]);
  });

  // The third column lists what the store was asked to open. The web has no store identifier and
  // passes null, whereas "no" never asks, hence the empty list.
  it.each([
    ['rate', 'android', ['app.stillmoor.restfulnights']],
    ['rate', 'ios', ['']],
    ['rate', 'web', [null]],
    ['no', 'android', []],
  ] as const)(
    '"%s" on %s stops the prompt for good and opens the store page of %j',
    async (button, os, listings) => {
      const app = await dueLaunch({ os });
      await app.frame();
      app.writes.length = 0;
      await app.press(button);
      expect(app.dialogOpen).toBe(false);
      // All three keys are written although only the opt-out changed. With a first launch at t the
      // clock is at t + 2 days, so the expected date is t + 1 day: the original one, not postponed
      // by this answer.
      expect(app.writes).toEqual([
        `rateApp_minimumDate=${app.clock.now() - 2 * DAY_MS + DAY_MS}`,
        'rateApp_launches=2',
        'rateApp_doNotOpenAgain=true',
      ]);
      expect(app.storeReview.openedListings).toEqual(listings);
      await app.frame();
      expect(app.dialogOpen).toBe(false);
      // Whatever the other two keys say, a later launch stays silent.
      app.clock.advance(30 * DAY_MS);
      // By now the waiting date is long past and the launch count is met, which leaves the stored
      // opt-out as the only thing holding the prompt back.
      const later = await launch({ storage: app.storage, clock: app.clock, os });
      await later.frame();
      expect(later.dialogOpen).toBe(false);
      expect(app.failures).toEqual([]);
    },
  );

  it('answers once: a second press or a dismissal after a press is ignored', async () => {
    const app = await dueLaunch();
    await app.frame();
    // Kept in a variable because the first press clears the open dialog, after which the `press`
    // helper would throw instead of trying a second answer.
    const dialog = app.controller.dialogs.open.value!;
    dialog.press('rate');
    dialog.press('rate');
    dialog.dismiss();
    await settle();
    expect(app.storeReview.openedListings).toEqual(['app.stillmoor.restfulnights']);
    expect(await app.stored('rateApp_doNotOpenAgain')).toBe(true);
    // One write comes from this launch's own save and one from the first press. A second accepted
    // answer would add a third.
    expect(app.writes.filter((w) => w.startsWith('rateApp_minimumDate'))).toHaveLength(2);
  });

  it('shows one dialog at a time however often the page is rebuilt under it', async () => {
    const app = await dueLaunch();
    await app.frame();
    const first = app.controller.dialogs.open.value;
    await app.frame();
    await app.frame();
    // Compares identity, not content: a new dialog with the same request would fail here.
    expect(app.controller.dialogs.open.value).toBe(first);
    expect(app.failures).toEqual([]);
    await app.press('later');
    await app.frame();
    expect(app.dialogOpen).toBe(false);
  });

  describe('where a native review dialog exists', () => {
    it('requests it instead of the own dialog, and each request postpones by a day', async () => {
      const storeReview = new FakeStoreReview();
      storeReview.available = true;
      const app = await dueLaunch({ os: 'ios', storeReview });
      // Drops the writes of the launch itself, so the list below belongs to the native request.
      app.writes.length = 0;
      await app.frame();
      expect(app.dialogOpen).toBe(false);
      expect(storeReview.reviewRequests).toBe(1);
      expect(app.writes).toEqual([
        `rateApp_minimumDate=${app.clock.now() + DAY_MS}`,
        'rateApp_launches=2',
        'rateApp_doNotOpenAgain=false',
      ]);
      // The clock has not moved, so the date just set a day ahead blocks a second request.
      await app.frame();
      expect(storeReview.reviewRequests).toBe(1);
      app.clock.advance(DAY_MS + 1);
      // The same controller asks again without a restart: one millisecond past the postponed date
      // is enough.
      await app.frame();
      expect(storeReview.reviewRequests).toBe(2);
      expect(app.dialogOpen).toBe(false);
      expect(app.failures).toEqual([]);
    });

    it('is not asked for on Android, which always shows the own dialog', async () => {
      const storeReview = new FakeStoreReview();
      storeReview.available = true;
      const app = await dueLaunch({ os: 'android', storeReview });
      await app.frame();
      expect(app.dialogOpen).toBe(true);
      // The system is checked before availability, so on Android the question itself is never put,
      // even though the fake would answer yes.
      expect(storeReview.availabilityQuestions).toBe(0);
      expect(storeReview.reviewRequests).toBe(0);
    });

    // A failed availability question is treated as a plain no. The app's own dialog is the
    // fallback, and the failure is not reported, which is why `failures` stays empty.
    it.each([[false], ['no answer' as const]])(
      'shows the own dialog when the answer is %j',
      async (available) => {
        const storeReview = new FakeStoreReview();
        storeReview.available = available;
        const app = await dueLaunch({ os: 'ios', storeReview });
        await app.frame();
        expect(app.dialogOpen).toBe(true);
        expect(storeReview.reviewRequests).toBe(0);
        expect(app.failures).toEqual([]);
      },
    );
  });

  describe('with a stored value of the wrong type', () => {
    it.each([
      ['rateApp_minimumDate', '{"t":"bool","v":true}'],
      ['rateApp_launches', '{"t":"bool","v":false}'],
      ['rateApp_doNotOpenAgain', '{"t":"int","v":0}'],
      ['rateApp_launches', 'not json'],
    ])('under %s (%s) it stays silent and writes nothing', async (key, raw) => {
      const storage = new MemoryStorage();
      storage.setItem(`stillmoor.${key}`, raw);
      // A waiting date long past, so only the bad value holds the prompt back.
      if (key !== 'rateApp_minimumDate') {
        storage.setItem('stillmoor.rateApp_minimumDate', '{"t":"int","v":0}');
      }
      const app = await launch({ storage });
      // Reading stops at the first bad value, before this launch is counted, so none of the three
      // keys is saved and the controller stays unready.
      expect(app.controller.ready).toBe(false);
      expect(app.failures).toEqual([expect.objectContaining({ name: 'PreferenceTypeError', key })]);
      // Nothing of its own is written; only the note that this fault was reported.
      expect(app.writes.filter((w) => !w.startsWith(`${REPORTED_FAULT_KEY}=`))).toEqual([]);
      // The bad value is left exactly as found, neither repaired nor replaced by a default.
      expect(storage.getItem(`stillmoor.${key}`)).toBe(raw);
      // Time alone cannot bring the prompt back, since a controller whose reading failed does not
      // become ready later.
      app.clock.advance(2 * DAY_MS);
      await app.frame();
      expect(app.dialogOpen).toBe(false);
    });
  });

  it('reports a stored value of the wrong type at its first launch only, and a new fault again', async () => {
    const storage = new MemoryStorage();
    storage.setItem('stillmoor.rateApp_launches', '{"t":"bool","v":false}');
    const reports: number[] = [];
    for (let start = 0; start < 3; start++) {
      const app = await launch({ storage });
      // Checked at every start: the later launches are silent in their reports but just as unready
      // as the first.
      expect(app.controller.ready).toBe(false);
      reports.push(app.failures.length);
    }
    // The same key now holds something else. The stored mark is computed from the key and what was
    // found there, so it no longer matches and the fault is reported once more.
    storage.setItem('stillmoor.rateApp_launches', 'not json');
    reports.push((await launch({ storage })).failures.length);
    expect(reports).toEqual([1, 0, 0, 1]);
    expect(storage.getItem('stillmoor.rateApp_launches')).toBe('not json');
  });

  // Zero is a valid stored number for both keys: the date lies behind the clock and the count
  // meets the minimum of 0, so the prompt is due.
  it('lets a stored launch count of zero or more through', async () => {
    const storage = new MemoryStorage();
    storage.setItem('stillmoor.rateApp_minimumDate', '{"t":"int","v":0}');
    storage.setItem('stillmoor.rateApp_launches', '{"t":"int","v":0}');
    const app = await launch({ storage });
    await app.frame();
    expect(app.dialogOpen).toBe(true);
  });

  it('starts once, however often it is started', async () => {
    const app = await launch();
    app.controller.start(settings);
    await settle();
    // The three writes are those of the first start. A second one taking effect would save again
    // and count the same launch twice.
    expect(app.writes).toHaveLength(3);
  });
});
