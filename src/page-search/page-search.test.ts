/*
 * Checks searchPages over the app's real configuration, for what is matched and how it is ranked,
 * and over a small fixture whose keywords are chosen to show how pages are grouped into
 * candidates. Most cases compare titles in order, so both membership and rank count.
 */
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import type { AppDescriptor, PageDescriptor, PageEntry } from '../shell/records';
import { searchPages } from './page-search';

const titles = (pages: readonly PageDescriptor[]) => pages.map((page) => page.title);

/**
 * Listed in page-entry order, because the queries that score these pages equally must return them
 * in exactly that order.
 */
const AUDIO_PAGES = [
  'Anxiety & Stress Relief',
  'ADHD Relief',
  'Insomnia Relief',
  'Bad Mood Relief',
  'Headache Relief',
  'Female Health',
  'Stop Bad Habits',
  'Anti Jetlag',
  'Immune Booster Hypnotherapy',
];

describe('searchPages over the app configuration', () => {
  it.each([
    ['"audio" finds every audio page with equal scores, in page-entry order', 'audio', AUDIO_PAGES],
    [
      '"relief" ranks the relief pages, equal scores in page-entry order',
      'relief',
      [
        'ADHD Relief',
        'Headache Relief',
        'Insomnia Relief',
        'Bad Mood Relief',
        'Anxiety & Stress Relief',
      ],
    ],
    ['"stress" finds the misspelt "Strees" keyword', 'stress', ['Anxiety & Stress Relief']],
    ['"hypnotherapy" occurs only in a title, which is not searched', 'hypnotherapy', []],
    ['"sleep" matches nothing', 'sleep', []],
    ['a single blank is a query: every page with keywords', ' ', AUDIO_PAGES],
    ['the empty query finds nothing', '', []],
  ])('%s', (_name, query, expected) => {
    expect(titles(searchPages(query, buildAppDescriptor()))).toEqual(expected);
  });

  it('returns the configured page records themselves', () => {
    // One descriptor serves both the search and the lookup, since toBe compares identity and not
    // content.
    const descriptor = buildAppDescriptor();
    const [first] = searchPages('insomnia', descriptor);
    expect(first).toBe(
      descriptor.pageEntries.find((e) => e.page.title === 'Insomnia Relief')?.page,
    );
  });
});

/** A descriptor-like fixture: only the page entries' pages and their keywords matter. */
function descriptorWith(pages: readonly { title: string; keywords: string[] }[]): AppDescriptor {
  // The casts hide the fields left out here: if searchPages came to read another one, it would get
  // undefined without a type error.
  const entries = pages.map(
    ({ title, keywords }) =>
      ({ page: { title, keywords, route: `/${title}` } }) as unknown as PageEntry,
  );
  return { pageEntries: entries } as unknown as AppDescriptor;
}

describe('searchPages candidates', () => {
  // Makes two candidates: "rain storm" with Rain, Rain again and Joined, whose single keyword
  // equals the others' joined text, and "forest birds" with Forest. So "r" lists Forest last
  // although it is the second entry.
  const fixture = descriptorWith([
    { title: 'Rain', keywords: ['rain', 'storm'] },
    { title: 'Forest', keywords: ['forest', 'birds'] },
    { title: 'Rain again', keywords: ['rain', 'storm'] },
    { title: 'Hidden', keywords: [] },
    { title: 'Joined', keywords: ['rain storm'] },
  ]);

  it.each([
    // "rain storm" (Rain, Rain again, Joined share one candidate) ranks above "forest birds".
    [
      'pages with identical joined keywords share one candidate, in entry order',
      'rain',
      ['Rain', 'Rain again', 'Joined'],
    ],
    [
      'candidates come best first, each followed by its pages',
      'r',
      ['Rain', 'Rain again', 'Joined', 'Forest'],
    ],
    ['a page without keywords is never found', 'hidden', []],
  ])('%s', (_name, query, expected) => {
    expect(titles(searchPages(query, fixture))).toEqual(expected);
  });

  it('finds nothing when no page has keywords', () => {
    const empty = descriptorWith([{ title: 'Hidden', keywords: [] }]);
    // The blank gets past the check for an empty query, so it is the empty candidate table that
    // ends this search.
    expect(searchPages(' ', empty)).toEqual([]);
  });
});
