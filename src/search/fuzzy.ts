/**
 * Fuzzy search engine behind the page search.
 *
 * Ranks candidate texts against the pattern the user typed, tolerating typing errors. Patterns
 * of up to `maxBitapLength` characters go through the Bitap (bit-parallel shift-and) matcher,
 * whose score adds the errors per pattern character to how far from the start of the candidate
 * the hit lies (a hundredth per character); longer patterns are split into words and matched as
 * alternatives of a regular expression. Two properties shape the page search's rankings and are
 * kept on purpose: a candidate's score is that of the last hit the matcher examined, accepted or
 * not, and a 32-character pattern tests bit 30, so in effect only its last 31 characters must
 * line up.
 *
 * Results are sorted by score with a stable sort, so equal scores keep candidate order.
 */

/** A keyed field of object candidates and its weight (keyed search is not used here). */
interface SearchKey {
  readonly name: string;
  readonly weight: number;
}

/** The order results are sorted in. */
type ResultOrder = (a: { readonly score: number }, b: { readonly score: number }) => number;

export interface FuzzySearchOptions {
  /** Expected position of a match in a candidate. */
  readonly expectedLocation: number;
  /** Characters of distance from `expectedLocation` that cost one whole score point. */
  readonly distance: number;
  /** Highest score that still counts as a match. */
  readonly threshold: number;
  /** Longest pattern handled by the Bitap matcher; longer ones take the word-alternatives path. */
  readonly maxBitapLength: number;
  /** When false, the pattern and every candidate are lower-cased before matching. */
  readonly caseSensitive: boolean;
  /** Splits a long pattern into alternative words. */
  readonly wordSeparator: RegExp;
  /** Shortest run of positions reported in matchedIndices. */
  readonly minRangeLength: number;
  /** Keyed fields of object candidates; empty, so candidates are plain texts. */
  readonly keys: readonly SearchKey[];
  /** Sort the results with `resultOrder`. */
  readonly sortResults: boolean;
  readonly resultOrder: ResultOrder;
  /** Receives the debug trace lines; none by default, and then no line is even composed. */
  readonly trace?: ((line: string) => void) | undefined;
}

function byAscendingScore(a: { readonly score: number }, b: { readonly score: number }): number {
  return a.score - b.score;
}

export const defaultFuzzySearchOptions: FuzzySearchOptions = Object.freeze({
  expectedLocation: 0,
  distance: 100,
  threshold: 0.6,
  maxBitapLength: 32,
  caseSensitive: false,
  wordSeparator: / +/g,
  minRangeLength: 1,
  keys: Object.freeze([]),
  sortResults: true,
  resultOrder: byAscendingScore,
  trace: undefined,
});

function resolveOptions(given: Partial<FuzzySearchOptions> = {}): FuzzySearchOptions {
  const d = defaultFuzzySearchOptions;
  return Object.freeze({
    expectedLocation: given.expectedLocation ?? d.expectedLocation,
    distance: given.distance ?? d.distance,
    threshold: given.threshold ?? d.threshold,
    maxBitapLength: given.maxBitapLength ?? d.maxBitapLength,
    caseSensitive: given.caseSensitive ?? d.caseSensitive,
    wordSeparator: given.wordSeparator ?? d.wordSeparator,
    minRangeLength: given.minRangeLength ?? d.minRangeLength,
    keys: given.keys ?? d.keys,
    sortResults: given.sortResults ?? d.sortResults,
    resultOrder: given.resultOrder ?? d.resultOrder,
    trace: given.trace ?? d.trace,
  });
}

function listText(items: readonly unknown[]): string {
  return `[${items.map((item) => String(item)).join(', ')}]`;
}

function optionsText(o: FuzzySearchOptions): string {
  const keys = o.keys.map((k) => `(${k.name}, ${k.weight})`);
  return (
    `{expectedLocation: ${o.expectedLocation}, distance: ${o.distance}, ` +
    `threshold: ${o.threshold}, maxBitapLength: ${o.maxBitapLength}, ` +
    `caseSensitive: ${String(o.caseSensitive)}, wordSeparator: ${String(o.wordSeparator)}, ` +
    `minRangeLength: ${o.minRangeLength}, keys: ${listText(keys)}, ` +
    `sortResults: ${String(o.sortResults)}, resultOrder: ${o.resultOrder.name}}`
  );
}

