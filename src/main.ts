// The controller's composition: one instance per user, start-up in two phases, and every module
// set up in a fixed order with the getters and actions it needs.
import { resolve } from 'node:path';
import { APP_USER_MODEL_ID, SITE_URL, desktopUserAgent, isMac, setupConfig } from './core/config.js';
import { isInCall, setInCall, setupInCall } from './core/in-call.js';
import { createWindow, getMainWindow, reloadWindow, setupMainWindow, showWindow, toggleWindow } from './core/main-window.js';
import { prepareSystemAudio, setupMediaAccess } from './core/media-access.js';
import { refuseEmbeddedViews, secureWebPreferences, setupPageSecurity } from './core/page-security.js';
import { setupPermissions } from './core/permissions.js';
import { beforeInstall, isQuitting, setupQuitting } from './core/quitting.js';
import { onSettingsChanged, setupSettings } from './core/settings.js';
import { setupCabinetState } from './cabinet/cabinet-state.js';
import { deliverCommand, setupCommandQueue } from './cabinet/command-queue.js';
import { setupLifecycleMessages } from './cabinet/lifecycle-messages.js';
import { launchedHidden, setupAutostart } from './launch/autostart.js';
import { handleLaunchArgs, listenForOpenUrl, refreshDockMenu, setupDeepLinks } from './launch/deep-links.js';
import { setupShortcuts } from './launch/shortcuts.js';
import { prepareNotifications, setupNotifications } from './notifications/notifications.js';
import { openPreferences, setupPreferences } from './preferences/preferences.js';
import { overlaySourceId, rememberShare, setupScreenOverlay } from './sharing/screen-overlay.js';
import { setupScreenSharing } from './sharing/screen-share.js';
import { setupSharingState, sharingScreen, stopSharing } from './sharing/sharing-state.js';
import { miniWindowOptions, setupCalls } from './calls/calls.js';
import { setProgress, setupProgress } from './tray/taskbar-progress.js';
import { setupTaskbarOverlay } from './tray/taskbar-overlay.js';
import { refreshTray, setTrayInCall, setupTray, trayHint } from './tray/tray.js';
import { callEnded, checkForUpdatesManually, installUpdateNow, onUpdateStatus, setupUpdater, updateStatus } from './updates/updater.js';
import { maybeShowWhatsNew, setupWhatsNew } from './updates/whats-new.js';
import { downloadsFolder, setupDownloads } from './downloads/downloads.js';
import { attachContextMenu, buildAppMenu, setupMenu } from './menus/menu.js';
import { setupRecovery, showOffline, startUrl } from './windows/recovery.js';
import { applyLookSettings, setupTheme, windowLook } from './look/theme.js';
import { prepareCabinetWindow } from './windows/cabinet-window.js';
import { openCabinetWindow, openFromCabinet, setupWindows } from './windows/windows.js';
import { setupZoom, zoomFactor } from './look/zoom.js';
import {
  ASSETS_DIR,
  CABINET_BRIDGE_SCRIPT,
  INCOMING_PAGE,
  OFFLINE_PAGE,
  OSD_PAGE,
  OVERLAY_PAGE,
  PICKER_PAGE,
  PREFERENCES_PAGE,
  RECOVER_PAGE,
  windowIconFile,
} from './page-files.js';
import type { AppWindow, Platform } from './platform/types.js';

export interface StartOptions {
  platform: Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** The working directory that a relative `TARVEL_USER_DATA` is taken against. */
  cwd?: string;
  /**
   * Whether this process holds the single-instance lock, where the entry has settled it before
   * starting anything (with the user-data folder moved first). Left out, the start moves the
   * folder and asks for the lock itself.
   */
  instanceHeld?: boolean;
}

/**
 * The winner and the loser of the instance lock both get this shape, so a caller should look at
 * primary before it waits on ready.
 */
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

