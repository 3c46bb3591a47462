/*
 * Sends open and close requests to a search mode holder and compares two records: the kinds of
 * state it delivers and the focus or blur calls that reach an attached field. The table cases may
 * first seed the holder, so that a request can also meet a bar that is already open. A last case
 * checks that the states share one focus handle.
 */
import { describe, expect, it } from 'vitest';
import { runHolderCase } from '../core/holder-test';
import { FocusHandle } from './focus-handle';
import {
  CloseSearch,
  OpenSearch,
  SearchClosed,
  SearchModeHolder,
  SearchOpen,
  type SearchModeRequest,
  type SearchModeState,
} from './search-mode-holder';

/** A search field that records what the focus handle asked of it. */
function recordingField(focus: FocusHandle): string[] {
  const calls: string[] = [];
  focus.attach({
    focus: () => calls.push('focus'),
    blur: () => calls.push('blur'),
  });
  return calls;
}

const open = new OpenSearch();
const close = new CloseSearch();

describe('SearchModeHolder', () => {
  // Columns: name, seed requests, tested requests, expected state kinds, expected field calls. The
  // kinds begin with the state the seed left, so closing after a seeded open gives SearchOpen,
  // SearchClosed. A repeated request adds no state but still calls the field: open, close, close,
  // open gives four kinds including the first, and four calls.
  it.each<[string, SearchModeRequest[], SearchModeRequest[], string[], string[]]>([
    [
      'opening shows the bar, then focuses the field',
      [],
      [open],
      ['SearchClosed', 'SearchOpen'],
      ['focus'],
    ],
    [
      'closing hides the bar, then unfocuses the field',
      [open],
      [close],
      ['SearchOpen', 'SearchClosed'],
      ['blur'],
    ],
    ['closing a closed bar only unfocuses the field', [], [close], ['SearchClosed'], ['blur']],
    ['opening an open bar only focuses the field again', [open], [open], ['SearchOpen'], ['focus']],
    [
      'requests are handled in arrival order',
      [],
      [open, close, close, open],
      ['SearchClosed', 'SearchOpen', 'SearchClosed', 'SearchOpen'],
      ['focus', 'blur', 'blur', 'focus'],
    ],
  ])('%s', async (_name, seed, requests, expectedKinds, expectedFocus) => {
    const focus = new FocusHandle();
    let calls: string[] = [];
    const delivered = await runHolderCase<SearchModeHolder, SearchModeState>({
      build: () => new SearchModeHolder(focus),
      seed: async (holder) => {
        for (const request of seed) await holder.add(request);
        // Attached only after the seed has been handled, so the seed's own focus calls stay out of
        // the record.
        calls = recordingField(focus);
      },
      // The requests are added without waiting for one another, which is what puts their arrival
      // order to the test.
      act: (holder) =>
        Promise.all(requests.map((request) => holder.add(request))).then(() => undefined),
    });
    expect(delivered.map((state) => state.kind)).toEqual(expectedKinds);
    expect(calls).toEqual(expectedFocus);
  });

  it('carries its one focus handle unchanged from state to state', async () => {
    const focus = new FocusHandle();
    const delivered = await runHolderCase<SearchModeHolder, SearchModeState>({
      build: () => new SearchModeHolder(focus),
      act: async (holder) => {
        await holder.add(open);
        await holder.add(close);
      },
    });
    expect(delivered).toEqual([
      new SearchClosed(focus),
      new SearchOpen(focus),
      new SearchClosed(focus),
    ]);
    // toEqual compares by structure, so sharing the very same handle needs this identity check.
    expect(delivered.every((state) => state.focus === focus)).toBe(true);
  });
});
