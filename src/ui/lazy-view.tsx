/**
 * A view whose code is loaded on first use: the first time one is drawn it fetches its module
 * (with the outlines of the glyphs only such views draw, and the toolkit's theming), draws
 * nothing (or the given placeholder) until all are there, then draws the module's component
 * in the toolkit theme made from the nearest theme record (the page's), so that its toolkit
 * components take the page's colours and text styles. Later uses draw it at once. It does not
 * suspend (a suspended boundary would hold the revealed view back for a throttle period). A
 * module that fails to load leaves the view empty and its rejection unhandled, so that it
 * reaches the uncaught-error handler and the crash reporter; the next use tries again.
 */
import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../core/load-once';
import type { Clock } from '../platform';
import { loadLazyGlyphs } from './icon-glyph';
import { useOptionalThemeRecord } from './theme-record';

/**
 * The toolkit's theming, loaded with the first view loaded on first use: the first screen
 * draws itself without the toolkit.
 */
export const loadToolkitTheme = loadOnce(
  async () => (await import('./mui-theme')).RecordThemeProvider,
);

export interface LazyView<P> {
  (props: P): ReactNode;
  /** Starts loading the module; a failure is left to the first use, which tries again. */
  preload(): void;
  /** Loads the module (a failure rejects); once it has, the view is drawn at once. */
  load(): Promise<void>;
}

/** The loaders of every lazy view defined so far. */
const loaders: (() => Promise<unknown>)[] = [];

/**
 * Loads every lazy view defined so far, and those the loaded modules define, so that each is
 * drawn at once on its first use (component tests that do not wait for module loads).
 */
export async function loadAllLazyViews(): Promise<void> {
  for (let done = 0; done < loaders.length;) {
    const batch = loaders.slice(done);
    done = loaders.length;
    await Promise.all(batch.map((loader) => loader()));
  }
}

/** How long a view waits for the browser to be idle before it loads anyway, in milliseconds. */
const IDLE_LOAD_TIMEOUT_MS = 10_000;

/**
 * Loads every lazy view defined so far, then each of `more` (code the views use on first use),
 * one after the other, each once the browser is idle: a first tap then finds its view's code
 * fetched and run, instead of waiting for both inside the tap. One at a time, so that no
 * load's evaluation holds up a tap for long.
 */
export function preloadLazyViewsWhenIdle(
  clock: Pick<Clock, 'whenIdle'>,
  more: readonly (() => Promise<unknown>)[] = [],
): void {
  const queue = [...loaders, ...more];
  let next = 0;
  const step = () => {
    const loader = queue[next];
    next += 1;
    if (!loader) return;
    clock.whenIdle(() => {
      loader().then(step, step);
    }, IDLE_LOAD_TIMEOUT_MS);
  };
  step();
}

/** The commits after a view's first drawing in which it asks for its code: see LazyComponent. */
const ASKED_THEME = 1;
const ASKED_ALL = 2;

interface Loaded<P> {
  readonly view: ComponentType<P>;
  readonly Themed: Awaited<ReturnType<typeof loadToolkitTheme>>;
}

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder?: ComponentType<P>,
): LazyView<P> {
  const start = loadOnce(async () => {
    const [view, , Themed] = await Promise.all([load(), loadLazyGlyphs(), loadToolkitTheme()]);
    return { view, Themed };
  });

  function LazyComponent(props: P) {
    const record = useOptionalThemeRecord();
    const [component, setComponent] = useState<Loaded<P> | null>(() => start.loaded);
    // The code is asked for in commits of their own, not in the effects of the one that drew
    // the view first (which has effects enough of its own: the take-over of a drawn page, above
    // all): the toolkit's theming in the next commit, the view's module and the glyphs in the
    // one after. Asking for a module starts a request for each of its files not fetched yet,
    // and each request costs the main thread a little; so they are asked for in two groups.
    const [asked, setAsked] = useState(0);
    useEffect(() => {
      if (component || asked >= ASKED_ALL) return;
      // A failure here is left to the view's own load below, which tries again.
      if (asked === ASKED_THEME) loadToolkitTheme().catch(() => undefined);
      startTransition(() => {
        setAsked(asked + 1);
      });
    }, [component, asked]);
    useEffect(() => {
      if (component || asked < ASKED_ALL) return undefined;
      let live = true;
      void start().then((loaded) => {
        // A view's first drawing can be large (a whole screen of toolkit components): drawn
        // in slices, the page keeps answering meanwhile.
        if (!live) return;
        startTransition(() => {
          setComponent(loaded);
        });
      });
      return () => {
        live = false;
      };
    }, [component, asked]);
    if (!component) return Placeholder ? <Placeholder {...props} /> : null;
    const { view: View, Themed } = component;
    // Outside every theme record (a view tried on its own) the toolkit's theme above is kept.
    if (!record) return <View {...props} />;
    return (
      <Themed record={record}>
        <View {...props} />
      </Themed>
    );
  }

  loaders.push(start);
  const view = LazyComponent as LazyView<P>;
  view.preload = () => {
    start().catch(() => undefined);
  };
  view.load = async () => {
    await start();
  };
  return view;
}
