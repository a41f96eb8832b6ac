// The Chromium shell: the platform port on a real Chromium, driven over the DevTools protocol
// on a pipe. What Chromium cannot give is reported in the capabilities and done without.
import type { ChildProcess } from 'node:child_process';
import { release } from 'node:os';
import { join } from 'node:path';
import { Emitter } from '../emitter.js';
import type { AppWindow, BridgeMessage, BridgePort, Capabilities, Display, Platform, SessionPort, Unsubscribe, WindowOptions, WindowsPort } from '../types.js';
import { ChromiumApp } from './app.js';
import { ChromiumAppearance } from './appearance.js';
import { ChromiumBrowser } from './browser/browser.js';
import type { ChromiumPage } from './pages/page.js';
import type { ChromiumWindow } from './browser/window.js';
import { createAppWindowOpener } from './browser/app-windows.js';
import { HEADLESS_SCREEN, PROFILE_FOLDER, checkDisplay, chromiumEnv, findChromium, isHeadless, launchChromium, type LaunchedBrowser } from './browser/launcher.js';
import { ChromiumDownloads } from './downloads.js';
import type { LinuxDesktop } from '../linux/linux-desktop.js';
import { ChromiumDialogs } from './dialogs.js';
import { readPermissionSeed, type SeededOrigin } from './permissions/permission-types.js';
import { ChromiumPower } from './power.js';
import { ChromiumScreen, readPrimaryDisplay } from './screen.js';
import { ChromiumShell } from './system-shell.js';

export type { ChromiumPage } from './pages/page.js';
export type { ChromiumWindow } from './browser/window.js';
export type { OpenMessageBox } from './dialogs.js';
export type { SeededOrigin } from './permissions/permission-types.js';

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

const SHUTDOWN_GRACE_MS = 2000;
/** Where the browser writes downloads while they arrive, inside the user-data folder. */
const DOWNLOAD_STAGING = 'Partial downloads';

export interface ChromiumOptions {
  name: string;
  version: string;
  /** Folder name under ~/.config for the user data; the name by default. */
  dataFolderName?: string;
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  cwd?: string;
  packaged?: boolean;
  /** Headless regardless of `TARVEL_HEADLESS`. */
  headless?: boolean;
  /** Quitting ends this process, and signals quit the application (the real entry point). */
  exitProcess?: boolean;
  /** The program that opens external addresses (`xdg-open`). */
  opener?: string;
  pingIntervalMs?: number;
  pingDeadlineMs?: number;
  extraFlags?: readonly string[];
  /**
   * The origins and permissions the browser's profile grants from its start, asked for when
   * the browser starts. With a seed, no override ever grants, so no frame of another origin
   * inside a granted page gets what the page was given; without one, overrides grant.
   */
  permissionSeed?: () => readonly SeededOrigin[];
}

export interface ChromiumWindows extends WindowsPort {
  create(options: WindowOptions): ChromiumWindow;
  all(): readonly ChromiumWindow[];
  focused(): ChromiumWindow | null;
}

export interface ChromiumPlatform extends Platform {
  readonly app: ChromiumApp;
  readonly windows: ChromiumWindows;
  readonly dialogs: ChromiumDialogs;
  readonly session: SessionPort & { refreshPermissions(): void };
  /** Starts the browser now instead of on the next turn; resolves when the shell is ready. */
  launch(): Promise<void>;
}

function fallbackDisplay(): Display {
  const bounds = { x: 0, y: 0, ...HEADLESS_SCREEN };
  return { id: 1, bounds, workArea: { ...bounds }, scaleFactor: 1 };
}

