// The controller's entry: one instance per user, start-up in two phases, every module set up
// in a fixed order with the getters and actions it needs, and quitting.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_USER_MODEL_ID, SITE_URL, desktopUserAgent, isMac, isWindows, setupConfig } from './core/config.js';
import { callPage, endCallOfPage, isInCall, setInCall, setupInCall } from './core/in-call.js';
import { setupLifecycleMessages } from './cabinet/lifecycle-messages.js';
import { createWindow, getMainWindow, reloadWindow, setupMainWindow, showWindow, toggleWindow } from './core/main-window.js';
import { prepareSystemAudio, setupMediaAccess } from './core/media-access.js';
import { guardContents, refuseEmbeddedViews, secureWebPreferences, setupPageSecurity } from './core/page-security.js';
import { setupPermissions } from './core/permissions.js';
import { onSettingsChanged, setupSettings } from './core/settings.js';
import { forgetCabinetState, setupCabinetState } from './cabinet/cabinet-state.js';
import { deliverCommand, setupCommandQueue } from './cabinet/command-queue.js';
import { launchedHidden, setupAutostart } from './launch/autostart.js';
import { handleLaunchArgs, listenForOpenUrl, refreshDockMenu, setupDeepLinks } from './launch/deep-links.js';
import { setupShortcuts } from './launch/shortcuts.js';
import { prepareNotifications, setupNotifications } from './notifications/notifications.js';
import { openPreferences, setupPreferences } from './preferences/preferences.js';
import { drawingShareActive, onDrawingShareChanged, overlaySourceId, rememberShare, setupScreenOverlay, stopDrawingShare } from './sharing/screen-overlay.js';
import { setupScreenSharing } from './sharing/screen-share.js';
import { miniWindowOptions, onScreenSharingChanged as onCallSharingChanged, screenSharing, setupCalls, stopScreenShare } from './calls/calls.js';
import { setProgress, setupProgress } from './tray/taskbar-progress.js';
import { setupTaskbarOverlay } from './tray/taskbar-overlay.js';
import { refreshTray, setTrayInCall, setupTray, trayHint } from './tray/tray.js';
import { callEnded, checkForUpdatesManually, installUpdateNow, onUpdateStatus, setupUpdater, updateStatus } from './updates/updater.js';
import { maybeShowWhatsNew, setupWhatsNew } from './updates/whats-new.js';
import { downloadsFolder, setupDownloads } from './downloads/downloads.js';
import { attachHistoryButtons } from './windows/history-buttons.js';
import { attachContextMenu, attachMenuKeys, buildAppMenu, setupMenu } from './menus/menu.js';
import { attachRecovery, setupRecovery, showOffline, startUrl, trackLastUrl } from './windows/recovery.js';
import { applyLookSettings, decorateWindow, setupTheme, windowLook } from './look/theme.js';
import { openCabinetWindow, openFromCabinet, setupWindows } from './windows/windows.js';
import { attachZoom, setupZoom, zoomFactor } from './look/zoom.js';
import type { AppWindow, Platform, Unsubscribe } from './platform/types.js';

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
export const RECOVER_PAGE = join(HERE, 'pages', 'recover', 'recover.html');
export const OFFLINE_PAGE = join(HERE, 'pages', 'offline', 'offline.html');
export const OVERLAY_PAGE = { page: join(HERE, 'pages', 'overlay', 'overlay.html'), bridgeScript: join(HERE, 'pages', 'overlay', 'overlay-bridge.js') };
export const PICKER_PAGE = { page: join(HERE, 'pages', 'picker', 'picker.html'), bridgeScript: join(HERE, 'pages', 'picker', 'picker-bridge.js') };
export const PREFERENCES_PAGE = { page: join(HERE, 'pages', 'preferences', 'preferences.html'), bridgeScript: join(HERE, 'pages', 'preferences', 'preferences-bridge.js') };
export const INCOMING_PAGE = { page: join(HERE, 'pages', 'incoming', 'incoming.html'), bridgeScript: join(HERE, 'pages', 'incoming', 'incoming-bridge.js') };
export const OSD_PAGE = join(HERE, 'pages', 'osd', 'osd.html');
const BUILD_DIR = join(HERE, '..', '..', 'build');
const ASSETS_DIR = join(HERE, '..', '..', 'assets');

