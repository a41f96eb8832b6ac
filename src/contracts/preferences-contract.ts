// The preferences page's contract, shared by the controller, the page's bridge script and its
// page script: the snapshot of every value the page shows, the keys it may set and the
// actions it may run, `tarvelPrefs` with its four operations, and the channels between them.
// Both ends read what crosses: the controller the page's requests, the page the snapshots.

export type PrefsPlatform = 'windows' | 'mac' | 'linux';
export type PrefsUpdateState = 'idle' | 'checking' | 'downloading' | 'ready';

/** Start with the system, as the preferences window shows it. */
export interface AutostartState {
  /** An installed package on Windows or macOS. */
  available: boolean;
  /** The setting is on. */
  on: boolean;
  /** On, but the system disabled the entry or holds it for approval. */
  blockedBySystem: boolean;
}

/** The show/hide shortcut, as the preferences window shows it. */
export interface ShortcutState {
  on: boolean;
  /** The system refused the keys at the last attempt, or has no global shortcuts to give. */
  failed: boolean;
  /** The system has no global shortcuts at all (a Linux desktop without the portal's). */
  unavailable: boolean;
  /** The keys as the user reads them. */
  label: string;
}

/** Every value the page shows, built anew for every answer and push. */
export interface PrefsSnapshot {
  platform: PrefsPlatform;
  version: string;
  autostart: AutostartState & { hidden: boolean };
  closeToTray: boolean;
  /** A tray icon (or the Dock) can bring a hidden window back now: a Linux panel may come late, or go. */
  tray: boolean;
  doNotDisturb: boolean;
  menuBar: { supported: boolean; on: boolean };
  mica: { supported: boolean; on: boolean };
  zoom: { factor: number; steps: number[] };
  showHide: ShortcutState;
  mute: { on: boolean; label: string };
  incomingCallPopup: boolean;
  /** `dialogs`: the shell has the folder and save dialogs that "Изменить…" and asking need. */
  downloads: { ask: boolean; folder: string; custom: boolean; dialogs: boolean };
  update: { state: PrefsUpdateState; text: string };
}

/** The boolean settings the page may set; the only other key is `zoomFactor`. */
export const BOOL_KEYS = Object.freeze([
  'autostart',
  'startHidden',
  'closeToTray',
  'doNotDisturb',
  'showHideShortcut',
  'muteShortcut',
  'incomingCallPopup',
  'downloadsAsk',
  'mica',
  'menuBar',
] as const);
export type BoolKey = (typeof BOOL_KEYS)[number];
export const ZOOM_KEY = 'zoomFactor';

export const PREFS_ACTIONS = Object.freeze(['choose-folder', 'reset-folder', 'open-folder', 'check-updates', 'retry-shortcut', 'whats-new', 'close'] as const);
export type PrefsAction = (typeof PREFS_ACTIONS)[number];

/** The answer to `set`: the error text of a refused change, and the state after it. */
export interface SetAnswer {
  error: string | null;
  snapshot: PrefsSnapshot;
}

/** `tarvelPrefs` as the preferences page sees it. */
export interface TarvelPrefs {
  get(): Promise<PrefsSnapshot | null>;
  set(key?: unknown, value?: unknown): Promise<SetAnswer | null>;
  action(name?: unknown): Promise<PrefsSnapshot | null>;
  /** Every snapshot the controller pushes; a callback that is not a function is ignored. */
  onChange(callback?: unknown): void;
}

export const PREFS_CHANNELS = {
  /** Page to controller: a `PrefsRequest`. */
  request: 'prefs:request',
  /** Controller to page: `{ ask, answer }`; the answer null for a page that is not the window's own. */
  answer: 'prefs:answer',
  /** Controller to page: a snapshot after a change made anywhere. */
  push: 'prefs:push',
} as const;

/** A request of the page; `ask` is a number its answer repeats. */
export type PrefsRequest =
  | { ask: number; op: 'get' }
  | { ask: number; op: 'set'; key: string; value: boolean | number | null }
  | { ask: number; op: 'action'; name: string };

export interface PrefsReply {
  ask: number;
  answer: unknown;
}

