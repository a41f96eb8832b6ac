// What the Chromium shell can do over the DevTools protocol on Linux: what it cannot is done
// without. The tray's and the global shortcuts' flags are set at start, from what the
// desktop's session bus offers; the login items' from whether the desktop entry is installed.
import type { Capabilities } from '../types.js';

export const CAPABILITIES: Capabilities = {
  hideWindows: false,
  tray: false,
  taskbarDecorations: false,
  frameless: false,
  windowControls: false,
  thumbnailButtons: false,
  transparentWindows: false,
  alwaysOnTop: false,
  clickThrough: false,
  captureExclusion: false,
  globalShortcuts: false,
  loginItems: false,
  captureSources: false,
  allWorkspaces: false,
  pageWorldScripts: true,
  systemAppearance: false,
  backgroundColor: true,
  backgroundMaterial: false,
  menuBar: false,
  // The engine goes back and forward on the mouse's side buttons by itself.
  historyButtons: false,
  notificationReply: false,
  notificationButtons: false,
  notificationMarkup: false,
};
