// @vitest-environment happy-dom
/**
 * The seek bar over streams of its own: the labels and the slider follow each position the
 * service publishes (only they read it), a seek from the slider goes to the service, and the
 * bar follows the position again after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueStream } from '../core/value-stream';
import { MediaEntry } from './media-entry';
import type { BackgroundPlaybackService } from './playback-service';
import type { PlayerStreams } from './player-streams';
import { SeekBar } from './seek-bar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
});

const S = 1_000_000;

function seekBarOver(duration: number | null) {
  const position = new ValueStream(0);
  const entry = new ValueStream<MediaEntry | null>(
    duration === null
      ? null
      : new MediaEntry({ id: 'https://archive.test/a.mp3', album: 'Calm', title: 'A', duration }),
  );
  const service = {
    seekTo: vi.fn(() => Promise.resolve()),
    fastForward: vi.fn(() => Promise.resolve()),
    rewind: vi.fn(() => Promise.resolve()),
  };
  const streams = {
    service: service as unknown as BackgroundPlaybackService,
    currentEntry: entry,
    position,
  } as unknown as PlayerStreams;
  render(<SeekBar streams={streams} />);
  const shown = () => ({
    left: screen.getByTestId('position-label').textContent,
    right: screen.getByTestId('remaining-label').textContent,
    slider: screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'),
  });
  const publish = (at: number) => {
    act(() => {
      position.add(at);
    });
  };
  return { service, shown, publish };
}

describe('the seek bar', () => {
  it.each<[string, number, number, { left: string; right: string; slider: string }]>([
    ['at the start', 45 * 60 * S, 0, { left: '00:00', right: '45:00', slider: '0' }],
    [
      '61.5 s into a 45-minute track',
      45 * 60 * S,
      61.5 * S,
      { left: '01:01', right: '43:58', slider: '61500' },
    ],
    ['a track over an hour', 62 * 60 * S, 0, { left: '00:00', right: '1:02:00', slider: '0' }],
    [
      'a position past the end',
      3 * 60 * S,
      200 * S,
      { left: '03:00', right: '00:00', slider: '180000' },
    ],
  ])('shows each published position: %s', (_name, duration, at, expected) => {
    const bar = seekBarOver(duration);
    bar.publish(at);
    expect(bar.shown()).toEqual(expected);
  });

  it('follows the position tick by tick', () => {
    const bar = seekBarOver(3 * 60 * S);
    const seen: string[] = [];
    for (const second of [1, 2, 3]) {
      bar.publish(second * S);
      const { left, right, slider } = bar.shown();
      seen.push(`${left} ${right} ${slider}`);
    }
    expect(seen).toEqual(['00:01 02:59 1000', '00:02 02:58 2000', '00:03 02:57 3000']);
  });

  it('shows zero without an entry, its slider disabled', () => {
    const bar = seekBarOver(null);
    bar.publish(5 * S);
    expect(bar.shown()).toEqual({ left: '00:00', right: '00:00', slider: '0' });
    expect(screen.getByRole<HTMLInputElement>('slider', { name: 'Seek' }).disabled).toBe(true);
  });

  it('seeks where the slider is moved to, and then follows the position again', () => {
    const bar = seekBarOver(3 * 60 * S);
    bar.publish(10 * S);
    // Page Up moves the slider on by a minute, as a drop there would.
    act(() => {
      fireEvent.keyDown(screen.getByRole('slider', { name: 'Seek' }), { key: 'PageUp' });
    });
    expect(bar.service.seekTo).toHaveBeenCalledWith(70 * S);
    bar.publish(70 * S);
    expect(bar.shown()).toEqual({ left: '01:10', right: '01:50', slider: '70000' });
    bar.publish(71 * S);
    expect(bar.shown()).toEqual({ left: '01:11', right: '01:49', slider: '71000' });
  });
});
