/**
 * Where the rate prompt's own dialog is shown from: the prompt asks for a dialog and waits for
 * the button it closes with (or nothing, when it was dismissed); the dialog view draws whatever
 * request is open and reports presses and dismissals back. A pressed button's work runs before
 * the dialog closes, and once a button was pressed further presses and dismissals are ignored,
 * so one dialog answers once.
 */
import { ValueStream, type ReadableValueStream } from '../core/value-stream';
import type { PageDescriptor } from '../shell/records';

export type RateDialogButton = 'rate' | 'later' | 'no';

export interface RateDialogRequest {
  /** The page the dialog is shown over; it takes that page's theme. */
  readonly page: PageDescriptor;
  readonly message: string;
}

export interface RateDialogs {
  /**
   * Shows the dialog. `onButton` runs when a button is pressed, before the dialog closes with
   * that button; a dismissal (outside tap, back key, Escape) closes it with null.
   */
  show(
    request: RateDialogRequest,
    onButton: (button: RateDialogButton) => Promise<void>,
  ): Promise<RateDialogButton | null>;
}

export interface OpenRateDialog {
  readonly request: RateDialogRequest;
  press(button: RateDialogButton): void;
  dismiss(): void;
}

export class RateDialogHost implements RateDialogs {
  private readonly current = new ValueStream<OpenRateDialog | null>(null);

  /** The dialog on screen, or null. */
  get open(): ReadableValueStream<OpenRateDialog | null> {
    return this.current;
  }

  show(
    request: RateDialogRequest,
    onButton: (button: RateDialogButton) => Promise<void>,
  ): Promise<RateDialogButton | null> {
    if (this.current.value !== null) {
      return Promise.reject(new Error('A rate dialog is already open'));
    }
    return new Promise((resolve) => {
      let answered = false;
      const close = (button: RateDialogButton | null) => {
        this.current.add(null);
        resolve(button);
      };
      this.current.add({
        request,
        press: (button) => {
          if (answered) return;
          answered = true;
          void onButton(button).finally(() => {
            close(button);
          });
        },
        dismiss: () => {
          if (answered) return;
          answered = true;
          close(null);
        },
      });
    });
  }
}
