// Runs in the page before its own scripts: on every frame it checks whether each tile image
// that lies on the first screen has loaded; the frame after the one that drew them all stores
// its time (milliseconds since navigation start) in `__stillmoorTilesPainted`.
export const paintedTilesScript = `(() => {
  const shownTilesLoaded = () => {
    const images = [...document.querySelectorAll('[aria-label="Tiles"] img')].filter(
      (image) => image.getBoundingClientRect().top < innerHeight,
    );
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  };
  const check = () => {
    if (shownTilesLoaded()) {
      requestAnimationFrame(() => {
        globalThis.__stillmoorTilesPainted = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
