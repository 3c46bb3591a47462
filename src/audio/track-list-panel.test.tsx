// @vitest-environment happy-dom
/**
 * The track list over streams of its own: the entries published again with their durations
 * (once the track has loaded) draw no row again; a new current entry draws the two rows whose
 * mark moves.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { act, type ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueStream } from '../core/value-stream';
import { buildAppDescriptor } from '../app/descriptor';
import { AppThemeProvider, muiThemeFor } from '../ui/mui-theme';
import type { MediaEntry } from './media-entry';
import type { PlayerStreams } from './player-streams';
import { entryWithoutArtist as entry, MINUTES } from './testing/playback-rig';
import { TrackListPanel } from './track-list-panel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each drawing of a toolkit list row, by whether it is marked current.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('@mui/material/ListItemButton', async (original) => {
  const { default: ListItemButton } =
    await original<typeof import('@mui/material/ListItemButton')>();
  const { forwardRef, createElement } = await import('react');
  return {
    default: forwardRef<HTMLDivElement, ComponentProps<typeof ListItemButton>>(
      function CountedRow(props, ref) {
        drawn.push(props.selected ? 'current' : 'other');
        return createElement(ListItemButton, { ...props, ref });
      },
    ),
  };
});

afterEach(() => {
  cleanup();
  drawn.length = 0;
});

function panelOver(queue: readonly MediaEntry[], current: MediaEntry) {
  const streams = {
    queue: new ValueStream<readonly MediaEntry[] | null>(queue),
    currentEntry: new ValueStream<MediaEntry | null>(current),
  };
  render(
    <AppThemeProvider theme={muiThemeFor(buildAppDescriptor().theme)}>
      <TrackListPanel
        streams={streams as unknown as PlayerStreams}
        open
        settled
        onSettled={() => undefined}
        onSeekToTrack={() => undefined}
      />
    </AppThemeProvider>,
  );
  return streams;
}

describe('the track list', () => {
  it('draws no row again for the same entries with their durations, and the two whose mark moves', () => {
    const streams = panelOver([entry('a'), entry('b'), entry('c')], entry('a'));
    expect(drawn).toHaveLength(3);
    drawn.length = 0;
    act(() => {
      streams.queue.add([entry('a', 45 * MINUTES), entry('b', MINUTES), entry('c', MINUTES)]);
      streams.currentEntry.add(entry('a', 45 * MINUTES));
    });
    expect(drawn).toEqual([]);
    act(() => {
      streams.currentEntry.add(entry('b', MINUTES));
    });
    expect(drawn.sort()).toEqual(['current', 'other']);
    expect(screen.getByRole('button', { current: true }).textContent).toBe('b');
  });
});
