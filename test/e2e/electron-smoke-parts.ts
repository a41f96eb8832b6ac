// The parts of the Electron edition's smoke run that need no Electron: where its binary and
// the built edition are, why the run cannot happen here, what counts as a notice shown, a
// command received and a process gone.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/** The main bundle `npm run build:electron` leaves, as package.json's "main" names it. */
export const EDITION_MAIN = join('dist', 'src', 'electron-main.cjs');

/** What the main process recorded of one call to show a system notification. */
export interface ShownNotice {
  title: string;
  body: string;
  toastXml: string;
}

/**
 * Electron's binary, as its package records it once its install step has downloaded it; null
 * where it was never installed (ELECTRON_SKIP_BINARY_DOWNLOAD, or npm holding the step back).
 */
export function electronBinary(root: string): string | null {
  const record = join(root, 'node_modules', 'electron', 'path.txt');
  if (!existsSync(record)) return null;
  const binary = join(root, 'node_modules', 'electron', 'dist', readFileSync(record, 'utf8').trim());
  return existsSync(binary) ? binary : null;
}

export interface SmokeSetting {
  binary: string | null;
  /** Whether the built edition's main bundle is there. */
  built: boolean;
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
}

/** Why the edition cannot be started here; null when it can. */
export function smokeUnavailable(setting: SmokeSetting): string | null {
  if (!setting.binary) {
    return "Electron's binary is not installed (ELECTRON_SKIP_BINARY_DOWNLOAD): the edition's smoke run is for where it installs (.github/workflows/editions.yml)";
  }
  if (!setting.built) return `the edition is not built: \`npm run build:electron\` leaves ${EDITION_MAIN}`;
  if (setting.platform === 'linux' && !setting.env.DISPLAY && !setting.env.WAYLAND_DISPLAY) {
    return 'Electron needs a display on Linux: run it under `xvfb-run`';
  }
  return null;
}

/** A notice reached the system when a call carried its title, as given or in the toast markup. */
export function noticeShown(calls: readonly ShownNotice[], title: string): boolean {
  const escaped = title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return calls.some((call) => call.title === title || call.toastXml.includes(escaped));
}

export function hasCommand(commands: readonly unknown[], command: Record<string, unknown>): boolean {
  const text = JSON.stringify(command);
  return commands.some((received) => JSON.stringify(received) === text);
}

/** Whether a process of this id still exists (one of another user's counts as existing). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The processes of the list that are still there. */
export function processesLeft(pids: readonly number[], alive: (pid: number) => boolean = isAlive): number[] {
  return [...new Set(pids)].filter((pid) => alive(pid));
}
