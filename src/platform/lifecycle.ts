/** App lifecycle: paused when the page is hidden, resumed when it is shown again. */
export type LifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls the listener on every change; returns the cancel function. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

export function browserLifecycle(): AppLifecycle {
  return {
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
