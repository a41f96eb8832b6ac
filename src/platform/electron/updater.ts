// The update client of an installed package: electron-updater on the generic feed, behind our port.
import updaterModule from 'electron-updater';
import type { UpdaterPort } from '../port/updater.js';
import type { ElectronContext } from './context.js';
import { genericFeed, updaterPortOver } from './updater-mapping.js';

/** Null in an unpackaged run: there is no installed package to update. */
export function createElectronUpdater(context: ElectronContext): UpdaterPort | null {
  if (!context.packaged || context.updatesUrl === '') return null;
  const { autoUpdater } = updaterModule;
  // The application keeps one log line of its own; the client writes none.
  autoUpdater.logger = null;
  autoUpdater.setFeedURL(genericFeed(context.updatesUrl));
  return updaterPortOver(autoUpdater);
}
