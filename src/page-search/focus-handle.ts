/**
 * The keyboard-focus handle of a search field. The search mode owns it and asks it for focus
 * or for giving focus up; the field attaches itself while it is shown on screen.
 */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

export class FocusHandle {
  private target: FocusTarget | null = null;

  /** Attaches the field; returns the function that detaches it again. */
  attach(target: FocusTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }
}
