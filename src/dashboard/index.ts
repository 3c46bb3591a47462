export { DashboardScreen } from './dashboard-screen';
export { PageSearchScope, usePageSearch } from './page-search-scope';
export { SearchBar } from './search-bar';
export { SearchResultsFade } from './search-results-fade';
