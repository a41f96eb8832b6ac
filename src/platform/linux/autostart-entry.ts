// Start with the system on the Linux desktop: an XDG autostart entry, which the session starts
// at login. It runs what the installed desktop entry runs, with the arguments it is given (the
// hidden start's switch), so it exists only beside an installed desktop entry; removing that
// entry removes this one too (desktop-entry.ts). The user may delete it at any time.
import { existsSync, rmSync } from 'node:fs';
import type { LinuxLoginWrite, LoginItemsPort, MacLoginStatus, WindowsLoginEntry } from '../types.js';
import { ENTRY_COMMENT, ENTRY_NAME, ICON_NAME, WINDOW_CLASS, execLine, parseExecLine, readText, writeAtomically, type DesktopPlaces, type EntrySource } from './desktop-entry.js';

type Launch = Pick<EntrySource, 'node' | 'startScript'>;

/** What the installed desktop entry starts: its Exec line's program and script, or null. */
export function readEntryLaunch(text: string): Launch | null {
  const main = text.split('\n[')[0] ?? '';
  const exec = /^Exec=(.*)$/m.exec(main)?.[1];
  if (exec === undefined) return null;
  const [node, startScript] = parseExecLine(exec);
  if (!node || !startScript || node.startsWith('%') || startScript.startsWith('%')) return null;
  return { node, startScript };
}

export function buildAutostartEntry(launch: Launch, args: readonly string[]): string {
  const keys: [string, string][] = [
    ['Type', 'Application'],
    ['Version', '1.4'],
    ['Name', ENTRY_NAME],
    ['Comment', ENTRY_COMMENT],
    ['Exec', execLine(launch, args)],
    ['Icon', ICON_NAME],
    ['Terminal', 'false'],
    ['StartupWMClass', WINDOW_CLASS],
  ];
  return ['[Desktop Entry]', ...keys.map(([key, value]) => `${key}=${value}`), ''].join('\n');
}

const NOT_HERE = 'not on this system: the Linux desktop has an autostart entry';

/** The login items of the Linux desktop: the autostart entry beside the installed desktop entry. */
export class XdgLoginItems implements LoginItemsPort {
  private readonly places: Pick<DesktopPlaces, 'entry' | 'autostart'>;

  constructor(places: Pick<DesktopPlaces, 'entry' | 'autostart'>) {
    this.places = places;
  }

  setLinuxEntry(write: LinuxLoginWrite): void {
    if (!write.on) {
      rmSync(this.places.autostart, { force: true });
      return;
    }
    const launch = readEntryLaunch(readText(this.places.entry));
    if (!launch) throw new Error(`the desktop entry ${this.places.entry} names nothing to start`);
    writeAtomically(this.places.autostart, buildAutostartEntry(launch, write.args));
  }

  hasLinuxEntry(): boolean {
    return existsSync(this.places.autostart);
  }

  setWindowsEntry(): void {
    throw new Error(NOT_HERE);
  }

  windowsEntries(): readonly WindowsLoginEntry[] {
    throw new Error(NOT_HERE);
  }

  setMacItem(): void {
    throw new Error(NOT_HERE);
  }

  macStatus(): MacLoginStatus {
    throw new Error(NOT_HERE);
  }

  openedAtLogin(): boolean {
    throw new Error(NOT_HERE);
  }
}

/** The desktop's login items where the desktop entry is installed; null where it is not. */
export function xdgLoginItems(places: Pick<DesktopPlaces, 'entry' | 'autostart'>): XdgLoginItems | null {
  return existsSync(places.entry) ? new XdgLoginItems(places) : null;
}