/**
 * A run of positions. From the Bitap matcher both ends are inclusive; from the word-alternatives
 * path `end` is the position just past the match.
 */
export class MatchRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  toString(): string {
    return `[${this.start}, ${this.end}]`;
  }
}

/** Outcome of matching one pattern against one text: 0 is perfect, larger is worse. */
export class BitapResult {
  constructor(
    readonly score: number,
    readonly isMatch: boolean,
    readonly matchedIndices: readonly MatchRange[],
  ) {}

  toString(): string {
    return (
      `score: ${this.score}, isMatch: ${String(this.isMatch)}, ` +
      `matchedIndices: ${listText(this.matchedIndices)}`
    );
  }
}

/**
 * Low 32 bits of (1 << e) − 1, the seed of a row at error count e. Written with a guard because
 * JavaScript shift counts wrap at 32.
 */
function seedBits(e: number): number {
  return e >= 32 ? -1 : ~(-1 << e);
}

/**
 * The matcher prepared for one pattern.
 *
 * Row values are 64-bit integers by definition, yet the only bit ever read is matchBit (bit 30
 * at most), and rows are only ever combined by left shifts, AND and OR, under which bit k of a
 * result depends on bits 0…k of the operands alone. Int32 arithmetic keeps bits 0…31 exactly,
 * so it yields the same hits and scores as 64-bit arithmetic, at a fraction of BigInt's cost.
 * The masks are also kept as true 64-bit values (`charMasks`) for the text form.
 *
 * One matcher scans every candidate of a search, so everything the scan needs is made once
 * here and reused: a flat mask table indexed by UTF-16 code unit, two row buffers that take
 * turns as the previous and the current row, and the buffer of scanned hit positions. A scan
 * leaves its outcome in `lastScore` / `lastIsMatch`; match ranges are only built on request.
 */
export class Bitap {
  readonly pattern: string;
  readonly options: FuzzySearchOptions;
  /** Each distinct pattern character → its 64-bit mask; empty for patterns too long for Bitap. */
  readonly charMasks: ReadonlyMap<string, bigint>;
  /** The low 32 bits of `charMasks`, indexed by UTF-16 code unit; 0 for absent characters. */
  private readonly maskTable: Int32Array | null = null;
  /** The long-pattern path's alternatives of words, built once; null when no word remains. */
  private readonly words: RegExp | null = null;
  private rowA = new Int32Array(64);
  private rowB = new Int32Array(64);
  private hits = new Uint8Array(64);
  /** Length of the subject whose hit positions `hits` holds. */
  private hitsLength = 0;
  /** Ranges found by the last long-pattern scan. */
  private wordRanges: MatchRange[] = [];
  private lastPath: 'exact' | 'bitap' | 'words' = 'bitap';
  lastScore = 1;
  lastIsMatch = false;

  constructor(pattern: string, options: FuzzySearchOptions) {
    this.options = options;
    this.pattern = options.caseSensitive ? pattern : pattern.toLowerCase();
    const n = this.pattern.length;
    const masks = new Map<string, bigint>();
    if (n <= options.maxBitapLength) {
      for (let p = 0; p < n; p++) masks.set(this.pattern.charAt(p), 0n);
      // The first character owns the highest bit, so a set bit n − 1 means the whole pattern.
      for (let p = 0; p < n; p++) {
        const c = this.pattern.charAt(p);
        const bit = BigInt.asUintN(64, 1n << BigInt(n - 1 - p));
        masks.set(c, (masks.get(c) ?? 0n) | bit);
      }
      const table = new Int32Array(0x10000);
      for (const [c, mask] of masks) table[c.charCodeAt(0)] = Number(BigInt.asIntN(32, mask));
      this.maskTable = table;
    } else {
      this.words = wordAlternatives(this.pattern, options.wordSeparator);
    }
    this.charMasks = masks;
  }

