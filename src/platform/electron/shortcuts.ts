// Global keyboard shortcuts. The system refuses keys another program holds; Electron throws
// for keys it cannot read. Either way the caller hears false and does without.
import { globalShortcut } from 'electron';
import type { Accelerator, ShortcutsPort } from '../port/shortcuts.js';

function attempt(run: () => boolean): boolean {
  try {
    return run();
  } catch {
    return false;
  }
}

export function createElectronShortcuts(): ShortcutsPort {
  return {
    register(accelerator: Accelerator, listener: () => void): boolean {
      if (attempt(() => globalShortcut.isRegistered(accelerator))) return false;
      return attempt(() => globalShortcut.register(accelerator, listener));
    },
    unregister(accelerator: Accelerator): void {
      attempt(() => {
        globalShortcut.unregister(accelerator);
        return true;
      });
    },
    isRegistered(accelerator: Accelerator): boolean {
      return attempt(() => globalShortcut.isRegistered(accelerator));
    },
  };
}
