/**
 * The renderer the views are drawn with, loaded as a stage of the start of its own, before the
 * app's views (./app-view.tsx): evaluating it is a good part of what those views' code costs,
 * and apart, neither holds the main thread for long.
 */
export { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';