export function createChromiumPlatform(options: ChromiumOptions): ChromiumPlatform {
  const env = options.env ?? process.env;
  const headless = options.headless ?? isHeadless(env);
  const exitProcess = options.exitProcess ?? false;
  const screen = new ChromiumScreen(fallbackDisplay());
  const bridgeListeners = new Map<string, Set<(message: BridgeMessage) => void>>();
  const created = new Emitter<{ created: (window: AppWindow) => void }>();
  let launched: LaunchedBrowser | null = null;
  let browser: ChromiumBrowser | null = null;
  const appearance = new ChromiumAppearance(() => browser?.pages() ?? []);
  const shell = new ChromiumShell(options.opener);
  const downloads = new ChromiumDownloads();
  const capabilities: Capabilities = { ...CAPABILITIES };
  // The desktop's own services come over the session bus, asked for while the browser starts.
  let desktop: LinuxDesktop | null = null;
  let desktopStarting: Promise<LinuxDesktop | null> | null = null;

  const running = (): ChromiumBrowser => {
    if (!browser) throw new Error('the Chromium shell is not ready yet');
    return browser;
  };

  const app: ChromiumApp = new ChromiumApp(
    {
      name: options.name,
      version: options.version,
      argv: options.argv ?? process.argv,
      dataFolderName: options.dataFolderName ?? options.name,
      env,
      cwd: options.cwd ?? process.cwd(),
    },
    {
      exitProcess,
      openWindows: () => browser?.windows() ?? [],
      launch: async () => {
        // The bus library loads only now, beside the browser's start: nothing before the spawn waits for it.
        desktopStarting = import('../linux/linux-desktop.js').then(
          (linux) => linux.startLinuxDesktop(env),
          () => null, // without its library the application runs as without a bus
        );
        const executable = findChromium(env);
        checkDisplay(env, headless);
        const permissionSeed = options.permissionSeed ? readPermissionSeed(options.permissionSeed()) : null;
        launched = await launchChromium({ executable, userDataDir: app.getPath('userData'), headless, windowClass: options.dataFolderName ?? options.name, env, extraFlags: options.extraFlags ?? [], permissionSeed });
        if (app.hasEnded()) {
          launched.process.kill('SIGKILL');
          throw new Error('the application ended while Chromium was starting');
        }
        const client = launched.client;
        screen.setDisplay(await readPrimaryDisplay(client.root, (id) => client.session(id), fallbackDisplay()));
        browser = new ChromiumBrowser(client, {
          headless,
          pingIntervalMs: options.pingIntervalMs ?? 2000,
          pingDeadlineMs: options.pingDeadlineMs ?? 10_000,
          primaryDisplay: () => screen.primary(),
          bridgeMessage: (channel, message) => {
            for (const listener of [...(bridgeListeners.get(channel) ?? [])]) {
              try {
                listener(message);
              } catch {
                // one listener's fault stays with it
              }
            }
          },
          allWindowsClosed: () => app.allWindowsClosed(),
          windowCreated: (window) => created.emit('created', window),
          openExternal: (url) => void shell.openExternal(url).catch(() => {}),
          colorScheme: () => appearance.pageScheme(),
          appWindows: headless ? null : createAppWindowOpener({ executable, profileDir: join(app.getPath('userData'), PROFILE_FOLDER), runsAsRoot: process.getuid?.() === 0, env: chromiumEnv(app.getPath('userData'), env) }),
        });
        if (permissionSeed) browser.permissions.useSeed(permissionSeed);
        const current = browser;
        const pageOfFrame = (frameId: string): ChromiumPage | null => current.windows().find((window) => window.page.ownsFrame(frameId))?.page ?? null;
        await downloads.start(client.root, join(app.getPath('userData'), DOWNLOAD_STAGING), pageOfFrame);
        await browser.start();
        desktop = await desktopStarting;
        capabilities.tray = (desktop?.tray ?? null) !== null;
        capabilities.globalShortcuts = (desktop?.shortcuts ?? null) !== null;
        client.onClose(() => app.browserGone());
      },
      shutdown: async () => {
        browser?.stop();
        void desktopStarting?.then((started) => started?.close());
        const current = launched;
        if (!current) return;
        current.client.root.post('Browser.close');
        const timer = setTimeout(() => current.process.kill('SIGKILL'), SHUTDOWN_GRACE_MS);
        await current.exited;
        clearTimeout(timer);
      },
    },
  );

  const windows: ChromiumWindows = {
    create: (windowOptions: WindowOptions) => running().createWindow(windowOptions, { prefs: windowOptions.page }),
    onCreated: (listener: (window: AppWindow) => void) => created.on('created', listener),
    all: () => browser?.windows() ?? [],
    focused: () => {
      const focused = browser?.focusedWindow() ?? null;
      return focused && !focused.internal ? focused : null;
    },
    fromPage: (page) => {
      const window = browser?.windowOfPage(page as ChromiumPage) ?? null;
      return window && !window.internal ? window : null;
    },
  };

  const bridge: BridgePort = {
    on(channel: string, listener: (message: BridgeMessage) => void): Unsubscribe {
      let set = bridgeListeners.get(channel);
      if (!set) {
        set = new Set();
        bridgeListeners.set(channel, set);
      }
      const entry = (message: BridgeMessage): void => listener(message);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };

  const session = {
    getUserAgent: () => (browser ? headlessAsHeaded(browser.defaultUserAgent) : ''),
    setUserAgent: (userAgent: string) => running().setUserAgent(userAgent),
    setPermissionRequestHandler: (handler: Parameters<SessionPort['setPermissionRequestHandler']>[0]) => running().permissions.setRequestHandler(handler),
    setPermissionCheckHandler: (handler: Parameters<SessionPort['setPermissionCheckHandler']>[0]) => running().permissions.setCheckHandler(handler),
    setSpellCheckerLanguages: () => {
      throw new Error('spell-check languages cannot be chosen through the DevTools protocol');
    },
    refreshPermissions: () => browser?.permissions.refresh(),
  };

  const dialogs = new ChromiumDialogs({
    createWindow: (windowOptions, setup) => running().createWindow(windowOptions, setup, true),
    centreOf: (parent) => (parent && !parent.isDestroyed() ? parent.getBounds() : screen.primary().workArea),
  });

  if (exitProcess) ownProcess(app, () => launched?.process ?? null);

  return {
    os: 'linux',
    osRelease: release(),
    packaged: options.packaged ?? false,
    capabilities,
    app,
    windows,
    bridge,
    session,
    screen,
    dialogs,
    shell,
    power: new ChromiumPower(),
    appearance,
    mediaAccess: null,
    // The tray is a status-notifier item where the desktop has a watcher; no taskbar, Dock or
    // scheme handler over the DevTools protocol.
    get tray() {
      return desktop?.tray ?? null;
    },
    taskbar: null,
    dock: null,
    schemes: null,
    get notifications() {
      return desktop?.notifications ?? null;
    },
    updater: null,
    // No capture sources over the protocol: the engine answers a page's capture request with
    // its own picker. Nor windows that let the mouse through or stay out of a capture.
    capture: null,
    layers: null,
    // Global shortcuts need the desktop portal; the protocol only sees keys of our own pages.
    get shortcuts() {
      return desktop?.shortcuts ?? null;
    },
    thumbar: null,
    // No login items: a start with the system exists only on Windows and macOS.
    loginItems: null,
    // The engine's own menus serve: no menu bar of ours, no right-click menu of ours.
    appMenu: null,
    contextMenus: null,
    downloads,
    // No file dialogs over the protocol, nor a recent-documents list the shell could add to.
    fileDialogs: null,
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

/** A headless browser names itself "HeadlessChrome"; the cabinet should see the usual Chrome. */
export function headlessAsHeaded(userAgent: string): string {
  return userAgent.replace(/\bHeadlessChrome\//, 'Chrome/');
}
