/**
 * How a page's app-bar actions are laid out: up to three as icon buttons; from four on, the
 * first two as icon buttons and the rest in an overflow menu.
 */
export interface HeaderActionLayout<A> {
  readonly buttons: readonly A[];
  readonly overflow: readonly A[];
}

export function layoutHeaderActions<A>(actions: readonly A[]): HeaderActionLayout<A> {
  if (actions.length <= 3) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}
