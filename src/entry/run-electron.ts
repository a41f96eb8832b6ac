// The Windows and macOS editions' composition root: the controller on the Electron shell.
// Electron runs this as its main script, bundled with the controller into one file beside the
// compiled modules (`dist/src/electron-main.cjs`), so the controller finds its pages where the
// build left them. The single-instance lock is taken by the controller before the shell is
// ready, as Electron wants it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app } from 'electron';
import { APP_USER_MODEL_ID, UPDATES_URL } from '../core/config.js';
import { startApp } from '../main.js';
import { createElectronPlatform } from '../platform/electron/index.js';

const HERE = dirname(fileURLToPath(import.meta.url));
/** Beside the main bundle: one preload per page kind, named as its bridge script. */
export const PRELOAD_DIR = join(HERE, 'electron-preload');
const APP_NAME = 'tarvel-desktop';

const platform = createElectronPlatform({
  name: APP_NAME,
  version: app.getVersion(),
  appId: APP_USER_MODEL_ID,
  updatesUrl: UPDATES_URL,
  preloadDir: PRELOAD_DIR,
});
startApp({ platform, env: process.env });
