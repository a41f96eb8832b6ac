// preferences — the window "Настройки приложения": opened once, next to the main window; its
// page asks for a snapshot of every value it shows, and each change it sends is checked and
// applied at once. Whatever changes a setting or the update status elsewhere (tray, menu, zoom
// keys) pushes a fresh snapshot to the page. The controller keeps no copy of the settings.
import { isAbsolute, resolve } from 'node:path';
import { appVersion, isMac, isWindows } from '../core/config.js';
import { onSettingsChanged, settings, updateSettings } from '../core/settings.js';
import { releaseAll } from '../core/subscribers.js';
import { PREFS_CHANNELS, readPrefsRequest, type PrefsReply, type PrefsRequest, type PrefsSnapshot, type SetAnswer } from '../contracts/preferences-contract.js';
import { autostartState, setAutostart } from '../launch/autostart.js';
import { retryShortcut, shortcutState } from '../launch/shortcuts.js';
import type { AppWindow, BridgeMessage, Platform, Unsubscribe } from '../platform/types.js';
import { checkForUpdatesManually, onUpdateStatus, updateStatus } from '../updates/updater.js';
import { showWhatsNewNow } from '../updates/whats-new.js';
import { micaSupported } from '../look/theme.js';
import { setZoom, zoomFactor } from '../look/zoom.js';
import { ZOOM_STEPS } from '../look/zoom-model.js';
import { FOLDER_DIALOG, NO_SAVE_DIALOG, muteLabel, onlyWindowPlace, prefsPlatform, readChange, touchesMenus, updateText } from './preferences-model.js';
import { createPreferencesWindow, type PreferencesFiles } from './preferences-window.js';

export interface PreferencesDeps {
  platform: Platform;
  /** The preferences page and its bridge script. */
  files: PreferencesFiles;
  /** Rebuilds the application menu and refreshes the tray. */
  changed: () => void;
  /** The folder downloads go to now (the chosen one while it exists, else the system's). */
  downloadsFolder: () => string;
}

let deps: PreferencesDeps | null = null;
let open: AppWindow | null = null;
const held: Unsubscribe[] = [];

/** What each page action does; the answer waits for it. */
const ACTIONS: ReadonlyMap<string, () => Promise<void> | void> = new Map<string, () => Promise<void> | void>([
  ['choose-folder', chooseFolder],
  ['reset-folder', () => updateSettings({ downloadsDir: null })],
  ['open-folder', openFolder],
  ['check-updates', checkForUpdatesManually],
  [
    'retry-shortcut',
    () => {
      retryShortcut();
      push();
    },
  ],
  ['whats-new', () => showWhatsNewNow(liveWindow())],
  ['close', () => liveWindow()?.close()],
]);

export function setupPreferences(given: PreferencesDeps): void {
  releaseAll(held);
  const previous = liveWindow();
  open = null;
  previous?.destroy();
  deps = given;
  held.push(
    given.platform.bridge.on(PREFS_CHANNELS.request, (message) => void answer(message)),
    onSettingsChanged((patch) => {
      if (!onlyWindowPlace(patch)) push();
    }),
    onUpdateStatus(push),
    // The close-to-tray row can only work while a panel shows the tray, which may come and go.
    given.platform.tray?.onAvailabilityChanged(push) ?? (() => {}),
  );
}

/** Opens the window next to `near` (the main window), or brings the open one to the front. */
export function openPreferences(near: AppWindow | null): void {
  const window = liveWindow();
  if (window) {
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    return;
  }
  const { platform, files } = need();
  const created = createPreferencesWindow(platform, files, near);
  open = created;
  created.once('closed', () => {
    if (open === created) open = null;
  });
}

/** The open preferences window, if any. */
export function preferencesWindow(): AppWindow | null {
  return liveWindow();
}

