/**
 * Cost of one page-search query at scale: the fuzzy search over 10,000 candidates of 40
 * characters, beside a plain `includes` scan of the same candidates as the floor. Vitest's
 * summary prints how many times faster the scan is (the ratio of the mean times). The
 * candidates come from a seeded generator, so every run measures the same work.
 */
import { bench, describe } from 'vitest';
import { FuzzySearcher } from '../src/search/fuzzy';
import { seededRandom } from '../dev/seeded-random.mjs';

const vocabulary = (
  'calm sleep ocean rain relief deep night focus breath forest ' +
  'quiet mind wave soft audio relax stress healing music dream'
).split(' ');

function candidateList(count: number, length: number, seed: number): string[] {
  const random = seededRandom(seed);
  const pick = () => vocabulary[Math.floor(random() * vocabulary.length)] ?? '';
  return Array.from({ length: count }, () => {
    let text = pick();
    while (text.length < length) text += ` ${pick()}`;
    return text.slice(0, length);
  });
}

const candidates = candidateList(10_000, 40, 20_240_601);
const query = 'relief';
const searcher = new FuzzySearcher(candidates);

describe(`one query ("${query}") over ${candidates.length} candidates of 40 characters`, () => {
  bench('FuzzySearcher.search', () => {
    searcher.search(query);
  });

  bench('plain includes scan', () => {
    candidates.filter((candidate) => candidate.includes(query));
  });
});
