// Renders one demo file off the stand-in's event loop and writes it into the cache folder:
// into a temporary name first, renamed when complete, so a half-written file never counts.
import { renameSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { workerData } from 'node:worker_threads';
import { renderDemoTrack, renderHlsStream, renderLongTrack } from './demo-tracks.mjs';

function writeWhole(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, file);
}

const { kind, file, spec } = workerData;
if (kind === 'track') writeWhole(file, renderDemoTrack(spec));
else if (kind === 'long') writeWhole(file, renderLongTrack(spec));
else if (kind === 'hls') {
  const stream = renderHlsStream(spec);
  for (const segment of stream.segments)
    writeWhole(join(dirname(file), segment.name), segment.bytes);
  writeWhole(file, Buffer.from(stream.playlist, 'utf8'));
} else throw new Error(`Unknown demo file kind: ${kind}`);