/** Every value the page shows, read anew. */
export function snapshot(): PrefsSnapshot {
  const { platform, downloadsFolder } = need();
  const stored = settings();
  const folder = downloadsFolder();
  const status = updateStatus();
  return {
    platform: prefsPlatform(platform.os),
    version: appVersion(),
    autostart: { ...autostartState(), hidden: stored.startHidden },
    closeToTray: stored.closeToTray,
    tray: isMac() || platform.tray?.isAvailable() === true,
    doNotDisturb: stored.doNotDisturb,
    menuBar: { supported: isWindows() && platform.capabilities.menuBar, on: stored.menuBar },
    mica: { supported: micaSupported(), on: stored.mica },
    zoom: { factor: zoomFactor(), steps: [...ZOOM_STEPS] },
    showHide: shortcutState(),
    mute: { on: stored.muteShortcut, label: muteLabel(isMac()) },
    incomingCallPopup: stored.incomingCallPopup,
    downloads: downloadsState(platform, folder),
    update: { state: status.state, text: updateText(status, platform.packaged) },
  };
}

/** Without file dialogs every download goes straight to the folder, whatever was stored. */
function downloadsState(platform: Platform, folder: string): PrefsSnapshot['downloads'] {
  const stored = settings();
  const dialogs = platform.fileDialogs !== null;
  return { ask: dialogs && stored.downloadsAsk, folder, custom: typeof stored.downloadsDir === 'string' && stored.downloadsDir === folder, dialogs };
}

/** Applies one change of the page; the error text of a refused one, or null. */
export function setValue(key: string, value: unknown): string | null {
  const change = readChange(key, value, ZOOM_STEPS);
  if (change.kind === 'refused') return change.error;
  if (change.kind === 'flag' && change.key === 'downloadsAsk' && change.value && need().platform.fileDialogs === null) return NO_SAVE_DIALOG;
  if (change.kind === 'zoom') {
    setZoom(change.factor);
    return null;
  }
  if (change.key === 'autostart') {
    setAutostart(change.value);
    return null;
  }
  updateSettings({ [change.key]: change.value });
  if (touchesMenus(change.key)) need().changed();
  return null;
}

/** Runs one page action and waits for it; an unknown name does nothing. */
export async function runAction(name: string): Promise<void> {
  await ACTIONS.get(name)?.();
}

// --- the page ------------------------------------------------------------------------------

async function answer(message: BridgeMessage): Promise<void> {
  const request = readPrefsRequest(message.payload);
  if (!request) return;
  let value: PrefsSnapshot | SetAnswer | null = null;
  try {
    value = isOwnPage(message) ? await handle(request) : null;
  } catch {
    // a step that failed on the way leaves the page as it is
    value = null;
  }
  const reply: PrefsReply = { ask: request.ask, answer: value };
  if (!message.page.isDestroyed()) message.page.send(PREFS_CHANNELS.answer, reply);
}

async function handle(request: PrefsRequest): Promise<PrefsSnapshot | SetAnswer> {
  if (request.op === 'get') return snapshot();
  if (request.op === 'set') {
    const error = setValue(request.key, request.value);
    return { error, snapshot: snapshot() };
  }
  await runAction(request.name);
  return snapshot();
}

/** Only the open window's own page, showing the local file, is answered. */
function isOwnPage(message: BridgeMessage): boolean {
  const window = liveWindow();
  return window !== null && message.page === window.page && isFileUrl(message.page.getUrl()) && isFileUrl(message.frameUrl);
}

function isFileUrl(url: string): boolean {
  return url.startsWith('file:');
}

function push(): void {
  const window = liveWindow();
  if (!window || window.page.isDestroyed()) return;
  window.page.send(PREFS_CHANNELS.push, snapshot());
}

// --- actions -------------------------------------------------------------------------------

async function chooseFolder(): Promise<void> {
  const { platform, downloadsFolder } = need();
  const dialogs = platform.fileDialogs;
  if (!dialogs) return;
  const chosen = await dialogs.chooseFolder(liveWindow(), { ...FOLDER_DIALOG, defaultPath: downloadsFolder() });
  if (typeof chosen !== 'string' || chosen === '') return;
  updateSettings({ downloadsDir: isAbsolute(chosen) ? chosen : resolve(chosen) });
}

async function openFolder(): Promise<void> {
  const { platform, downloadsFolder } = need();
  await platform.shell.openPath(downloadsFolder()).catch(() => {});
}

function liveWindow(): AppWindow | null {
  return open && !open.isDestroyed() ? open : null;
}

function need(): PreferencesDeps {
  if (!deps) throw new Error('preferences used before setupPreferences');
  return deps;
}
