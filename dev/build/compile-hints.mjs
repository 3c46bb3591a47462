// The engine's hint that every function of a script runs once it loads, put as the first line
// of the chunks of the listed modules. A chunk so marked is compiled whole when its code
// arrives, in the task that compiles the module, instead of one function at a time inside the
// first calls — which for a library set up by one call (the error-reporting client's start)
// made that call one long task. Engines without the hint read it as a comment.
//
// Added after minification (the minifier drops comments), and the chunk's source map is moved
// down a line with it.

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The bundler's `postBanner` for chunks: the hint for a chunk whose entry module's path ends
 * with one of the given suffixes ("/src/platform/x.ts"), nothing for any other.
 */
export function compiledWholeOnLoad(moduleSuffixes) {
  const marked = (id) => {
    const path = (id ?? '').split('?')[0].replaceAll('\\', '/');
    return moduleSuffixes.some((suffix) => path.endsWith(suffix));
  };
  return (chunk) => (marked(chunk.facadeModuleId) ? COMPILE_ALL_HINT : '');
}
