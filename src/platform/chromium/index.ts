// The Chromium shell: the platform port on a real Chromium, driven over the DevTools protocol
// on a pipe. What Chromium cannot give is reported in the capabilities and done without.
import { release } from 'node:os';
import { Emitter } from '../emitter.js';
import type { AppWindow, BridgeMessage, BridgePort, Capabilities, Display, Platform, SessionPort, Unsubscribe, WindowOptions, WindowsPort } from '../types.js';
import { ChromiumApp } from './app-port.js';
import { ChromiumBrowser } from './chromium-browser.js';
import type { ChromiumPage } from './chromium-page.js';
import type { ChromiumWindow } from './chromium-window.js';
import { HEADLESS_SCREEN, checkDisplay, findChromium, isHeadless, launchChromium, type LaunchedBrowser } from './launcher.js';
import { ChromiumDialogs } from './message-box.js';
import { ChromiumPower } from './power.js';
import { ChromiumScreen, probeDisplay } from './screen.js';
import { ChromiumShell } from './system-shell.js';

export type { ChromiumPage } from './chromium-page.js';
export type { ChromiumWindow } from './chromium-window.js';
export type { OpenMessageBox } from './message-box.js';

export const CAPABILITIES: Capabilities = {
  hideWindows: false,
  tray: false,
  taskbarDecorations: false,
  frameless: false,
  transparentWindows: false,
  alwaysOnTop: false,
  clickThrough: false,
  captureExclusion: false,
  globalShortcuts: false,
  loginItems: false,
  captureSources: false,
  pageWorldScripts: true,
};

const SHUTDOWN_GRACE_MS = 2000;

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
        const executable = findChromium(env);
        checkDisplay(env, headless);
        launched = await launchChromium({ executable, userDataDir: app.getPath('userData'), headless, windowClass: options.dataFolderName ?? options.name, env, extraFlags: options.extraFlags ?? [] });
        if (app.hasEnded()) {
          launched.process.kill('SIGKILL');
          throw new Error('the application ended while Chromium was starting');
        }
        const client = launched.client;
        screen.setDisplay(await probeDisplay(client.root, (id) => client.session(id), fallbackDisplay()));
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
        });
        await browser.start();
        client.onClose(() => app.browserGone());
      },
      shutdown: async () => {
        browser?.stop();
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

  if (exitProcess) {
    process.once('SIGTERM', () => app.systemShutdown(true));
    process.once('SIGHUP', () => app.systemShutdown(true));
    process.once('SIGINT', () => app.systemShutdown(false));
  }

  return {
    os: 'linux',
    osRelease: release(),
    packaged: options.packaged ?? false,
    capabilities: { ...CAPABILITIES },
    app,
    windows,
    bridge,
    session,
    screen,
    dialogs,
    shell: new ChromiumShell(options.opener),
    power: new ChromiumPower(),
    mediaAccess: null,
    launch: () => app.launch(),
  };
}

/** A headless browser names itself "HeadlessChrome"; the cabinet should see the usual Chrome. */
export function headlessAsHeaded(userAgent: string): string {
  return userAgent.replace(/\bHeadlessChrome\//, 'Chrome/');
}
