/**
 * The pages the result view shows: those of the latest results, kept while the view fades out
 * after the search has ended.
 */
import { useState } from 'react';
import type { PageDescriptor } from '../shell/records';
import type { PageSearchState } from './page-search-holder';

export function useShownResults(state: PageSearchState): readonly PageDescriptor[] {
  const [shown, setShown] = useState(state.pages);
  if (state.kind === 'PageSearchResults' && state.pages !== shown) setShown(state.pages);
  return state.kind === 'PageSearchResults' ? state.pages : shown;
}
