// The settings record: its keys and defaults, a file's text read into it (damage and hand edits
// tolerated), and the text the file holds.
import type { ThemeSetting } from '../contracts/theme-contract.js';

export type { ThemeSetting } from '../contracts/theme-contract.js';

/** In screen points, as the platform reports a window's bounds. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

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

export interface ReadSettings {
  record: DesktopSettings;
  /** The text held JSON: the file counts as existing before this run. */
  existed: boolean;
  /** The file held more than defaults can say: it is kept aside before its first replacement. */
  damaged: boolean;
}

const BYTE_ORDER_MARK = '\ufeff';
const UNPARSABLE = Symbol('unparsable');
const MAX_DEPTH = 32;
const BOUNDS_FIELDS = ['x', 'y', 'width', 'height'] as const;
const THEME_FIELDS = ['preference', 'resolved'] as const;

/** The record a file's text gives: the defaults with every readable key of it laid over them. */
export function parseSettingsText(text: string): ReadSettings {
  // Editors on Windows begin a UTF-8 file with a byte-order mark, which JSON does not allow.
  const parsed = parseJson(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
  return {
    record: sane(parsed),
    existed: parsed !== UNPARSABLE,
    damaged: parsed === UNPARSABLE || (parsed !== null && !isRecord(parsed)),
  };
}

/** Pretty-printed, the table's keys first in their order, then any extra keys, each as read. */
export function settingsText(record: DesktopSettings): string {
  // Without a prototype "__proto__" is a key like any other, and "constructor" is not taken.
  const out: Record<string, unknown> = Object.create(null);
  for (const key of Object.keys(defaultSettings())) out[key] = record[key];
  for (const key of Object.keys(record)) if (!Object.hasOwn(out, key)) out[key] = record[key];
  return `${JSON.stringify(out, null, 2)}\n`;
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
  // Rebuilt from their own fields: whatever else a hand edit nested in them is not carried.
  record.window = readWindowState(parsed.window) ?? defaults.window;
  record.theme = readThemeFields(parsed.theme) ?? defaults.theme;
  for (const key of Object.keys(defaults)) {
    const fallback = defaults[key];
    if (fallback === null) continue;
    if (!sameKind(record[key], fallback)) record[key] = fallback;
  }
  if (!Number.isFinite(record.zoomFactor)) record.zoomFactor = 1;
  return record;
}

/** Bounds of four numbers, or null; maximised only when exactly true. Sizes are checked where used. */
function readWindowState(raw: unknown): WindowState | null {
  if (!isRecord(raw)) return null;
  const bounds = isRecord(raw.bounds) ? raw.bounds : null;
  const numbers = bounds !== null && BOUNDS_FIELDS.every((field) => typeof bounds[field] === 'number');
  return {
    bounds: numbers ? (Object.fromEntries(BOUNDS_FIELDS.map((field) => [field, bounds[field]])) as unknown as WindowBounds) : null,
    maximized: raw.maximized === true,
  };
}

/** The theme's two texts as written; their values are checked by the theme, which refuses others. */
function readThemeFields(raw: unknown): ThemeSetting | null {
  if (!isRecord(raw)) return null;
  const fields = THEME_FIELDS.filter((field) => typeof raw[field] === 'string').map((field) => [field, raw[field]]);
  return Object.fromEntries(fields) as ThemeSetting;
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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
