/*
 * Pins the results of the fuzzy search from the outside in: whole searches over candidate lists,
 * then a single Bitap matcher on single texts, then the text forms of the records. Most expected
 * scores follow one sum, errors divided by pattern length plus distance from the expected location
 * divided by 100, and lower is better. A text equal to the pattern scores 0, while an exact hit
 * inside a longer text that would also come to 0 counts as 0.001. Patterns over 32 characters are
 * matched word by word instead, at a flat 0.5.
 */
import { describe, expect, it } from 'vitest';
import {
  Bitap,
  BitapResult,
  FuzzySearcher,
  MatchDetail,
  MatchRange,
  SearcherSet,
  SearchResult,
  defaultFuzzySearchOptions,
  type FuzzySearchOptions,
} from './fuzzy';

/**
 * `toEqual` compares fields and ignores the class, so this plain object can stand for a
 * `MatchRange` in the expectations.
 */
const range = (start: number, end: number) => ({ start, end });

/**
 * Builds a matcher directly, without the searcher's trimming, type check and sorting. Options that
 * a test leaves out keep their defaults, among them the threshold of 0.6.
 */
const bitap = (pattern: string, options: Partial<FuzzySearchOptions> = {}) =>
  new Bitap(pattern, { ...defaultFuzzySearchOptions, ...options });

/** The page search's candidate for an audio page: its keywords joined by one blank. */
const audioCandidate = (title: string) =>
  `audio player online ${title} relax while listening the audio`;

/**
 * The doubled blanks and the spelling "Strees" matter: they decide the positions and error counts
 * expected below. Tidying a title would shift those scores.
 */
const audioTitles = [
  'Anxiety and Strees Relief',
  'ADHD  Relief',
  'Insomnia  Relief',
  'Bad Mood  Relief',
  'Headache Relief',
  'Female Health',
  'Stop Bad Habits',
  'Anti Jetlag',
  'Immune Booster',
];
/**
 * Each title starts at index 20, after the shared "audio player online ", so a word's distance is
 * 20 plus its place in the title.
 */
const pageCandidates = audioTitles.map(audioCandidate);

/** 31 distinct characters, so shifted alignments never line up by accident. */
const pattern31 = 'abcdefghijklmnopqrstuvwxyz01234';
/**
 * The added "5" is new to the pattern, so all 32 characters stay distinct and each gets a mask of
 * its own.
 */
const pattern32 = `${pattern31}5`;
/** The pattern with the characters at `positions` replaced by one that is not in it. */
const withSubstitutions = (pattern: string, positions: number[]) =>
  Array.from(pattern, (c, i) => (positions.includes(i) ? '#' : c)).join('');

describe('FuzzySearcher over the page-search candidates', () => {
  // One searcher serves the whole block, so these tests also need a search to leave nothing behind
  // that changes the next one.
  const searcher = new FuzzySearcher(pageCandidates);

  it('finds "audio" at the start of all nine candidates, equally, in candidate order', () => {
    // The word stands at index 0 in each candidate: no errors and no distance give 0, which is
    // reported as 0.001. With nine equal scores, only the candidate order is left to sort by.
    const results = searcher.search('audio');
    expect(results.map((r) => r.item)).toEqual(pageCandidates);
    for (const result of results) expect(result.score).toBe(0.001);
  });

  it('ranks "relief" by where the word stands, keeping candidate order on ties', () => {
    const results = searcher.search('relief');
    expect(results.map((r) => r.item)).toEqual(
      ['ADHD  Relief', 'Headache Relief', 'Insomnia  Relief', 'Bad Mood  Relief']
        .map(audioCandidate)
        .concat(audioCandidate('Anxiety and Strees Relief')),
    );
    // These are the word's positions over 100. In "ADHD  Relief" it stands at 20 + 6 = 26, giving
    // 0.26; in "Anxiety and Strees Relief" at 20 + 19 = 39, giving 0.39. Insomnia and Bad Mood
    // both reach 30 and keep their list order.
    [0.26, 0.29, 0.3, 0.3, 0.39].forEach((score, i) => {
      expect(results[i]!.score).toBeCloseTo(score, 10);
    });
  });

  it('finds "stress" in the candidate that spells it "Strees"', () => {
    // "Strees" differs from the pattern in one letter and starts at index 32, so it costs 1/6 +
    // 0.32, about 0.49, which is still under the threshold of 0.6.
    const items = searcher.search('stress').map((r) => r.item);
    expect(items).toContain(audioCandidate('Anxiety and Strees Relief'));
  });

  it.each(['hypnotherapy', 'sleep'])('finds nothing for %j', (pattern) => {
    expect(searcher.search(pattern)).toEqual([]);
  });

  it('treats a single blank as a real pattern that every candidate contains', () => {
    // The candidates share their opening words, so the first blank is at index 5 in each of them
    // and none gains a lead. The pattern itself is not trimmed, or it would count as the empty
    // pattern.
    expect(searcher.search(' ').map((r) => r.item)).toEqual(pageCandidates);
  });
});

