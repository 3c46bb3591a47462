import type { Server } from 'node:http';

export const TRACK_PATHS: readonly string[];
export const LONG_TRACK_PATHS: { readonly 10: string; readonly 60: string; readonly 120: string };
export const HLS_PLAYLIST_PATH: string;
/**
 * Both ends are inclusive: the first 100 bytes are 0 to 99.
 */
export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;
export function requestedRange(header: string | undefined, size: number): ByteRange;

export interface ArchiveStandInOptions {
  allowedOrigins?: string[];
  cacheDir?: string;
  demoSeconds?: number;
  prepare?: boolean;
  log?: (message: string) => void;
}
export function createArchiveStandIn(options?: ArchiveStandInOptions): Server;
