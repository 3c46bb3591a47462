/*
 * Drives OfflineTracks through a fake browser cache and a fake clock, and checks the status and
 * the line of text a page shows for a track. Copies are put straight into the fake host, download
 * notices are posted to it as messages, and the results are read from the status streams, the list
 * of kept copies and the log. Reading the copies is asynchronous, so tests settle before they look
 * at what came of it. The groups go from the plain mapping of notices to lines, through keeping
 * and removing copies and agreements on saved data, to downloads that fall silent.
 */
import { describe, expect, it } from 'vitest';
import { audioCacheMessage } from '../sw/audio-cache-protocol';
import { settle } from '../core/holder-test';
import { audioCacheOver } from '../platform/audio-cache';
import { FakeAudioCacheHost, FakeClock } from '../platform/testing';
import type { AudioCacheNotice } from '../platform';
import {
  keepingLine,
  OfflineTracks,
  PROGRESS_SILENCE_MS,
  statusOfNotice,
  type KeepingStatus,
} from './offline-tracks';

const A = 'https://archive.test/a.mp3';
const B = 'https://archive.test/b.mp3';

describe('the keeping status of a notice, and the line the page shows for it', () => {
  // Percentages are cut, not rounded: 429 of 1000 is 42.9 and reads 42, and 999 of 1000 reads 99,
  // so the line does not claim 100 % before the copy is stored. The two storeFailed rows differ in
  // the quota flag, which is what picks "storage is full" over the general line.
  it.each<[AudioCacheNotice, string]>([
    [{ kind: 'keeping', src: A, received: 0, total: 1000 }, 'Saving for offline · 0 %'],
    [{ kind: 'keeping', src: A, received: 429, total: 1000 }, 'Saving for offline · 42 %'],
    [{ kind: 'keeping', src: A, received: 999, total: 1000 }, 'Saving for offline · 99 %'],
    [{ kind: 'stored', src: A }, 'Available offline'],
    [{ kind: 'notCacheable', src: A }, 'Not saved for offline: the audio host does not allow it'],
    [
      { kind: 'storeFailed', src: A, reason: 'QuotaExceededError: full', quota: true },
      'Not saved for offline: storage is full',
    ],
    [
      { kind: 'storeFailed', src: A, reason: 'InvalidStateError: gone' },
      'Not saved for offline: the browser could not store it',
    ],
    [
      { kind: 'cut', src: A, reason: 'TypeError: network error' },
      'Not saved for offline: the download was cut off',
    ],
  ])('%o reads "%s"', (notice, line) => {
    expect(keepingLine(statusOfNotice(notice), true)).toBe(line);
  });

  // Being online matters for a track that is not kept: online it simply plays and needs no line,
  // offline the person has to be told why it cannot. A kept track reads the same without a
  // connection.
  it.each<[KeepingStatus, boolean, string | null]>([
    [{ kind: 'notKept' }, true, null],
    [{ kind: 'notKept' }, false, 'Not saved for offline: connect to the internet to play it'],
    [{ kind: 'kept' }, false, 'Available offline'],
  ])('%o, online %s, reads %s', (status, online, line) => {
    expect(keepingLine(status, online)).toBe(line);
  });
});

/** The page-side cache over a fake browser, and the app's kept tracks over it. */
function rig(playing: string | null = null) {
  const host = new FakeAudioCacheHost();
  // Puts a copy into the host without any notice, so the tracks learn of it only when they next
  // read the copies. The length is stored as text, the form in which the host's entries hold it.
  const keep = (src: string, bytes: number) => {
    host.entries.set(src, { src, completeLength: String(bytes) });
  };
  const runEnded: (() => void)[] = [];
  // Read through a function on each call, so that endRun can change the answer after the tracks
  // have been made.
  let playingTrack = playing;
  const clock = new FakeClock();
  const log: string[] = [];
  const tracks = new OfflineTracks({
    cache: audioCacheOver(host),
    playingTrack: () => playingTrack,
    onRunEnded: (listener) => runEnded.push(listener),
    clock,
    log: (line) => log.push(line),
  });
  const endRun = async () => {
    // Cleared before the listeners are called: one that asks which track plays must already hear
    // that none does, or the copy it was to remove would still count as in use.
    playingTrack = null;
    for (const listener of runEnded) listener();
    await settle();
  };
  return { host, keep, tracks, endRun, clock, log };
}

