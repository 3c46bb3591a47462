export const COMPILE_ALL_HINT: string;
/** The bundler's `postBanner`: the compile-all hint for the listed modules' chunks. */
export function compiledWholeOnLoad(
  moduleSuffixes: readonly string[],
): (chunk: { facadeModuleId: string | null }) => string;
