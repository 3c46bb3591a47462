/*
 * Holds a lifecycle state that a test changes by hand, passing each emitted state to the
 * listeners, even a repeated one.
 */
import type { AppLifecycle, LifecycleState } from '../lifecycle';

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  state: LifecycleState = 'resumed';
  listen(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Set before the listeners run, so one that reads `state` sees the new value.
    this.state = state;
    this.listeners.forEach((l) => {
      l(state);
    });
  }
}