describe('the kept tracks', () => {
  it('start from the kept copies, then follow the notices of a download', async () => {
    const { host, keep, tracks } = rig();
    keep(A, 5000);
    // Both statuses are asked for before the copies have been read; the settling below lets that
    // reading finish, and only then are their values compared.
    const a = tracks.statusOf(A);
    const b = tracks.statusOf(B);
    await settle();
    expect([a.value, b.value]).toEqual([{ kind: 'kept' }, { kind: 'notKept' }]);
    expect(tracks.kept.value).toEqual([{ src: A, bytes: 5000 }]);

    host.post(audioCacheMessage({ kind: 'keeping', src: B, received: 500, total: 1000 }));
    expect(b.value).toEqual({ kind: 'saving', percent: 50 });
    // The copy has to be there before the notice is posted. A stored notice carries no size, so
    // the 1000 bytes in the list below can only come from the copy itself.
    keep(B, 1000);
    host.post(audioCacheMessage({ kind: 'stored', src: B }));
    await settle();
    expect(b.value).toEqual({ kind: 'kept' });
    expect(tracks.kept.value).toEqual([
      { src: A, bytes: 5000 },
      { src: B, bytes: 1000 },
    ]);
  });

  it('list only copies that name a whole length', async () => {
    const { host, tracks } = rig();
    host.entries.set(A, { src: A, completeLength: null });
    // A lenient parse such as parseInt would take 12 from this text, so the row asks that the
    // whole text be a number.
    host.entries.set(B, { src: B, completeLength: '12abc' });
    await tracks.refresh();
    expect(tracks.kept.value).toEqual([]);
  });

  it('lose a removed copy at once when no run plays it', async () => {
    // A run is playing, but a different track, so the removal of A has nothing to wait for.
    const { host, keep, tracks } = rig(B);
    keep(A, 5000);
    const a = tracks.statusOf(A);
    await settle();
    await tracks.remove(A);
    expect(host.entries.has(A)).toBe(false);
    expect(a.value).toEqual({ kind: 'notKept' });
    expect(tracks.kept.value).toEqual([]);
  });

  it('keep the copy a run plays until that run ends, though it leaves the list at once', async () => {
    const { host, keep, tracks, endRun } = rig(A);
    keep(A, 5000);
    keep(B, 3000);
    const a = tracks.statusOf(A);
    await settle();
    // B goes from the host right away while A, which the run plays, stays there; the list and the
    // status already treat both as gone.
    await tracks.removeAll();
    expect([...host.entries.keys()]).toEqual([A]);
    expect(a.value).toEqual({ kind: 'notKept' });
    expect(tracks.kept.value).toEqual([]);
    // A reading of the copies meanwhile does not bring it back.
    await tracks.refresh();
    // The host still has A at this point, so a refresh that listed whatever it found would show
    // the removed track again.
    expect(tracks.kept.value).toEqual([]);
    expect(a.value).toEqual({ kind: 'notKept' });

    // The end of the run is what carries out the removal put off above: the host's last entry goes
    // without another call to remove.
    await endRun();
    expect(host.entries.size).toBe(0);
    expect(tracks.kept.value).toEqual([]);
  });
});

describe('on a connection that asks to save data', () => {
  // Each row prepares the tracks in its own way and names the answer expected for page "/a" with
  // track A. Either an agreement for that very route or a copy already kept is enough; an
  // agreement for "/b" does not carry over.
  it.each<
    [string, (tracks: OfflineTracks, keep: (src: string, bytes: number) => void) => void, boolean]
  >([
    ['a page nobody agreed for, its track not kept', () => undefined, false],
    [
      'a page the person agreed for',
      (tracks) => {
        tracks.agreeToKeep('/a');
      },
      true,
    ],
    [
      'another page agreed for',
      (tracks) => {
        tracks.agreeToKeep('/b');
      },
      false,
    ],
    [
      'a page whose track is kept already',
      (_tracks, keep) => {
        keep(A, 10);
      },
      true,
    ],
  ])('%s may keep: %s', async (_name, arrange, may) => {
    const { keep, tracks } = rig();
    // Runs before the copies are first read, so that a copy put there by the row is found by that
    // reading.
    arrange(tracks, keep);
    tracks.statusOf(A);
    await settle();
    expect(tracks.mayKeepOnSavedData('/a', [A])).toBe(may);
  });

  it('tells the pages once of each agreement', () => {
    const { tracks } = rig();
    const seen: string[][] = [];
    // Each set of routes is copied as it is told, so a later change to it could not alter what was
    // recorded. The exact comparison below also shows that subscribing alone tells nothing.
    tracks.agreements.subscribe((routes) => seen.push([...routes]));
    tracks.agreeToKeep('/a');
    tracks.agreeToKeep('/a');
    expect(seen).toEqual([['/a']]);
  });
});

