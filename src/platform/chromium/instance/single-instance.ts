// One instance per user-data folder. The instance that runs holds a lock file in that folder and
// listens on the single-instance socket. A later launch asks the socket first: an answer means
// an instance runs, and it takes the launch's arguments and working folder. No answer and no
// lock: this launch becomes the instance. A lock without an answer was left by an instance that
// is gone (a process id would prove nothing, ids are reused) and is taken over, unless it is so
// young that its holder, if it still lives, may be about to listen.
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, fchmodSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import type { Server } from 'node:net';
import { join } from 'node:path';
import { handOver, handOverNow, listenForHandovers, type Handover } from './handover-channel.js';
import { FILE_MODE, prepareUserDataFolder, socketPath } from './private-folder.js';

export { readHandover, type Handover } from './handover-channel.js';
export { SOCKET_NAME, socketPath } from './private-folder.js';

export const LOCK_NAME = 'tarvel-instance.lock';
/** A holder listens at once after taking the lock; a lock younger than this may still be starting. */
export const LOCK_GRACE_MS = 2000;
const LOCK_RETRY_MS = 50;
const LOCK_ATTEMPTS = 100;

/**
 * How a request for the lock ended: this process holds it; its arguments went to the instance
 * that runs; that instance closed without taking them; something holds the socket but is silent.
 */
export type InstanceOutcome = 'held' | 'handed-over' | 'refused' | 'silent';

type Env = Readonly<Record<string, string | undefined>>;

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function readLock(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The holder named in a lock is certainly gone when no process has its id (a living one may be anybody). */
function holderIsGone(holder: string): boolean {
  const pid = Number.parseInt(holder, 10);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

function lockAge(path: string): number {
  try {
    return Date.now() - statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // the next start sees a lock or socket without an answer and takes it over
  }
}

/** Creates the lock with this holder's token; false when there is one already. */
function createLock(path: string, token: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'wx', FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw new Error(`Не удалось создать файл блокировки ${path}: ${(error as Error).message}`);
  }
  try {
    // The mode given to open is cut by the umask, never widened; this one is exact.
    fchmodSync(fd, FILE_MODE);
    writeSync(fd, token);
  } finally {
    closeSync(fd);
  }
  return true;
}

/**
 * Hands `handover` to the instance that runs for `userDataDir`, if one answers on its socket,
 * without taking or touching the lock and without a thread that sleeps: a launch asks this
 * before it loads the rest of the application. Null when no instance answers; the launch then
 * asks for the lock as usual (which settles a stale lock or socket, or a folder still to make).
 */
export async function handOverToRunning(userDataDir: string, handover: Handover, env: Env = process.env): Promise<Exclude<InstanceOutcome, 'held'> | null> {
  if (!existsSync(userDataDir)) return null; // no instance ever ran here
  let path: string;
  try {
    path = socketPath(userDataDir, env);
  } catch {
    return null; // the request for the lock says why
  }
  const answer = await handOver(path, handover);
  return answer === 'absent' ? null : answer;
}

export class SingleInstance {
  readonly #userDataDir: string;
  readonly #onHandover: (handover: Handover) => void;
  readonly #env: Env;
  readonly #token = `${process.pid} ${randomUUID()}`;
  #server: Server | null = null;
  #socketPath: string | null = null;

  constructor(userDataDir: string, onHandover: (handover: Handover) => void, env: Env = process.env) {
    this.#userDataDir = userDataDir;
    this.#onHandover = onHandover;
    this.#env = env;
  }

  get userDataDir(): string {
    return this.#userDataDir;
  }

  /** Takes the lock, or hands `handover` to the instance that holds it. Throws when neither can be. */
  request(handover: Handover): InstanceOutcome {
    if (this.#server) return 'held';
    prepareUserDataFolder(this.#userDataDir);
    const path = socketPath(this.#userDataDir, this.#env);
    const lockPath = join(this.#userDataDir, LOCK_NAME);
    for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
      const holder = readLock(lockPath);
      const answer = handOverNow(path, handover);
      if (answer !== 'absent') return answer;
      if (holder === null) {
        if (!createLock(lockPath, this.#token)) continue;
        this.#listen(path);
        return 'held';
      }
      this.#dropIfStale(lockPath, holder);
    }
    throw new Error(`Не удалось занять блокировку ${lockPath}: другие запуски то берут, то бросают её. Попробуйте запустить ещё раз.`);
  }

  release(): void {
    this.#server?.close();
    this.#server = null;
    if (this.#socketPath) removeQuietly(this.#socketPath);
    this.#socketPath = null;
    const lockPath = join(this.#userDataDir, LOCK_NAME);
    if (readLock(lockPath) === this.#token) removeQuietly(lockPath);
  }

  /** The lock had no answer behind it; it goes unless it changed hands or may still be starting. */
  #dropIfStale(lockPath: string, holder: string): void {
    if (readLock(lockPath) !== holder) return;
    if (!holderIsGone(holder) && lockAge(lockPath) < LOCK_GRACE_MS) {
      sleep(LOCK_RETRY_MS);
      return;
    }
    removeQuietly(lockPath);
  }

  #listen(path: string): void {
    try {
      rmSync(path, { force: true }); // left by an instance that did not end cleanly
    } catch (error) {
      removeQuietly(join(this.#userDataDir, LOCK_NAME));
      throw new Error(`Не удалось убрать ${path}, оставшийся от прошлого запуска: ${(error as Error).message}`);
    }
    this.#server = listenForHandovers(path, this.#onHandover);
    this.#socketPath = path;
  }
}
