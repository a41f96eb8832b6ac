// The application's settings and remembered state: one record, one file in the user-data
// folder, read once, written whole at every change, announced to every subscriber.
import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { removeStaleTemporaries, writeFileAtomically } from './atomic-file.js';
import type { AppWindow, Rect } from '../platform/types.js';
import type { ThemeSetting } from '../contracts/theme-contract.js';
import { createSubscribers } from './subscribers.js';

export type { ThemeSetting } from '../contracts/theme-contract.js';

export const SETTINGS_FILE = 'desktop-settings.json';
export const MIN_WIDTH = 900;
export const MIN_HEIGHT = 600;

const SAVE_DELAY = 600;
const BYTE_ORDER_MARK = '\ufeff';
const DAMAGED_SUFFIX = '.bad';
const UNPARSABLE = Symbol('unparsable');
const MAX_DEPTH = 32;
const MIN_OVERLAP_X = 120;
const MIN_OVERLAP_Y = 80;
const DEFAULT_SHARE = 0.85;
const DEFAULT_MAX_WIDTH = 1440;
const DEFAULT_MAX_HEIGHT = 920;

export type WindowBounds = Rect;

export interface WindowState {
  bounds: WindowBounds | null;
  maximized: boolean;
}

export interface PendingNotes {
  version: string;
  notes: string;
}

export interface DesktopSettings {
  closeToTray: boolean;
  doNotDisturb: boolean;
  trayHintShown: boolean;
  window: WindowState;
  autostart: boolean | null;
  startHidden: boolean;
  showHideShortcut: boolean;
  muteShortcut: boolean;
  incomingCallPopup: boolean;
  zoomFactor: number;
  downloadsAsk: boolean;
  downloadsDir: string | null;
  mica: boolean;
  menuBar: boolean;
  theme: ThemeSetting;
  lastUrl: string | null;
  lastVersion: string | null;
  pendingNotes: PendingNotes | null;
  /** Keys written by a newer version or by hand are carried through. */
  [extra: string]: unknown;
}

export type SettingsPatch = Partial<DesktopSettings>;
export type SettingsListener = (patch: SettingsPatch, next: DesktopSettings) => void;

export function defaultSettings(): DesktopSettings {
  return {
    closeToTray: true,
    doNotDisturb: false,
    trayHintShown: false,
    window: { bounds: null, maximized: false },
    autostart: null,
    startHidden: true,
    showHideShortcut: true,
    muteShortcut: true,
    incomingCallPopup: true,
    zoomFactor: 1,
    downloadsAsk: false,
    downloadsDir: null,
    mica: true,
    menuBar: false,
    theme: { preference: 'auto', resolved: 'dark' },
    lastUrl: null,
    lastVersion: null,
    pendingNotes: null,
  };
}

export interface SettingsDeps {
  userDataDir: () => string;
  /** Work areas of every connected display, and of the primary one. */
  workAreas: () => readonly Rect[];
  primaryWorkArea: () => Rect;
}

interface SettingsState {
  /** The record as read or last written; null until the first use. */
  cached: DesktopSettings | null;
  existedBefore: boolean;
  /** The file on disk held what could not be read: it is kept aside before its first replacement. */
  damagedOnDisk: boolean;
}

const freshState = (): SettingsState => ({ cached: null, existedBefore: false, damagedOnDisk: false });

let deps: SettingsDeps | null = null;
let state = freshState();
const listeners = createSubscribers<[SettingsPatch, DesktopSettings]>();

/** Starts the store afresh; nothing is read until the first use. */
export function setupSettings(given: SettingsDeps): void {
  deps = given;
  state = freshState();
  listeners.clear();
}

export function settingsPath(): string {
  return join(need().userDataDir(), SETTINGS_FILE);
}

export function settings(): DesktopSettings {
  if (!state.cached) state.cached = readSettingsFile();
  return state.cached;
}

export function settingsExistedBefore(): boolean {
  settings();
  return state.existedBefore;
}

export function updateSettings(patch: SettingsPatch): void {
  const next: DesktopSettings = { ...settings(), ...patch };
  state.cached = next;
  writeSettingsFile(next);
  listeners.notify(patch, next);
}

/** Registering the same listener twice keeps one registration. */
export function onSettingsChanged(listener: SettingsListener): () => void {
  return listeners.addUnique(listener);
}

// --- the file ---------------------------------------------------------------------------------

function readSettingsFile(): DesktopSettings {
  removeStaleTemporaries(settingsPath());
  let text: string;
  try {
    text = readFileSync(settingsPath(), 'utf8');
  } catch {
    state.existedBefore = false;
    return defaultSettings();
  }
  // Editors on Windows begin a UTF-8 file with a byte-order mark, which JSON does not allow.
  const parsed = parseJson(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
  state.existedBefore = parsed !== UNPARSABLE;
  // A file that held more than defaults can say is kept aside before it is first replaced.
  state.damagedOnDisk = parsed === UNPARSABLE || (parsed !== null && !isRecord(parsed));
  return sane(parsed);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return UNPARSABLE;
  }
}