describe('a download that tells no more progress', () => {
  // With the usual total of 1000, the percentage is a tenth of the bytes received: 400 reads as 40
  // %.
  const keeping = (src: string, received: number, total = 1000) =>
    audioCacheMessage({ kind: 'keeping', src, received, total });
  const lineOf = (status: KeepingStatus) => keepingLine(status, true);

  it('is said to be not saved once nothing came for the silence, each track on its own', async () => {
    const { host, tracks, clock, log } = rig();
    const a = tracks.statusOf(A);
    const b = tracks.statusOf(B);
    await settle();
    host.post(keeping(A, 400));
    host.post(keeping(B, 100));
    // One millisecond short of A's limit. B tells progress at this moment, which moves its own
    // limit to 2 * PROGRESS_SILENCE_MS - 1 from the start, while A's stays at PROGRESS_SILENCE_MS.
    await clock.advanceSettling(PROGRESS_SILENCE_MS - 1);
    // Progress of B starts its silence anew; A tells nothing more.
    host.post(keeping(B, 200));
    expect(lineOf(a.value)).toBe('Saving for offline · 40 %');
    await clock.advanceSettling(1);
    expect(lineOf(a.value)).toBe('Not saved for offline: the download stopped');
    expect(lineOf(b.value)).toBe('Saving for offline · 20 %');
    // One millisecond has passed since B's last progress, so this brings its silence to
    // PROGRESS_SILENCE_MS - 1, still saving; the single millisecond after it reaches the limit.
    await clock.advanceSettling(PROGRESS_SILENCE_MS - 2);
    expect(lineOf(b.value)).toBe('Saving for offline · 20 %');
    await clock.advanceSettling(1);
    expect(lineOf(b.value)).toBe('Not saved for offline: the download stopped');
    // One line for each track, in the order their silences ran out; progress that came in time
    // leaves no trace in the log.
    expect(log).toEqual([
      `No word of the download of ${A}: not saved`,
      `No word of the download of ${B}: not saved`,
    ]);
  });

  it('is kept after all when its copy is there (its last notice lost)', async () => {
    const { host, keep, tracks, clock } = rig();
    const a = tracks.statusOf(A);
    await settle();
    host.post(keeping(A, 990));
    // The copy is complete but no stored notice is posted. When the silence runs out the copies
    // are read before the download is given up, and the copy found there decides, its 1000 bytes
    // included.
    keep(A, 1000);
    await clock.advanceSettling(PROGRESS_SILENCE_MS);
    expect(a.value).toEqual({ kind: 'kept' });
    expect(tracks.kept.value).toEqual([{ src: A, bytes: 1000 }]);
  });

  it('is saving again when it tells progress again, and kept when it ends', async () => {
    const { host, keep, tracks, clock } = rig();
    const a = tracks.statusOf(A);
    await settle();
    host.post(keeping(A, 300));
    await clock.advanceSettling(PROGRESS_SILENCE_MS);
    expect(a.value.kind).toBe('failed');
    // A failure for silence is not final: the next progress puts the track back to saving and
    // starts the watch again.
    host.post(keeping(A, 500));
    expect(lineOf(a.value)).toBe('Saving for offline · 50 %');
    keep(A, 1000);
    host.post(audioCacheMessage({ kind: 'stored', src: A }));
    await settle();
    expect(a.value).toEqual({ kind: 'kept' });
    // The stored notice ended the watch. A timer left running would later go off for a track that
    // has nothing more to tell.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each<[string, AudioCacheNotice, string]>([
    [
      'cut off',
      { kind: 'cut', src: A, reason: 'TypeError: network error' },
      'Not saved for offline: the download was cut off',
    ],
    [
      'refused by the storage',
      { kind: 'storeFailed', src: A, reason: 'QuotaExceededError', quota: true },
      'Not saved for offline: storage is full',
    ],
  ])('keeps the reason it told when %s: nothing is watched any more', async (_, notice, line) => {
    const { host, tracks, clock } = rig();
    const a = tracks.statusOf(A);
    await settle();
    host.post(keeping(A, 300));
    host.post(audioCacheMessage(notice));
    // Checked before the clock moves, so that it shows the notice itself stopping the timer and
    // not the timer having run out.
    expect(clock.pendingTimers).toBe(0);
    // Twice the silence goes by, and the line still gives the told reason; a watch left running
    // could have replaced it with "the download stopped".
    await clock.advanceSettling(2 * PROGRESS_SILENCE_MS);
    expect(lineOf(a.value)).toBe(line);
  });

  it('gives the say to progress told while the kept copies are read', async () => {
    const { host, tracks, clock } = rig();
    const a = tracks.statusOf(A);
    await settle();
    host.post(keeping(A, 300));
    // The silence runs out; before the copies are read, the download tells more.
    clock.advance(PROGRESS_SILENCE_MS);
    // The clock was advanced without settling, so the timer has fired but the reading of the
    // copies it began is still under way. That reading will find no copy of A, and its outcome
    // must not overwrite this newer progress.
    host.post(keeping(A, 310));
    await settle(3);
    expect(lineOf(a.value)).toBe('Saving for offline · 31 %');
    // The one timer is the new watch started by the progress at 310; the first has already fired.
    expect(clock.pendingTimers).toBe(1);
  });
});