  search(text: string): BitapResult {
    const subject = this.options.caseSensitive ? text : text.toLowerCase();
    this.scan(subject);
    return new BitapResult(this.lastScore, this.lastIsMatch, this.lastRanges(subject.length));
  }

  /**
   * Matches a subject already in the matcher's case; the outcome is left in `lastScore` and
   * `lastIsMatch`, the ranges for `lastRanges`.
   */
  scan(subject: string): void {
    if (subject === this.pattern) {
      this.lastPath = 'exact';
      this.lastScore = 0;
      this.lastIsMatch = true;
    } else if (this.maskTable === null) {
      this.lastPath = 'words';
      this.scanWords(subject);
    } else {
      this.lastPath = 'bitap';
      this.scanBitParallel(subject, this.maskTable);
    }
  }

  /** The match ranges of the last scan, of a subject of the given length. */
  lastRanges(subjectLength: number): MatchRange[] {
    if (this.lastPath === 'exact') return [new MatchRange(0, subjectLength - 1)];
    if (this.lastPath === 'words') return this.wordRanges;
    return hitRuns(this.hits, this.hitsLength, this.options.minRangeLength);
  }

  toString(): string {
    const masks = [...this.charMasks].map(([c, mask]) => `${c}: ${mask.toString()}`);
    return `Bitap: ${this.pattern}, {${masks.join(', ')}}\noptions: ${optionsText(this.options)}`;
  }

  /** Accuracy (errors per pattern character) plus proximity (distance from the expected spot). */
  private score(errors: number, pos: number): number {
    const { expectedLocation, distance } = this.options;
    return errors / this.pattern.length + Math.abs(pos - expectedLocation) / distance;
  }

  private scanBitParallel(text: string, table: Int32Array): void {
    const { pattern } = this;
    const { expectedLocation: loc, threshold, distance } = this.options;
    const n = pattern.length;
    const textLength = text.length;
    if (this.hits.length < textLength) this.hits = new Uint8Array(textLength * 2);
    const hits = this.hits;
    hits.fill(0, 0, textLength);
    this.hitsLength = textLength;
    // The widest row reaches index textLength + n + 1.
    if (this.rowA.length < textLength + n + 2) {
      this.rowA = new Int32Array((textLength + n + 2) * 2);
      this.rowB = new Int32Array((textLength + n + 2) * 2);
    }

    // Exact occurrences near the start tighten the threshold before any row is computed.
    let t = threshold;
    const first = text.indexOf(pattern, loc);
    if (first !== -1) {
      t = Math.min(t, this.score(0, first));
      const last = text.lastIndexOf(pattern, loc + n);
      if (last !== -1) t = Math.min(t, this.score(0, last));
    }

    const matchBit = n <= 31 ? 1 << (n - 1) : 1 << 30;
    let bestLocation = -1;
    let finalScore = 1;
    let binMax = n + textLength;
    let previous = this.rowA;
    let row = this.rowB;

    for (let e = 0; e < n; e++) {
      // Widest distance from the expected spot that could still score within t at e errors.
      let lo = 0;
      let mid = binMax;
      while (lo < mid) {
        if (this.score(e, loc + mid) <= t) lo = mid;
        else binMax = mid;
        mid = Math.floor((binMax - lo) / 2 + lo);
      }
      binMax = mid;

      // The window only narrows as e grows, so every cell read from the previous row lies in
      // the previous window, which that row wrote (or cleared) in full.
      const start = Math.max(1, loc - mid + 1);
      const finish = Math.min(loc + mid, textLength) + n;
      row[finish + 1] = seedBits(e);

      // Right to left: a set matchBit at j marks a hit that begins at pos = j − 1.
      const seed = seedBits(e);
      let next = seed;
      row[finish + 1] = seed;
      for (let j = finish; j >= start; j--) {
        const pos = j - 1;
        let mask = 0;
        if (pos < textLength) {
          mask = table[text.charCodeAt(pos)] as number;
          if (mask !== 0) hits[pos] = 1;
        }
        let bits = ((next << 1) | 1) & mask;
        if (e > 0) {
          const diagonal = previous[j + 1] as number;
          bits = bits | ((diagonal | (previous[j] as number)) << 1) | 1 | diagonal;
        }
        row[j] = bits;
        next = bits;
        if ((bits & matchBit) !== 0) {
          // Every hit sets the final score, accepted or not: ranking relies on this.
          finalScore = e / n + Math.abs(pos - loc) / distance;
          if (finalScore <= t) {
            t = finalScore;
            bestLocation = pos;
            if (pos <= loc) {
              // Cells left of the stop read as empty in the next row, as in a fresh row.
              row.fill(0, start, j);
              break;
            }
          }
        }
      }

      // One more error already costs more than the best hit so far.
      if (this.score(e + 1, loc) > t) break;
      const swap = previous;
      previous = row;
      row = swap;
    }

    this.lastScore = finalScore === 0 ? 0.001 : finalScore;
    this.lastIsMatch = bestLocation >= 0;
  }

