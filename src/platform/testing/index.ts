/**
 * Fakes of every platform adapter for unit tests: deterministic time, recorded calls and
 * scripted answers. `fakePlatform()` builds a whole platform from them.
 */
import type { Platform } from '../index';
import type { Clock, TimerHandle } from '../clock';
import type { CrashReporter, CrashReporterOptions, CrashEvent } from '../crash-reporter';
import type { AndroidBuildVersion, DeviceInfo, OperatingSystem } from '../device-info';
import type { HistoryPort } from '../history';
import type { HttpClient, HttpResponse } from '../http';
import type { Keyboard, KeyPress } from '../keyboard';
import type { AppLifecycle, LifecycleState } from '../lifecycle';
import { createMethodChannels } from '../method-channel';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { storagePreferences, type KeyValueStorage } from '../preferences';
import type { RandomSource } from '../random';
import type { UncaughtErrorHandler, UncaughtErrors } from '../uncaught-errors';
import type { UrlLauncher } from '../url-launcher';

export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private frameCallbacks: (() => void)[] = [];

  constructor(startMs = 1_700_000_000_000) {
    this.time = startMs;
  }
  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, delayMs), callback });
    return { id };
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }
  afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }
  /** Runs the callbacks waiting for the next frame. */
  drawFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    callbacks.forEach((c) => {
      c();
    });
  }
  get pendingFrameCallbacks(): number {
    return this.frameCallbacks.length;
  }
  get pendingTimers(): number {
    return this.timers.size;
  }
  /** Moves time on, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.timers) {
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      }
      if (!next) break;
      this.timers.delete(next[0]);
      this.time = next[1].at;
      next[1].callback();
    }
    this.time = end;
  }
}

/** Replays a fixed list of numbers in [0, 1), round and round. */
export class FakeRandom implements RandomSource {
  private index = 0;
  constructor(private readonly values: readonly number[] = [0.5]) {}
  nextDouble(): number {
    const value = this.values[this.index % this.values.length] ?? 0;
    this.index++;
    return value;
  }
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

export function memoryPreferences(storage = new MemoryStorage()) {
  return storagePreferences(storage);
}

export interface CapturedReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly hint: unknown;
  /** The event as the before-send hook returned it. */
  readonly event: CrashEvent | null;
  readonly user: { id: string } | null;
  readonly tags: readonly (readonly [string, string])[];
}

export class FakeCrashReporter implements CrashReporter {
  options: CrashReporterOptions | null = null;
  user: { id: string } | null = null;
  readonly tags: [string, string][] = [];
  readonly reports: CapturedReport[] = [];
  readonly breadcrumbs: string[] = [];
  /** The app runner's promise, once start has called it. */
  runnerResult: Promise<void> | null = null;
  failCaptures = false;

  start(
    configure: (options: CrashReporterOptions) => void,
    appRunner: () => Promise<void>,
  ): Promise<void> {
    const options: CrashReporterOptions = { dsn: '', release: undefined, beforeSend: undefined };
    configure(options);
    this.options = options;
    this.runnerResult = appRunner();
    return Promise.resolve();
  }
  captureException(error: unknown, stack?: string, hint?: unknown): Promise<void> {
    if (this.failCaptures) return Promise.reject(new Error('transport down'));
    const base: CrashEvent = { message: String(error) };
    const event = this.options?.beforeSend ? this.options.beforeSend(base, hint) : base;
    this.reports.push({ error, stack, hint, event, user: this.user, tags: [...this.tags] });
    return Promise.resolve();
  }
  setUser(user: { id: string }): void {
    this.user = user;
  }
  setTag(key: string, value: string): void {
    const existing = this.tags.findIndex(([k]) => k === key);
    if (existing >= 0) this.tags.splice(existing, 1);
    this.tags.push([key, value]);
  }
  readonly navigationObserver = {
    didPush: (route: string, previous: string | null) => {
      this.breadcrumbs.push(`push ${previous ?? '-'} -> ${route}`);
    },
    didPop: (route: string, previous: string | null) => {
      this.breadcrumbs.push(`pop ${route} -> ${previous ?? '-'}`);
    },
  };
}

