/**
 * The outcome of a page's latest search query. An empty query leaves no active search (idle);
 * any other text, blanks included, is searched as typed.
 */
import type { AppDescriptor, PageDescriptor } from '../shell/records';
import { StateHolder, type HolderErrorSink } from '../core/state-holder';

/** No active query. */
export class PageSearchIdle {
  readonly kind = 'PageSearchIdle';
  readonly pages: readonly PageDescriptor[] = [];
}

/** The pages matching the active query, best first (possibly none). */
export class PageSearchResults {
  readonly kind = 'PageSearchResults';
  constructor(readonly pages: readonly PageDescriptor[]) {}
}

export type PageSearchState = PageSearchIdle | PageSearchResults;

export class QueryPages {
  readonly kind = 'QueryPages';
  constructor(readonly text: string) {}
}

export class PageSearchHolder extends StateHolder<PageSearchState, QueryPages> {
  constructor(
    private readonly descriptor: AppDescriptor,
    onError?: HolderErrorSink,
  ) {
    super('PageSearchHolder', new PageSearchIdle(), { onError });
  }

  /** Searches the whole text of the search field. */
  query(text: string): Promise<void> {
    return this.add(new QueryPages(text));
  }

  protected async handle({ text }: QueryPages): Promise<void> {
    if (text.length === 0) {
      this.emit(new PageSearchIdle());
      return;
    }
    // The search engine's code loads with the first query, not with the first screen.
    const { searchPages } = await import('./page-search');
    this.emit(new PageSearchResults(searchPages(text, this.descriptor)));
  }
}
