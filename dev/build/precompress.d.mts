import type { Plugin } from 'vite';

export const MIN_COMPRESSED_SIZE: number;
export const ENCODINGS: readonly { readonly name: 'br' | 'gzip'; readonly suffix: '.br' | '.gz' }[];
export function isCompressible(path: string): boolean;
export interface PrecompressedFile {
  readonly file: string;
  readonly size: number;
  readonly br: number | null;
  readonly gz: number | null;
}
export function writePrecompressed(
  folder: string,
): Promise<{ written: PrecompressedFile[]; skipped: string[] }>;
/** The build step that writes `<file>.br` and `<file>.gz` beside the build's text files. */
export function precompress(): Plugin;
