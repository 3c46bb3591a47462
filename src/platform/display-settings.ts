/** The person's display settings that the app follows. */
export interface DisplaySettings {
  /** The system asks for less motion (read at start-up). */
  readonly reducedMotion: boolean;
}

export function browserDisplaySettings(): DisplaySettings {
  return {
    get reducedMotion() {
      return (
        typeof window.matchMedia === 'function' &&
        window.matchMedia('(prefers-reduced-motion: reduce)').matches
      );
    },
  };
}
