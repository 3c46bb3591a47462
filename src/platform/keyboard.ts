/** Key presses on the whole app, for its keyboard shortcuts. */
export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  /** The press went to a text field (where typed characters are not shortcuts). */
  readonly inEditableField: boolean;
  /** The press went to a control that acts on the key itself (a button, link or menu item). */
  readonly onControl: boolean;
}

export interface Keyboard {
  /** The listener returns true when it used the press; the press then goes no further. */
  listen(listener: (press: KeyPress) => boolean): () => void;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
  'checkbox',
  'radio',
  'switch',
  'tab',
]);

function isControl(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement) return true;
  return CONTROL_ROLES.has(target.getAttribute('role') ?? '');
}

export function browserKeyboard(): Keyboard {
  return {
    listen(listener) {
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.isComposing) return;
        const used = listener({
          key: event.key,
          ctrlKey: event.ctrlKey,
          metaKey: event.metaKey,
          altKey: event.altKey,
          inEditableField: isEditable(event.target),
          onControl: isControl(event.target),
        });
        if (used) event.preventDefault();
      };
      window.addEventListener('keydown', onKeyDown);
      return () => {
        window.removeEventListener('keydown', onKeyDown);
      };
    },
  };
}