  /** Long patterns: any of the pattern's words, taken literally, anywhere in the text. */
  private scanWords(text: string): void {
    const ranges: MatchRange[] = [];
    const words = this.words;
    if (words !== null) {
      words.lastIndex = 0;
      for (let match = words.exec(text); match !== null; match = words.exec(text)) {
        ranges.push(new MatchRange(match.index, match.index + match[0].length));
      }
    }
    this.wordRanges = ranges;
    this.lastIsMatch = ranges.length > 0;
    this.lastScore = this.lastIsMatch ? 0.5 : 1;
  }
}

/**
 * The words of a long pattern as one expression of literal alternatives. Empty words (from a
 * leading, trailing or doubled separator) are dropped: an empty alternative would match every
 * text.
 */
function wordAlternatives(pattern: string, wordSeparator: RegExp): RegExp | null {
  const escaped = pattern.replace(/[-[\]/{}()*+?.\\^$|]/g, '\\$&');
  const separator = new RegExp(
    wordSeparator.source,
    wordSeparator.flags.includes('g') ? wordSeparator.flags : `${wordSeparator.flags}g`,
  );
  const words = escaped.split(separator).filter((word) => word !== '');
  return words.length > 0 ? new RegExp(words.join('|'), 'g') : null;
}

/** Runs of scanned positions whose character occurs in the pattern, in position order. */
function hitRuns(hitMask: Uint8Array, length: number, minRangeLength: number): MatchRange[] {
  const runs: MatchRange[] = [];
  let start = -1;
  for (let i = 0; i < length; i++) {
    if (hitMask[i] !== 0) {
      if (start === -1) start = i;
    } else if (start !== -1) {
      if (i - 1 - start + 1 >= minRangeLength) runs.push(new MatchRange(start, i - 1));
      start = -1;
    }
  }
  const end = length - 1;
  if (end >= 0 && hitMask[end] !== 0 && end - start + 1 >= minRangeLength) {
    runs.push(new MatchRange(start, end));
  }
  return runs;
}

/** What is prepared for one search; patterns are never split into per-word matchers. */
export class SearcherSet {
  constructor(
    readonly tokenSearchers: readonly Bitap[],
    readonly fullSearcher: Bitap,
  ) {}

  toString(): string {
    return `tokenSearchers: ${listText(this.tokenSearchers)}, fullSearcher: ${String(this.fullSearcher)}`;
  }
}

/** One matched value of a hit. */
export class MatchDetail {
  /** Set by scoring. */
  nScore = 0;

  constructor(
    /** Always "" for text candidates. */
    readonly key: string,
    /** Always -1 for text candidates. */
    readonly arrayIndex: number,
    /** The trimmed candidate text that was matched, in its original case. */
    readonly value: string,
    readonly score: number,
    readonly matchedIndices: readonly MatchRange[],
  ) {}

