// One launch of the Chromium shell, in named parts: the areas made before the browser starts
// (screen, appearance, system shell, downloads, the bridge emitter, the capability flags),
// and what the start fills in (the browser's process and protocol client, the running
// browser, the desktop's services over the session bus). Started once, when the application
// launches; ended once, when it ends.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { Emitter } from '../emitter.js';
import type { LinuxDesktop } from '../linux/linux-desktop.js';
import type { AppWindow, Capabilities, Display } from '../types.js';
import type { ChromiumApp } from './app.js';
import { ChromiumAppearance } from './appearance.js';
import { createAppWindowOpener } from './browser/app-windows.js';
import { browserGoneLine } from './browser/browser-exit.js';
import { ChromiumBrowser } from './browser/browser.js';
import { HEADLESS_SCREEN, PROFILE_FOLDER, checkDisplay, chromiumEnv, findChromium, isHeadless, launchChromium, type LaunchedBrowser } from './browser/launcher.js';
import { createBridgeMessages, type BridgeMessages } from './bridge.js';
import { CAPABILITIES } from './capabilities.js';
import { ChromiumDownloads } from './downloads.js';
import type { ChromiumPage } from './pages/page.js';
import { readPermissionSeed, type SeededOrigin } from './permissions/permission-types.js';
import { ChromiumScreen, readPrimaryDisplay } from './screen.js';
import { ChromiumShell } from './system-shell.js';

const SHUTDOWN_GRACE_MS = 2000;
/**
 * How long a browser whose pipe has closed may take to end before it is ended, and how long a
 * lost bus may take to be heard after it: the engine aborts moments after its bus went away.
 */
const GONE_GRACE_MS = 2000;
const BUS_LOSS_GRACE_MS = 200;
/** Where the browser writes downloads while they arrive, inside the user-data folder. */
const DOWNLOAD_STAGING = 'Partial downloads';

type Env = Readonly<Record<string, string | undefined>>;

export interface ChromiumOptions {
  name: string;
  version: string;
  /** Folder name under ~/.config for the user data; the name by default. */
  dataFolderName?: string;
  argv?: readonly string[];
  env?: Env;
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
  /** The application's icon file (PNG), which every window that names none shows. */
  windowIcon?: string | null;
}

function fallbackDisplay(): Display {
  const bounds = { x: 0, y: 0, ...HEADLESS_SCREEN };
  return { id: 1, bounds, workArea: { ...bounds }, scaleFactor: 1 };
}

