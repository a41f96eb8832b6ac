// Dialogs: message boxes that ask the user to choose a button.
import type { AppWindow } from './windows.js';

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  /** Index of the default button. */
  defaultId: number;
  /** Index of the answer when the box is dismissed. */
  cancelId: number;
}

export interface DialogsPort {
  /** Resolves with the index of the chosen button. Attached to `parent` when given. */
  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number>;
}
