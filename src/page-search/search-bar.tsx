/**
 * The search bar over a page's app bar, and the app bar's button that opens it: the page's
 * search shortcuts always listen; the bar's field is mounted when the bar first opens, and the
 * result view it leads to is loaded then. Until then, once the browser is idle, what the
 * field's first drawing needs is prepared without it, so that the opening draws it at once.
 */
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '../shell/app-context';
import { flushSync } from 'react-dom';
import { IconButton } from '../ui/buttons';
import { Glyph, materialIcon } from '../ui/icon-glyph';
import { useHolderState } from '../ui/use-holder';
import { ResultView } from './lazy-views';
import { usePageSearch } from './page-search-scope';
import { SearchField, SearchFieldPrepared } from './search-field';
import { OpenSearch } from './search-mode-holder';
import { useSearchShortcuts } from './use-search-shortcuts';

const SEARCH_GLYPH = materialIcon('search');

/** How long the field's preparation waits for the browser to be idle, at most. */
const PREPARE_WAIT_MS = 10_000;

/** True once the browser has been idle after the first drawing (or the wait is over). */
function useIdleAfterStart(skip: boolean): boolean {
  const { platform } = useServices();
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (skip || idle) return undefined;
    let live = true;
    platform.clock.whenIdle(() => {
      if (!live) return;
      startTransition(() => {
        setIdle(true);
      });
    }, PREPARE_WAIT_MS);
    return () => {
      live = false;
    };
  }, [idle, platform, skip]);
  return idle;
}

export function SearchBar() {
  const { searchMode } = usePageSearch();
  // What the bar last drew: shown from the tap or the request that opens the mode until the
  // mode closes. A tap shows the field at once (see `FocusHandle.focusNow`) and the mode opens
  // a moment later, which then finds the bar already shown and draws nothing again.
  const [shown, setShown] = useState(searchMode.isOpen);
  const drawnShown = useRef(shown);
  const [used, setUsed] = useState(shown);
  if (shown && !used) setUsed(true);
  const prepared = useIdleAfterStart(used);
  useSearchShortcuts(searchMode);
  useLayoutEffect(() => {
    const show = (next: boolean) => {
      if (drawnShown.current === next) return;
      drawnShown.current = next;
      setShown(next);
    };
    const detachReveal = searchMode.focus.attachReveal(() => {
      // Drawn before the tap's handler goes on, so that the field can take focus in it.
      flushSync(() => {
        show(true);
      });
    });
    const cancel = searchMode.states.subscribe((state) => {
      show(state.kind === 'SearchOpen');
    });
    // The mode may have changed between the drawing and this effect.
    show(searchMode.isOpen);
    return () => {
      detachReveal();
      cancel();
    };
  }, [searchMode]);
  useEffect(() => {
    // Results follow the first query typed: their view is fetched with the field.
    if (used) ResultView.preload();
  }, [used]);
  if (used) return <SearchField shown={shown} />;
  return prepared ? <SearchFieldPrepared /> : null;
}

/**
 * The app bar's magnifier: opens the search bar as its shortcuts do, for those without a
 * keyboard. While the bar is open it lies under it, out of reach.
 */
export function SearchButton() {
  const { searchMode } = usePageSearch();
  const open = useHolderState(searchMode).kind === 'SearchOpen';
  return (
    <IconButton
      label="Search"
      inert={open}
      aria-hidden={open ? true : undefined}
      onClick={() => {
        searchMode.focus.focusNow();
        void searchMode.add(new OpenSearch());
      }}
    >
      <Glyph icon={SEARCH_GLYPH} size={24} />
    </IconButton>
  );
}
