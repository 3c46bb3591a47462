/** The event emitter and its read side: items without a current value, unlike a value stream. */

/** Items without a current value: listeners get each one as it happens. */
export interface EventChannel<T> {
  subscribe(listener: (value: T) => void): () => void;
}

export class EventEmitter<T> implements EventChannel<T> {
  private readonly listeners = new Set<(value: T) => void>();
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
  clear(): void {
    this.listeners.clear();
  }
}
