// @vitest-environment happy-dom
/**
 * The transport row over streams of its own: a new value draws only the buttons whose look it
 * changes. Once the track has loaded, the service publishes its entry again with the duration,
 * and the queue with it; that changes no button, and on a slow phone drawing the whole row
 * again for it was a long task of its own.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { act, type ComponentProps } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ValueStream } from '../core/value-stream';
import { buildAppDescriptor } from '../app/descriptor';
import { loadLazyGlyphs } from '../ui/icon-glyph';
import { AppThemeProvider, muiThemeFor } from '../ui/mui-theme';
import { ControlsRow } from './controls-row';
import type { MediaEntry } from './media-entry';
import type { BackgroundPlaybackService } from './playback-service';
import type { PlayerStreams } from './player-streams';
import { entryWithoutArtist as entry, MINUTES } from './testing/playback-rig';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each drawing of a toolkit icon button, by its accessible name.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('@mui/material/IconButton', async (original) => {
  const { default: IconButton } = await original<typeof import('@mui/material/IconButton')>();
  const { forwardRef, createElement } = await import('react');
  return {
    default: forwardRef<HTMLButtonElement, ComponentProps<typeof IconButton>>(
      function CountedIconButton(props, ref) {
        drawn.push(String(props['aria-label']));
        return createElement(IconButton, { ...props, ref });
      },
    ),
  };
});

beforeAll(async () => {
  await loadLazyGlyphs();
});

afterEach(() => {
  cleanup();
  drawn.length = 0;
});

function rowOver(queue: readonly MediaEntry[], current: MediaEntry) {
  const streams = {
    service: {} as unknown as BackgroundPlaybackService,
    queue: new ValueStream<readonly MediaEntry[] | null>(queue),
    currentEntry: new ValueStream<MediaEntry | null>(current),
    playing: new ValueStream(false),
    processingState: new ValueStream('ready'),
    hasRun: new ValueStream(true),
    repeatMode: new ValueStream('none'),
  };
  const theme = muiThemeFor(buildAppDescriptor().theme);
  const panel = { open: false, fullyClosed: true, toggle: () => undefined };
  render(
    <AppThemeProvider theme={theme}>
      <ControlsRow
        streams={streams as unknown as PlayerStreams}
        onPlay={() => undefined}
        panel={panel}
      />
    </AppThemeProvider>,
  );
  return streams;
}

describe('the transport row', () => {
  it('draws no button again when the entry and queue come again with the duration', () => {
    const streams = rowOver([entry('a')], entry('a'));
    expect(screen.getByRole('button', { name: 'Next track' })).toHaveProperty('disabled', true);
    drawn.length = 0;
    act(() => {
      streams.queue.add([entry('a', 45 * MINUTES)]);
      streams.currentEntry.add(entry('a', 45 * MINUTES));
    });
    expect(drawn).toEqual([]);
  });

  // From one entry (both disabled): what is drawn again, and which of the two are then enabled.
  it.each<[string, readonly MediaEntry[], MediaEntry, string[]]>([
    ['an entry queued after the current one', [entry('a'), entry('b')], entry('a'), ['Next track']],
    ['the last of two made current', [entry('a'), entry('b')], entry('b'), ['Previous track']],
    [
      'the middle of three made current',
      [entry('a'), entry('b'), entry('c')],
      entry('b'),
      ['Next track', 'Previous track'],
    ],
  ])('draws only the buttons it enables: %s', (_name, queue, current, enabled) => {
    const streams = rowOver([entry('a')], entry('a'));
    drawn.length = 0;
    act(() => {
      streams.queue.add(queue);
      streams.currentEntry.add(current);
    });
    expect([...new Set(drawn)].sort()).toEqual(enabled);
    for (const name of ['Previous track', 'Next track']) {
      expect(screen.getByRole('button', { name })).toHaveProperty(
        'disabled',
        !enabled.includes(name),
      );
    }
  });
});
