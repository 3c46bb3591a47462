/** Every error that nothing else caught: uncaught exceptions and unhandled rejections. */
export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

export interface UncaughtErrors {
  /** Routes uncaught errors to the handler (and keeps them off the console). */
  listen(handler: UncaughtErrorHandler): () => void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function browserUncaughtErrors(): UncaughtErrors {
  return {
    listen(handler) {
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        const error: unknown = event.error ?? new Error(event.message);
        handler(error, stackOf(error));
      };
      const onRejection = (event: PromiseRejectionEvent) => {
        event.preventDefault();
        const reason: unknown = event.reason;
        handler(reason, stackOf(reason));
      };
      window.addEventListener('error', onError);
      window.addEventListener('unhandledrejection', onRejection);
      return () => {
        window.removeEventListener('error', onError);
        window.removeEventListener('unhandledrejection', onRejection);
      };
    },
  };
}
