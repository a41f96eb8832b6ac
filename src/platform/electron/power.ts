// Keeping the application awake on Electron's power-save blocker.
import { powerSaveBlocker } from 'electron';
import type { PowerBlocker, PowerPort } from '../port/power.js';
import type { ElectronContext } from './context.js';

/**
 * Starts a new power-save block at each call and returns the object that ends that block alone.
 */
export function createElectronPower(_context: ElectronContext): PowerPort {
  return {
    preventAppSuspension: (): PowerBlocker => {
      const id = powerSaveBlocker.start('prevent-app-suspension');
      let stopped = false;
      return {
        stop: () => {
          // Repeated stops do nothing, so Electron gets each id back once.
          if (stopped) return;
          stopped = true;
          powerSaveBlocker.stop(id);
        },
      };
    },
  };
}