function sane(parsed: unknown): DesktopSettings {
  const defaults = defaultSettings();
  if (!isRecord(parsed)) return defaults;
  const record: DesktopSettings = { ...defaults, ...shallowEnough(parsed) };
  record.window = isRecord(parsed.window) ? { ...defaults.window, ...parsed.window } : defaults.window;
  for (const key of Object.keys(defaults)) {
    const fallback = defaults[key];
    if (fallback === null) continue;
    if (!sameKind(record[key], fallback)) record[key] = fallback;
  }
  if (!Number.isFinite(record.zoomFactor)) record.zoomFactor = 1;
  return record;
}

/**
 * The file's keys whose values nest no deeper than `MAX_DEPTH`. Pretty-printing indents every
 * level, so a deeply nested value would make each later write quadratic, and past some depth
 * fail outright; such a value is dropped (a known key then takes its default).
 */
function shallowEnough(parsed: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(parsed)) {
    if (nestsWithin(parsed[key], MAX_DEPTH)) Object.defineProperty(kept, key, { value: parsed[key], enumerable: true, writable: true, configurable: true });
  }
  return kept;
}

/** Whether records and lists in `value` nest at most `limit` levels; never recurses deeper. */
function nestsWithin(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (limit === 0) return false;
  return Object.values(value).every((inner) => nestsWithin(inner, limit - 1));
}

function sameKind(value: unknown, fallback: unknown): boolean {
  if (typeof value !== typeof fallback) return false;
  if (typeof fallback === 'object') return value !== null && !Array.isArray(value);
  return true;
}

function writeSettingsFile(record: DesktopSettings): void {
  const path = settingsPath();
  try {
    keepDamagedFile(path);
    writeFileAtomically(path, `${JSON.stringify(ordered(record), null, 2)}\n`);
  } catch {
    // No access to the folder: the change lives in memory for this run.
  }
}

function keepDamagedFile(path: string): void {
  if (!state.damagedOnDisk) return;
  state.damagedOnDisk = false;
  try {
    renameSync(path, `${path}${DAMAGED_SUFFIX}`);
  } catch {
    // gone already, or the folder refuses: the write below goes ahead either way
  }
}

/** The table's keys first, in their order, then any extra keys, each exactly as read. */
function ordered(record: DesktopSettings): Record<string, unknown> {
  // Without a prototype "__proto__" is a key like any other, and "constructor" is not taken.
  const out: Record<string, unknown> = Object.create(null);
  for (const key of Object.keys(defaultSettings())) out[key] = record[key];
  for (const key of Object.keys(record)) if (!Object.hasOwn(out, key)) out[key] = record[key];
  return out;
}

// --- the main window's place ----------------------------------------------------------------

export function initialBounds(): Partial<Pick<Rect, 'x' | 'y'>> & Pick<Rect, 'width' | 'height'> {
  const remembered = readBounds(settings().window.bounds);
  if (remembered && need().workAreas().some((area) => overlapsEnough(remembered, area))) return remembered;
  const area = need().primaryWorkArea();
  return {
    width: Math.max(MIN_WIDTH, Math.min(DEFAULT_MAX_WIDTH, Math.round(area.width * DEFAULT_SHARE))),
    height: Math.max(MIN_HEIGHT, Math.min(DEFAULT_MAX_HEIGHT, Math.round(area.height * DEFAULT_SHARE))),
  };
}

/** Remembered bounds as whole numbers of at least the minimum size, or null. */
function readBounds(raw: unknown): Rect | null {
  if (!isRecord(raw)) return null;
  const { x, y, width, height } = raw;
  if (![x, y, width, height].every((value) => Number.isInteger(value))) return null;
  const bounds = { x, y, width, height } as Rect;
  if (bounds.width < MIN_WIDTH || bounds.height < MIN_HEIGHT) return null;
  return bounds;
}

function overlapsEnough(bounds: Rect, area: Rect): boolean {
  const horizontal = Math.min(bounds.x + bounds.width, area.x + area.width) - Math.max(bounds.x, area.x);
  const vertical = Math.min(bounds.y + bounds.height, area.y + area.height) - Math.max(bounds.y, area.y);
  return horizontal >= MIN_OVERLAP_X && vertical >= MIN_OVERLAP_Y;
}

export function trackWindowState(window: AppWindow): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const save = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (window.isDestroyed() || window.isMinimized() || window.isFullScreen()) return;
    const maximized = window.isMaximized();
    const bounds = maximized ? window.getNormalBounds() : window.getBounds();
    updateSettings({ window: { bounds, maximized } });
  };
  const later = (): void => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(save, SAVE_DELAY);
  };
  window.on('resize', later);
  window.on('move', later);
  window.on('maximize', save);
  window.on('unmaximize', save);
  window.on('close', save);
  window.on('closed', () => {
    if (timer) clearTimeout(timer);
    timer = null;
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function need(): SettingsDeps {
  if (!deps) throw new Error('settings used before setupSettings');
  return deps;
}
