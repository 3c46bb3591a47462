/** The session history the navigator keeps in step with: the browser's back button pops. */
export interface HistoryPort {
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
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
    push: (state) => {
      window.history.pushState(state, '');
    },
    replace: (state) => {
      window.history.replaceState(state, '');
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
