// The simulated save and folder dialogs: each stays open until a test chooses a path or closes it.
import type { AppWindow, FileDialogsPort, FolderDialogOptions, SaveDialogOptions } from '../types.js';

export interface SimFileDialog {
  readonly kind: 'save' | 'folder';
  readonly parent: AppWindow | null;
  readonly options: SaveDialogOptions | FolderDialogOptions;
  /** Undefined while open; the chosen path, or null when closed. */
  answer: string | null | undefined;
  /** The user picks this path (the proposed one without an argument). */
  choose(path?: string): void;
  /** The user closes the dialog. */
  cancel(): void;
}

export class SimFileDialogs implements FileDialogsPort {
  /** Every dialog shown, oldest first. */
  readonly shown: SimFileDialog[] = [];

  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<string | null> {
    return this.show('save', parent, options);
  }

  chooseFolder(parent: AppWindow | null, options: FolderDialogOptions): Promise<string | null> {
    return this.show('folder', parent, options);
  }

  /** The dialogs still open. */
  open(): SimFileDialog[] {
    return this.shown.filter((dialog) => dialog.answer === undefined);
  }

  private show(kind: SimFileDialog['kind'], parent: AppWindow | null, options: SaveDialogOptions | FolderDialogOptions): Promise<string | null> {
    return new Promise((resolve) => {
      const finish = (answer: string | null): void => {
        if (dialog.answer !== undefined) return;
        dialog.answer = answer;
        resolve(answer);
      };
      const dialog: SimFileDialog = {
        kind,
        parent,
        options,
        answer: undefined,
        choose: (path = options.defaultPath) => finish(path),
        cancel: () => finish(null),
      };
      this.shown.push(dialog);
    });
  }
}
