// The store file in the user-data folder: read once at set-up, written a second after the
// last change, whole or not at all. A store that cannot be read or written is done without:
// presses from the notification centre then only open the application.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { removeStaleTemporaries, writeFileAtomically } from '../core/atomic-file.js';
import { STORE_FILE, notificationStoreText, readNotificationStore, type StoredEntry } from './notification-store-model.js';

/** Writes are gathered for this many ms. */
export const STORE_WRITE_DELAY = 1000;

export type StoredEntries = () => Iterable<readonly [string, StoredEntry]>;

export class NotificationStore {
  private readonly folder: () => string;
  private readonly entries: StoredEntries;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(folder: () => string, entries: StoredEntries) {
    this.folder = folder;
    this.entries = entries;
  }

  path(): string {
    return join(this.folder(), STORE_FILE);
  }

  /** What the file remembers; an empty start when it is missing, unreadable or malformed. */
  load(now: number): Map<string, StoredEntry> {
    try {
      removeStaleTemporaries(this.path());
      return readNotificationStore(readFileSync(this.path(), 'utf8'), now);
    } catch {
      return new Map();
    }
  }

  /** Each request cancels the pending write and schedules a new one. */
  requestWrite(): void {
    this.cancel();
    this.pending = setTimeout(() => {
      this.pending = null;
      this.write();
    }, STORE_WRITE_DELAY);
  }

  /** Writes now what waits to be written: the application is about to end. */
  flush(): void {
    if (this.pending === null) return;
    this.cancel();
    this.write();
  }

  cancel(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  private write(): void {
    try {
      writeFileAtomically(this.path(), notificationStoreText(this.entries(), Date.now()));
    } catch {
      // not writable: after a restart presses from the centre only open the application
    }
  }
}
