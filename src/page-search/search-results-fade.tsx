/**
 * The body of a page host: the page's content, cross-faded with the page search's result view
 * while a query is active.
 */
import type { ReactNode } from 'react';
import { useServices } from '../shell/app-context';
import { CrossFade } from '../ui/cross-fade';
import { useHolderState } from '../ui/use-holder';
import { usePageSearch } from './page-search-scope';
import { ResultView } from './lazy-views';
import { useShownResults } from './use-shown-results';

export interface SearchResultsFadeProps {
  readonly children?: ReactNode;
  /** The page is drawn over a picture: the results shade it. */
  readonly overPicture?: boolean;
}

export function SearchResultsFade({ children, overPicture = false }: SearchResultsFadeProps) {
  const { pageSearch, searchMode } = usePageSearch();
  const state = useHolderState(pageSearch);
  const pages = useShownResults(state);
  const { platform } = useServices();
  return (
    <CrossFade
      clock={platform.clock}
      layout="fill"
      showSecond={state.kind === 'PageSearchResults'}
      first={children}
      second={
        <ResultView
          variant="page"
          pages={pages}
          overPicture={overPicture}
          onDismissKeyboard={() => {
            searchMode.focus.unfocus();
          }}
        />
      }
    />
  );
}
