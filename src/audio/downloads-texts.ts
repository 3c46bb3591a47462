/** The texts of the Downloads screen: sizes in plain units, and what a kept track is called. */
import type { AppDescriptor } from '../shell/records';

const UNITS = ['bytes', 'kB', 'MB', 'GB', 'TB'] as const;

/** A size as people read it: 0 bytes, 940 bytes, 2.9 MB, 12 MB, 1.2 GB (powers of 1000). */
export function byteSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1000) return `${Math.max(0, Math.round(bytes))} bytes`;
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  // Two significant figures below ten, whole numbers above; never "1000 kB".
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  if (shown >= 1000 && unit < UNITS.length - 1) return `1 ${UNITS[unit + 1]}`;
  return `${shown} ${UNITS[unit]}`;
}

/**
 * The title of the audio page whose playlist holds the track; for a track no page holds (a
 * page removed in a newer version) the file name from its address.
 */
export function keptTrackTitle(descriptor: AppDescriptor, src: string): string {
  for (const { page } of descriptor.pageEntries) {
    if (page.kind !== 'audioPlayer') continue;
    if (page.playlist.tracks.some((track) => track.location === src)) return page.title;
  }
  const path = src.split(/[?#]/, 1)[0] ?? src;
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name) || src;
  } catch {
    return name || src;
  }
}