  toString(): string {
    return (
      `arrayIndex: ${this.arrayIndex}, value: ${this.value}, score: ${this.score}, ` +
      `nScore: ${this.nScore}, matchedIndices: ${listText(this.matchedIndices)}`
    );
  }
}

/** One ranked hit; `item` is the candidate exactly as it stood in the list. */
export class SearchResult<T = unknown> {
  constructor(
    readonly item: T,
    readonly matches: MatchDetail[],
    /** 0 at creation; set by scoring. */
    public score = 0,
  ) {}

  toString(): string {
    return `item: ${String(this.item)}, score: ${this.score}, matches: ${listText(this.matches)}`;
  }
}

export class FuzzySearcher<T = unknown> {
  readonly options: FuzzySearchOptions;
  private readonly weights: ReadonlyMap<string, number>;
  /** Each text candidate trimmed, and in the matcher's case; made on the first search. */
  private prepared: { readonly values: string[]; readonly subjects: string[] } | null = null;

  constructor(
    private readonly candidates: readonly T[],
    options?: Partial<FuzzySearchOptions>,
  ) {
    this.options = resolveOptions(options);
    this.weights = new Map(this.options.keys.map((k) => [k.name, k.weight]));
  }

  /** The matching candidates, best first. Synchronous; the candidates are left untouched. */
  search(pattern: string): SearchResult<T>[] {
    const { candidates } = this;
    if (candidates.length === 0) return [];
    if (pattern === '') return candidates.map((item) => new SearchResult(item, [], 0));

    const searchers = new SearcherSet([], new Bitap(pattern, this.options));
    const results: SearchResult<T>[] = [];
    // Keyed search of object candidates is not part of this system.
    if (typeof candidates[0] === 'string') {
      const { values, subjects } = this.preparedTexts();
      for (let index = 0; index < candidates.length; index++) {
        this.analyse(index, values[index] ?? '', subjects[index] ?? '', searchers, results);
      }
    }

    this.trace(() => '\n\nComputing score:\n');
    this.computeScores(results);
    // Array.prototype.sort is stable, so equal scores keep candidate order.
    if (this.options.sortResults) results.sort(this.options.resultOrder);
    return results;
  }

  private preparedTexts(): { readonly values: string[]; readonly subjects: string[] } {
    if (this.prepared === null) {
      const values = this.candidates.map((item) => String(item).trim());
      const subjects = this.options.caseSensitive ? values : values.map((v) => v.toLowerCase());
      this.prepared = { values, subjects };
    }
    return this.prepared;
  }

  /** Matches one text candidate; only a match makes a result. */
  private analyse(
    index: number,
    value: string,
    subject: string,
    searchers: SearcherSet,
    results: SearchResult<T>[],
  ): void {
    const matcher = searchers.fullSearcher;
    matcher.scan(subject);
    const score = matcher.lastScore;
    this.trace(() => `Full text: "${value}", score: ${score}`);
    this.trace(() => `Score average (final): ${score}`);
    this.trace(() => '\nCheck Matches: true');
    if (!matcher.lastIsMatch) return;

    // Each text candidate is matched once, so each match starts its own result.
    const detail = new MatchDetail('', -1, value, score, matcher.lastRanges(subject.length));
    results.push(new SearchResult(this.candidates[index] as T, [detail], 0));
  }

  private computeScores(results: readonly SearchResult<T>[]): void {
    for (const result of results) {
      let currScore = 1;
      let bestScore = 1;
      for (const detail of result.matches) {
        const weight = this.weights.get(detail.key) ?? 1;
        const s = weight !== 1 && detail.score === 0 ? 0.001 : detail.score;
        const nScore = s * weight;
        if (weight === 1) {
          detail.nScore = nScore;
          currScore *= nScore;
        } else {
          bestScore = Math.min(bestScore, nScore);
        }
      }
      result.score = bestScore === 1 ? currScore : bestScore;
    }
  }

  private trace(line: () => string): void {
    const sink = this.options.trace;
    if (sink !== undefined) sink(line());
  }
}
