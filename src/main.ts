// The controller's entry: one instance per user, start-up in two phases, every module set up
// in a fixed order with the getters and actions it needs, and quitting.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_USER_MODEL_ID, SITE_URL, desktopUserAgent, isMac, isWindows, setupConfig } from './core/config.js';
import { callPage, endCallOfPage, isInCall, setInCall, setupInCall } from './core/in-call.js';
import { setupLifecycleMessages } from './core/lifecycle-messages.js';
import { createWindow, defaultStartUrl, getMainWindow, reloadWindow, setupMainWindow, showWindow, toggleWindow } from './core/main-window.js';
import { prepareSystemAudio, setupMediaAccess } from './core/media-access.js';
import { refuseEmbeddedViews, setupPageSecurity } from './core/page-security.js';
import { setupPermissions } from './core/permissions.js';
import { setupSettings } from './core/settings.js';
import { forgetCabinetState, setupCabinetState } from './cabinet/cabinet-state.js';
import { setupCommandQueue } from './cabinet/command-queue.js';
import { handleLaunchArgs } from './launch/deep-links.js';
import type { AppWindow, Platform, WindowOpenRequest, Page } from './platform/types.js';

export { showWindow, toggleWindow, reloadWindow, getMainWindow, setInCall, isInCall };

export const QUIT_QUESTION = {
  title: 'Идёт звонок',
  message: 'Выйти из Тарвела?',
  detail: 'Звонок прервётся. Чтобы Тарвел не мешал, закройте окно — разговор продолжится.',
  buttons: ['Выйти', 'Отмена'],
};
export const STOP_SHARING_ITEM = 'Остановить показ экрана';

const HERE = dirname(fileURLToPath(import.meta.url));
export const CABINET_BRIDGE_SCRIPT = join(HERE, 'pages', 'cabinet', 'cabinet-bridge.js');
const BUILD_DIR = join(HERE, '..', '..', 'build');

/**
 * What modules still to come give the lifecycle. Until each exists its entry is the quiet
 * default below; tests may pass their own to watch the calls.
 */
export interface LaterModules {
  /** tray: the one-time hint that the application stays in the tray. */
  trayHint(title: string, text: string): void;
  setTrayInCall(on: boolean): void;
  setUnread(window: AppWindow | null, count: number): void;
  /** updater: a postponed update question may now be asked. */
  callEnded(): void;
  /** what's new: the main window was shown. */
  mainWindowShown(): void;
  /** start with the system: this run was started hidden. */
  launchedHidden(argv: readonly string[]): boolean;
  /** recovery: the section where the application was left last time. */
  startUrl(): string;
  /** recovery: the offline page in the window, for the address that failed. */
  showOffline(window: AppWindow, failedUrl: string): void;
  /** extra windows: a cabinet window opening the application handles itself. */
  openFromCabinet(request: WindowOpenRequest, opener: Page): boolean;
  /** context menu of cabinet pages. */
  attachContextMenu(window: AppWindow): void;
}

const QUIET: LaterModules = {
  trayHint: () => {},
  setTrayInCall: () => {},
  setUnread: () => {},
  callEnded: () => {},
  mainWindowShown: () => {},
  launchedHidden: (argv) => argv.includes('--hidden'),
  startUrl: defaultStartUrl,
  showOffline: () => {},
  openFromCabinet: () => false,
  attachContextMenu: () => {},
};

export interface StartOptions {
  platform: Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** The working directory that a relative `TARVEL_USER_DATA` is taken against. */
  cwd?: string;
  later?: Partial<LaterModules>;
}

export interface RunningApp {
  /** Resolves once the ready sequence has run; never for a process that lost the lock. */
  readonly ready: Promise<void>;
  /** False when another instance held the lock and this one is leaving. */
  readonly primary: boolean;
  mainWindow(): AppWindow | null;
  inCall(): boolean;
  isQuitting(): boolean;
  showWindow(): void;
  toggleWindow(): void;
  reloadWindow(window: AppWindow, force: boolean): void;
  quit(): void;
  setInCall(on: boolean): void;
}

let quitting = false;
let quitConfirmed = false;
let askingToQuit = false;

