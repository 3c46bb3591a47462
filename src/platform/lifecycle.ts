/** App lifecycle: paused when the page is hidden, resumed when it is shown again. */
export type LifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** The state now: paused while the page is hidden (another tab, the screen off). */
  readonly state: LifecycleState;
  /** Calls the listener on every change; returns the cancel function. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

export function browserLifecycle(): AppLifecycle {
  return {
    get state() {
      return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    },
    listen(listener) {
      const onChange = () => {
        listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      };
      document.addEventListener('visibilitychange', onChange);
      return () => {
        document.removeEventListener('visibilitychange', onChange);
      };
    },
  };
}
