// The application's settings and remembered state: one record, one file in the user-data
// folder, read once, written whole a short while after changes, announced to every subscriber.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { removeStaleTemporaries, writeFileAtomically } from './atomic-file.js';
import type { AppWindow, Rect } from '../platform/types.js';
import { createSubscribers } from './subscribers.js';
import { defaultSettings, isRecord, parseSettingsText, settingsText, type DesktopSettings, type SettingsPatch } from './settings-model.js';

export { defaultSettings } from './settings-model.js';
export type { DesktopSettings, PendingNotes, SettingsPatch, ThemeSetting, WindowBounds, WindowState } from './settings-model.js';

export const SETTINGS_FILE = 'desktop-settings.json';
export const MIN_WIDTH = 900;
export const MIN_HEIGHT = 600;
/**
 * After a write, further changes wait this many ms and are written together: a page that sends
 * a value many times a second costs a write per interval, not a synced write per message.
 */
export const SETTINGS_WRITE_INTERVAL = 500;
export const WRITE_FAILED_LINE = '[settings] настройки не записались:';

const SAVE_DELAY = 600;
const DAMAGED_SUFFIX = '.bad';
const MIN_OVERLAP_X = 120;
const MIN_OVERLAP_Y = 80;
const DEFAULT_SHARE = 0.85;
const DEFAULT_MAX_WIDTH = 1440;
const DEFAULT_MAX_HEIGHT = 920;

export type SettingsListener = (patch: SettingsPatch, next: DesktopSettings) => void;

export interface SettingsDeps {
  userDataDir: () => string;
  /** Work areas of every connected display, and of the primary one. */
  workAreas: () => readonly Rect[];
  primaryWorkArea: () => Rect;
}

interface SettingsState {
  /** The record as read or last changed; null until the first use. */
  cached: DesktopSettings | null;
  existedBefore: boolean;
  /** The file on disk held what could not be read: it is kept aside before its first replacement. */
  damagedOnDisk: boolean;
  /** The record holds a change the file does not have yet. */
  waiting: boolean;
  /** The interval after a write, within which changes wait. */
  cooling: ReturnType<typeof setTimeout> | null;
  /** Every change is written at once: the application is on its way out. */
  atOnce: boolean;
  /** The last write failed and the log was told; it hears again only after one that worked. */
  failing: boolean;
}

const freshState = (): SettingsState => ({
  cached: null,
  existedBefore: false,
  damagedOnDisk: false,
  waiting: false,
  cooling: null,
  atOnce: false,
  failing: false,
});

let deps: SettingsDeps | null = null;
let state = freshState();
let exitWatched = false;
const listeners = createSubscribers<[SettingsPatch, DesktopSettings]>();

/** Starts the store afresh; nothing is read until the first use. */
export function setupSettings(given: SettingsDeps): void {
  // A change the last set-up left waiting goes to its own folder; its timer is left to lapse
  // (a test's faked timers may have come in since, and would not know it).
  if (deps && state.waiting) writeSettingsFile(settings());
  deps = given;
  state = freshState();
  listeners.clear();
  watchExit();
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

/** Applies at once and tells every subscriber; the file follows within the write interval. */
export function updateSettings(patch: SettingsPatch): void {
  const current = settings();
  const next: DesktopSettings = { ...current, ...patch };
  state.cached = next;
  if (!changesNothing(current, patch)) requestWrite();
  listeners.notify(patch, next);
}

/** Registering the same listener twice keeps one registration. */
export function onSettingsChanged(listener: SettingsListener): () => void {
  return listeners.addUnique(listener);
}

/** Writes now a change that waits. */
export function flushSettings(): void {
  if (state.waiting) writeNow();
}

/** The application is on its way out: what waits is written now, and every later change at once. */
export function writeSettingsAtOnce(): void {
  state.atOnce = true;
  stopCooling();
  flushSettings();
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
  const read = parseSettingsText(text);
  state.existedBefore = read.existed;
  state.damagedOnDisk = read.damaged;
  return read.record;
}

function changesNothing(current: DesktopSettings, patch: SettingsPatch): boolean {
  return Object.keys(patch).every((key) => Object.hasOwn(current, key) && isDeepStrictEqual(current[key], patch[key]));
}

function requestWrite(): void {
  if (state.cooling && !state.atOnce) {
    state.waiting = true;
    return;
  }
  writeNow();
}

function writeNow(): void {
  state.waiting = false;
  writeSettingsFile(settings());
  if (!state.atOnce) startCooling();
}

function startCooling(): void {
  stopCooling();
  const timer = setTimeout(() => {
    if (state.cooling !== timer) return;
    state.cooling = null;
    if (state.waiting) writeNow();
  }, SETTINGS_WRITE_INTERVAL);
  // The quit writes what waits; the timer alone must not keep the process alive.
  timer.unref?.();
  state.cooling = timer;
}

function stopCooling(): void {
  if (state.cooling) clearTimeout(state.cooling);
  state.cooling = null;
}

/** A process that ends without a quit (the shell's browser gone) still leaves the last change. */
function watchExit(): void {
  if (exitWatched) return;
  exitWatched = true;
  process.once('exit', () => {
    // A folder removed meanwhile is not made again.
    if (state.waiting && deps && existsSync(deps.userDataDir())) writeSettingsAtOnce();
  });
}

function writeSettingsFile(record: DesktopSettings): void {
  const path = settingsPath();
  try {
    keepDamagedFile(path);
    writeFileAtomically(path, settingsText(record));
    state.failing = false;
  } catch (error) {
    // No access to the folder, or a record that cannot be written: the change lives in memory
    // for this run, and the log hears of it once rather than at every later change.
    if (!state.failing) console.error(WRITE_FAILED_LINE, path, error);
    state.failing = true;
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

function need(): SettingsDeps {
  if (!deps) throw new Error('settings used before setupSettings');
  return deps;
}