export function startApp(options: StartOptions): RunningApp {
  const { platform, env } = options;
  // Before the platform is ready, in this order. A process that loses the lock leaves
  // before any module is set up: it must not disturb the instance that runs.
  const userData = env.TARVEL_USER_DATA;
  if (userData && options.instanceHeld === undefined) platform.app.setUserDataPath(resolve(options.cwd ?? process.cwd(), userData));
  if (platform.os === 'windows') platform.app.setAppUserModelId(APP_USER_MODEL_ID);
  prepareNotifications(platform);
  prepareSystemAudio(platform.os, platform.osRelease, () => platform.app.enableSystemAudioCapture());
  if (!(options.instanceHeld ?? platform.app.requestSingleInstanceLock())) {
    platform.app.exit(0);
    return leaving();
  }
  // Right after the lock, still before any event can be delivered: a process that loses the
  // lock must not take the running instance's links.
  listenForOpenUrl(platform);

  setupConfig({
    env,
    os: platform.os,
    appName: platform.app.name,
    appVersion: platform.app.version,
    shellProduct: platform.app.shellProduct,
    openUrl: (url) => platform.shell.openExternal(url),
  });
  const windowIcon = (): string | null => windowIconFile(platform.packaged);
  setupSettings({
    userDataDir: () => platform.app.getPath('userData'),
    workAreas: () => platform.screen.all().map((display) => display.workArea),
    primaryWorkArea: () => platform.screen.primary().workArea,
  });
  setupMediaAccess({
    os: platform.os,
    osRelease: platform.osRelease,
    loopbackAudio: platform.capabilities.systemAudio,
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
    isQuitting,
    setTrayInCall,
    callEnded,
  });
  setupMainWindow({
    platform,
    windowIcon,
    isQuitting,
    inCall: isInCall,
    launchedHidden: () => launchedHidden(platform.app.argv, platform),
    startUrl,
    showOffline,
    windowLook,
    zoomFactor,
    prepareWindow: (window) => prepareCabinetWindow(window, true),
    trayHint,
    onShown: maybeShowWhatsNew,
  });
  setupQuitting({ platform, getMainWindow, inCall: isInCall });

  const quit = (): void => platform.app.quit();
  platform.app.on('window-all-closed', () => {
    if (!isMac()) quit();
  });
  platform.windows.onCreated((window) => refuseEmbeddedViews(window.page));

  const ready = new Promise<void>((done) => {
    const run = (): void => {
      runReadySequence(platform, env);
      // Last: a launch that handed over during the start is kept by the shell until now.
      platform.app.on('second-instance', (argv) => {
        showWindow();
        handleLaunchArgs(argv);
      });
      // A Dock click before this point is the start's own (Electron could not make a window
      // yet, and a login start keeps it hidden): the ready sequence has decided what shows.
      platform.app.on('activate', showWindow);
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
    isQuitting,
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
  // The getters answer as for an application that is already going: no window, no call, quitting.
  // The actions do nothing, so a caller may use them without checking.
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
  setupLifecycleMessages({ platform, getMainWindow, showWindow });
  setupCabinetState({ platform });
  setupCommandQueue({ mainWindow: getMainWindow });
  setupProgress({ platform, mainWindow: getMainWindow });
  setupTaskbarOverlay({ platform });
  setupZoom({ platform, changed });
  setupWindows({
    platform,
    windowIcon: () => windowIconFile(platform.packaged),
    getMainWindow,
    pagePreferences: () => ({ ...secureWebPreferences(), zoomFactor: zoomFactor() }),
    windowLook,
    prepareWindow: (window) => prepareCabinetWindow(window, false),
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
  setupSharingState({ refreshTray, refreshDockMenu });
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
  setupDeepLinks({ platform, show: showWindow, openPreferences: openPreferencesByMain, executablePath: process.execPath });
  handleLaunchArgs(platform.app.argv);
  setupUpdater({
    platform,
    mainWindow: getMainWindow,
    inCall: isInCall,
    beforeInstall,
    setProgress: (value) => setProgress('update', value),
  });
}

/** The preferences window of every caller opens next to the main window. */
function openPreferencesByMain(): void {
  // The main window is looked up at each call, so a recreated window is found and a missing one is
  // passed on as null.
  openPreferences(getMainWindow());
}

/** Rebuilds the application menu and refreshes the tray. */
function changed(): void {
  buildAppMenu();
  refreshTray();
}