describe('FuzzySearcher.search', () => {
  it.each(['', 'calm', ' ', 'a pattern that is longer than thirty-two characters'])(
    'returns nothing from an empty candidate list for %j',
    (pattern) => {
      // An empty list has no first candidate whose type could be looked at. The patterns cover the
      // empty one, two that go to the bit matcher and one long enough for word matching.
      expect(new FuzzySearcher([]).search(pattern)).toEqual([]);
    },
  );

  it.each([
    ['texts', ['zeta', 'alpha', 'mid']],
    ['a non-text first candidate', [42, 'calm', { title: 'calm' }]],
  ])('returns every candidate for the empty pattern, unsorted and unmatched (%s)', (_, list) => {
    // The empty pattern is answered before the first candidate's type counts: the list that starts
    // with 42 comes back whole here, though a pattern with text in it finds nothing in such a
    // list.
    const results = new FuzzySearcher(list).search('');
    expect(results).toHaveLength(list.length);
    results.forEach((result, i) => {
      expect(result.item).toBe(list[i]);
      expect(result.score).toBe(0);
      expect(result.matches).toEqual([]);
    });
  });

  it('scores a candidate equal to the pattern (after trimming and case folding) exactly 0, first', () => {
    const results = new FuzzySearcher(['calm sea', '  CALM  ', 'a calm']).search('Calm');
    // Three grades meet here: equality after trimming scores 0, an exact hit at the start 0.001,
    // and the same word at index 2 scores 0.02. The 0.001 keeps a mere substring behind a text
    // that is wholly equal.
    expect(results.map((r) => r.item)).toEqual(['  CALM  ', 'calm sea', 'a calm']);
    expect(results[0]!.score).toBe(0);
    expect(results[0]!.matches[0]!.matchedIndices).toEqual([range(0, 3)]);
    expect(results[1]!.score).toBe(0.001);
  });

  it('reports an exact substring at position 0 as 0.001, because the error loop stops at once', () => {
    // Another error level would re-hit position 0 with one error and leave 1/4.
    const [result] = new FuzzySearcher(['calm sea']).search('calm');
    expect(result!.score).toBe(0.001);
    expect(result!.matches[0]!.matchedIndices).toEqual([range(0, 3)]);
  });

  it('scores a single exact occurrence at position 31 by its distance alone', () => {
    // The filler holds none of the characters p, e, a, c.
    const text = 'rhythm of birdsong, slow drums peace only';
    // Guards the fixture, since the expected score is this index over 100. A changed filler word
    // would otherwise look like a scoring error.
    expect(text.indexOf('peace')).toBe(31);
    const [result] = new FuzzySearcher([text]).search('peace');
    expect(result!.score).toBeCloseTo(0.31, 10);
    expect(result!.matches[0]!.matchedIndices).toEqual([range(31, 35)]);
  });

  it('builds one detail per hit, keeping the item untouched and the trimmed value', () => {
    const item = '  A calm sea  ';
    const [result] = new FuzzySearcher([item]).search('calm');
    expect(result!.item).toBe(item);
    // The distance is counted in the trimmed text, where "calm" starts at index 2; in the raw item
    // it starts at 4.
    expect(result!.score).toBeCloseTo(0.02, 10);
    expect(result!.matches).toHaveLength(1);
    // The range at 0 is the leading "A", marked because the letter occurs in the pattern, though
    // it is no part of the hit. Without a weight, `nScore` equals the score.
    expect(result!.matches[0]).toMatchObject({
      key: '',
      arrayIndex: -1,
      value: 'A calm sea',
      score: result!.score,
      nScore: result!.score,
      matchedIndices: [range(0, 0), range(2, 5)],
    });
  });

  describe('case folding', () => {
    const lower = ['a calm sea', 'calm', 'storm and calm'];
    const upper = lower.map((c) => c.toUpperCase());
    // Results are named by their index in the list, since the items themselves differ between the
    // lower-case and upper-case lists and could not be compared.
    const summary = (list: string[], pattern: string) =>
      new FuzzySearcher(list).search(pattern).map((r) => ({
        index: list.indexOf(r.item),
        score: r.score,
        ranges: r.matches.map((d) => d.matchedIndices),
      }));
    const baseline = summary(lower, 'calm');

    it.each([
      ['a pattern in capitals', lower, 'CALM'],
      ['a mixed-case pattern', lower, 'cAlM'],
      ['candidates in capitals', upper, 'calm'],
      ['both in capitals', upper, 'CALM'],
    ])('gives %s the lower-case results', (_, list, pattern) => {
      const actual = summary(list, pattern);
      // Requires a hit in all three candidates, so the comparison below cannot pass on two empty
      // lists.
      expect(actual).toHaveLength(lower.length);
      expect(actual).toEqual(baseline);
    });

    it('keeps case when asked to be case-sensitive', () => {
      // With case kept, "CALM" and "calm" have no character in common, so there is nothing to
      // match even with errors.
      expect(new FuzzySearcher(['calm'], { caseSensitive: true }).search('CALM')).toEqual([]);
    });
  });

  it('keeps candidate order among equal scores', () => {
    // Three texts hold the word at index 3 and tie at 0.03. They are listed as bb, cc, aa, so
    // sorting ties by text would give a different order from the one expected.
    const results = new FuzzySearcher(['bb rain', 'cc rain', 'rain', 'aa rain']).search('rain');
    expect(results.map((r) => r.item)).toEqual(['rain', 'bb rain', 'cc rain', 'aa rain']);
    expect(results.slice(1).map((r) => r.score)).toEqual([0.03, 0.03, 0.03]);
  });

  it('ranks by the final score, not by the best accepted hit', () => {
    // The first text's exact hit at 40 is accepted at 0.4, then a one-error hit at 22 is
    // examined and rejected at 0.42, which becomes its score; the second text scores 0.41.
    const laterRejected = `${'z'.repeat(22)}abxde${'z'.repeat(13)}abcde${'z'.repeat(8)}`;
    const exactAt41 = `${'z'.repeat(41)}abcde${'z'.repeat(8)}`;
    // Ranking by the accepted hits would compare 0.40 with 0.41 and put the first text on top; the
    // final scores, 0.42 and 0.41, turn that round.
    const results = new FuzzySearcher([laterRejected, exactAt41]).search('abcde');
    expect(results.map((r) => r.item)).toEqual([exactAt41, laterRejected]);
    expect(results[1]!.score).toBeCloseTo(0.42, 10);
  });

  it.each(['a', ' ', 'calm', pattern32, 'ocean waves under the quiet moons'])(
    'never matches a candidate that trims to "" (pattern %j)',
    (pattern) => {
      // Candidates are trimmed before matching, so even the pattern " " finds no blank in "   ".
      // The last pattern has 33 characters and checks the same for word matching.
      expect(new FuzzySearcher(['', '   ', '\t\n ']).search(pattern)).toEqual([]);
    },
  );

  it.each([[42], [null], [undefined], [{ title: 'calm' }], [['calm']]])(
    'yields nothing when the first candidate (%j) is not a text',
    (first) => {
      // The first candidate decides for the whole list: the two texts after it would match on
      // their own, yet they are not searched.
      expect(new FuzzySearcher([first, 'calm', 'calm sea']).search('calm')).toEqual([]);
    },
  );

  it('searches later non-text candidates by their text form', () => {
    const described = { toString: () => 'calm sea' };
    // The list opens with a text so that the search goes ahead. The object is then searched as
    // "calm sea", and the number as "1234", which has no hit.
    const results = new FuzzySearcher<unknown>(['storm', described, 1234]).search('calm');
    expect(results).toHaveLength(1);
    // The result carries the caller's own object, while the text that was searched is found in the
    // detail's `value`.
    expect(results[0]!.item).toBe(described);
    expect(results[0]!.matches[0]!.value).toBe('calm sea');
  });

  describe('the 32/33-character boundary', () => {
    const pattern = 'ocean waves under the quiet moon';

    it('uses the Bitap matcher up to 32 characters, which a short text cannot satisfy', () => {
      // Pins the fixture to the last length the bit matcher takes; the next test adds one letter
      // to cross the limit with the same candidate.
      expect(pattern).toHaveLength(32);
      expect(new FuzzySearcher(['sleep by the ocean']).search(pattern)).toEqual([]);
    });

    it('matches any word of a 33-character pattern at 0.5', () => {
      const longer = `${pattern}s`;
      expect(longer).toHaveLength(33);
      const [result] = new FuzzySearcher(['sleep by the ocean']).search(longer);
      expect(result!.score).toBe(0.5);
      // Ranges from word matching end one past the word: "the" fills indices 9 to 11 and gives 9
      // to 12. Ranges from the bit matcher end on the last matched character, so the two kinds
      // cannot be read alike.
      expect(result!.matches[0]!.matchedIndices).toEqual([range(9, 12), range(13, 18)]);
      expect(new FuzzySearcher(['forest birdsong']).search(longer)).toEqual([]);
    });

    // An empty word would become an empty alternative, which matches every text.
    it.each([
      ['a leading blank', ` ${pattern}s`],
      ['a trailing blank', `${pattern}s `],
      ['a doubled blank', pattern.replace(' the ', ' the  ') + 's'],
    ])('ignores the empty word that %s leaves', (_, longPattern) => {
      // The second candidate shares no word with the pattern, so it would turn up only if an empty
      // alternative had got in.
      const candidates = ['sleep by the ocean', 'forest birdsong'];
      const results = new FuzzySearcher(candidates).search(longPattern);
      expect(results.map((r) => r.item)).toEqual(['sleep by the ocean']);
    });

    it('matches nothing with a long pattern of blanks only', () => {
      // Forty blanks leave no word at all. That has to mean no match, because an expression built
      // from nothing would match every text.
      expect(new FuzzySearcher(['forest birdsong']).search(' '.repeat(40))).toEqual([]);
    });
  });

  // One matcher scans every candidate of a search and reuses its buffers; a candidate's
  // outcome must not depend on what was scanned before it.
  it.each(
    ['relief', 'rlief', 'audio player', 'ocean waves under the quiet moon'].flatMap((pattern) => [
      { pattern, expectedLocation: 0 },
      { pattern, expectedLocation: 40 },
    ]),
  )(
    'scores each candidate of "$pattern" (expected at $expectedLocation) as if searched alone',
    ({ pattern, expectedLocation }) => {
      // The lengths go from long sentences to one character, to nothing and up to 120, so values
      // left in a buffer by a longer text would have a chance to show in a shorter one.
      const candidates = [
        ...audioTitles.map(audioCandidate),
        'relief',
        'a',
        '',
        'x'.repeat(120),
        're lief re lief',
      ];
      // The higher threshold accepts hits with more errors than the default 0.6 does, which puts
      // more of the matcher's error levels to use.
      const options = { expectedLocation, threshold: 0.9 };
      const together = new FuzzySearcher(candidates, options).search(pattern);
      const alone = candidates.flatMap((c) => new FuzzySearcher([c], options).search(pattern));
      const view = (r: SearchResult) => [r.item, r.score, r.matches[0]!.matchedIndices];
      // A search of one candidate gives one result or none, which `flatMap` joins in list order.
      // The sort is stable, so ties stay in that order, as they do in the joint search.
      expect(together.map(view)).toEqual([...alone].sort((a, b) => a.score - b.score).map(view));
    },
  );

  describe('weights of keyed fields', () => {
    it('scales a weighted score, counting an exact 0 as 0.001, and leaves nScore unset', () => {
      const results = new FuzzySearcher(['calm', 'a calm'], {
        keys: [{ name: '', weight: 2 }],
      }).search('calm');
      // The weight multiplies the score: "calm" has 0, counted as 0.001 so that the weight has an
      // effect, and 0.001 × 2 = 0.002. "a calm" has 0.02 × 2 = 0.04.
      expect(results.map((r) => r.score)).toEqual([0.002, 0.04]);
      expect(results.map((r) => r.matches[0]!.nScore)).toEqual([0, 0]);
    });
  });

  describe('trace', () => {
    it('reports each analysed value, then the start of scoring', () => {
      const lines: string[] = [];
      new FuzzySearcher(['  calm sea ', 'xyz'], { trace: (line) => lines.push(line) }).search(
        'calm',
      );
      // Both texts are analysed before the single scoring line appears, and each is printed in its
      // trimmed form.
      expect(lines).toEqual([
        'Full text: "calm sea", score: 0.001',
        'Score average (final): 0.001',
        '\nCheck Matches: true',
        // No character in common: no hit is ever examined, so the initial final score stays.
        'Full text: "xyz", score: 1',
        'Score average (final): 1',
        '\nCheck Matches: true',
        '\n\nComputing score:\n',
      ]);
    });

    it.each([
      ['an empty candidate list', [], 'calm', []],
      ['the empty pattern', ['calm'], '', []],
      ['a non-text first candidate', [7, 'calm'], 'calm', ['\n\nComputing score:\n']],
    ])('reports only what is reached for %s', (_, list, pattern, expected) => {
      const lines: string[] = [];
      new FuzzySearcher<unknown>(list, { trace: (line) => lines.push(line) }).search(pattern);
      // The first two cases return before scoring starts. A non-text first candidate skips only
      // the analysis, so the scoring line still appears, with nothing to score.
      expect(lines).toEqual(expected);
    });
  });
});

