// @vitest-environment happy-dom
/**
 * The seek bar over streams of its own: the labels and the slider follow each position the
 * service publishes (without a render of the bar for it), a seek from the slider — dragged or
 * from the keyboard — goes to the service, and the bar follows the position again after it.
 */
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueStream } from '../core/value-stream';
import { MediaEntry } from './media-entry';
import type { BackgroundPlaybackService } from './playback-service';
import type { PlayerStreams } from './player-streams';
import { SeekBar } from './seek-bar';

// React reads this global to decide whether the environment supports act; without it, act calls
// can log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The queries search the whole document, so a bar left from an earlier test would give them two
// sliders to choose from.
afterEach(() => {
  cleanup();
});

/**
 * One second in the microseconds of positions and durations. The slider counts milliseconds, so
 * the same second is 1000 there.
 */
const S = 1_000_000;

/**
 * Mounts a bar over real value streams and a fake service, and returns the helpers that drive and
 * read it. A null duration means no current entry. Position starts at 0.
 */
function seekBarOver(duration: number | null) {
  const position = new ValueStream(0);
  const entry = new ValueStream<MediaEntry | null>(
    duration === null
      ? null
      : new MediaEntry({ id: 'https://archive.test/a.mp3', album: 'Calm', title: 'A', duration }),
  );
  // The bar chains a catch onto what each command returns, so the fakes have to return promises.
  // They do not move the position: a test publishes the new one itself.
  const service = {
    seekTo: vi.fn(() => Promise.resolve()),
    fastForward: vi.fn(() => Promise.resolve()),
    rewind: vi.fn(() => Promise.resolve()),
  };
  // Only the members that the bar reads are present, hence the casts. A bar that starts to read
  // another stream needs it added here.
  const streams = {
    service: service as unknown as BackgroundPlaybackService,
    currentEntry: entry,
    position,
  } as unknown as PlayerStreams;
  // An object, so that the caller sees later increments; a bare number would be copied when the
  // helpers are returned.
  const renders = { count: 0 };
  render(
    <Profiler
      id="seek-bar"
      onRender={() => {
        renders.count += 1;
      }}
    >
      <SeekBar streams={streams} />
    </Profiler>,
  );
  const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Seek' });
  const filled = () => screen.getByTestId('seek-filled');
  const shown = () => ({
    left: screen.getByTestId('position-label').textContent,
    right: screen.getByTestId('remaining-label').textContent,
    slider: slider().value,
  });
  const publish = (at: number) => {
    act(() => {
      position.add(at);
    });
  };
  /** Moves the slider as a drag does: the input's value, then its input event. */
  const dragTo = (milliseconds: number) => {
    // The bar's native input listener takes the value from the element, so the value has to be set
    // before the event is sent.
    act(() => {
      slider().value = String(milliseconds);
      fireEvent.input(slider());
    });
  };
  // The change event carries no value: the bar seeks to wherever the last drag left the slider.
  const drop = () => {
    act(() => {
      fireEvent.change(slider());
    });
  };
  /** A finger or button put down on the slider, and lifted from it. */
  const press = (pointerType: 'mouse' | 'touch' | 'pen' = 'touch') => {
    act(() => {
      fireEvent.pointerDown(slider(), { pointerType });
    });
  };
  const letGo = (how: 'pointerUp' | 'pointerCancel' = 'pointerUp') => {
    act(() => {
      fireEvent[how](slider());
    });
  };
  /** The service moves on to another entry, of the given length. */
  const playNext = (length: number) => {
    // A new length makes the bar render and set up its listeners again. act finishes both before
    // the test goes on, so the next publish meets the new duration.
    act(() => {
      entry.add(
        new MediaEntry({
          id: 'https://archive.test/b.mp3',
          album: 'Calm',
          title: 'B',
          duration: length,
        }),
      );
    });
  };
  return { service, shown, publish, slider, filled, dragTo, drop, press, letGo, playNext, renders };
}

