// The desktop's own record of the Linux edition: an entry in the user's applications folder
// that runs this checkout's start with a `tarvel:` link, with actions (the launcher's menu of
// the entry: the jump list's tasks and the preferences, each a start with its switch), its
// icon in the icon theme, and the user's default handler for the scheme in mimeapps.list (as
// `xdg-mime default` writes it). Removal takes back exactly these, and of mimeapps.list only
// its own line.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export const ENTRY_ID = 'tarvel-desktop.desktop';
export const ICON_NAME = 'tarvel-desktop';
export const SCHEME_TYPE = 'x-scheme-handler/tarvel';
/** The window class Chromium's windows carry (`--class`), so the desktop ties them to the entry. */
export const WINDOW_CLASS = 'tarvel-desktop';
export const ENTRY_NAME = 'Тарвел';
export const ENTRY_COMMENT = 'Кабинет службы поддержки в отдельном окне';
/** The size of the icon file shipped in build/. */
export const ICON_SIZE = 256;
const DEFAULTS_HEADER = '[Default Applications]';

type Env = Readonly<Record<string, string | undefined>>;

export interface DesktopPlaces {
  /** The entry file. */
  entry: string;
  /** The XDG autostart entry the application writes when it starts with the system. */
  autostart: string;
  /** The icon file inside the user's hicolor theme. */
  icon: string;
  /** The user's mimeapps.list. */
  mimeapps: string;
}

/** One action of the entry: its id (letters, digits and "-"), the name shown, the start's arguments. */
export interface DesktopAction {
  readonly id: string;
  readonly name: string;
  readonly args: readonly string[];
}

export interface EntrySource {
  /** The Node executable that runs the start script. */
  node: string;
  startScript: string;
  /** The PNG to install as the icon. */
  iconFile: string;
  /** The launcher's menu of the entry, in its order. */
  actions: readonly DesktopAction[];
}

/** Where the files go: the XDG data and configuration homes, or their defaults. */
export function desktopPlaces(env: Env, home = homedir()): DesktopPlaces {
  const dataHome = env.XDG_DATA_HOME || join(home, '.local', 'share');
  const configHome = env.XDG_CONFIG_HOME || join(home, '.config');
  return {
    entry: join(dataHome, 'applications', ENTRY_ID),
    autostart: join(configHome, 'autostart', ENTRY_ID),
    icon: join(dataHome, 'icons', 'hicolor', `${ICON_SIZE}x${ICON_SIZE}`, 'apps', `${ICON_NAME}.png`),
    mimeapps: join(configHome, 'mimeapps.list'),
  };
}

/** Characters that make an argument of an Exec key need its double quotes. */
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument as the Exec key reads it: quoted where needed, a literal percent doubled. */
export function execArgument(arg: string): string {
  const percent = arg.replaceAll('%', '%%');
  if (percent !== '' && !RESERVED.test(percent)) return percent;
  return `"${percent.replace(/["`$\\]/g, (char) => `\\${char}`)}"`;
}

/** The Exec value: the start script with the given arguments, or the link the desktop puts for `%u`. */
export function execLine(source: Pick<EntrySource, 'node' | 'startScript'>, args: readonly string[] | null = null): string {
  const words = [source.node, source.startScript, ...(args ?? [])].map(execArgument);
  const command = args === null ? [...words, '%u'] : words;
  // A string value escapes its own backslashes once more, over the quoting's.
  return command.join(' ').replaceAll('\\', '\\\\');
}

/** An action's id as the desktop reads one: anything else could not name its group. */
const ACTION_ID = /^[A-Za-z0-9-]+$/;

const keyLines = (keys: readonly [string, string][]): string[] => keys.map(([key, value]) => `${key}=${value}`);

export function buildDesktopEntry(source: Pick<EntrySource, 'node' | 'startScript' | 'actions'>): string {
  const actions = source.actions.filter((action) => ACTION_ID.test(action.id));
  const listed: [string, string][] = actions.length > 0 ? [['Actions', actions.map((action) => `${action.id};`).join('')]] : [];
  const keys: [string, string][] = [
    ['Type', 'Application'],
    ['Version', '1.4'],
    ['Name', ENTRY_NAME],
    ['Comment', ENTRY_COMMENT],
    ['Exec', execLine(source)],
    ['Icon', ICON_NAME],
    ['Terminal', 'false'],
    ['Categories', 'Network;Chat;'],
    ['MimeType', `${SCHEME_TYPE};`],
    ['StartupWMClass', WINDOW_CLASS],
    ...listed,
  ];
  // Each action a group of its own after the main one; its Exec has no field code.
  const groups = actions.flatMap((action) => ['', `[Desktop Action ${action.id}]`, ...keyLines([['Name', action.name], ['Exec', execLine(source, action.args)]])]);
  return ['[Desktop Entry]', ...keyLines(keys), ...groups, ''].join('\n');
}

