// The browser's own settings in the application's profile, fixed before every start. What no
// command-line switch turns off any more is turned off in the profile's Preferences file,
// which Chromium reads when it starts and keeps when it writes the file again. The same file
// holds the permissions of a seeded shell: as content settings they belong to the origin that
// asks, not to the page that embeds it, so a frame of another site inside a granted page is
// refused what the page was given (an override of the protocol reaches every frame of it).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readJsonRecord } from '../json-record.js';
import { PERMISSION_SETTINGS, TYPE_HOMES, typesOf, type SeededOrigin } from '../permissions/permission-types.js';

export const PREFERENCES_FILE = join('Default', 'Preferences');

type Json = Record<string, unknown>;

interface FixedPreference {
  path: readonly string[];
  value: unknown;
}

export const FIXED_PREFERENCES: readonly FixedPreference[] = [
  // The cabinet is Russian by design; the offer to translate it would only cover it. The
  // "Translate" feature switch no longer stops the offer; this setting does.
  { path: ['translate', 'enabled'], value: false },
  // The engine keeps no history of the application's pages: nothing of them to list anywhere.
  { path: ['history', 'saving_disabled'], value: true },
];

/** Chromium's content-setting values. */
const ALLOW = 1;
const BLOCK = 2;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRecord(text: string | null): Json {
  // A damaged file is lost to Chromium as well; it starts over from the fixed settings.
  return (text === null ? null : readJsonRecord(text)) ?? {};
}

function setAt(record: Json, path: readonly string[], value: unknown): void {
  let place = record;
  for (const key of path.slice(0, -1)) {
    const next = Object.hasOwn(place, key) ? place[key] : undefined;
    if (!isRecord(next)) place[key] = {};
    place = place[key] as Json;
  }
  place[path[path.length - 1]] = value;
}

/** The Preferences text with the fixed settings in it; everything else in the file stays. */
export function withFixedPreferences(text: string | null): string {
  return withProfilePreferences(text, null);
}

/** The pattern of exactly one origin: without a port, Chromium's pattern would match every port. */
export function originPattern(origin: string): string {
  const url = new URL(origin);
  const port = url.port || (Object.hasOwn(DEFAULT_PORTS, url.protocol) ? DEFAULT_PORTS[url.protocol] : '');
  return `${url.protocol}//${url.hostname}:${port}`;
}

/** Which seeded origins each content setting allows. */
function allowedBySetting(seed: readonly SeededOrigin[]): Map<string, string[]> {
  const allowed = new Map<string, string[]>(PERMISSION_SETTINGS.map((setting) => [setting, []]));
  for (const { origin, permissions } of seed) {
    for (const type of typesOf(permissions)) {
      const setting = TYPE_HOMES[type].setting;
      if (setting !== null) allowed.get(setting)?.push(origin);
    }
  }
  return allowed;
}

/**
 * Every permission setting blocked by default, so that no origin is ever asked; the seeded
 * origins allowed theirs. Each setting's exceptions are replaced whole: what an earlier run
 * allowed (another cabinet, say) goes.
 */
function seedPermissions(record: Json, seed: readonly SeededOrigin[]): void {
  for (const [setting, origins] of allowedBySetting(seed)) {
    setAt(record, ['profile', 'default_content_setting_values', setting], BLOCK);
    const exceptions: Json = {};
    for (const origin of new Set(origins)) exceptions[`${originPattern(origin)},*`] = { setting: ALLOW };
    setAt(record, ['profile', 'content_settings', 'exceptions', setting], exceptions);
  }
}

/** The content setting of the engine's pop-up blocker. */
export const POPUPS_SETTING = 'popups';

/**
 * The seeded origins (the trusted ones) may open windows without a click (the cabinet's mini
 * call window opens when its window leaves the screen); every other origin stays blocked (the
 * engine's default, written down so that no earlier change of it holds). Replaced whole, as the permissions are: an earlier run's origin goes.
 */
function allowPopups(record: Json, seed: readonly SeededOrigin[]): void {
  const exceptions: Json = {};
  for (const { origin } of seed) exceptions[`${originPattern(origin)},*`] = { setting: ALLOW };
  setAt(record, ['profile', 'default_content_setting_values', POPUPS_SETTING], BLOCK);
  setAt(record, ['profile', 'content_settings', 'exceptions', POPUPS_SETTING], exceptions);
}

/** Print preview's remembered choices, as the engine keeps them: a JSON text of this version. */
const PRINT_STICKY_PATH = ['printing', 'print_preview_sticky_settings', 'appState'];
const PRINT_STICKY_VERSION = 2;

/** What a launch gives print preview: the folder its "Save" starts in. */
export interface PrintDefaults {
  saveFolder: string;
}

/**
 * Printouts carry no address and date in their header and footer unless the user turns them on
 * in print preview, which then remembers it; the rest of what it remembers stays. Its "Save"
 * starts in the application's downloads folder, not the engine's.
 */
function printDefaults(record: Json, print: PrintDefaults): void {
  setAt(record, ['savefile', 'default_directory'], print.saveFolder);
  let place: unknown = record;
  for (const key of PRINT_STICKY_PATH) place = isRecord(place) && Object.hasOwn(place, key) ? place[key] : undefined;
  const kept = typeof place === 'string' ? readJsonRecord(place) : null;
  // Another version is ignored by the engine as a whole, so it is started again.
  const sticky: Json = kept !== null && kept.version === PRINT_STICKY_VERSION ? kept : { version: PRINT_STICKY_VERSION };
  if (typeof sticky.isHeaderFooterEnabled !== 'boolean') sticky.isHeaderFooterEnabled = false;
  setAt(record, PRINT_STICKY_PATH, JSON.stringify(sticky));
}

/** The Preferences text with the fixed settings and, for a seeded shell, its permissions and pop-ups. */
export function withProfilePreferences(text: string | null, seed: readonly SeededOrigin[] | null, print: PrintDefaults | null = null): string {
  const record = readRecord(text);
  for (const { path, value } of FIXED_PREFERENCES) setAt(record, path, value);
  if (print) printDefaults(record, print);
  if (seed) {
    seedPermissions(record, seed);
    allowPopups(record, seed);
  }
  return JSON.stringify(record);
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Writes the fixed settings into the profile; a profile that cannot be written starts as it is. */
export function fixProfilePreferences(profileDir: string, seed: readonly SeededOrigin[] | null = null, print: PrintDefaults | null = null): void {
  const path = join(profileDir, PREFERENCES_FILE);
  try {
    mkdirSync(dirname(path), { recursive: true });
    const temporary = `${path}.tarvel-${process.pid}`;
    writeFileSync(temporary, withProfilePreferences(readText(path), seed, print));
    renameSync(temporary, path);
  } catch {
    // Chromium's own defaults then hold for this run: a page asks its user, as in a browser.
  }
}
