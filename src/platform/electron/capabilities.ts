// What the Electron shell can do on each system. Pure: a table, tested without the binary.
import type { OsName } from '../port/basics.js';
import type { Capabilities } from '../port/platform.js';

/** What Electron gives on every system it runs on. */
const COMMON: Capabilities = {
  hideWindows: true,
  inactiveShow: true,
  tray: true,
  taskbarDecorations: true,
  frameless: true,
  windowControls: true,
  thumbnailButtons: false,
  transparentWindows: true,
  alwaysOnTop: true,
  clickThrough: true,
  captureExclusion: true,
  globalShortcuts: true,
  loginItems: true,
  captureSources: true,
  allWorkspaces: false,
  pageWorldScripts: true,
  systemAppearance: true,
  backgroundColor: true,
  backgroundMaterial: false,
  menuBar: false,
  historyButtons: false,
  notificationReply: false,
  notificationButtons: false,
  notificationMarkup: false,
};

/** Each system's differences from the common set. */
const BY_OS: { readonly [K in OsName]: Partial<Capabilities> } = {
  windows: {
    thumbnailButtons: true,
    backgroundMaterial: true,
    menuBar: true,
    // Windows reports the mouse's side buttons as application commands, and the engine does not go back by itself.
    historyButtons: true,
    notificationMarkup: true,
  },
  mac: {
    allWorkspaces: true,
    notificationReply: true,
    notificationButtons: true,
  },
  // A development run on Linux: no login items there (a start with the system is for Windows and macOS).
  linux: {
    loginItems: false,
    menuBar: true,
    captureExclusion: false,
  },
};

export function electronCapabilities(os: OsName): Capabilities {
  return { ...COMMON, ...BY_OS[os] };
}

/** Electron's name of the system as ours. */
export function osNameOf(platform: string): OsName {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'mac';
  return 'linux';
}

/**
 * A capability whose port member is missing (an area not built yet) is switched off, so the
 * flags never promise what the shell lacks.
 */
export function withoutMissing(capabilities: Capabilities, missing: readonly (keyof Capabilities)[]): Capabilities {
  const result = { ...capabilities };
  for (const flag of missing) result[flag] = false;
  return result;
}
