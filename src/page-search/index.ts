/**
 * The page search, shown by the dashboard and by every page host: what other folders may use.
 */
export { PageSearchScope, usePageSearch } from './page-search-scope';
export { ResultView } from './lazy-views';
export { SearchBar, SearchButton } from './search-bar';
export { SearchResultsFade } from './search-results-fade';
export { useOpenPage } from './use-open-page';
export { useSearchOpenAfter } from './use-search-open-after';
export { useShownResults } from './use-shown-results';
