// autostart — the application starts when the user logs in, so that no notice or call is lost
// while it is not running. Windows switches it on by itself once and says so; macOS and Linux
// (an XDG autostart entry) ask once. Once the user said no, or removed or disabled the entry in
// the system, it stays off.
import { APP_USER_MODEL_ID, isMac, isWindows } from '../core/config.js';
import { onSettingsChanged, settings, updateSettings, type SettingsPatch } from '../core/settings.js';
import { releaseAll } from '../core/subscribers.js';
import { showAppNotice } from '../notifications/notifications.js';
import type { AppWindow, LoginItemsPort, Platform, Unsubscribe, WindowsLoginEntry } from '../platform/types.js';
import {
  LINUX_QUESTION,
  MAC_QUESTION,
  NOTICE_DELAY,
  NOT_NOW_ANSWER,
  OPEN_AT_LOGIN_ANSWER,
  QUESTION_DELAY,
  QUESTION_RETRY,
  WINDOWS_NOTICE,
  entryArgs,
  hasHiddenArg,
  isOn,
  linuxState,
  macItemRemoved,
  macState,
  unavailableState,
  windowsState,
  type AutostartState,
} from './autostart-model.js';

export type { AutostartState } from './autostart-model.js';

export interface AutostartDeps {
  platform: Platform;
  /** The program the Windows entry starts. */
  executablePath: string;
  /** Opens the preferences window next to the main window. */
  openPreferences: () => void;
  mainWindow: () => AppWindow | null;
  inCall: () => boolean;
}

interface AutostartModuleState {
  /** The login items of an installed package on Windows or macOS, or of the installed desktop entry on Linux; null when the feature is off. */
  items: LoginItemsPort | null;
}

const freshState = (): AutostartModuleState => ({ items: null });

let deps: AutostartDeps | null = null;
let state = freshState();
// Counts set-ups, so it outlives them: a timer or a question of an earlier set-up that comes late
// must not act for this one. Its timer is left to run out rather than cleared: it may belong to
// another clock (a test's).
let run = 0;
const held: Unsubscribe[] = [];

export function setupAutostart(given: AutostartDeps): void {
  releaseAll(held);
  run += 1;
  deps = given;
  state = freshState();
  state.items = loginItemsOf(given.platform);
  held.push(onSettingsChanged(followSettings));
  if (!state.items) return;
  const { autostart } = settings();
  if (autostart === null) {
    firstRun();
    return;
  }
  if (autostart !== true) return;
  // Someone removed the entry (a cleaner, the system's settings): it is not put back.
  if (isWindows() && windowsEntry() === null) updateSettings({ autostart: false });
  if (isMac() && macItemRemoved(macStatus())) updateSettings({ autostart: false });
  if (isLinux() && !linuxEntryThere()) updateSettings({ autostart: false });
}

/** An installed package on Windows or macOS, or an installed desktop entry on Linux; fixed at start-up. */
export function autostartAvailable(): boolean {
  return state.items !== null;
}

/** The state the preferences window shows, read anew at each call. */
export function autostartState(): AutostartState {
  const on = isOn(settings().autostart);
  if (!state.items) return unavailableState(on);
  if (isLinux()) return linuxState(on);
  return isMac() ? macState(on, macStatus()) : windowsState(on, windowsEntry());
}

/** The preferences switch; the entry follows through the settings subscription. */
export function setAutostart(on: boolean): void {
  updateSettings({ autostart: on });
}

/**
 * Whether this run was started hidden. Asked when the first main window is ready to be shown,
 * which may come before this module's set-up: it reads only the platform and the settings.
 */
export function launchedHidden(argv: readonly string[], platform: Platform): boolean {
  if (hasHiddenArg(argv)) return true;
  const login = isMac() ? loginItemsOf(platform) : null;
  const { startHidden, autostart } = settings();
  if (!login || startHidden !== true || autostart !== true) return false;
  try {
    return login.openedAtLogin() === true;
  } catch {
    return false;
  }
}

function loginItemsOf(platform: Platform): LoginItemsPort | null {
  // The Linux edition is never a package: its installed form is the desktop entry, and the
  // shell has login items only beside it.
  if (isLinux()) return platform.loginItems;
  // A development run would register the build from its sources, not the installed application.
  if (!platform.packaged) return null;
  return platform.loginItems;
}

function isLinux(): boolean {
  return !isMac() && !isWindows();
}

function followSettings(patch: SettingsPatch): void {
  const stored = settings();
  if (Object.hasOwn(patch, 'autostart')) write(isOn(stored.autostart));
  else if (Object.hasOwn(patch, 'startHidden') && isOn(stored.autostart)) write(true);
}

function firstRun(): void {
  if (!isWindows()) {
    schedule(QUESTION_DELAY, askOnce);
    return;
  }
  updateSettings({ autostart: true });
  schedule(NOTICE_DELAY, () => {
    showAppNotice(WINDOWS_NOTICE, { click: () => need().openPreferences() });
  });
}

/** macOS and Linux: the one question, once the main window is on screen and no call runs. */
function askOnce(): void {
  if (settings().autostart !== null) return;
  const { mainWindow, inCall, platform } = need();
  const window = mainWindow();
  if (inCall() || !window || window.isDestroyed() || !window.isVisible()) {
    schedule(QUESTION_RETRY, askOnce);
    return;
  }
  const mine = run;
  const question = isMac() ? MAC_QUESTION : LINUX_QUESTION;
  platform.dialogs
    .showMessageBox(window, { type: 'question', ...question, defaultId: OPEN_AT_LOGIN_ANSWER, cancelId: NOT_NOW_ANSWER })
    .then((answer) => {
      // Final either way, and stored over whatever was set while the box was open.
      if (mine === run) updateSettings({ autostart: answer === OPEN_AT_LOGIN_ANSWER });
    })
    .catch(() => {
      // unanswered: the question comes again at the next start
    });
}

function write(on: boolean): void {
  if (!state.items) return;
  try {
    if (isMac()) state.items.setMacItem(on);
    else if (isLinux()) state.items.setLinuxEntry({ args: currentArgs(), on });
    else state.items.setWindowsEntry({ name: APP_USER_MODEL_ID, path: need().executablePath, args: currentArgs(), on });
  } catch {
    // the setting stays in the file, and the preferences switch shows the user's choice
  }
}

/** Windows: the application's entry, or null when there is none or the query fails. */
function windowsEntry(): WindowsLoginEntry | null {
  if (!state.items) return null;
  try {
    return state.items.windowsEntries(need().executablePath, currentArgs()).find((entry) => entry.name === APP_USER_MODEL_ID) ?? null;
  } catch {
    return null;
  }
}

/** Linux: whether the autostart entry is there; a failing query counts as none, as on Windows. */
function linuxEntryThere(): boolean {
  if (!state.items) return false;
  try {
    return state.items.hasLinuxEntry();
  } catch {
    return false;
  }
}

/** macOS: the login item's status, or null when the query fails. */
function macStatus(): string | null {
  if (!state.items) return null;
  try {
    return state.items.macStatus();
  } catch {
    return null;
  }
}

function currentArgs(): string[] {
  return entryArgs(settings().startHidden === true);
}

function schedule(delay: number, step: () => void): void {
  const mine = run;
  const timer = setTimeout(() => {
    if (mine === run) step();
  }, delay);
  // The timer alone must not keep a process alive that has nothing else to do.
  timer.unref?.();
}

function need(): AutostartDeps {
  if (!deps) throw new Error('autostart used before setupAutostart');
  return deps;
}
