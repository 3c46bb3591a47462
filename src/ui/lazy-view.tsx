/**
 * A view whose code is loaded on first use: the first time one is drawn it fetches its module
 * (and the outlines of the glyphs only such views draw), draws nothing (or the given
 * placeholder) until both are there, then draws the module's component. Later uses draw
 * it at once. It does not suspend (a suspended boundary would hold the revealed view back for
 * a throttle period). A module that fails to load leaves the view empty and its rejection
 * unhandled, so that it reaches the uncaught-error handler and the crash reporter; the next
 * use tries again.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../core/load-once';
import { loadLazyGlyphs } from './icon-glyph';

export interface LazyView<P> {
  (props: P): ReactNode;
  /** Starts loading the module; a failure is left to the first use, which tries again. */
  preload(): void;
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

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder?: ComponentType<P>,
): LazyView<P> {
  const start = loadOnce(async () => (await Promise.all([load(), loadLazyGlyphs()]))[0]);

  function LazyComponent(props: P) {
    const [component, setComponent] = useState<{ view: ComponentType<P> } | null>(() =>
      start.loaded ? { view: start.loaded } : null,
    );
    useEffect(() => {
      if (component) return undefined;
      let live = true;
      void start().then((view) => {
        if (live) setComponent({ view });
      });
      return () => {
        live = false;
      };
    }, [component]);
    if (!component) return Placeholder ? <Placeholder {...props} /> : null;
    const View = component.view;
    return <View {...props} />;
  }

  loaders.push(start);
  const view = LazyComponent as LazyView<P>;
  view.preload = () => {
    start().catch(() => undefined);
  };
  return view;
}
