// What the Chromium shell can do over the DevTools protocol on Linux: what it cannot is done
// without. The tray's, the global shortcuts', the taskbar's (the dock's launcher entry) and the
// notification buttons' and reply's flags are set at start, from what the desktop's session bus
// offers; the login items' from whether the desktop entry is installed.
import type { Capabilities } from '../types.js';

export const CAPABILITIES: Capabilities = {
  hideWindows: false,
  // An app window is a second start's window: the window manager gives it the focus as it maps.
  inactiveShow: false,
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
  systemAudio: false,
  allWorkspaces: false,
  pageWorldScripts: true,
  // The system's scheme is the one the shell tells pages under "system": the desktop portal's,
  // or light without it (see appearance.ts).
  systemAppearance: true,
  backgroundColor: true,
  backgroundMaterial: false,
  menuBar: false,
  // The engine goes back and forward on the mouse's side buttons by itself.
  historyButtons: false,
  notificationReply: false,
  notificationButtons: false,
  notificationMarkup: false,
};
