import type { Keyboard, KeyPress } from '../keyboard';

/** A key press with no modifiers, outside any text field or control, unless told otherwise. */
export function keyPress(key: string, modifiers: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress {
  return {
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    inEditableField: false,
    onControl: false,
    ...modifiers,
  };
}

export class FakeKeyboard implements Keyboard {
  private listeners = new Set<(press: KeyPress) => boolean>();
  listen(listener: (press: KeyPress) => boolean): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Presses a key; true when a listener used it. */
  press(key: string, modifiers: Partial<Omit<KeyPress, 'key'>> = {}): boolean {
    const press = keyPress(key, modifiers);
    let used = false;
    for (const listener of [...this.listeners]) used = listener(press) || used;
    return used;
  }
}
