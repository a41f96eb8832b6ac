// The Chromium shell: the platform port on a real Chromium, driven over the DevTools protocol
// on a pipe. What Chromium cannot give is reported in the capabilities and done without.
// Here the areas are assembled on one launch (launch.ts); README.md maps the rooms.
import type { ChildProcess } from 'node:child_process';
import { release } from 'node:os';
import { xdgLoginItems } from '../linux/autostart-entry.js';
import { desktopPlaces } from '../linux/desktop-entry.js';
import type { Platform } from '../types.js';
import { ChromiumApp } from './app.js';
import { createChromiumBridge } from './bridge.js';
import { ChromiumDialogs } from './dialogs.js';
import { ShellLaunch, type ChromiumOptions } from './launch.js';
import { ChromiumPower } from './power.js';
import { createChromiumSession, type ChromiumSession } from './session.js';
import { createChromiumWindows, type ChromiumWindows } from './windows.js';

export type { ChromiumWindow } from './browser/window.js';
export type { OpenMessageBox } from './dialogs.js';
export type { ChromiumOptions } from './launch.js';
export type { ChromiumPage } from './pages/page.js';
export type { SeededOrigin } from './permissions/permission-types.js';
export type { ChromiumWindows } from './windows.js';
export { CAPABILITIES } from './capabilities.js';
export { headlessAsHeaded } from './session.js';

export interface ChromiumPlatform extends Platform {
  readonly app: ChromiumApp;
  readonly windows: ChromiumWindows;
  readonly dialogs: ChromiumDialogs;
  readonly session: ChromiumSession;
  /** Starts the browser now instead of on the next turn; resolves when the shell is ready. */
  launch(): Promise<void>;
}

export function createChromiumPlatform(options: ChromiumOptions): ChromiumPlatform {
  const launch = new ShellLaunch(options);
  const exitProcess = options.exitProcess ?? false;
  const app: ChromiumApp = new ChromiumApp(
    {
      name: options.name,
      version: options.version,
      argv: options.argv ?? process.argv,
      dataFolderName: options.dataFolderName ?? options.name,
      env: launch.env,
      cwd: options.cwd ?? process.cwd(),
    },
    {
      exitProcess,
      openWindows: () => launch.browser?.windows() ?? [],
      launch: () => launch.start(app),
      shutdown: () => launch.shutdown(),
    },
  );
  const platform = assemble(launch, app, options.packaged ?? false);
  if (exitProcess) ownProcess(app, () => launch.process);
  return platform;
}

/** Every area of the port on one launch; the desktop's services are there once it has started. */
function assemble(launch: ShellLaunch, app: ChromiumApp, packaged: boolean): ChromiumPlatform {
  // Start with the system is an XDG autostart entry beside the installed desktop entry: a run
  // without that entry has nothing the session could start.
  const loginItems = xdgLoginItems(desktopPlaces(launch.env));
  launch.capabilities.loginItems = loginItems !== null;
  return {
    os: 'linux',
    osRelease: release(),
    packaged,
    capabilities: launch.capabilities,
    app,
    windows: createChromiumWindows(launch),
    bridge: createChromiumBridge(launch.bridge),
    session: createChromiumSession(launch),
    screen: launch.screen,
    dialogs: new ChromiumDialogs({
      createWindow: (windowOptions, setup) => launch.running().createWindow(windowOptions, setup, true),
      centreOf: (parent) => (parent && !parent.isDestroyed() ? parent.getBounds() : launch.screen.primary().workArea),
    }),
    shell: launch.systemShell,
    power: new ChromiumPower(),
    appearance: launch.appearance,
    mediaAccess: null,
    // The tray is a status-notifier item, shown while the desktop has a watcher, the taskbar the
    // launcher entry with any bus (a dock may start later); no Dock or scheme handler over the
    // DevTools protocol.
    get tray() {
      return launch.desktop?.tray ?? null;
    },
    get taskbar() {
      return launch.desktop?.launcher ?? null;
    },
    dock: null,
    schemes: null,
    get notifications() {
      return launch.desktop?.notifications ?? null;
    },
    updater: null,
    // No capture sources over the protocol: the engine answers a page's capture request with
    // its own picker. Nor windows that let the mouse through or stay out of a capture.
    capture: null,
    layers: null,
    // Global shortcuts need the desktop portal; the protocol only sees keys of our own pages.
    get shortcuts() {
      return launch.desktop?.shortcuts ?? null;
    },
    thumbar: null,
    loginItems,
    // The engine's own menus serve: no menu bar of ours, no right-click menu of ours.
    appMenu: null,
    contextMenus: null,
    downloads: launch.downloads,
    // The file dialogs are the desktop portal's, where it has a file chooser; no recent-documents
    // list the shell could add to.
    get fileDialogs() {
      return launch.desktop?.fileDialogs ?? null;
    },
    recentDocuments: null,
    launch: () => app.launch(),
  };
}

/** Which signals end the application, and whether each announces a system shutdown. */
const ENDING_SIGNALS: Record<'SIGTERM' | 'SIGHUP' | 'SIGINT', boolean> = { SIGTERM: true, SIGHUP: true, SIGINT: false };

/**
 * The shell owns the process: the system's signals quit the application (a repeated one while
 * it ends changes nothing, rather than killing the process mid-way), and however the process
 * ends, neither the browser nor the lock outlives it.
 */
function ownProcess(app: ChromiumApp, browserProcess: () => ChildProcess | null): void {
  for (const [signal, announce] of Object.entries(ENDING_SIGNALS)) process.on(signal, () => app.systemShutdown(announce));
  process.on('exit', () => {
    app.releaseInstance();
    const child = browserProcess();
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
}
