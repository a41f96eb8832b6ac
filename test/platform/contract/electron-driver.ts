// The Electron shell under the contract. Electron's API exists only inside Electron's own main
// process, and its binary is not installed where it cannot be downloaded: there the driver says
// so and the suite skips it. `npm run test:electron` runs the suite inside Electron.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ShellDriver } from './shell-driver.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

/** Why the Electron shell cannot run here; null inside Electron's main process. */
export function electronUnavailable(): string | null {
  if (process.versions.electron && process.type === 'browser') return null;
  if (!existsSync(join(ROOT, 'node_modules', 'electron', 'path.txt'))) {
    return "Electron's binary is not installed (ELECTRON_SKIP_BINARY_DOWNLOAD): the Electron shell's contract runs where it is, with `npm run test:electron`";
  }
  return 'the Electron shell runs only inside Electron: `npm run test:electron`';
}

export const electronDriver: ShellDriver = {
  name: 'Electron',
  unavailable: electronUnavailable,
  start: async () => {
    // Loaded only inside Electron: importing Electron anywhere else throws.
    const { startElectronShell } = await import('./electron-shell.js');
    return startElectronShell();
  },
};