export interface StartOptions {
  platform: Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** The working directory that a relative `TARVEL_USER_DATA` is taken against. */
  cwd?: string;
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
  // Before the platform is ready, in this order. A process that loses the lock leaves
  // before any module is set up: it must not disturb the instance that runs.
  const userData = env.TARVEL_USER_DATA;
  if (userData) platform.app.setUserDataPath(resolve(options.cwd ?? process.cwd(), userData));
  if (platform.os === 'windows') platform.app.setAppUserModelId(APP_USER_MODEL_ID);
  prepareNotifications(platform);
  prepareSystemAudio(platform.os, platform.osRelease, () => platform.app.enableSystemAudioCapture());
  if (!platform.app.requestSingleInstanceLock()) {
    platform.app.exit(0);
    return leaving();
  }
  // Right after the lock, still before any event can be delivered: a process that loses the
  // lock must not take the running instance's links.
  listenForOpenUrl(platform);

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
  const windowIcon = (): string | null => windowIconOf(platform);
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
    openFromCabinet,
    childWindowOptions: miniWindowOptions,
    attachContextMenu,
  });
  setupInCall({
    platform,
    getMainWindow,
    isQuitting: () => quitting,
    setTrayInCall,
    callEnded,
  });
  setupMainWindow({
    platform,
    windowIcon,
    isQuitting: () => quitting,
    inCall: isInCall,
    launchedHidden: () => launchedHidden(platform.app.argv, platform),
    startUrl,
    showOffline,
    windowLook,
    zoomFactor,
    prepareWindow: prepareMainWindow,
    trayHint,
    onShown: maybeShowWhatsNew,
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
      runReadySequence(platform, env);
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

function runReadySequence(platform: Platform, env: StartOptions['env']): void {
  platform.session.setUserAgent(desktopUserAgent(platform.session.getUserAgent()));
  platform.app.setAboutPanel({ name: 'Тарвел', version: platform.app.version, copyright: '© Тарвел', website: SITE_URL });
  setupTheme({ platform });
  setupPermissions({ platform });
  setupScreenSharing({ platform, getMainWindow, picker: PICKER_PAGE, rememberShare, overlaySourceId });
  setupLifecycleMessages({
    platform,
    getMainWindow,
    showWindow,
  });
  setupCabinetState({ platform });
  setupCommandQueue({ mainWindow: getMainWindow });
  setupProgress({ platform, mainWindow: getMainWindow });
  setupTaskbarOverlay({ platform });
  setupZoom({ platform, changed });
  setupWindows({
    platform,
    windowIcon: () => windowIconOf(platform),
    getMainWindow,
    pagePreferences: () => ({ ...secureWebPreferences(), zoomFactor: zoomFactor() }),
    windowLook,
    prepareWindow: prepareExtraWindow,
  });
  setupDownloads({ platform, mainWindow: getMainWindow });
  setupPreferences({
    platform,
    files: PREFERENCES_PAGE,
    changed,
    downloadsFolder,
  });
  onSettingsChanged(applyLookSettings);
  setupCalls({
    platform,
    assetsDir: ASSETS_DIR,
    incoming: INCOMING_PAGE,
    osdPage: OSD_PAGE,
    getMainWindow,
    showWindow,
    setInCall,
  });
  setupNotifications({ platform, mainWindow: getMainWindow, showWindow });
  setupScreenOverlay({ platform, overlay: OVERLAY_PAGE });
  setupMenu({
    platform,
    window: getMainWindow,
    quit: () => platform.app.quit(),
    checkForUpdates: checkForUpdatesManually,
    changed,
    openPreferences: openPreferencesByMain,
    newWindow: () => void openCabinetWindow(),
    reload: reloadWindow,
    showMain: showWindow,
    devTools: !platform.packaged || env.TARVEL_DEVTOOLS === '1',
  });
  setupRecovery({ platform, recoverPage: RECOVER_PAGE, offlinePage: OFFLINE_PAGE });
  createWindow();
  setupTrayOfRun(platform);
  onSharingChanged(onScreenSharingChanged);
  setupWhatsNew({
    dialogs: platform.dialogs,
    packaged: platform.packaged,
    alwaysShow: env.TARVEL_WHATS_NEW === '1',
    mainWindow: getMainWindow,
    inCall: isInCall,
    openPreferences: openPreferencesByMain,
  });
  setupAutostart({ platform, executablePath: process.execPath, openPreferences: openPreferencesByMain, mainWindow: getMainWindow, inCall: isInCall });
  setupShortcuts({ platform, toggle: toggleWindow });
  setupDeepLinks({ platform, show: showWindow, executablePath: process.execPath });
  handleLaunchArgs(platform.app.argv);
  setupUpdater({
    platform,
    mainWindow: getMainWindow,
    inCall: isInCall,
    beforeInstall,
    setProgress: (value) => setProgress('update', value),
  });
  platform.app.on('shutdown', () => {
    quitConfirmed = true;
  });
}

/** Packaged, windows take the executable's icon; unpackaged, the one in the build folder. */
function windowIconOf(platform: Platform): string | null {
  return platform.packaged ? null : join(BUILD_DIR, isWindows() ? 'icon.ico' : 'icon.png');
}

/** The preferences window of every caller opens next to the main window. */
function openPreferencesByMain(): void {
  openPreferences(getMainWindow());
}

/** Rebuilds the application menu and refreshes the tray. */
function changed(): void {
  buildAppMenu();
  refreshTray();
}

function setupTrayOfRun(platform: Platform): void {
  setupTray({
    platform,
    mainWindow: getMainWindow,
    assetsDir: ASSETS_DIR,
    show: showWindow,
    quit: () => platform.app.quit(),
    changed,
    command: (command) => {
      showWindow();
      deliverCommand(command);
    },
    quietCommand: deliverCommand,
    openPreferences: openPreferencesByMain,
    checkForUpdates: checkForUpdatesManually,
    installUpdate: installUpdateNow,
    updateStatus,
    onUpdateStatus,
    inCall: isInCall,
    sharing: sharingScreen,
    stopSharing,
  });
}

/*
 * Screen sharing as the tray and the Dock menu show it: the share the cabinet reports for
 * drawing over it, or the current call's own sharing flag; stopping ends both.
 */
function sharingScreen(): boolean {
  return drawingShareActive() || screenSharing();
}

function stopSharing(): void {
  stopDrawingShare();
  stopScreenShare();
}

function onSharingChanged(listener: () => void): Unsubscribe {
  const stops = [onDrawingShareChanged(listener), onCallSharingChanged(listener)];
  return () => stops.forEach((stop) => stop());
}

function onScreenSharingChanged(): void {
  refreshTray();
  refreshDockMenu(sharingScreen() ? [{ label: STOP_SHARING_ITEM, run: stopSharing }] : []);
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

/** The cabinet-window preparation of the main window, and the tracking of its section. */
function prepareMainWindow(window: AppWindow): void {
  attachContextMenu(window);
  attachMenuKeys(window);
  decorateWindow(window);
  attachZoom(window.page);
  attachHistoryButtons(window);
  attachRecovery(window, { main: true, onGone: () => onPageGone(window) });
  trackLastUrl(window.page);
}

/** An extra cabinet window: the guard, the context menu and the cabinet-window preparation. */
function prepareExtraWindow(window: AppWindow): void {
  guardContents(window.page);
  attachContextMenu(window);
  attachMenuKeys(window);
  decorateWindow(window);
  attachZoom(window.page);
  attachHistoryButtons(window);
  attachRecovery(window, { main: false, onGone: () => onPageGone(window) });
}

/** A cabinet window's page process ended abnormally: the call died with it, and the counts are unknown. */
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
