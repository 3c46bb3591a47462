/**
 * The app's navigator: one stack of named routes, kept in step with the session history so
 * that the browser's back button and Android's back gesture pop a page.
 *
 * Each stack entry has one history entry. While the top page has an active back handler (an
 * open search bar, a drawer, a web view that can go back) one extra "guard" history entry sits
 * above it, so that a back press reaches the handler instead of leaving the page. History moves
 * are asynchronous (their result arrives as a pop event), so operations that start a move wait
 * for its pop event, and operations asked for meanwhile run after it, in order.
 *
 * With `addressOf`, each history entry's address is that of its page's route, so the address
 * bar always names the page on top; a guard entry keeps the address of its page.
 *
 * The browser's Forward after a back reopens the pages that back left: the navigator
 * remembers the route of each history entry above the top page until a new entry replaces
 * them (any push). A Forward it cannot follow (into entries it does not know) goes back to
 * where it is.
 */
import type { HistoryPort, NavigationObserver } from '../platform';
import { ValueStream, type ReadableValueStream } from '../core/value-stream';

export interface RouteEntry {
  /** Unique for the life of the navigator; two pushes of one route get two keys. */
  readonly key: number;
  readonly route: string;
}

export interface BackHandler {
  /** Called on a back press while this handler is the top page's newest active one. */
  onBack(): void;
}

interface HistoryMark {
  readonly stillmoorNavigator: string;
  readonly index: number;
  readonly guard?: true;
}

function isMark(state: unknown, session: string): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<HistoryMark>).stillmoorNavigator === session &&
    typeof (state as Partial<HistoryMark>).index === 'number'
  );
}

export interface NavigatorOptions {
  initialRoute: string;
  history?: HistoryPort;
  observers?: readonly NavigationObserver[];
  /** Tells the history entries of this navigator from those of an earlier page load. */
  session?: string;
  /** The address path of a route's history entries; without it, addresses are left alone. */
  addressOf?: (route: string) => string;
}

export class Navigator {
  private readonly stream: ValueStream<readonly RouteEntry[]>;
  private nextKey = 1;
  private readonly history: HistoryPort | undefined;
  private readonly observers: readonly NavigationObserver[];
  private readonly session: string;
  private readonly addressOf: ((route: string) => string) | undefined;
  private readonly handlers = new Map<number, BackHandler[]>();
  private guard = false;
  /** What the pop event we are waiting for completes; null when none is awaited. */
  private awaiting: (() => void) | null = null;
  private readonly queued: (() => void)[] = [];
  private readonly cancelPop: (() => void) | undefined;
  /** The routes of the history entries above the top page that back left, by stack index. */
  private readonly ahead = new Map<number, string>();

  constructor(options: NavigatorOptions) {
    this.history = options.history;
    this.observers = options.observers ?? [];
    this.session = options.session ?? 'navigator';
    this.addressOf = options.addressOf;
    const first: RouteEntry = { key: this.nextKey++, route: options.initialRoute };
    this.stream = new ValueStream<readonly RouteEntry[]>([first]);
    if (this.history) {
      this.history.replace(this.mark(0), this.addressOf?.(first.route));
      this.cancelPop = this.history.onPop((state) => {
        this.onHistoryPop(state);
      });
    }
    for (const o of this.observers) o.didPush(first.route, null);
  }

  get entries(): ReadableValueStream<readonly RouteEntry[]> {
    return this.stream;
  }

  get top(): RouteEntry {
    const entries = this.stream.value;
    const top = entries[entries.length - 1];
    if (!top) throw new Error('The navigator has no pages');
    return top;
  }

  canPop(): boolean {
    return this.stream.value.length > 1;
  }

  pushNamed(route: string): void {
    this.whenSettled(() => {
      const address = this.addressOf?.(route);
      if (this.guard) {
        // The guard's history slot becomes the new page's entry.
        this.guard = false;
        this.history?.replace(this.mark(this.stream.value.length), address);
      } else {
        this.pushEntry(this.mark(this.stream.value.length), address);
      }
      const previous = this.top;
      const entry: RouteEntry = { key: this.nextKey++, route };
      this.stream.add([...this.stream.value, entry]);
      for (const o of this.observers) o.didPush(route, previous.route);
      this.syncGuard();
    });
  }

  /** Pops the top page (the app bar's back arrow). Does nothing on the last page. */
  pop(): void {
    this.whenSettled(() => {
      if (!this.canPop()) return;
      if (!this.history) {
        this.removeTop();
        return;
      }
      const steps = 1 + (this.guard ? 1 : 0);
      this.guard = false;
      this.move(-steps, () => {
        this.removeTop();
        this.syncGuard();
      });
    });
  }

  /**
   * Takes the top page off without a move through the history: a page that was shown before
   * its opening was decided, when something else takes the opening over (an interstitial over
   * the whole screen, which keeps a history entry of its own above). The page's history entry
   * is then one the navigator has popped, which a move onto it walks back over, as with any
   * entry ahead of the stack.
   */
  withdrawTop(): void {
    this.whenSettled(() => {
      if (!this.canPop()) return;
      this.removeTop();
      // Not a page back left: Forward onto its entry does not reopen it.
      this.ahead.delete(this.stream.value.length);
    });
  }

