// The first app window, asked for while the browser is still starting rather than once the
// controller asks: a hand-over is a second start of the browser, about as long as the first,
// so the two run side by side, and the window is there for the first window the controller
// makes. The second start may only go once the browser holds its profile's lock: before that
// it would find no browser to hand over to and become one itself, on our profile.
import type { ChildProcess } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { AppWindowOpener } from './app-windows.js';

/** The browser's lock in its profile: a link to "<host>-<pid>" of the browser that holds it. */
const LOCK_LINK = 'SingletonLock';
const LOCK_POLL_MS = 2;
/** A browser that has not taken its lock by then is not starting as it should. */
const LOCK_DEADLINE_MS = 5000;

/** The pid of the browser that holds the profile's lock; null when none does (or it cannot be read). */
export function readLockHolder(profileDir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, LOCK_LINK));
  } catch {
    return null;
  }
  const pid = /-(\d+)$/.exec(target)?.[1];
  return pid === undefined ? null : Number(pid);
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Resolves true once `child` holds the lock of `profileDir`; false if it ends or does not in time. */
function lockTaken(child: ChildProcess, profileDir: string): Promise<boolean> {
  const deadline = Date.now() + LOCK_DEADLINE_MS;
  return new Promise((resolve) => {
    const look = (): void => {
      if (readLockHolder(profileDir) === child.pid) resolve(true);
      else if (hasEnded(child) || Date.now() > deadline) resolve(false);
      else setTimeout(look, LOCK_POLL_MS);
    };
    look();
  });
}

/** Opens the app window at `address` once the browser holds its lock; true when it took the address. */
export async function openFirstAppWindow(opener: AppWindowOpener, address: string, child: ChildProcess, profileDir: string): Promise<boolean> {
  if (!(await lockTaken(child, profileDir))) return false;
  return opener.open(address);
}
