/**
 * The session history the navigator keeps in step with: the browser's back button pops, and
 * the address bar shows the address of the page on top (so that it can be shared and
 * bookmarked).
 */
export interface HistoryPort {
  readonly state: unknown;
  /** The path of the current address ("/about"), without query or fragment. */
  readonly path: string;
  /** Adds an entry; with `path`, the new entry's address has that path. */
  push(state: unknown, path?: string): void;
  /** Replaces the current entry's state; with `path`, its address too. */
  replace(state: unknown, path?: string): void;
  /** Moves by delta entries; the move is reported through `onPop` like a back press. */
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    get state(): unknown {
      const state: unknown = window.history.state;
      return state;
    },
    get path(): string {
      return window.location.pathname;
    },
    push: (state, path) => {
      window.history.pushState(state, '', path);
    },
    replace: (state, path) => {
      window.history.replaceState(state, '', path);
    },
    go: (delta) => {
      window.history.go(delta);
    },
    onPop(listener) {
      const onPopState = (event: PopStateEvent) => {
        listener(event.state);
      };
      window.addEventListener('popstate', onPopState);
      return () => {
        window.removeEventListener('popstate', onPopState);
      };
    },
  };
}