/** The Exec value read back into its arguments, the field codes left in: what a launcher runs. */
export function parseExecLine(value: string): string[] {
  const text = value.replace(/\\(.)/g, (_all, char: string) => (char === 's' ? ' ' : char === 'n' ? '\n' : char === 't' ? '\t' : char === 'r' ? '\r' : char));
  const args: string[] = [];
  let current: string | null = null;
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (quoted) {
      if (char === '\\' && at + 1 < text.length) current += text[++at];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') {
      quoted = true;
      current ??= '';
    } else if (char === ' ') {
      if (current !== null) args.push(current);
      current = null;
    } else {
      current = (current ?? '') + char;
    }
  }
  if (current !== null) args.push(current);
  return args;
}

interface Line {
  text: string;
  section: string | null;
}

function linesOf(text: string): Line[] {
  let section: string | null = null;
  return text.split('\n').map((line) => {
    const trimmed = line.trim();
    if (trimmed.startsWith('[') && trimmed.endsWith(']')) section = trimmed;
    return { text: line, section };
  });
}

function keyOf(line: string): string | null {
  const at = line.indexOf('=');
  return at === -1 ? null : line.slice(0, at).trim();
}

const OWN_LINE = `${SCHEME_TYPE}=${ENTRY_ID}`;

function isSchemeLine(line: Line): boolean {
  return line.section === DEFAULTS_HEADER && keyOf(line.text) === SCHEME_TYPE;
}

function isOwnLine(line: Line): boolean {
  if (!isSchemeLine(line)) return false;
  const value = line.text.slice(line.text.indexOf('=') + 1).trim();
  return value === ENTRY_ID || value === `${ENTRY_ID};`;
}

/** mimeapps.list with this entry as the scheme's default; every other line stays as it was. */
export function withDefaultHandler(text: string): string {
  const lines = linesOf(text);
  if (lines.some(isSchemeLine)) return lines.map((line) => (isSchemeLine(line) ? OWN_LINE : line.text)).join('\n');
  const header = lines.findIndex((line) => line.text.trim() === DEFAULTS_HEADER);
  if (header !== -1) {
    const out = lines.map((line) => line.text);
    out.splice(header + 1, 0, OWN_LINE);
    return out.join('\n');
  }
  const body = text.trimEnd();
  return `${body}${body === '' ? '' : '\n\n'}${DEFAULTS_HEADER}\n${OWN_LINE}\n`;
}

/** mimeapps.list without this entry's line; a defaults section left with no entry goes too. */
export function withoutDefaultHandler(text: string): string {
  const lines = linesOf(text).filter((line) => !isOwnLine(line));
  const emptyDefaults = !lines.some((line) => line.section === DEFAULTS_HEADER && keyOf(line.text) !== null);
  const kept = emptyDefaults ? lines.filter((line) => line.section !== DEFAULTS_HEADER) : lines;
  const result = kept.map((line) => line.text).join('\n').trimEnd();
  return result === '' ? '' : `${result}\n`;
}

export function writeAtomically(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
}

export function readText(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** Writes the entry, the icon and the default handler; returns the files it wrote. */
export function installDesktopEntry(places: DesktopPlaces, source: EntrySource): string[] {
  writeAtomically(places.entry, buildDesktopEntry(source));
  mkdirSync(dirname(places.icon), { recursive: true });
  copyFileSync(source.iconFile, places.icon);
  writeAtomically(places.mimeapps, withDefaultHandler(readText(places.mimeapps)));
  return [places.entry, places.icon, places.mimeapps];
}

/**
 * Removes the entry, the icon, the autostart entry (which would start what is no longer
 * installed) and its own mimeapps line; returns what it changed.
 */
export function uninstallDesktopEntry(places: DesktopPlaces): string[] {
  const changed: string[] = [];
  for (const path of [places.entry, places.icon, places.autostart]) {
    if (!existsSync(path)) continue;
    rmSync(path);
    changed.push(path);
  }
  if (!existsSync(places.mimeapps)) return changed;
  const before = readText(places.mimeapps);
  const after = withoutDefaultHandler(before);
  if (after === before) return changed;
  if (after === '') rmSync(places.mimeapps);
  else writeAtomically(places.mimeapps, after);
  return [...changed, places.mimeapps];
}
