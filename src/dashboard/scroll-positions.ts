/**
 * Scroll offsets kept by key for one screen, so that a scroll view taken off the screen (the
 * dashboard's tile grid while search results are shown) comes back where it was left.
 */
export class ScrollPositions {
  private readonly offsets = new Map<string, number>();

  save(key: string, offset: number): void {
    this.offsets.set(key, offset);
  }

  restore(key: string): number {
    return this.offsets.get(key) ?? 0;
  }
}
