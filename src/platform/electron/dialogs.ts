// Message boxes and the file dialogs on Electron's `dialog`, attached to a window when given one.
import { dialog } from 'electron';
import type { DialogsPort, FileDialogsPort, FolderDialogOptions, MessageBoxOptions, SaveDialogOptions } from '../port/dialogs.js';
import type { AppWindow } from '../port/windows.js';
import type { ElectronContext } from './context.js';
import { chosenButtonOf, chosenFolderOf, folderDialogOptionsOf, messageBoxOptionsOf, saveDialogOptionsOf, savedPathOf } from './dialogs-mapping.js';
import { browserWindowOf } from './native-handles.js';

/**
 * Null covers both no parent given and a parent whose Electron window is destroyed or was never
 * registered; the dialog then opens unattached instead of failing.
 */
const parentOf = (parent: AppWindow | null) => (parent ? browserWindowOf(parent) : null);

export function createElectronDialogs(_context: ElectronContext): DialogsPort {
  return {
    showMessageBox: async (parent: AppWindow | null, options: MessageBoxOptions) => {
      const native = parentOf(parent);
      const mapped = messageBoxOptionsOf(options);
      // Electron takes the window as a leading argument, so the call without one needs its own
      // form.
      const result = native ? await dialog.showMessageBox(native, mapped) : await dialog.showMessageBox(mapped);
      // The abort signal is checked after the wait: a box aborted while open gives cancelId
      // whatever the response. With two buttons, response 1 gives 1 and response 2 gives cancelId.
      return chosenButtonOf(result.response, options);
    },
  };
}

export function createElectronFileDialogs(_context: ElectronContext): FileDialogsPort {
  return {
    showSaveDialog: async (parent: AppWindow | null, options: SaveDialogOptions) => {
      const native = parentOf(parent);
      const mapped = saveDialogOptionsOf(options);
      // Cancelling and an empty path both give null. Nothing is written here.
      return savedPathOf(native ? await dialog.showSaveDialog(native, mapped) : await dialog.showSaveDialog(mapped));
    },
    chooseFolder: async (parent: AppWindow | null, options: FolderDialogOptions) => {
      const native = parentOf(parent);
      const mapped = folderDialogOptionsOf(options);
      // Multiple selection isn't requested, so the first path is the answer; cancelling or an
      // empty list gives null.
      return chosenFolderOf(native ? await dialog.showOpenDialog(native, mapped) : await dialog.showOpenDialog(mapped));
    },
  };
}
