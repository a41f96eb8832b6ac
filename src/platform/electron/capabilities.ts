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
  // Electron documents loopback audio as Windows' alone; on macOS, with a picker of the
  // application's own, a silent "system audio" track is reported.
  systemAudio: false,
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
    systemAudio: true,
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

/**
 * The first Darwin kernel of macOS 15, whose ScreenCaptureKit captures a window marked as kept
 * out of captures all the same (reported, not yet seen otherwise on a real one).
 */
export const CAPTURE_EXCLUSION_LOST_DARWIN = 24;

/** The system's own release text (`os.release()`) decides what depends on its version. */
export function electronCapabilities(os: OsName, release: string): Capabilities {
  const capabilities = { ...COMMON, ...BY_OS[os] };
  if (os === 'mac' && !captureExclusionHolds(release)) capabilities.captureExclusion = false;
  return capabilities;
}

/** A release that cannot be read is not taken to keep the overlay out of the shared screen. */
function captureExclusionHolds(release: string): boolean {
  const major = /^(\d+)\./.exec(release);
  return major !== null && Number(major[1]) < CAPTURE_EXCLUSION_LOST_DARWIN;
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
