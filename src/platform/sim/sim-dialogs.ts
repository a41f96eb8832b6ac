// The simulated message boxes: each box stays open until a test presses one of its buttons
// or dismisses it.
import type { AppWindow, DialogsPort, MessageBoxOptions } from '../types.js';

export interface SimMessageBox {
  readonly parent: AppWindow | null;
  readonly options: MessageBoxOptions;
  /** Null while the box is open. */
  answer: number | null;
  /** The user presses the button with this label (or index). */
  press(button: string | number): void;
  /** The user dismisses the box (Escape, the close button). */
  dismiss(): void;
}

export class SimDialogs implements DialogsPort {
  /** Every message box shown, oldest first. */
  readonly shown: SimMessageBox[] = [];

  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    return new Promise((resolve) => {
      const box: SimMessageBox = {
        parent,
        options,
        answer: null,
        press(button) {
          if (box.answer !== null) return;
          const index = typeof button === 'number' ? button : options.buttons.indexOf(button);
          if (index < 0) throw new Error(`no button "${String(button)}" in the box "${options.message}"`);
          box.answer = index;
          resolve(index);
        },
        dismiss() {
          box.press(options.cancelId);
        },
      };
      this.shown.push(box);
      if (options.signal?.aborted) box.dismiss();
      options.signal?.addEventListener('abort', () => box.dismiss(), { once: true });
    });
  }

  /** The boxes still waiting for an answer. */
  open(): SimMessageBox[] {
    return this.shown.filter((box) => box.answer === null);
  }
}
