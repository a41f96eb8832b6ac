// The platform port: everything the controller needs from a desktop shell, in our own terms.
// The controller reaches a shell only through these interfaces; each shell (sim, chromium,
// electron) implements them. A shell that lacks a feature says so with a capability flag or
// a null member, and the controller then does without it.
//
// Each area of the port has a file of its own under port/; this is the one entry to them all.

export type * from './port/basics.js';
export type * from './port/platform.js';
export type * from './port/app.js';
export type * from './port/windows.js';
export type * from './port/pages.js';
export type * from './port/bridge.js';
export type * from './port/session.js';
export type * from './port/screen.js';
export type * from './port/dialogs.js';
export type * from './port/system-shell.js';
export type * from './port/power.js';
export type * from './port/media-access.js';
export type * from './port/images.js';
export type * from './port/menus.js';
export type * from './port/tray.js';
export type * from './port/taskbar.js';
export type * from './port/dock.js';
export type * from './port/schemes.js';
export type * from './port/appearance.js';
export type * from './port/updater.js';
export type * from './port/notifications.js';
export type * from './port/capture.js';
export type * from './port/layers.js';
export type * from './port/app-menu.js';
export type * from './port/downloads.js';
export type * from './port/recent.js';
export type * from './port/shortcuts.js';
export type * from './port/login-items.js';
export type * from './port/thumbar.js';
