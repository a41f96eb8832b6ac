// Dialogs: message boxes that ask the user to choose a button, and the file dialogs.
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
  /** Closes the box from the application's side, as a dismissal. */
  signal?: AbortSignal;
}

export interface DialogsPort {
  /** Resolves with the index of the chosen button. Attached to `parent` when given. */
  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number>;
}

export interface SaveDialogOptions {
  title: string;
  /** The proposed file: its folder is where the dialog opens, its name the one offered. */
  defaultPath: string;
  buttonLabel: string;
}

export interface FolderDialogOptions {
  title: string;
  /** The folder the dialog opens in. */
  defaultPath: string;
  buttonLabel: string;
}

/** The system's file dialogs; whether one warns before replacing a file is the system's affair. */
export interface FileDialogsPort {
  /** Resolves with the chosen path, or null when the dialog was closed. */
  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<string | null>;
  /** Resolves with the chosen folder, or null when the dialog was closed. */
  chooseFolder(parent: AppWindow | null, options: FolderDialogOptions): Promise<string | null>;
}
