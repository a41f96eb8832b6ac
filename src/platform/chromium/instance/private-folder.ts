// Folders and files that belong to this user alone, whatever the umask, and the place of the
// single-instance socket. Whoever answers on that socket gets a launch's arguments, so it only
// ever lives in a folder no other user can enter: the user-data folder when the path fits, else
// the user's runtime folder, else a folder of the user's own in the temporary folder, which is
// checked (owner, no symlink, closed to others) before it is trusted.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, statSync, type Stats } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';

export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;
export const SOCKET_NAME = 'tarvel-instance.sock';
/** Unix socket paths are limited to 108 bytes with the closing zero; a margin is kept. */
const SOCKET_PATH_LIMIT = 100;
/** Permission bits of the group and of everybody else. */
const OTHERS_BITS = 0o077;

type Env = Readonly<Record<string, string | undefined>>;

interface SocketPlace {
  folder: string;
  name: string;
  /** Whether the folder is ours to create (the one in the shared temporary folder). */
  create: boolean;
  /** A symlink is trusted only where no other user could have put it. */
  followLinks: boolean;
}

export function ownUid(): number {
  return process.getuid?.() ?? -1;
}

function statOf(path: string, followLinks: boolean): Stats | null {
  try {
    return followLinks ? statSync(path) : lstatSync(path);
  } catch {
    return null;
  }
}

function isOwnFolder(info: Stats | null): info is Stats {
  return info !== null && info.isDirectory() && info.uid === ownUid();
}

export function isPrivateFolder(path: string, followLinks = true): boolean {
  const info = statOf(path, followLinks);
  return isOwnFolder(info) && (info.mode & OTHERS_BITS) === 0;
}

/** Creates the folder and its parents closed to others; an own folder left open is closed. */
export function makePrivateFolder(path: string, followLinks = true): void {
  mkdirSync(path, { recursive: true, mode: FOLDER_MODE });
  const info = statOf(path, followLinks);
  if (isOwnFolder(info) && (info.mode & OTHERS_BITS) !== 0) chmodSync(path, FOLDER_MODE);
}

/** The user-data folder, made private; throws a message a user can act on when it cannot be. */
export function prepareUserDataFolder(path: string): void {
  try {
    makePrivateFolder(path);
  } catch (error) {
    throw new Error(`Папку данных ${path} не удалось создать: ${(error as Error).message}`);
  }
}

/** The socket's name outside the user-data folder: one per user-data folder. */
export function socketName(userDataDir: string): string {
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  return `tarvel-${digest}.sock`;
}

function temporaryRoot(env: Env): string {
  const fromEnv = env.TMPDIR;
  return fromEnv && isAbsolute(fromEnv) ? fromEnv : tmpdir();
}

function socketPlaces(userDataDir: string, env: Env): SocketPlace[] {
  const name = socketName(userDataDir);
  const runtime = env.XDG_RUNTIME_DIR;
  const places: SocketPlace[] = [{ folder: userDataDir, name: SOCKET_NAME, create: false, followLinks: true }];
  if (runtime && isAbsolute(runtime)) places.push({ folder: runtime, name, create: false, followLinks: true });
  places.push({ folder: join(temporaryRoot(env), `tarvel-${ownUid()}`), name, create: true, followLinks: false });
  return places.filter((place) => Buffer.byteLength(join(place.folder, place.name)) <= SOCKET_PATH_LIMIT);
}

function createOwnFolder(path: string): void {
  try {
    mkdirSync(path, { mode: FOLDER_MODE });
  } catch {
    // there already, or not ours to make: the check that follows decides
  }
  // Closed only when it is a folder of ours and not a link someone left in its place.
  const info = statOf(path, false);
  if (isOwnFolder(info) && (info.mode & OTHERS_BITS) !== 0) chmodSync(path, FOLDER_MODE);
}

/**
 * The single-instance socket of a user-data folder (made private by the caller first); the
 * same for every launch with the same folder and environment. Throws when no place is safe.
 */
export function socketPath(userDataDir: string, env: Env = process.env): string {
  const places = socketPlaces(userDataDir, env);
  for (const place of places) {
    if (place.create) createOwnFolder(place.folder);
    if (isPrivateFolder(place.folder, place.followLinks)) return join(place.folder, place.name);
  }
  const last = places.at(-1)?.folder ?? temporaryRoot(env);
  throw new Error(
    `Негде открыть канал для второго запуска: папка ${last} чужая, открыта другим пользователям или это не папка. ` +
      'Удалите её или задайте XDG_RUNTIME_DIR.',
  );
}

/** The socket is this user's, in a folder closed to others: nobody else can be listening on it. */
export function isOwnSocket(path: string): boolean {
  const info = statOf(path, false);
  if (!info || !info.isSocket() || info.uid !== ownUid()) return false;
  return isPrivateFolder(dirname(path));
}
