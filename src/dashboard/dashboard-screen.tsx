/** @jsxImportSource @emotion/react */
/**
 * The dashboard: inside the page frame, one vertical scroll view whose header is the app bar
 * (with the search bar over it) and whose body cross-fades between the tile grid and the search
 * results. The header scrolls away with the tiles; while the search bar is open it stays at the
 * top instead, showing its shadow once content is scrolled under it. The tile grid's scroll
 * position is kept under "dashboard" while results take its place, and restored when it
 * comes back.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useDescriptor, useServices } from '../shell/app-context';
import { PageAppBar } from '../shell/page-app-bar';
import { PageFrame } from '../shell/page-frame';
import type { DashboardPage } from '../shell/records';
import {
  PageSearchScope,
  ResultView,
  SearchBar,
  SearchButton,
  usePageSearch,
  useSearchOpenAfter,
  useShownResults,
} from '../page-search';
import { bannerAreaHeight } from '../engagement';
import { CrossFade } from '../ui/cross-fade';
import { useHolderState } from '../ui/use-holder';
import { ScrollPositions } from './scroll-positions';
import { TILE_GRID_VIEW, TileGrid } from './tile-grid';
import { dashboardTiles } from './tile-list';

const GRID_POSITION_KEY = 'dashboard';

/**
 * The app bar, which scrolls away with the tiles but stays while the search bar is shown (the
 * field takes focus as it is shown, in view). Apart from the body: the search mode draws this
 * again, not the tiles or their fade, and only for the bar's shadow.
 */
function DashboardAppBar({ page, scrolled }: { page: DashboardPage; scrolled: boolean }) {
  const { searchMode } = usePageSearch();
  const elevated = useSearchOpenAfter(searchMode) && scrolled;
  // The bar itself only when its shadow changes: the search bar and button follow the search
  // mode on their own.
  const bar = useMemo(
    () => (
      <PageAppBar
        page={page}
        overlay={<SearchBar />}
        searchButton={<SearchButton />}
        elevated={elevated}
      />
    ),
    [page, elevated],
  );
  return (
    <div
      css={{
        flex: 'none',
        position: 'relative',
        top: 0,
        zIndex: 2,
        '&:has([data-search-shown])': { position: 'sticky' },
      }}
    >
      {bar}
    </div>
  );
}

function DashboardBody({ page }: { page: DashboardPage }) {
  const descriptor = useDescriptor();
  const { platform } = useServices();
  const { pageSearch, searchMode } = usePageSearch();
  const searchState = useHolderState(pageSearch);
  const shownResults = useShownResults(searchState);
  const showResults = searchState.kind === 'PageSearchResults';
  const scrollView = useRef<HTMLDivElement>(null);
  const [positions] = useState(() => new ScrollPositions());
  const [scrolled, setScrolled] = useState(false);
  // The same element on every render: opening the search or scrolling does not draw the
  // grid again.
  const grid = useMemo(
    () => (
      <TileGrid
        tiles={dashboardTiles(page, descriptor)}
        columns={page.gridColumns}
        belowPx={page.showBanner ? bannerAreaHeight(page, descriptor) : 0}
      />
    ),
    [page, descriptor],
  );

  // Only a change between grid and results moves the scroll view; at start it is already at
  // the top, and touching scrollTop then would force a layout before the first frame.
  const resultsShown = useRef(showResults);
  useLayoutEffect(() => {
    const view = scrollView.current;
    if (!view || resultsShown.current === showResults) return;
    resultsShown.current = showResults;
    if (showResults) {
      positions.save(GRID_POSITION_KEY, view.scrollTop);
      view.scrollTop = 0;
    } else {
      view.scrollTop = positions.restore(GRID_POSITION_KEY);
    }
  }, [showResults, positions]);

  return (
    <div
      ref={scrollView}
      data-testid="dashboard-scroll"
      onScroll={(event) => {
        setScrolled(event.currentTarget.scrollTop > 0);
      }}
      css={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        ...TILE_GRID_VIEW,
      }}
    >
      <DashboardAppBar page={page} scrolled={scrolled} />
      <main css={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
        <CrossFade
          clock={platform.clock}
          layout="flow"
          showSecond={showResults}
          first={grid}
          second={
            <ResultView
              variant="dashboard"
              pages={shownResults}
              onDismissKeyboard={() => {
                searchMode.focus.unfocus();
              }}
            />
          }
        />
      </main>
    </div>
  );
}

export function DashboardScreen({ page }: { page: DashboardPage }) {
  return (
    <PageFrame page={page}>
      <PageSearchScope>
        <DashboardBody page={page} />
      </PageSearchScope>
    </PageFrame>
  );
}