describe('the Bitap matcher', () => {
  describe('character masks', () => {
    it.each([
      [
        'aba',
        [
          ['a', 0b101n],
          ['b', 0b010n],
        ],
      ],
      [
        'CaLm',
        [
          ['c', 8n],
          ['a', 4n],
          ['l', 2n],
          ['m', 1n],
        ],
      ],
    ])('gives the first character of %j the highest bit', (pattern, entries) => {
      // The character at index i sets bit length − 1 − i, and a repeated one gathers its bits: "a"
      // in "aba" has bits 2 and 0, which is 0b101. Spreading the map also pins the order of first
      // appearance.
      expect([...bitap(pattern).charMasks]).toEqual(entries);
    });

    it('keeps bit 31 of a 32-character pattern as a positive 64-bit mask', () => {
      const masks = bitap(pattern32).charMasks;
      expect(masks.size).toBe(32);
      // A shift to bit 31 in plain number arithmetic gives a negative 32-bit value; the bigint
      // mask stays positive.
      expect(masks.get('a')).toBe(2n ** 31n);
      expect(masks.get('5')).toBe(1n);
    });

    it('builds no masks for a pattern longer than 32 characters', () => {
      // Such a pattern is matched by its words, which needs no bit masks.
      expect(bitap(`${pattern32}6`).charMasks.size).toBe(0);
    });

    it('lower-cases the pattern', () => {
      expect(bitap('Calm Sea').pattern).toBe('calm sea');
    });
  });

  it.each([
    ['the same text', 'calm', 'calm'],
    ['the same text in capitals', 'calm', 'CALM'],
    ['the same long text', `${pattern32} and more`, `${pattern32} AND MORE`],
  ])('scores %s exactly 0', (_, pattern, text) => {
    const result = bitap(pattern).search(text);
    // Equality is settled before the pattern's length matters: the long row would otherwise get
    // the flat 0.5 of word matching. The range covers the whole text, its end being the last
    // index.
    expect(result.score).toBe(0);
    expect(result.isMatch).toBe(true);
    expect(result.matchedIndices).toEqual([range(0, text.length - 1)]);
  });

  describe('31- and 32-character patterns with several errors', () => {
    it.each([
      {
        name: '31 characters, three substitutions',
        pattern: pattern31,
        text: withSubstitutions(pattern31, [10, 20, 25]),
        score: 3 / 31,
        isMatch: true,
        ranges: [range(0, 9), range(11, 19), range(21, 24), range(26, 30)],
      },
      {
        name: '31 characters, five substitutions including both ends',
        pattern: pattern31,
        text: withSubstitutions(pattern31, [0, 10, 20, 25, 30]),
        score: 5 / 31,
        isMatch: true,
        ranges: [range(1, 9), range(11, 19), range(21, 24), range(26, 29)],
      },
      {
        // matchBit is bit 30: the last 31 characters line up at position 1 with no error.
        name: '32 characters, the first one wrong',
        pattern: pattern32,
        text: withSubstitutions(pattern32, [0]),
        score: 0 / 32 + 1 / 100,
        isMatch: true,
        ranges: [range(1, 31)],
      },
      {
        name: '32 characters, the first one wrong and two substitutions',
        pattern: pattern32,
        text: withSubstitutions(pattern32, [0, 10, 20]),
        score: 2 / 32 + 1 / 100,
        isMatch: true,
        ranges: [range(1, 9), range(11, 19), range(21, 31)],
      },
      {
        // The exact occurrence sets the threshold to 0; the only hit bit 30 sees is the
        // 31-character tail at position 1, rejected at 0.01, and one error costs 1/32.
        name: '32 characters found verbatim at the start of a longer text',
        pattern: pattern32,
        text: `${pattern32} and more`,
        score: 1 / 100,
        isMatch: false,
        ranges: [range(0, 31)],
      },
    ])('$name', ({ pattern, text, score, isMatch, ranges }) => {
      // In the first row three replaced characters at position 0 give 3/31, about 0.097, and the
      // ranges break at 10, 20 and 25. In the fourth, two counted errors and a start at 1 give
      // 2/32 + 1/100 = 0.0725.
      const result = bitap(pattern).search(text);
      expect(result.score).toBeCloseTo(score, 12);
      expect(result.isMatch).toBe(isMatch);
      expect(result.matchedIndices).toEqual(ranges);
    });

    it.each([
      // With threshold 1 the error loop runs to e = 31, seeding rows with (1 << 31) − 1.
      { pattern: pattern32, isMatch: true, score: 31 / 32 },
      // The whole 31 characters are tested, which would take 31 errors; e stops at 30.
      { pattern: pattern31, isMatch: false, score: 1 },
    ])(
      'runs $pattern.length-character patterns up to their last error count',
      ({ pattern, isMatch, score }) => {
        // "#" occurs in neither pattern, so each tested character costs an error and no position
        // is marked. The longer pattern passes at 31/32, about 0.969, just within the threshold of
        // 1.
        const result = bitap(pattern, { threshold: 1 }).search('#'.repeat(40));
        expect(result.isMatch).toBe(isMatch);
        expect(result.score).toBeCloseTo(score, 12);
        expect(result.matchedIndices).toEqual([]);
      },
    );
  });

  it.each([
    { kind: 'a substituted character', fragment: 'abxde' },
    { kind: 'a missing character', fragment: 'abde' },
    { kind: 'an extra character', fragment: 'abcxde' },
  ])('counts $kind as one error', ({ fragment }) => {
    // The fragment starts at index 2, so each kind of error comes to 0.2 + 0.02 = 0.22.
    const result = bitap('abcde').search(`zz${fragment}zzzz`);
    expect(result.isMatch).toBe(true);
    expect(result.score).toBeCloseTo(1 / 5 + 2 / 100, 12);
  });

  it.each([
    // The exact hit at 40 sets t = 0.4, so the one-error window is 1/5 + mid/100 <= 0.4:
    // mid = 20, and positions up to 24 are scanned.
    { fragment: 'abxde', at: 22, score: 0.42, note: 'inside the window sets the final score' },
    { fragment: 'abxde', at: 30, score: 0.4, note: 'outside the window is never examined' },
    // Past the window's edge the cut-off "e" counts as an error, as if it were substituted.
    { fragment: 'abcd', at: 21, score: 0.41, note: 'running past the window edge counts' },
  ])('a one-error $fragment at $at $note', ({ fragment, at, score }) => {
    // Padding to 40 keeps the exact occurrence at index 40 wherever the fragment is placed, so the
    // limit of 0.4 is the same in each row.
    const text = `${'z'.repeat(at)}${fragment}`.padEnd(40, 'z') + `abcde${'z'.repeat(8)}`;
    const result = bitap('abcde').search(text);
    // The exact hit was accepted at 0.4, and this stays true when a later, rejected hit raises the
    // final score to 0.41 or 0.42.
    expect(result.isMatch).toBe(true);
    expect(result.score).toBeCloseTo(score, 12);
  });

  it.each([
    // Only scanned positions are marked: each window ends where the pattern's exact hit does.
    { pattern: 'calm', minRangeLength: 1, ranges: [range(0, 0), range(2, 5)] },
    { pattern: 'calm', minRangeLength: 2, ranges: [range(2, 5)] },
    { pattern: 'lake', minRangeLength: 1, ranges: [range(0, 0), range(3, 4), range(7, 10)] },
    // A run still open at the end of the text is closed there.
    {
      pattern: 'dawn',
      minRangeLength: 1,
      ranges: [range(0, 0), range(3, 3), range(8, 8), range(12, 12), range(15, 18)],
    },
    { pattern: 'dawn', minRangeLength: 2, ranges: [range(15, 18)] },
  ])(
    'marks runs of pattern characters for $pattern (minRangeLength $minRangeLength)',
    ({ pattern, minRangeLength, ranges }) => {
      // In this text "calm" fills 2 to 5, "lake" 7 to 10 and "dawn" 15 to 18; the other ranges are
      // stray letters such as the "a" at 0. A minimum length of 2 drops runs of one character and
      // keeps the words.
      const result = bitap(pattern, { minRangeLength }).search('a calm lake at dawn');
      expect(result.matchedIndices).toEqual(ranges);
    },
  );

  describe('word alternatives for long patterns', () => {
    it.each([
      {
        name: 'runs of blanks separate words without empty alternatives',
        pattern: 'calm   and    quiet evening by the lake shore',
        text: 'so quiet',
        ranges: [range(3, 8)],
      },
      {
        name: 'an unbalanced "(" is literal',
        pattern: '(calm and soothing sounds for everyone',
        text: 'a (calm evening',
        ranges: [range(2, 7)],
      },
      {
        name: '"*" is not a repetition',
        pattern: 'ca*lm tones help everybody drift off softly',
        text: 'clm',
        ranges: [],
      },
      {
        name: '"*" matches itself',
        pattern: 'ca*lm tones help everybody drift off softly',
        text: 'a ca*lm',
        ranges: [range(2, 7)],
      },
      {
        name: 'every metacharacter is literal',
        pattern: '- [ ] / { } ( ) * + ? . \\ ^ $ | each one literal',
        text: 'price: $5',
        ranges: [range(7, 8)],
      },
      {
        name: 'a pattern of nothing but "(" compiles',
        pattern: '('.repeat(40),
        text: 'a (b',
        ranges: [],
      },
    ])('$name', ({ pattern, text, ranges }) => {
      // A shorter pattern would go to the bit matcher, and the row would say nothing about words.
      expect(pattern.length).toBeGreaterThan(32);
      const result = bitap(pattern).search(text);
      // "clm" shows that "*" is escaped: read as a repetition, "ca*lm" would match it. The forty
      // brackets form a single word, so one "(" in the text is not enough.
      expect(result.matchedIndices).toEqual(ranges);
      expect(result.isMatch).toBe(ranges.length > 0);
      // One word found is enough for 0.5; neither its position nor the number of words missing
      // changes the score.
      expect(result.score).toBe(ranges.length > 0 ? 0.5 : 1);
    });
  });
});

