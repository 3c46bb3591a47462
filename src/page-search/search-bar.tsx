/**
 * The search bar over a page's app bar, and the app bar's button that opens it: the page's
 * search shortcuts always listen; the bar's field is mounted when the bar first opens, and the
 * result view it leads to is loaded then. Until then, once the browser is idle, what the
 * field's first drawing needs is prepared without it, so that the opening draws it at once.
 */
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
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
  const open = useHolderState(searchMode).kind === 'SearchOpen';
  const [used, setUsed] = useState(open);
  // Shown by a tap before the mode opens (see `FocusHandle.focusNow`), until the mode closes.
  const [revealed, setRevealed] = useState(false);
  if ((open || revealed) && !used) setUsed(true);
  const prepared = useIdleAfterStart(used);
  useSearchShortcuts(searchMode);
  useLayoutEffect(
    () =>
      searchMode.focus.attachReveal(() => {
        flushSync(() => {
          setRevealed(true);
        });
      }),
    [searchMode],
  );
  useEffect(
    () =>
      searchMode.states.subscribe((state) => {
        if (state.kind === 'SearchClosed') setRevealed(false);
      }),
    [searchMode],
  );
  useEffect(() => {
    // Results follow the first query typed: their view is fetched with the field.
    if (used) ResultView.preload();
  }, [used]);
  if (used) return <SearchField shown={open || revealed} />;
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