export class FakeDeviceInfo implements DeviceInfo {
  calls = 0;
  constructor(
    readonly os: OperatingSystem = 'web',
    private readonly sdkInt: number | null = null,
  ) {}
  androidBuildVersion(): Promise<AndroidBuildVersion> {
    this.calls++;
    return Promise.resolve({ sdkInt: this.sdkInt, release: null });
  }
}

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  listen(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    this.listeners.forEach((l) => {
      l(state);
    });
  }
}

export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  respond: (url: string) => Promise<HttpResponse> = () =>
    Promise.resolve({ status: 404, body: '' });
  get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    return this.respond(url);
  }
}

export class FakeUncaughtErrors implements UncaughtErrors {
  private handlers = new Set<UncaughtErrorHandler>();
  listen(handler: UncaughtErrorHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  get listening(): boolean {
    return this.handlers.size > 0;
  }
  /** Raises an error as if nothing had caught it. */
  raise(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    this.handlers.forEach((h) => {
      h(error, stack);
    });
  }
}

/**
 * A session history like the browser's: one list of entries and an index; moving through it
 * reports the new state asynchronously, as `popstate` does.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();
  get state(): unknown {
    return this.entries[this.index];
  }
  push(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  replace(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    this.index = target;
    const state = this.state;
    void Promise.resolve().then(() => {
      this.listeners.forEach((l) => {
        l(state);
      });
    });
  }
  /** The user presses the browser's back button. */
  back(): void {
    this.go(-1);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(public canOpen: (url: string) => boolean = () => true) {}
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(this.canOpen(url));
  }
  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(true);
  }
}

export class FakePermissions implements Permissions {
  readonly calls: string[] = [];
  constructor(private readonly statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}) {}
  status(permission: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    return Promise.resolve(this.statuses[permission] ?? 'granted');
  }
  request(permissions: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>> {
    this.calls.push(`request ${permissions.join(',')}`);
    return Promise.resolve(new Map(permissions.map((p) => [p, this.statuses[p] ?? 'granted'])));
  }
}

export class FakeAppChrome {
  title = '';
  themeColor = '';
  setTitle(title: string): void {
    this.title = title;
  }
  setThemeColor(color: string): void {
    this.themeColor = color;
  }
}

/** A key press with no modifiers, outside any text field, unless told otherwise. */
export function keyPress(key: string, modifiers: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress {
  return {
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    inEditableField: false,
    ...modifiers,
  };
}

export class FakeKeyboard implements Keyboard {
  private listeners = new Set<(press: KeyPress) => boolean>();
  listen(listener: (press: KeyPress) => boolean): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Presses a key; true when a listener used it. */
  press(key: string, modifiers: Partial<Omit<KeyPress, 'key'>> = {}): boolean {
    const press = keyPress(key, modifiers);
    let used = false;
    for (const listener of [...this.listeners]) used = listener(press) || used;
    return used;
  }
}

export interface FakePlatform extends Platform {
  readonly keyboard: FakeKeyboard;
  readonly chrome: FakeAppChrome;
  readonly clock: FakeClock;
  readonly crashReporter: FakeCrashReporter;
  readonly deviceInfo: FakeDeviceInfo;
  readonly lifecycle: FakeLifecycle;
  readonly http: FakeHttp;
  readonly uncaughtErrors: FakeUncaughtErrors;
  readonly history: FakeHistory;
  readonly urlLauncher: FakeUrlLauncher;
  readonly permissions: FakePermissions;
  readonly storage: MemoryStorage;
}

export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const storage = overrides.storage ?? new MemoryStorage();
  return {
    clock: new FakeClock(),
    random: new FakeRandom(),
    preferences: memoryPreferences(storage),
    crashReporter: new FakeCrashReporter(),
    deviceInfo: new FakeDeviceInfo(),
    methodChannels: createMethodChannels(),
    lifecycle: new FakeLifecycle(),
    http: new FakeHttp(),
    uncaughtErrors: new FakeUncaughtErrors(),
    history: new FakeHistory(),
    urlLauncher: new FakeUrlLauncher(),
    permissions: new FakePermissions(),
    chrome: new FakeAppChrome(),
    keyboard: new FakeKeyboard(),
    storage,
    ...overrides,
  };
}
