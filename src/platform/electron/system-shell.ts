// The system shell on Electron's `shell`.
import { shell } from 'electron';
import type { ShellPort } from '../port/system-shell.js';
import type { ElectronContext } from './context.js';

export function createElectronShell(_context: ElectronContext): ShellPort {
  return {
    openExternal: (url: string) => shell.openExternal(url),
    openPath: async (path: string) => {
      // Electron answers with the system's error text, empty when the file opened.
      const failure = await shell.openPath(path);
      if (failure !== '') throw new Error(failure);
    },
    showItemInFolder: (path: string) => shell.showItemInFolder(path),
  };
}
