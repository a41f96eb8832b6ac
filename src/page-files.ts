// Where the build leaves what the controller loads from disk: each local page with its bridge
// script, the assets and the window icons. Found from this module's own place, the top of
// `dist/src` both compiled and bundled (the Electron bundle sits there and stands for every
// module it holds), so it stays beside `main.ts`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isWindows } from './core/config.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const BUILD_DIR = join(HERE, '..', '..', 'build');

export const ASSETS_DIR = join(HERE, '..', '..', 'assets');
export const CABINET_BRIDGE_SCRIPT = join(HERE, 'pages', 'cabinet', 'cabinet-bridge.js');
export const RECOVER_PAGE = join(HERE, 'pages', 'recover', 'recover.html');
export const OFFLINE_PAGE = join(HERE, 'pages', 'offline', 'offline.html');
export const OSD_PAGE = join(HERE, 'pages', 'osd', 'osd.html');
export const OVERLAY_PAGE = localPage('overlay');
export const PICKER_PAGE = localPage('picker');
export const PREFERENCES_PAGE = localPage('preferences');
export const INCOMING_PAGE = localPage('incoming');

/** A local page with a bridge: `pages/<kind>/<kind>.html` and `<kind>-bridge.js`. */
function localPage(kind: string): { page: string; bridgeScript: string } {
  return { page: join(HERE, 'pages', kind, `${kind}.html`), bridgeScript: join(HERE, 'pages', kind, `${kind}-bridge.js`) };
}

/** Packaged, windows take the executable's icon; unpackaged, the one in the build folder. */
export function windowIconFile(packaged: boolean): string | null {
  return packaged ? null : join(BUILD_DIR, isWindows() ? 'icon.ico' : 'icon.png');
}
