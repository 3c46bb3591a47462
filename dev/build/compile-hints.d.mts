import type { Plugin } from 'vite';

export const COMPILE_ALL_HINT: string;
/** The bundler's `postBanner`: the compile-all hint for the listed modules' chunks. */
export function compileAllBanner(
  moduleSuffixes: readonly string[],
): (chunk: { facadeModuleId: string | null }) => string;
/** The build plugin that writes the hint and fails when a listed module has no chunk. */
export function compiledWholeOnLoad(moduleSuffixes: readonly string[]): Plugin;
