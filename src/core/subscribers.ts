// One rule for every subscription list of the controller: each subscription is its own entry,
// removed by its own unsubscribe; a listener that throws is swallowed and the rest still hear.
import type { Unsubscribe } from '../platform/types.js';

export interface Subscribers<Args extends unknown[]> {
  add(listener: (...args: Args) => void): Unsubscribe;
  /** Adds the listener unless it is subscribed already; either way returns its unsubscribe. */
  addUnique(listener: (...args: Args) => void): Unsubscribe;
  notify(...args: Args): void;
  clear(): void;
  readonly size: number;
}

interface Entry<Args extends unknown[]> {
  readonly listener: (...args: Args) => void;
  readonly remove: Unsubscribe;
}

export function createSubscribers<Args extends unknown[]>(): Subscribers<Args> {
  let entries: Entry<Args>[] = [];
  const add = (listener: (...args: Args) => void): Unsubscribe => {
    const entry: Entry<Args> = {
      listener,
      remove: () => {
        entries = entries.filter((other) => other !== entry);
      },
    };
    entries = [...entries, entry];
    return entry.remove;
  };
  return {
    add,
    addUnique: (listener) => entries.find((entry) => entry.listener === listener)?.remove ?? add(listener),
    notify: (...args) => {
      // A listener added or removed during the round is heard or spared from the next one on.
      for (const { listener } of entries) {
        try {
          listener(...args);
        } catch {
          // one subscriber's fault must not keep the others from hearing
        }
      }
    },
    clear: () => {
      entries = [];
    },
    get size() {
      return entries.length;
    },
  };
}

/** Calls and forgets every unsubscribe a set-up kept, so that the next set-up starts clean. */
export function releaseAll(held: Unsubscribe[]): void {
  for (const stop of held.splice(0)) stop();
}
