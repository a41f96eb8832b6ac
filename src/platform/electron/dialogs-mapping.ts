// Our message boxes and file dialogs in Electron's terms, and its answers in ours. Pure.
import type { MessageBoxOptions as ElectronMessageBox, OpenDialogOptions, OpenDialogReturnValue, SaveDialogOptions as ElectronSaveDialog, SaveDialogReturnValue } from 'electron';
import type { FolderDialogOptions, MessageBoxOptions, SaveDialogOptions } from '../port/dialogs.js';

export function messageBoxOptionsOf(options: MessageBoxOptions): ElectronMessageBox {
  const mapped: ElectronMessageBox = {
    type: options.type,
    title: options.title,
    message: options.message,
    buttons: [...options.buttons],
    defaultId: options.defaultId,
    cancelId: options.cancelId,
    // Windows would otherwise turn buttons it takes for commands into command links.
    noLink: true,
  };
  if (options.detail !== undefined) mapped.detail = options.detail;
  if (options.signal) mapped.signal = options.signal;
  return mapped;
}

/** The chosen button; a box closed from our side answers as dismissed. */
export function chosenButtonOf(response: number, options: MessageBoxOptions): number {
  if (options.signal?.aborted) return options.cancelId;
  return Number.isInteger(response) && response >= 0 && response < options.buttons.length ? response : options.cancelId;
}

export function saveDialogOptionsOf(options: SaveDialogOptions): ElectronSaveDialog {
  return { title: options.title, defaultPath: options.defaultPath, buttonLabel: options.buttonLabel, properties: ['createDirectory', 'showOverwriteConfirmation'] };
}

export function folderDialogOptionsOf(options: FolderDialogOptions): OpenDialogOptions {
  return { title: options.title, defaultPath: options.defaultPath, buttonLabel: options.buttonLabel, properties: ['openDirectory', 'createDirectory'] };
}

export function savedPathOf(result: SaveDialogReturnValue): string | null {
  return result.canceled || !result.filePath ? null : result.filePath;
}

export function chosenFolderOf(result: OpenDialogReturnValue): string | null {
  return result.canceled ? null : (result.filePaths[0] ?? null);
}