export class ShellLaunch {
  readonly env: Env;
  readonly headless: boolean;
  readonly screen = new ChromiumScreen(fallbackDisplay());
  readonly appearance = new ChromiumAppearance(() => this.#browser?.pages() ?? []);
  readonly systemShell: ChromiumShell;
  readonly downloads = new ChromiumDownloads();
  /** Every page's bridge messages, heard through the bridge port. */
  readonly bridge: BridgeMessages = createBridgeMessages();
  /** The flags, with the tray's and the shortcuts' set once the desktop has answered. */
  readonly capabilities: Capabilities = { ...CAPABILITIES };
  /** The windows port's 'created' listeners. */
  readonly created = new Emitter<{ created: (window: AppWindow) => void }>();
  readonly #options: ChromiumOptions;
  #launched: LaunchedBrowser | null = null;
  #browser: ChromiumBrowser | null = null;
  #desktop: LinuxDesktop | null = null;
  #desktopStarting: Promise<LinuxDesktop | null> | null = null;
  /** The session bus went away while the application ran. */
  #busLost = false;

  constructor(options: ChromiumOptions) {
    this.#options = options;
    this.env = options.env ?? process.env;
    this.headless = options.headless ?? isHeadless(this.env);
    this.systemShell = new ChromiumShell(options.opener);
  }

  /** The running browser; null before it has started and after nothing. */
  get browser(): ChromiumBrowser | null {
    return this.#browser;
  }

  /** The desktop's services, once the session bus has answered (null without a bus). */
  get desktop(): LinuxDesktop | null {
    return this.#desktop;
  }

  /** The browser's process, once started. */
  get process(): ChildProcess | null {
    return this.#launched?.process ?? null;
  }

  /** The running browser, for a call that cannot wait for it. */
  running(): ChromiumBrowser {
    if (!this.#browser) throw new Error('the Chromium shell is not ready yet');
    return this.#browser;
  }

  /** Starts the browser and everything on it for `app`, in its user-data folder. */
  async start(app: ChromiumApp): Promise<void> {
    const options = this.#options;
    const env = this.env;
    const headless = this.headless;
    // The bus library loads only now, beside the browser's start: nothing before the spawn waits for it.
    this.#desktopStarting = import('../linux/linux-desktop.js').then(
      async (linux) => {
        const desktop = await linux.startLinuxDesktop(env);
        desktop.onLost(() => this.#desktopLost());
        return desktop;
      },
      () => null, // without its library the application runs as without a bus
    );
    const executable = findChromium(env);
    checkDisplay(env, headless);
    const permissionSeed = options.permissionSeed ? readPermissionSeed(options.permissionSeed()) : null;
    const userData = app.getPath('userData');
    const launched = await launchChromium({ executable, userDataDir: userData, headless, windowClass: options.dataFolderName ?? options.name, env, extraFlags: options.extraFlags ?? [], permissionSeed });
    this.#launched = launched;
    if (app.hasEnded()) {
      launched.process.kill('SIGKILL');
      throw new Error('the application ended while Chromium was starting');
    }
    try {
      await this.#startOn(app, launched, { executable, userData, permissionSeed });
    } catch (error) {
      // A browser gone during the start is said as one gone later is, not as the call it broke.
      if (launched.client.closed) throw new Error(await this.#goneLine(launched));
      throw error;
    }
    launched.client.onClose(() => void this.#browserGone(app, launched));
  }

  async #startOn(app: ChromiumApp, launched: LaunchedBrowser, given: { executable: string; userData: string; permissionSeed: readonly SeededOrigin[] | null }): Promise<void> {
    const options = this.#options;
    const headless = this.headless;
    const { executable, userData, permissionSeed } = given;
    const client = launched.client;
    this.screen.setDisplay(await readPrimaryDisplay(client.root, (id) => client.session(id), fallbackDisplay()));
    const browser = new ChromiumBrowser(client, {
      headless,
      pingIntervalMs: options.pingIntervalMs ?? 2000,
      pingDeadlineMs: options.pingDeadlineMs ?? 10_000,
      primaryDisplay: () => this.screen.primary(),
      bridge: this.bridge,
      allWindowsClosed: () => app.allWindowsClosed(),
      windowCreated: (window) => this.created.emit('created', window),
      openExternal: (url) => void this.systemShell.openExternal(url).catch(() => {}),
      colorScheme: () => this.appearance.pageScheme(),
      windowIcon: options.windowIcon ?? null,
      appWindows: headless ? null : createAppWindowOpener({ executable, windowClass: options.dataFolderName ?? options.name, profileDir: join(userData, PROFILE_FOLDER), runsAsRoot: process.getuid?.() === 0, env: chromiumEnv(userData, this.env) }),
    });
    this.#browser = browser;
    if (permissionSeed) browser.permissions.useSeed(permissionSeed);
    const pageOfFrame = (frameId: string): ChromiumPage | null => browser.windows().find((window) => window.page.ownsFrame(frameId))?.page ?? null;
    await this.downloads.start(client.root, join(userData, DOWNLOAD_STAGING), pageOfFrame);
    await browser.start();
    const desktop = await this.#desktopStarting;
    // A bus already gone by now leaves the application without its services from the start.
    this.#desktop = this.#busLost ? null : desktop;
    this.capabilities.tray = (this.#desktop?.tray ?? null) !== null;
    this.capabilities.globalShortcuts = (this.#desktop?.shortcuts ?? null) !== null;
  }

  /** The bus went away: the application goes on without the desktop's services. */
  #desktopLost(): void {
    this.#busLost = true;
    this.#desktop = null;
    this.capabilities.tray = false;
    this.capabilities.globalShortcuts = false;
  }

  /** The browser's pipe closed without our asking: the application ends, saying why. */
  async #browserGone(app: ChromiumApp, launched: LaunchedBrowser): Promise<void> {
    if (app.hasEnded()) return; // our own shutdown
    app.browserGone(await this.#goneLine(launched));
  }

  /** Why the browser went: how its process ended, or the bus it went with. */
  async #goneLine(launched: LaunchedBrowser): Promise<string> {
    const timer = setTimeout(() => launched.process.kill('SIGKILL'), GONE_GRACE_MS);
    const exit = await launched.exited;
    clearTimeout(timer);
    // The bus's end reaches us about when the engine's does; heard a moment later, it still counts.
    if (!this.#busLost) await new Promise((resolve) => setTimeout(resolve, BUS_LOSS_GRACE_MS));
    return browserGoneLine(exit, this.#busLost);
  }

  /** Ends the browser (its windows close without asking) and the desktop's services. */
  async shutdown(): Promise<void> {
    this.#browser?.stop();
    void this.#desktopStarting?.then((started) => started?.close());
    const current = this.#launched;
    if (!current) return;
    current.client.root.post('Browser.close');
    const timer = setTimeout(() => current.process.kill('SIGKILL'), SHUTDOWN_GRACE_MS);
    await current.exited;
    clearTimeout(timer);
  }
}
