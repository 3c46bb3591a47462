/**
 * The page search's holders of one page screen: its `PageSearchHolder` and its `SearchModeHolder`, created
 * with the screen, closed when it goes, and provided to everything inside the page.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useDescriptor, useServices } from '../shell/app-context';
import { PageSearchHolder } from './page-search-holder';
import { SearchModeHolder } from './search-mode-holder';

export interface PageSearchHolders {
  readonly pageSearch: PageSearchHolder;
  readonly searchMode: SearchModeHolder;
}

const PageSearchContext = createContext<PageSearchHolders | null>(null);

/** The holders of the page this component is part of. */
export function usePageSearch(): PageSearchHolders {
  const holders = useContext(PageSearchContext);
  if (!holders) throw new Error('usePageSearch is used outside a PageSearchScope');
  return holders;
}

export function PageSearchScope({ children }: { children: ReactNode }) {
  const descriptor = useDescriptor();
  const { holderErrors } = useServices();
  const [holders] = useState<PageSearchHolders>(() => ({
    pageSearch: new PageSearchHolder(descriptor, holderErrors),
    searchMode: new SearchModeHolder(undefined, holderErrors),
  }));
  useEffect(
    () => () => {
      holders.pageSearch.close();
      holders.searchMode.close();
    },
    [holders],
  );
  return <PageSearchContext.Provider value={holders}>{children}</PageSearchContext.Provider>;
}
