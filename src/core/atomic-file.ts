// Files the application writes: whole or not at all, private to the user, and still there
// after a power cut. Each is written aside, synced, moved into place, and its folder synced.
import { closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;

/** The temporary name a write of `path` uses in this process. */
export function temporaryPath(path: string): string {
  return `${path}.${process.pid}.tmp`;
}

/** Replaces `path` with `text`; throws when the folder refuses, leaving the old file as it was. */
export function writeFileAtomically(path: string, text: string): void {
  const folder = dirname(path);
  mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
  const temporary = temporaryPath(path);
  try {
    writeSynced(temporary, text);
    renameSync(temporary, path);
  } catch (error) {
    removeQuietly(temporary);
    throw error;
  }
  syncFolder(folder);
}

/** Removes what earlier runs that died mid-write left beside `path` (only our own names). */
export function removeStaleTemporaries(path: string): void {
  const pattern = new RegExp(`^${escapeForPattern(basename(path))}\\.\\d+\\.tmp$`);
  let names: string[];
  try {
    names = readdirSync(dirname(path));
  } catch {
    return;
  }
  for (const name of names) if (pattern.test(name)) removeQuietly(join(dirname(path), name));
}

function writeSynced(path: string, text: string): void {
  const fd = openSync(path, 'w', FILE_MODE);
  try {
    // The mode given to open is cut by the umask and ignored for a file that exists already.
    fchmodSync(fd, FILE_MODE);
    const bytes = Buffer.from(text, 'utf8');
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function syncFolder(folder: string): void {
  // The rename is durable only once the folder's entry is on disk; some file systems refuse.
  let fd: number | null = null;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // the file itself is synced; only the rename may be lost at a power cut
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // nothing we can do about it now; the next start tries again
  }
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
