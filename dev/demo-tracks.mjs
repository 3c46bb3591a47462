// The demo tracks of the audio-archive stand-in: calm synthesized audio (a soft swell of
// filtered noise under slow, drifting tones), encoded to MP3 with a pure-JavaScript encoder
// and tagged with ID3v2, so a fresh machine needs no audio tools. Every render is
// deterministic (seeded noise), so the same description always yields the same bytes.
import { Mp3Encoder } from '@breezystack/lamejs';
import { id3v2Tag } from './id3v2-writer.mjs';
import { seededRandom } from './seeded-random.mjs';

/**
 * A calm signal, rendered block by block: brown-ish noise that swells like distant surf, and
 * three soft tones (root, fifth, octave) whose loudness drifts slowly.
 * `voice.tones` are frequencies in Hz; `voice.drifts` the periods (s) of their loudness.
 */
function calmSignal({ sampleRate, seed, tones, drifts, swell, fadeIn, fadeOut, length }) {
  const random = seededRandom(seed);
  let brown = 0;
  let index = 0;
  const total = length * sampleRate;
  return function next(block) {
    for (let i = 0; i < block.length; i += 1, index += 1) {
      const t = index / sampleRate;
      brown = 0.985 * brown + 0.015 * (random() * 2 - 1);
      const surf = 0.55 + 0.45 * Math.sin((2 * Math.PI * t) / swell);
      let value = brown * 3.2 * surf;
      for (let k = 0; k < tones.length; k += 1) {
        const loudness = 0.5 + 0.5 * Math.sin((2 * Math.PI * t) / drifts[k] + k);
        value += 0.07 * loudness * Math.sin(2 * Math.PI * tones[k] * t);
      }
      let envelope = 1;
      if (fadeIn > 0 && t < fadeIn) envelope = t / fadeIn;
      if (fadeOut > 0 && total - index < fadeOut * sampleRate)
        envelope = Math.min(envelope, (total - index) / (fadeOut * sampleRate));
      block[i] = Math.max(-32767, Math.min(32767, Math.round(value * envelope * 32767)));
    }
    return block;
  };
}

/** MP3 frames of `seconds` of the signal, encoded mono. */
function encodeSignal(signal, { sampleRate, kbps, seconds }) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const block = new Int16Array(1152 * 4);
  const parts = [];
  const samples = Math.round(seconds * sampleRate);
  for (let done = 0; done < samples; done += block.length) {
    const part = signal(block).subarray(0, Math.min(block.length, samples - done));
    parts.push(Buffer.from(encoder.encodeBuffer(part)));
  }
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}

// MPEG audio layer III bit rates (kbps) by version row; sample rates by version.
const BIT_RATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The duration in seconds of a run of layer III frames (no tag in front). */
function framesDuration(frames) {
  let offset = 0;
  let seconds = 0;
  while (offset + 4 <= frames.length) {
    const header = frames.readUInt32BE(offset);
    if (header >>> 21 !== 0x7ff) throw new Error(`No frame header at byte ${offset}`);
    const versionBits = (header >>> 19) & 3;
    const rateIndex = (header >>> 12) & 15;
    const sampleIndex = (header >>> 10) & 3;
    const padding = (header >>> 9) & 1;
    const mpeg1 = versionBits === 3;
    const bitRate = BIT_RATES[mpeg1 ? 1 : 2][rateIndex] * 1000;
    const sampleRate = SAMPLE_RATES[versionBits][sampleIndex];
    const samplesPerFrame = mpeg1 ? 1152 : 576;
    offset += Math.floor(((samplesPerFrame / 8) * bitRate) / sampleRate) + padding;
    seconds += samplesPerFrame / sampleRate;
  }
  return seconds;
}

const TRACK_RATE = { sampleRate: 22050, kbps: 64 };

/** A demo track: `voice` picks its tones; `seconds` its length. Returns the file's bytes. */
export function renderDemoTrack({ title, seed, root, seconds }) {
  const signal = calmSignal({
    sampleRate: TRACK_RATE.sampleRate,
    seed,
    tones: [root, root * 1.5, root * 2.003],
    drifts: [23, 31, 37],
    swell: 13 + (seed % 5),
    fadeIn: 4,
    fadeOut: 6,
    length: seconds,
  });
  const tag = id3v2Tag({
    title,
    artist: 'Stillmoor demo tracks',
    album: 'Local archive stand-in',
    genre: 'Ambient',
    year: '2024',
    comment: 'Synthesized for local testing: soft noise and slow tones.',
    padding: 64,
  });
  return Buffer.concat([tag, encodeSignal(signal, { ...TRACK_RATE, seconds })]);
}

/**
 * A long track made by repeating one encoded minute: the minute's tones complete whole cycles,
 * so it loops without a seam, and each repeat starts with an empty bit reservoir, so the file
 * is valid MP3 throughout. Used for the long-track benchmarks.
 */
export function renderLongTrack({ title, minutes }) {
  const signal = calmSignal({
    sampleRate: 44100,
    seed: 60,
    tones: [110, 165, 220],
    drifts: [20, 30, 60],
    swell: 15,
    fadeIn: 0,
    fadeOut: 0,
    length: 60,
  });
  const minute = encodeSignal(signal, { sampleRate: 44100, kbps: 128, seconds: 60 });
  const tag = id3v2Tag({ title, artist: 'Stillmoor demo tracks', album: 'Benchmarks' });
  return Buffer.concat([tag, ...Array.from({ length: minutes }, () => minute)]);
}

/**
 * A short HLS stream of packed MP3 segments: each segment is encoded on its own (so it
 * decodes alone) and starts with an ID3v2.4 tag carrying its start time on the 90 kHz
 * transport clock, as packed-audio segments do. Returns the playlist text and the segments.
 */
export function renderHlsStream({ segmentSeconds, segments }) {
  const rate = { sampleRate: 44100, kbps: 64 };
  const signal = calmSignal({
    ...rate,
    seed: 7,
    tones: [146.83, 220, 293.66],
    drifts: [11, 17, 23],
    swell: 9,
    fadeIn: 2,
    fadeOut: 2,
    length: segmentSeconds * segments,
  });
  const files = [];
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(segmentSeconds + 1)}`,
  ];
  lines.push('#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD');
  let start = 0;
  for (let i = 0; i < segments; i += 1) {
    const frames = encodeSignal(signal, { ...rate, seconds: segmentSeconds });
    const stamp = Buffer.alloc(8);
    stamp.writeBigUInt64BE(BigInt(Math.round(start * 90000)));
    const tag = id3v2Tag({
      version: 4,
      privateFrames: [{ owner: 'com.apple.streaming.transportStreamTimestamp', data: stamp }],
    });
    const duration = framesDuration(frames);
    files.push({ name: `segment-${i}.mp3`, bytes: Buffer.concat([tag, frames]) });
    lines.push(`#EXTINF:${duration.toFixed(3)},`, `segment-${i}.mp3`);
    start += duration;
  }
  lines.push('#EXT-X-ENDLIST', '');
  return { playlist: lines.join('\n'), segments: files };
}
