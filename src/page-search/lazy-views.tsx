/** The page search's views that are loaded on first use. */
import { lazyView } from '../ui/lazy-view';

export const ResultView = lazyView(() =>
  import('./result-view').then((module) => module.ResultView),
);
