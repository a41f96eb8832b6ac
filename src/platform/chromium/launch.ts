// One launch of the Chromium shell, in named parts: the areas made before the browser starts
// (screen, appearance, system shell, downloads, the bridge emitter, the capability flags),
// and what the start fills in (the browser's process and protocol client, the running
// browser, the desktop's services over the session bus). Started once, when the application
// launches; ended once, when it ends.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { Emitter } from '../emitter.js';
import type { LinuxDesktop } from '../linux/linux-desktop.js';
import type { AppWindow, Capabilities, Display, Unsubscribe } from '../types.js';
import type { ChromiumApp } from './app.js';
import { ChromiumAppearance } from './appearance.js';
import { createAppWindowOpener, type AppWindowOpener } from './browser/app-windows.js';
import { browserGoneLine, browserRestartLine, mayRestart, recentEnds, restartFailedLine, startFailedLine, type BrowserExit } from './browser/browser-exit.js';
import type { ChromiumBrowser } from './browser/browser.js';
import { HEADLESS_SCREEN, PROFILE_FOLDER, checkDisplay, chromiumEnv, findChromium, isHeadless, launchChromium, EndedDuringStart, type LaunchOptions, type LaunchedBrowser } from './browser/launcher.js';
import { createBridgeMessages, type BridgeMessages } from './bridge.js';
import { CAPABILITIES } from './capabilities.js';
import { DesktopLink } from './desktop-link.js';
import { ChromiumDownloads } from './downloads.js';
import type { ChromiumPage } from './pages/page.js';
import { readPermissionSeed, type SeededOrigin } from './permissions/permission-types.js';
import { ChromiumScreen, readPrimaryDisplay } from './screen.js';
import { ChromiumShell } from './system-shell.js';