describe('the seek bar', () => {
  // The position is capped at the duration before anything is derived from it: 200 s into a 180 s
  // track shows 03:00 with 00:00 left. At 61.5 s the slider holds 61500, while both labels drop
  // the half second.
  it.each<[string, number, number, { left: string; right: string; slider: string }, string]>([
    [
      'at the start',
      45 * 60 * S,
      0,
      { left: '00:00', right: '45:00', slider: '0' },
      '0 seconds of 45 minutes 0 seconds',
    ],
    [
      '61.5 s into a 45-minute track',
      45 * 60 * S,
      61.5 * S,
      { left: '01:01', right: '43:58', slider: '61500' },
      '1 minute 1 second of 45 minutes 0 seconds',
    ],
    [
      'a track over an hour',
      62 * 60 * S,
      0,
      { left: '00:00', right: '1:02:00', slider: '0' },
      '0 seconds of 1 hour 2 minutes 0 seconds',
    ],
    [
      'a position past the end',
      3 * 60 * S,
      200 * S,
      { left: '03:00', right: '00:00', slider: '180000' },
      '3 minutes 0 seconds of 3 minutes 0 seconds',
    ],
  ])('shows each published position: %s', (_name, duration, at, expected, spoken) => {
    const bar = seekBarOver(duration);
    bar.publish(at);
    expect(bar.shown()).toEqual(expected);
    expect(bar.slider().getAttribute('aria-valuetext')).toBe(spoken);
    // The filled part is drawn from the same value.
    expect(Number(bar.filled().style.getPropertyValue('--filled'))).toBeCloseTo(
      Number(expected.slider) / (duration / 1000),
      6,
    );
  });

  it('draws a tick without rendering the bar again', () => {
    const bar = seekBarOver(3 * 60 * S);
    // Counted after mounting, so the first render is already included and only renders caused by
    // the ticks could raise it.
    const before = bar.renders.count;
    for (const second of [1, 2, 3]) bar.publish(second * S);
    expect(bar.shown().left).toBe('00:03');
    expect(bar.renders.count).toBe(before);
  });

  it('writes nothing for a position that does not move the slider (a play or pause)', async () => {
    const bar = seekBarOver(3 * 60 * S);
    bar.publish(61.5 * S);
    const written: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records) written.push(record.attributeName ?? record.type);
    });
    watch.observe(document.body, {
      subtree: true,
      attributes: true,
      characterData: true,
      childList: true,
    });
    // 400 microseconds on is 61500.4 ms, cut to the 61500 already drawn, so the draw returns
    // before it writes.
    bar.publish(61.5 * S + 400);
    // Mutation records arrive in a microtask, so the test has to yield once before it can tell
    // that none came.
    await Promise.resolve();
    expect(written).toEqual([]);
    // A position a millisecond on is drawn.
    bar.publish(61.501 * S);
    await Promise.resolve();
    watch.disconnect();
    expect(bar.shown().slider).toBe('61501');
    // The spoken text is set again even though it still reads the same second, and setting an
    // attribute is recorded even with an equal value. The labels stay at 01:01 and 01:58 and are
    // not rewritten, and the input's value is a property that the observer does not see.
    expect(written).toContain('aria-valuetext');
  });

  it('follows a new entry: its length, and the position from there on', () => {
    const bar = seekBarOver(3 * 60 * S);
    bar.publish(30 * S);
    bar.playNext(90 * S);
    bar.publish(0);
    expect(bar.shown()).toEqual({ left: '00:00', right: '01:30', slider: '0' });
    // The length is 90 s, so the slider's range has to shrink from 180000 to 90000 along with the
    // labels.
    expect(bar.slider().max).toBe('90000');
    bar.publish(45 * S);
    expect(bar.shown()).toEqual({ left: '00:45', right: '00:45', slider: '45000' });
  });

  // The change of entry replaces the listeners. If the old set were still attached, the one change
  // event would seek twice.
  it('seeks once for a drop after a new entry, with the listeners of the old one gone', () => {
    const bar = seekBarOver(3 * 60 * S);
    bar.playNext(90 * S);
    bar.press();
    bar.dragTo(30_000);
    bar.letGo();
    bar.drop();
    expect(bar.service.seekTo).toHaveBeenCalledExactlyOnceWith(30 * S);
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

  // Without an entry the duration counts as 0, which caps the published 5 s at 0 and gives the
  // slider an empty range.
  it('shows zero without an entry, its slider disabled', () => {
    const bar = seekBarOver(null);
    bar.publish(5 * S);
    expect(bar.shown()).toEqual({ left: '00:00', right: '00:00', slider: '0' });
    expect(screen.getByRole<HTMLInputElement>('slider', { name: 'Seek' }).disabled).toBe(true);
  });

  // From 10 s, a minute on is 70 s, and a minute back would be -50 s, so it stops at 0.
  it.each<[string, string, number]>([
    ['Page Up: a minute on', 'PageUp', 70 * S],
    ['Page Down: a minute back', 'PageDown', 0],
    ['Home: the start', 'Home', 0],
    ['End: the end', 'End', 180 * S],
  ])('seeks from the keyboard, %s', (_name, key, to) => {
    const bar = seekBarOver(3 * 60 * S);
    bar.publish(10 * S);
    act(() => {
      fireEvent.keyDown(bar.slider(), { key });
    });
    expect(bar.service.seekTo).toHaveBeenCalledExactlyOnceWith(to);
    // The bar draws the target itself as it seeks; no position has been published for it yet.
    expect(bar.shown().slider).toBe(String(to / 1000));
  });

  it.each<[string, 'fastForward' | 'rewind']>([
    ['ArrowRight', 'fastForward'],
    ['ArrowUp', 'fastForward'],
    ['ArrowLeft', 'rewind'],
    ['ArrowDown', 'rewind'],
  ])('%s sends %s instead of stepping the slider', (key, command) => {
    const bar = seekBarOver(3 * 60 * S);
    bar.publish(10 * S);
    // Built by hand so that defaultPrevented can be read afterwards; it can only become true on a
    // cancelable event.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => {
      bar.slider().dispatchEvent(event);
    });
    expect(bar.service[command]).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(true);
    expect(bar.service.seekTo).not.toHaveBeenCalled();
    // An arrow only sends the command. The slider waits for the service to publish where it
    // landed, and this fake publishes nothing.
    expect(bar.shown().slider).toBe('10000');
  });

  it('holds still while dragged, shows the drag point, and seeks to the drop point', () => {
    const bar = seekBarOver(3 * 60 * S);
    bar.publish(10 * S);
    bar.dragTo(90_000);
    expect(bar.shown()).toEqual({ left: '01:30', right: '01:30', slider: '90000' });
    // The position moves on under the held slider; the bar stays where it is held.
    bar.publish(11 * S);
    expect(bar.shown()).toEqual({ left: '01:30', right: '01:30', slider: '90000' });
    expect(bar.service.seekTo).not.toHaveBeenCalled();
    bar.dragTo(120_000);
    // The drop clears the hold and seeks to 120000 ms times 1000, which is 120 s in microseconds.
    // From then on published positions are drawn again.
    bar.drop();
    expect(bar.service.seekTo).toHaveBeenCalledExactlyOnceWith(120 * S);
    bar.publish(120 * S);
    bar.publish(121 * S);
    expect(bar.shown()).toEqual({ left: '02:01', right: '00:59', slider: '121000' });
  });

  // In the first case the slider goes to 90000 and back to the 0 it was pressed at, so no change
  // event would follow to end the hold. In the second it still stands at 90000, and the cancel
  // alone ends the hold.
  it.each<[string, number[], 'pointerUp' | 'pointerCancel']>([
    ['let go where it began', [90_000, 0], 'pointerUp'],
    ['taken back by the browser', [90_000], 'pointerCancel'],
  ])('follows the position again after a press %s, seeking nowhere', (_name, path, how) => {
    const bar = seekBarOver(3 * 60 * S);
    bar.press();
    for (const point of path) bar.dragTo(point);
    bar.letGo(how);
    bar.publish(12 * S);
    expect(bar.shown()).toEqual({ left: '00:12', right: '02:48', slider: '12000' });
    expect(bar.service.seekTo).not.toHaveBeenCalled();
  });

  it.each<['touch' | 'pen', 'pointerUp' | 'pointerCancel']>([
    ['touch', 'pointerUp'],
    ['touch', 'pointerCancel'],
    ['pen', 'pointerUp'],
  ])('marks a %s hold on the slider until its %s, through a drag', (pointerType, how) => {
    const bar = seekBarOver(3 * 60 * S);
    const held = () => bar.slider().hasAttribute('data-held');
    expect(held()).toBe(false);
    bar.press(pointerType);
    expect(held()).toBe(true);
    bar.dragTo(90_000);
    // A position published during the hold is ignored by the drawing and must not clear the mark
    // either.
    bar.publish(5 * S);
    expect(held()).toBe(true);
    bar.letGo(how);
    expect(held()).toBe(false);
  });

  it("leaves a mouse's hold to the input's own active state, which ends wherever it is let go", () => {
    const bar = seekBarOver(3 * 60 * S);
    bar.press('mouse');
    expect(bar.slider().hasAttribute('data-held')).toBe(false);
  });

  // The release finds 90000 where the press began at 0, so the hold stays until the change event.
  // Were it dropped here, the published 1 s would move the slider to 1000 and the change would
  // seek there instead.
  it('keeps the drop point when a press is let go elsewhere, for the change that follows', () => {
    const bar = seekBarOver(3 * 60 * S);
    bar.press();
    bar.dragTo(90_000);
    bar.letGo();
    bar.publish(1 * S);
    expect(bar.shown().slider).toBe('90000');
    bar.drop();
    expect(bar.service.seekTo).toHaveBeenCalledExactlyOnceWith(90 * S);
  });

  it('seeks where the slider is moved to, and then follows the position again', () => {
    const bar = seekBarOver(3 * 60 * S);
    bar.publish(10 * S);
    // Page Up moves the slider on by a minute, as a drop there would.
    act(() => {
      fireEvent.keyDown(screen.getByRole('slider', { name: 'Seek' }), { key: 'PageUp' });
    });
    expect(bar.service.seekTo).toHaveBeenCalledWith(70 * S);
    // This position equals what the seek has already drawn, so nothing moves; the tick to 71 s
    // shows that the bar is following again.
    bar.publish(70 * S);
    expect(bar.shown()).toEqual({ left: '01:10', right: '01:50', slider: '70000' });
    bar.publish(71 * S);
    expect(bar.shown()).toEqual({ left: '01:11', right: '01:49', slider: '71000' });
  });
});
