/**
 * The page search: a fuzzy search over the pages' keywords. Each searchable page contributes
 * one candidate text, its keywords joined with a blank; pages with identical joined keywords
 * share one candidate. The ranked candidates are turned back into pages, best first, each page
 * listed once at its best rank.
 */
import type { AppDescriptor, PageDescriptor } from '../shell/records';
import { FuzzySearcher } from '../search';

/** Candidate text → the pages that carry it, in page-entry order (insertion ordered). */
function candidateTable(descriptor: AppDescriptor): Map<string, PageDescriptor[]> {
  const table = new Map<string, PageDescriptor[]>();
  for (const { page } of descriptor.pageEntries) {
    if (page.keywords.length === 0) continue;
    const text = page.keywords.join(' ');
    const pages = table.get(text);
    if (pages) pages.push(page);
    else table.set(text, [page]);
  }
  return table;
}

/** The pages whose keywords match the query, best first; none for the empty query. */
export function searchPages(query: string, descriptor: AppDescriptor): PageDescriptor[] {
  if (query.length === 0) return [];
  const table = candidateTable(descriptor);
  if (table.size === 0) return [];
  const ranked = new FuzzySearcher<string>([...table.keys()]).search(query);
  const found = new Set<PageDescriptor>();
  for (const result of ranked) {
    for (const page of table.get(result.item) ?? []) found.add(page);
  }
  return [...found];
}