export function startApp(options: StartOptions): RunningApp {
  const { platform, env } = options;
  const later: LaterModules = { ...QUIET, ...options.later };
  // Before the platform is ready, in this order. A process that loses the lock leaves
  // before any module is set up: it must not disturb the instance that runs.
  const userData = env.TARVEL_USER_DATA;
  if (userData) platform.app.setUserDataPath(resolve(options.cwd ?? process.cwd(), userData));
  if (platform.os === 'windows') platform.app.setAppUserModelId(APP_USER_MODEL_ID);
  // notifications prepare their activator here, once they exist
  prepareSystemAudio(platform.os, platform.osRelease, () => platform.app.enableSystemAudioCapture());
  // deep links start listening for URL-open events here, once they exist
  if (!platform.app.requestSingleInstanceLock()) {
    platform.app.exit(0);
    return leaving();
  }

  quitting = false;
  quitConfirmed = false;
  askingToQuit = false;

  setupConfig({
    env,
    os: platform.os,
    appName: platform.app.name,
    appVersion: platform.app.version,
    shellProduct: platform.app.shellProduct,
    openUrl: (url) => platform.shell.openExternal(url),
  });
  const windowIcon = (): string | null => (platform.packaged ? null : join(BUILD_DIR, isWindows() ? 'icon.ico' : 'icon.png'));
  setupSettings({
    userDataDir: () => platform.app.getPath('userData'),
    workAreas: () => platform.screen.all().map((display) => display.workArea),
    primaryWorkArea: () => platform.screen.primary().workArea,
  });
  setupMediaAccess({
    os: platform.os,
    osRelease: platform.osRelease,
    media: platform.mediaAccess,
    dialogs: platform.dialogs,
    shell: platform.shell,
  });
  setupPageSecurity({
    platform,
    bridgeScript: CABINET_BRIDGE_SCRIPT,
    windowIcon,
    getMainWindow,
    openFromCabinet: (request, opener) => later.openFromCabinet(request, opener),
    attachContextMenu: (window) => later.attachContextMenu(window),
  });
  setupInCall({
    platform,
    getMainWindow,
    isQuitting: () => quitting,
    setTrayInCall: (on) => later.setTrayInCall(on),
    callEnded: () => later.callEnded(),
  });
  setupMainWindow({
    platform,
    windowIcon,
    isQuitting: () => quitting,
    inCall: isInCall,
    launchedHidden: () => later.launchedHidden(platform.app.argv),
    startUrl: () => later.startUrl(),
    showOffline: (window, url) => later.showOffline(window, url),
    trayHint: (title, text) => later.trayHint(title, text),
    onPageGone,
    onShown: () => later.mainWindowShown(),
  });

  const quit = (): void => platform.app.quit();
  // A second launch during our own start waits for the ready sequence: its link must not be lost.
  const earlyLaunches: (readonly string[])[] = [];
  const onSecondInstance = (argv: readonly string[]): void => {
    showWindow();
    handleLaunchArgs(argv);
  };
  platform.app.on('second-instance', (argv) => {
    if (platform.app.isReady()) onSecondInstance(argv);
    else earlyLaunches.push(argv);
  });
  platform.app.on('before-quit', (event) => onBeforeQuit(platform, event));
  platform.app.on('activate', showWindow);
  platform.app.on('window-all-closed', () => {
    if (!isMac()) quit();
  });
  platform.windows.onCreated((window) => refuseEmbeddedViews(window.page));

  const ready = new Promise<void>((done) => {
    const run = (): void => {
      runReadySequence(platform, later);
      for (const argv of earlyLaunches.splice(0)) onSecondInstance(argv);
      done();
    };
    if (platform.app.isReady()) run();
    else platform.app.on('ready', run);
  });
  return {
    ready,
    primary: true,
    mainWindow: getMainWindow,
    inCall: isInCall,
    isQuitting: () => quitting,
    showWindow,
    toggleWindow,
    reloadWindow,
    quit,
    setInCall,
  };
}

/** What the caller of a process that lost the lock gets: it never becomes ready. */
function leaving(): RunningApp {
  const nothing = (): void => {};
  return {
    ready: new Promise<void>(() => {}),
    primary: false,
    mainWindow: () => null,
    inCall: () => false,
    isQuitting: () => true,
    showWindow: nothing,
    toggleWindow: nothing,
    reloadWindow: nothing,
    quit: nothing,
    setInCall: nothing,
  };
}

function runReadySequence(platform: Platform, later: LaterModules): void {
  platform.session.setUserAgent(desktopUserAgent(platform.session.getUserAgent()));
  platform.app.setAboutPanel({ name: 'Тарвел', version: platform.app.version, copyright: '© Тарвел', website: SITE_URL });
  // theme: the last run's theme is applied here, before the first window
  setupPermissions({ platform });
  // screen sharing: the capture hook of the default profile is set here
  setupLifecycleMessages({
    platform,
    getMainWindow,
    showWindow,
    setUnread: (window, count) => later.setUnread(window, count),
  });
  setupCabinetState({ platform });
  setupCommandQueue({ mainWindow: getMainWindow });
  // taskbar progress, zoom, extra windows, downloads, preferences, look settings, calls,
  // notifications, drawing overlay and the application menu follow here, in that order
  createWindow();
  // tray, the screen-sharing wiring of tray and Dock menu, what's new, start with the system,
  // the global shortcut and deep links follow here, in that order
  handleLaunchArgs(platform.app.argv);
  // the updater is set up here
  platform.app.on('shutdown', () => {
    quitConfirmed = true;
  });
}

function onBeforeQuit(platform: Platform, event: { preventDefault(): void }): void {
  if (isMac() && isInCall() && !quitConfirmed) {
    event.preventDefault();
    askBeforeQuit(platform);
    return;
  }
  quitting = true;
}

function askBeforeQuit(platform: Platform): void {
  // While the question is open every further quit stays cancelled, without a second box.
  if (askingToQuit) return;
  askingToQuit = true;
  const window = getMainWindow();
  const parent = window && !window.isDestroyed() && window.isVisible() ? window : null;
  platform.dialogs
    .showMessageBox(parent, { type: 'warning', ...QUIT_QUESTION, defaultId: 1, cancelId: 1 })
    .then((answer) => {
      askingToQuit = false;
      if (answer !== 0) return;
      quitConfirmed = true;
      platform.app.quit();
    })
    .catch(() => {
      askingToQuit = false;
    });
}

function onPageGone(window: AppWindow): void {
  if (quitting) return;
  endCallOfPage(window.page);
  if (window === getMainWindow()) forgetCabinetState();
}

/** Before the updater installs: no question may hold the quit up. */
export function beforeInstall(): void {
  quitting = true;
  quitConfirmed = true;
}

export { callPage };
