/**
 * What the player screen writes and decides from the published streams: the seek bar's time
 * labels, the speed menu's face and items, which transport buttons are enabled and which row
 * of the track list is the current one.
 */
import type { MediaEntry } from './media-entry';

/** A time span's standard text form: hours, minutes, seconds and six decimals ("0:03:25.120000"). */
export function timeSpanText(microseconds: number): string {
  const negative = microseconds < 0;
  const total = Math.trunc(Math.abs(microseconds));
  const hours = Math.trunc(total / 3_600_000_000);
  const minutes = Math.trunc(total / 60_000_000) % 60;
  const seconds = Math.trunc(total / 1_000_000) % 60;
  const micros = total % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

const LABEL_FORM = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** A seek-bar label: "03:25" below an hour, "1:03:25" from an hour on. */
export function timeLabel(microseconds: number): string {
  const text = timeSpanText(microseconds);
  return LABEL_FORM.exec(text)?.[1] ?? text;
}

/** How a screen reader reads a time: "3 minutes 25 seconds". */
export function spokenTime(milliseconds: number): string {
  const total = Math.max(0, Math.trunc(milliseconds / 1000));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = total % 60;
  const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  const parts = [
    hours > 0 ? part(hours, 'hour') : null,
    hours > 0 || minutes > 0 ? part(minutes, 'minute') : null,
    part(seconds, 'second'),
  ];
  return parts.filter((p) => p !== null).join(' ');
}

/** The speed menu's face: the real number's shortest text and "x" ("1.0x", "1.25x"). */
export function speedFace(speed: number): string {
  const text = String(speed);
  return `${Number.isInteger(speed) ? `${text}.0` : text}x`;
}

export const SPEED_ITEMS: readonly { readonly label: string; readonly value: number }[] = [
  { label: '0.25x', value: 0.25 },
  { label: '0.5x', value: 0.5 },
  { label: '0.75x', value: 0.75 },
  { label: '1.0x', value: 1.0 },
  { label: '1.25x', value: 1.25 },
  { label: '1.5x', value: 1.5 },
  { label: '1.75x', value: 1.75 },
  { label: '2x', value: 2.0 },
];

type Queue = readonly MediaEntry[] | null;

/** Previous: needs a current entry in a non-empty queue, other than its first entry. */
export function canSkipToPrevious(queue: Queue, current: MediaEntry | null): boolean {
  if (!current || !queue || queue.length === 0) return false;
  return !current.equals(queue[0]);
}

/** Next: needs a current entry in a non-empty queue, other than its last entry. */
export function canSkipToNext(queue: Queue, current: MediaEntry | null): boolean {
  if (!current || !queue || queue.length === 0) return false;
  return !current.equals(queue[queue.length - 1]);
}

/** The current row: row 0 until both have arrived, none when the entry is not queued. */
export function currentRow(queue: Queue, current: MediaEntry | null): number | null {
  if (!queue || !current) return 0;
  const index = queue.findIndex((entry) => entry.id === current.id);
  return index < 0 ? null : index;
}

export function rowText(entry: MediaEntry): string {
  return entry.artist === undefined ? entry.title : `${entry.title} - ${entry.artist}`;
}

/** What the player page says when the sleep timer has run out. */
export function sleepTimerEndedText(paused: boolean): string {
  return paused ? 'Sleep timer ended. Playback paused.' : 'Sleep timer ended.';
}

/** What the player page says when the failure card appears: its title, then its message. */
export function failureAnnouncement(title: string, message: string): string {
  const heading = title.trim();
  const stop = /[.!?]$/.test(heading) || heading === '' ? '' : '.';
  return `${heading}${stop} ${message.trim().replace(/\s*\n\s*/g, ' ')}`.trim();
}
