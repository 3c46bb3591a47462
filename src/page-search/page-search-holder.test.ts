/*
 * Runs a fresh PageSearchHolder through a table of query sequences and compares the states it
 * delivers, in order. A row's seed queries run first and its act queries after them, so the
 * expected list begins with the state the seed left: seed "relief" and then "" gives the results,
 * then idle.
 */
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import { runHolderCase } from '../core/holder-test';
import { searchPages } from './page-search';
import {
  PageSearchHolder,
  PageSearchIdle,
  PageSearchResults,
  type PageSearchState,
} from './page-search-holder';

const descriptor = buildAppDescriptor();
const idle = new PageSearchIdle();
/**
 * Expected results come from searchPages over the same descriptor, so these rows check the
 * holder's sequence of states and leave the ranking itself to the search's own tests.
 */
const results = (query: string) => new PageSearchResults(searchPages(query, descriptor));

describe('PageSearchHolder', () => {
  it.each<[string, string[], string[], PageSearchState[]]>([
    ['a query delivers its results', [], ['relief'], [idle, results('relief')]],
    [
      'each query replaces the results',
      [],
      ['relief', 'stress'],
      [idle, results('relief'), results('stress')],
    ],
    ['the empty query ends the search', ['relief'], [''], [results('relief'), idle]],
    ['an empty query while idle delivers nothing', [], [''], [idle]],
    ['a repeated equal query delivers nothing', ['relief'], ['relief'], [results('relief')]],
    // "Relief" and "relief" have equal outcomes: the state compares by the pages, not the text.
    [
      'a different text with equal results delivers nothing',
      ['relief'],
      ['Relief'],
      [results('relief')],
    ],
    ['a blank is searched untrimmed', [], [' '], [idle, results(' ')]],
    [
      'a query without matches delivers empty results',
      [],
      ['sleep'],
      [idle, new PageSearchResults([])],
    ],
    ['empty results are not idle', ['sleep'], [''], [new PageSearchResults([]), idle]],
  ])('%s', async (_name, seed, queries, expected) => {
    const delivered = await runHolderCase<PageSearchHolder, PageSearchState>({
      build: () => new PageSearchHolder(descriptor),
      seed: async (holder) => {
        for (const text of seed) await holder.query(text);
      },
      act: async (holder) => {
        for (const text of queries) await holder.query(text);
      },
    });
    // toEqual does not compare classes, so the kind field alone tells PageSearchIdle from
    // PageSearchResults([]), whose pages are both empty.
    expect(delivered).toEqual(expected);
  });
});
