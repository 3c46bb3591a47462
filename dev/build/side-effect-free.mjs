// Packages whose modules have no side effects but do not say so in their package.json (older
// CommonJS packages without a "sideEffects" field). Marked here, the bundler drops them from
// the app's script when nothing that runs uses what they export, as it does for the packages
// that declare it. Only a package that truly does nothing on import may be listed.
const PACKAGES = [
  // The styling engine imports it for a higher-order-component helper the app never calls.
  'hoist-non-react-statics',
];

/** True for a module file of one of the listed packages. */
export function isSideEffectFree(id, packages = PACKAGES) {
  const path = id.split('?')[0].replaceAll('\\', '/');
  return packages.some((name) => path.includes(`/node_modules/${name}/`));
}

export function sideEffectFreePackages() {
  return {
    name: 'stillmoor-side-effect-free-packages',
    transform(code, id) {
      return isSideEffectFree(id) ? { code, moduleSideEffects: false } : null;
    },
  };
}
