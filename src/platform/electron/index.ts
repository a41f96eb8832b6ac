// The Electron shell: the platform port on Electron's main-process API, for the Windows and
// macOS editions. Each area is made by its own file; this assembles them and says, per system,
// what the shell can do.
import { app } from 'electron';
import { release } from 'node:os';
import type { Platform } from '../port/platform.js';
import type { WindowsPort } from '../port/windows.js';
import { createElectronApp, type ElectronApp } from './app.js';
import { createElectronAppMenu, createElectronContextMenus } from './app-menu.js';
import { createElectronAppearance } from './appearance.js';
import { createElectronBridge } from './bridge.js';
import { electronCapabilities, osNameOf, withoutMissing } from './capabilities.js';
import { createElectronCapture } from './capture.js';
import type { ElectronContext } from './context.js';
import { createElectronDialogs, createElectronFileDialogs } from './dialogs.js';
import { createElectronDock } from './dock.js';
import { createElectronDownloads } from './downloads.js';
import { createElectronLayers } from './layers.js';
import { createElectronLoginItems } from './login-items.js';
import { createElectronMediaAccess } from './media-access.js';
import { createElectronNotifications } from './notifications.js';
import { createElectronPower } from './power.js';
import { createElectronRecentDocuments } from './recent.js';
import { createElectronSchemes } from './schemes.js';
import { createElectronScreen } from './screen.js';
import { createElectronSession } from './session.js';
import { createElectronShell } from './system-shell.js';
import { createElectronShortcuts } from './shortcuts.js';
import { createElectronTaskbar } from './taskbar.js';
import { createElectronThumbar } from './thumbar.js';
import { createElectronTray } from './tray.js';
import { createElectronUpdater } from './updater.js';
import { createElectronWindows, type ElectronWindows } from './windows.js';

/**
 * Each value goes to one place: the name and version to the app area, the preload folder to the
 * windows, and the id and feed address into the context that most areas are made with.
 */
export interface ElectronOptions {
  name: string;
  version: string;
  /** The application's user-model id (Windows) and bundle id (macOS). */
  appId: string;
  /** The update feed of an installed package. */
  updatesUrl: string;
  /** The folder of preload bundles, one per page kind's bridge script. */
  preloadDir: string;
}

/**
 * Narrows two members of the port to this shell's own types, so code holding this object can reach
 * what the port leaves out.
 */
export interface ElectronPlatform extends Platform {
  readonly app: ElectronApp;
  readonly windows: ElectronWindows;
}

/**
 * Builds the areas in a fixed order: context, app, windows, then the areas whose absence affects
 * the capabilities, and last the rest inside the returned object. Moving an area above the windows
 * is safe only if it does not call `context.windows()` while being made.
 */
export function createElectronPlatform(options: ElectronOptions): ElectronPlatform {
  const os = osNameOf(process.platform);
  // Starts as null because the context has to exist before the windows, which are themselves made
  // from it.
  let windows: ElectronWindows | null = null;
  const context: ElectronContext = {
    os,
    packaged: app.isPackaged,
    // A function rather than a value, so it reads the variable at call time: the context handed
    // out now finds the windows assigned further down.
    windows: (): WindowsPort => {
      // Reached when an area asks during its own making, before the assignment below; it fails at
      // once instead of passing null on.
      if (!windows) throw new Error('the Electron shell has no windows yet');
      return windows;
    },
    appId: options.appId,
    updatesUrl: options.updatesUrl,
  };
  const appPort = createElectronApp(context, { name: options.name, version: options.version });
  // The app area comes first because this callback needs it; the arrow looks up `sessionEnding`
  // only when the windows call it.
  windows = createElectronWindows(context, { preloadDir: options.preloadDir, sessionEnding: () => appPort.sessionEnding() });

  // From here to `capture`, the areas are kept in locals because each is used twice: a null one
  // adds its flag to the missing list, and the same value is returned. On macOS `thumbar` is null,
  // so 'thumbnailButtons' is listed.
  const tray = createElectronTray(context);
  const taskbar = createElectronTaskbar(context);
  const thumbar = os === 'windows' ? createElectronThumbar(context) : null;
  const shortcuts = createElectronShortcuts();
  // On Linux this is null, so 'loginItems' joins the missing list there.
  const loginItems = os === 'linux' ? null : createElectronLoginItems();
  const capture = createElectronCapture();
  // Read once, so the capabilities are worked out from the same release the platform reports.
  const osRelease = release();
  const base = electronCapabilities(os, osRelease);
  // A flag tied to a member holds only while that member is there.
  const capabilities = withoutMissing(base, [
    ...(tray ? [] : (['tray'] as const)),
    ...(taskbar ? [] : (['taskbarDecorations'] as const)),
    ...(thumbar ? [] : (['thumbnailButtons'] as const)),
    ...(shortcuts ? [] : (['globalShortcuts'] as const)),
    ...(loginItems ? [] : (['loginItems'] as const)),
    ...(capture ? [] : (['captureSources'] as const)),
  ]);

  // Layers depend on the reduced capabilities, not on `base`, and need both transparent windows
  // and click-through; with either one false the member is null.
  return {
    os,
    osRelease,
    packaged: context.packaged,
    capabilities,
    app: appPort,
    windows,
    bridge: createElectronBridge(context),
    session: createElectronSession(context),
    screen: createElectronScreen(context),
    dialogs: createElectronDialogs(context),
    shell: createElectronShell(context),
    power: createElectronPower(context),
    appearance: createElectronAppearance(context),
    mediaAccess: createElectronMediaAccess(context),
    updater: createElectronUpdater(context),
    tray,
    taskbar,
    dock: createElectronDock(context),
    schemes: createElectronSchemes(),
    notifications: createElectronNotifications(context),
    capture,
    layers: capabilities.transparentWindows && capabilities.clickThrough ? createElectronLayers(windows) : null,
    appMenu: createElectronAppMenu(context),
    contextMenus: createElectronContextMenus(context),
    downloads: createElectronDownloads(),
    fileDialogs: createElectronFileDialogs(context),
    recentDocuments: createElectronRecentDocuments(),
    shortcuts,
    thumbar,
    loginItems,
  };
}