  /**
   * The app's own back button (the app bar's arrow): the same back action as the system's.
   * With a guard entry it steps back in the history, so that the page's back handler takes
   * the press exactly as it takes the system back; otherwise it is `handleBack`.
   */
  back(): void {
    this.whenSettled(() => {
      if (this.history && this.guard) this.history.go(-1);
      else this.handleBack();
    });
  }

  /**
   * A back press that did not come through the history (a hardware key, Escape): the top
   * page's newest active back handler takes it, otherwise the page is popped.
   */
  handleBack(): void {
    const handler = this.activeHandler();
    if (handler) handler.onBack();
    else this.pop();
  }

  /** Registers a back handler for a page; returns the function that removes it. */
  addBackHandler(entryKey: number, handler: BackHandler): () => void {
    const list = this.handlers.get(entryKey) ?? [];
    list.push(handler);
    this.handlers.set(entryKey, list);
    this.whenSettled(() => {
      this.syncGuard();
    });
    return () => {
      const current = this.handlers.get(entryKey);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this.handlers.delete(entryKey);
      this.whenSettled(() => {
        this.syncGuard();
      });
    };
  }

  dispose(): void {
    this.cancelPop?.();
    this.stream.close();
  }

  private activeHandler(): BackHandler | undefined {
    const list = this.handlers.get(this.top.key);
    return list?.[list.length - 1];
  }

  private mark(index: number, guard = false): HistoryMark {
    return guard
      ? { stillmoorNavigator: this.session, index, guard: true }
      : { stillmoorNavigator: this.session, index };
  }

  /** A new history entry: the browser drops the entries ahead of it, and so do we. */
  private pushEntry(mark: HistoryMark, address?: string): void {
    this.ahead.clear();
    this.history?.push(mark, address);
  }

  private removeTop(): void {
    const entries = this.stream.value;
    const top = this.top;
    this.ahead.set(entries.length - 1, top.route);
    this.handlers.delete(top.key);
    const rest = entries.slice(0, -1);
    this.stream.add(rest);
    for (const o of this.observers) o.didPop(top.route, rest[rest.length - 1]?.route ?? null);
  }

  /** Adds or removes the guard entry so that it exists exactly while a handler is active. */
  private syncGuard(): void {
    if (!this.history || this.awaiting) return;
    const wanted = this.activeHandler() !== undefined;
    if (wanted && !this.guard) {
      this.pushEntry(this.mark(this.stream.value.length - 1, true));
      this.guard = true;
    } else if (!wanted && this.guard) {
      this.guard = false;
      this.move(-1, () => undefined);
    }
  }

  /**
   * Pushes again the pages that back left at stack indexes `from` to `to`, whose history
   * entries the browser has moved onto; false (and nothing done) unless all are remembered.
   */
  private reopen(from: number, to: number): boolean {
    const routes: string[] = [];
    for (let index = from; index <= to; index++) {
      const route = this.ahead.get(index);
      if (route === undefined) return false;
      routes.push(route);
    }
    for (const route of routes) {
      const previous = this.top;
      this.ahead.delete(this.stream.value.length);
      this.stream.add([...this.stream.value, { key: this.nextKey++, route }]);
      for (const o of this.observers) o.didPush(route, previous.route);
    }
    return true;
  }

  private move(delta: number, then: () => void): void {
    this.awaiting = then;
    this.history?.go(delta);
  }

  private whenSettled(operation: () => void): void {
    if (this.awaiting) this.queued.push(operation);
    else operation();
  }

  private drain(): void {
    while (!this.awaiting && this.queued.length > 0) this.queued.shift()?.();
  }

  private onHistoryPop(state: unknown): void {
    const awaited = this.awaiting;
    if (awaited) {
      this.awaiting = null;
      awaited();
      this.syncGuard();
      this.drain();
      return;
    }
    const topIndex = this.stream.value.length - 1;
    if (!isMark(state, this.session)) {
      // Back past the app's first entry (into an earlier page load): stay on the first page.
      while (this.canPop()) this.removeTop();
      this.ahead.clear();
      this.guard = false;
      this.history?.replace(this.mark(0), this.addressOf?.(this.top.route));
      this.syncGuard();
      return;
    }
    if (state.index === topIndex && !state.guard && this.guard) {
      // The guard was popped: the back press goes to the page's handler.
      // The handler's own change (closing the search bar, say) re-registers it if it stays
      // active, which brings the guard back.
      this.guard = false;
      this.activeHandler()?.onBack();
      return;
    }
    if (state.index < topIndex) {
      this.guard = false;
      while (this.stream.value.length - 1 > state.index) this.removeTop();
      this.syncGuard();
      return;
    }
    if (state.index > topIndex && this.reopen(topIndex + 1, state.index)) {
      // Forward onto a guard entry: the reopened page has no handler, so step back off it.
      if (state.guard) this.move(-1, () => undefined);
      return;
    }
    // Forward again into entries the navigator cannot reopen: go back where we are.
    const ahead = state.index - topIndex + (state.guard && !this.guard ? 1 : 0);
    if (ahead > 0) this.move(-ahead, () => undefined);
  }
}
