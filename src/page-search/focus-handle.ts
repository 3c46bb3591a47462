/**
 * The keyboard-focus handle of a search field. The search mode owns it and asks it for focus
 * or for giving focus up; the field attaches itself while it is shown on screen, and its bar
 * attaches the way to show the field at once, for a tap that wants the focus before it ends.
 */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

export class FocusHandle {
  private target: FocusTarget | null = null;
  private reveal: (() => void) | null = null;

  /** Attaches the field; returns the function that detaches it again. */
  attach(target: FocusTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  /** Attaches the bar's way to show its field at once (mounted and focusable) when hidden. */
  attachReveal(reveal: () => void): () => void {
    this.reveal = reveal;
    return () => {
      if (this.reveal === reveal) this.reveal = null;
    };
  }

  /**
   * Shows the field and gives it focus before returning, for a tap's own handler: iOS raises
   * its keyboard only for focus given inside the handler of the tap, not a moment later.
   */
  focusNow(): void {
    this.reveal?.();
    this.target?.focus();
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }
}
