// The engine's hint that every function of a script runs once it loads, put as the first line
// of the chunks of the listed modules. A chunk so marked is compiled whole when its code
// arrives, in the task that compiles the module, instead of one function at a time inside the
// first calls — which for a library set up by one call (the error-reporting client's start)
// made that call one long task. Engines without the hint read it as a comment.
//
// Added after minification (the minifier drops comments), and the chunk's source map is moved
// down a line with it. A listed module is found by its path, so a rename, or the bundler
// putting the module into another module's chunk, would leave the hint out unseen: the build
// fails instead when a listed module has no chunk of its own.

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** Whether a module id (a path, perhaps with a query) ends with one of the suffixes. */
function endsWithOneOf(id, suffixes) {
  const path = (id ?? '').split('?')[0].replaceAll('\\', '/');
  return suffixes.some((suffix) => path.endsWith(suffix));
}

/**
 * The bundler's `postBanner` for chunks: the hint for a chunk whose entry module's path ends
 * with one of the given suffixes ("/src/platform/x.ts"), nothing for any other.
 */
export function compileAllBanner(moduleSuffixes) {
  return (chunk) => (endsWithOneOf(chunk.facadeModuleId, moduleSuffixes) ? COMPILE_ALL_HINT : '');
}

/**
 * The build plugin: sets the output's `postBanner` to the hint of the given modules, and fails
 * the build when one of them has no chunk whose entry it is.
 */
export function compiledWholeOnLoad(moduleSuffixes) {
  return {
    name: 'stillmoor-compiled-whole-on-load',
    outputOptions(options) {
      if (options.postBanner !== undefined) {
        throw new Error(
          'The output has a postBanner already; the compile-all hint would replace it',
        );
      }
      return { ...options, postBanner: compileAllBanner(moduleSuffixes) };
    },
    generateBundle(_options, bundle) {
      const facades = Object.values(bundle)
        .filter((item) => item.type === 'chunk')
        .map((chunk) => chunk.facadeModuleId);
      const missing = moduleSuffixes.filter(
        (suffix) => !facades.some((id) => endsWithOneOf(id, [suffix])),
      );
      if (missing.length > 0) {
        this.error(
          `No chunk of its own for ${missing.join(', ')}: the compile-all hint would be left ` +
            'out. Name the module by its new path, or keep it loaded on its own (import()).',
        );
      }
    },
  };
}