export const PREFS_WINDOW_TITLE = 'Настройки приложения — Тарвел';

const MAX_NAME = 64;
const MAX_LABEL = 32;
const MAX_TEXT = 400;
const MAX_PATH = 4096;
const MAX_STEPS = 32;
const MAX_ZOOM = 10;
const UPDATE_STATES: readonly PrefsUpdateState[] = ['idle', 'checking', 'downloading', 'ready'];

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

const flag = (value: unknown): boolean => value === true;
const text = (value: unknown, limit: number): string => (typeof value === 'string' ? value.slice(0, limit) : '');
const isAsk = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The controller's reading of a page's request. */
export function readPrefsRequest(payload: unknown): PrefsRequest | null {
  const fields = fieldsOf(payload);
  if (!fields || !isAsk(fields.ask)) return null;
  const { ask, op } = fields;
  if (op === 'get') return { ask, op };
  if (op === 'action') return { ask, op, name: text(fields.name, MAX_NAME) };
  if (op !== 'set') return null;
  const { key, value } = fields;
  const kept = typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
  return { ask, op, key: text(key, MAX_NAME), value: kept };
}

/** The page's reading of a reply: its number and whatever it answers. */
export function readPrefsReply(payload: unknown): PrefsReply | null {
  const fields = fieldsOf(payload);
  return fields && isAsk(fields.ask) ? { ask: fields.ask, answer: fields.answer ?? null } : null;
}

/** A fresh snapshot of checked fields, null for anything but a record; a missing field is off or empty. */
export function readPrefsSnapshot(raw: unknown): PrefsSnapshot | null {
  const fields = fieldsOf(raw);
  if (!fields) return null;
  const part = (name: string): Fields => fieldsOf(fields[name]) ?? {};
  const autostart = part('autostart');
  const menuBar = part('menuBar');
  const mica = part('mica');
  const zoom = part('zoom');
  const showHide = part('showHide');
  const mute = part('mute');
  const downloads = part('downloads');
  const update = part('update');
  return {
    platform: fields.platform === 'windows' || fields.platform === 'mac' ? fields.platform : 'linux',
    version: text(fields.version, MAX_NAME),
    autostart: { available: flag(autostart.available), on: flag(autostart.on), blockedBySystem: flag(autostart.blockedBySystem), hidden: flag(autostart.hidden) },
    closeToTray: flag(fields.closeToTray),
    tray: flag(fields.tray),
    doNotDisturb: flag(fields.doNotDisturb),
    menuBar: { supported: flag(menuBar.supported), on: flag(menuBar.on) },
    mica: { supported: flag(mica.supported), on: flag(mica.on) },
    zoom: { factor: readFactor(zoom.factor), steps: readSteps(zoom.steps) },
    showHide: { on: flag(showHide.on), failed: flag(showHide.failed), unavailable: flag(showHide.unavailable), label: text(showHide.label, MAX_LABEL) },
    mute: { on: flag(mute.on), label: text(mute.label, MAX_LABEL) },
    incomingCallPopup: flag(fields.incomingCallPopup),
    downloads: { ask: flag(downloads.ask), folder: text(downloads.folder, MAX_PATH), custom: flag(downloads.custom), dialogs: flag(downloads.dialogs) },
    update: { state: readUpdateState(update.state), text: text(update.text, MAX_TEXT) },
  };
}

/** The page's reading of a `set` answer: a snapshot is required, an error text optional. */
export function readSetAnswer(raw: unknown): SetAnswer | null {
  const fields = fieldsOf(raw);
  const snapshot = fields ? readPrefsSnapshot(fields.snapshot) : null;
  if (!fields || !snapshot) return null;
  return { error: typeof fields.error === 'string' ? fields.error.slice(0, MAX_TEXT) : null, snapshot };
}

function isZoom(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_ZOOM;
}

function readFactor(value: unknown): number {
  return isZoom(value) ? value : 1;
}

function readSteps(value: unknown): number[] {
  return Array.isArray(value) ? value.filter(isZoom).slice(0, MAX_STEPS) : [];
}

function readUpdateState(value: unknown): PrefsUpdateState {
  return UPDATE_STATES.find((state) => state === value) ?? 'idle';
}