describe('text forms', () => {
  const ranges = [new MatchRange(0, 0), new MatchRange(2, 5)];
  const detail = new MatchDetail('', -1, 'a calm', 0.02, ranges);
  // The constructor takes no `nScore`, so it is set afterwards, before the table below builds its
  // records around this detail.
  detail.nScore = 0.02;

  it.each([
    ['MatchRange', new MatchRange(31, 35), '[31, 35]'],
    [
      'BitapResult',
      new BitapResult(0.02, true, ranges),
      'score: 0.02, isMatch: true, matchedIndices: [[0, 0], [2, 5]]',
    ],
    [
      'MatchDetail',
      detail,
      'arrayIndex: -1, value: a calm, score: 0.02, nScore: 0.02, matchedIndices: [[0, 0], [2, 5]]',
    ],
    [
      'SearchResult',
      new SearchResult('a calm', [detail], 0.02),
      'item: a calm, score: 0.02, matches: [arrayIndex: -1, value: a calm, score: 0.02, ' +
        'nScore: 0.02, matchedIndices: [[0, 0], [2, 5]]]',
    ],
  ])('%s', (_, record, text) => {
    // The records nest, so a changed format for a range also changes the three longer texts that
    // contain ranges.
    expect(String(record)).toBe(text);
  });

  it('Bitap and SearcherSet', () => {
    const matcher = bitap('aba');
    const [head, options] = String(matcher).split('\n');
    // Masks are printed in decimal: 0b101 for "a" is 5 and 0b010 for "b" is 2.
    expect(head).toBe('Bitap: aba, {a: 5, b: 2}');
    // The options fill the second line. Only their label and the default threshold are checked, so
    // a further option would not break this test.
    expect(options).toMatch(/^options: .*threshold: 0\.6/);
    // The set repeats the matcher's full text, both lines of it, after the list of token
    // searchers, which is empty here.
    expect(String(new SearcherSet([], matcher))).toBe(
      `tokenSearchers: [], fullSearcher: ${String(matcher)}`,
    );
  });
});