const SHUTDOWN_GRACE_MS = 2000;
/** How long a browser whose pipe has closed may take to end before it is ended. */
const GONE_GRACE_MS = 2000;
const BUS_BACK_LINE = 'Сеансовая шина D-Bus снова доступна: значок в трее, уведомления и глобальные сочетания клавиш работают снова.';
const BUS_LOST_LINE = 'Пропала сеансовая шина D-Bus: Тарвел работает дальше без значка в трее, уведомлений и глобальных сочетаний клавиш.';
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
  /** The folder print preview's "Save" starts in, asked for when the browser starts; null: the downloads folder. */
  saveFolder?: () => string | null;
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
  readonly downloads = new ChromiumDownloads(() => this.desktop?.fileDialogs ?? null);
  /** Every page's bridge messages, heard through the bridge port. */
  readonly bridge: BridgeMessages = createBridgeMessages();
  /** The flags, with the desktop services' set once the desktop has answered. */
  readonly capabilities: Capabilities = { ...CAPABILITIES };
  /** The windows port's 'created' listeners. */
  readonly created = new Emitter<{ created: (window: AppWindow) => void }>();
  readonly #options: ChromiumOptions;
  #launched: LaunchedBrowser | null = null;
  #browser: ChromiumBrowser | null = null;
  #desktop: DesktopLink | null = null;
  #appearanceHeld: Unsubscribe | null = null;
  /** How the browser was started, to start it again the same way. */
  #launchOptions: LaunchOptions | null = null;
  /** When the engine ended unasked, within the restart window. */
  #ends: number[] = [];
  /** A new engine is being started: the ends heard meanwhile are the restart's to meet. */
  #restarting = false;

  constructor(options: ChromiumOptions) {
    this.#options = options;
    this.env = options.env ?? process.env;
    this.headless = options.headless ?? isHeadless(this.env);
    this.systemShell = new ChromiumShell(options.opener, () => this.desktop?.fileManager ?? null);
  }

  /** The running browser; null before it has started and after nothing. */
  get browser(): ChromiumBrowser | null {
    return this.#browser;
  }

  /** The desktop's services, once the session bus has answered (null without a bus). */
  get desktop(): LinuxDesktop | null {
    return this.#desktop?.desktop ?? null;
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
    // Beside the browser's start: nothing before the spawn waits for the bus.
    this.#desktop = new DesktopLink(env, { lost: () => this.#desktopLost(app), back: () => this.#desktopBack(app) });
    this.#desktop.start();
    const executable = findChromium(env);
    checkDisplay(env, headless);
    const permissionSeed = options.permissionSeed ? readPermissionSeed(options.permissionSeed()) : null;
    const userData = app.getPath('userData');
    const saveFolder = this.#saveFolder(options) ?? app.getPath('downloads');
    this.#launchOptions = { executable, userDataDir: userData, headless, windowClass: options.dataFolderName ?? options.name, env, extraFlags: options.extraFlags ?? [], permissionSeed, saveFolder };
    const appWindows = headless
      ? null
      : createAppWindowOpener({ executable, windowClass: options.dataFolderName ?? options.name, profileDir: join(userData, PROFILE_FOLDER), runsAsRoot: process.getuid?.() === 0, env: chromiumEnv(userData, env) });
    const launching = launchChromium(this.#launchOptions).catch(async (error: unknown) => {
      // An engine that ends before its first answer is said in the user's words, not as the call it broke.
      if (error instanceof EndedDuringStart) throw new Error(startFailedLine(await error.exited));
      throw error;
    });
    // The browser's side of the shell (its windows and pages) loads while the browser starts,
    // not before it is spawned: nothing of it is used until the browser answers.
    const browserModule = import('./browser/browser.js');
    browserModule.catch(() => {}); // a start that fails first says why itself
    const launched = await launching;
    this.#launched = launched;
    if (app.hasEnded()) {
      launched.process.kill('SIGKILL');
      throw new Error('the application ended while Chromium was starting');
    }
    try {
      await this.#startOn(app, launched, { appWindows, userData, permissionSeed, ChromiumBrowser: (await browserModule).ChromiumBrowser });
    } catch (error) {
      // A browser gone during the start is said as one gone later is, not as the call it broke.
      if (launched.client.closed) throw new Error(browserGoneLine(await this.#exitOf(launched)));
      throw error;
    }
    // The client lives on over every engine started again, and so does this listener.
    launched.client.onClose(() => void this.#browserGone(app));
  }

  /** The caller's folder for print preview's "Save"; one it cannot tell yet (its settings unread) is none. */
  #saveFolder(options: ChromiumOptions): string | null {
    try {
      return options.saveFolder?.() ?? null;
    } catch {
      return null;
    }
  }

  async #startOn(app: ChromiumApp, launched: LaunchedBrowser, given: { appWindows: AppWindowOpener | null; userData: string; permissionSeed: readonly SeededOrigin[] | null; ChromiumBrowser: typeof ChromiumBrowser }): Promise<void> {
    const options = this.#options;
    const headless = this.headless;
    const { appWindows, userData, permissionSeed, ChromiumBrowser } = given;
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
      flashFrame: (window, on) => this.desktop?.launcher?.flash(window, on),
      windowIcon: options.windowIcon ?? null,
      appWindows,
    });
    this.#browser = browser;
    if (permissionSeed) browser.permissions.useSeed(permissionSeed);
    const pageOfFrame = (frameId: string): ChromiumPage | null => browser.windows().find((window) => window.page.ownsFrame(frameId))?.page ?? null;
    // Sent together: neither waits on the other.
    await Promise.all([this.downloads.start(client.root, join(userData, DOWNLOAD_STAGING), pageOfFrame), browser.start()]);
    await this.#desktop!.ready();
    this.#desktopFlags();
  }

  /** The flags of the desktop's services there are now, and the appearance followed where it answers. */
  #desktopFlags(): void {
    const desktop = this.desktop;
    this.capabilities.tray = (desktop?.tray ?? null) !== null;
    this.capabilities.globalShortcuts = (desktop?.shortcuts ?? null) !== null;
    this.capabilities.taskbarDecorations = (desktop?.launcher ?? null) !== null;
    this.capabilities.notificationButtons = desktop?.notifications?.offersButtons() ?? false;
    this.capabilities.notificationReply = desktop?.notifications?.offersReply() ?? false;
    this.#appearanceHeld?.();
    this.#appearanceHeld = desktop?.appearance ? this.appearance.follow(desktop.appearance) : null;
  }

  /** The bus went away: the application goes on without the desktop's services, and says so. */
  #desktopLost(app: ChromiumApp): void {
    this.#desktopFlags();
    app.say(BUS_LOST_LINE);
    app.desktopServicesChanged();
  }

  /** A bus answers again: its services are taken up, and the application says so. */
  #desktopBack(app: ChromiumApp): void {
    this.#desktopFlags();
    app.say(BUS_BACK_LINE);
    app.desktopServicesChanged();
  }

  /**
   * The browser's pipe closed without our asking: a new engine is started and every window
   * made again on it, unless it has ended too often lately; then the application ends, saying
   * why. An engine that ends again while it is being started is one more end, met the same way.
   */
  async #browserGone(app: ChromiumApp): Promise<void> {
    const launched = this.#launched;
    if (this.#restarting || app.hasEnded() || !launched) return; // our own shutdown, or a restart already under way
    this.#restarting = true;
    try {
      await this.#startAgain(app, this.#exitOf(launched));
    } finally {
      this.#restarting = false;
    }
  }

  async #startAgain(app: ChromiumApp, ended: Promise<BrowserExit>): Promise<void> {
    for (;;) {
      this.#browser?.engineEnded();
      const exit = await ended;
      if (app.hasEnded()) return;
      this.#ends = recentEnds(this.#ends, Date.now());
      if (!mayRestart(this.#ends)) {
        app.browserGone(browserGoneLine(exit, this.#ends.length));
        return;
      }
      app.say(browserRestartLine(exit));
      try {
        await this.#restart(app);
      } catch (error) {
        if (app.hasEnded()) return;
        if (error instanceof EndedDuringStart) {
          ended = error.exited;
          continue;
        }
        if (!this.#launched!.client.closed) {
          app.browserGone(restartFailedLine(error instanceof Error ? error.message : String(error)));
          return;
        }
      }
      const current = this.#launched!;
      if (app.hasEnded() || !current.client.closed) return;
      ended = this.#exitOf(current); // the new engine ended while it was being set up
    }
  }

  /** A new engine on the same client, set up as the first was, with every window made again on it. */
  async #restart(app: ChromiumApp): Promise<void> {
    const browser = this.running();
    const launched = await launchChromium({ ...this.#launchOptions!, client: this.#launched!.client });
    this.#launched = launched;
    if (app.hasEnded()) {
      launched.process.kill('SIGKILL');
      return;
    }
    await this.downloads.restarted(launched.client.root, join(this.#launchOptions!.userDataDir, DOWNLOAD_STAGING));
    await browser.restarted();
  }

  /** How the browser's process ended; one that lingers after its pipe closed is ended. */
  async #exitOf(launched: LaunchedBrowser): Promise<BrowserExit> {
    const timer = setTimeout(() => launched.process.kill('SIGKILL'), GONE_GRACE_MS);
    const exit = await launched.exited;
    clearTimeout(timer);
    return exit;
  }

  /** Ends the browser (its windows close without asking) and the desktop's services. */
  async shutdown(): Promise<void> {
    this.#browser?.stop();
    this.#desktop?.close();
    const current = this.#launched;
    if (!current) return;
    current.client.root.post('Browser.close');
    const timer = setTimeout(() => current.process.kill('SIGKILL'), SHUTDOWN_GRACE_MS);
    await current.exited;
    clearTimeout(timer);
  }
}
