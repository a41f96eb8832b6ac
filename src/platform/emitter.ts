// A small typed event emitter for the shells, and the base of the shell objects that raise
// events. A listener that throws does not keep the others from hearing the event.
import type { Unsubscribe } from './types.js';

type Listener = (...args: never[]) => void;

export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Set<Events[keyof Events]>>();

  on<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry = listener as Events[keyof Events];
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  once<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe {
    const off = this.on(event, ((...args: Parameters<Events[K]>) => {
      off();
      (listener as (...a: Parameters<Events[K]>) => void)(...args);
    }) as unknown as Events[K]);
    return off;
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as (...a: Parameters<Events[K]>) => void)(...args);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * The base of a shell object that raises events: listeners come in through `on` and `once`.
 * Only the object itself emits; the rest of its shell asks it to through a method of its own.
 */
export class EventSource<Events extends { [K in keyof Events]: Listener }> {
  protected readonly events = new Emitter<Events>();

  on<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  once<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe {
    return this.events.once(event, listener);
  }
}

/** Creates a cancellable event record. */
export function cancellable<T extends object>(fields: T): T & { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  const event = { ...fields } as T & { preventDefault(): void; readonly defaultPrevented: boolean };
  Object.defineProperties(event, {
    preventDefault: { value: () => void (prevented = true) },
    defaultPrevented: { get: () => prevented },
  });
  return event;
}

// A shell must not die of a listener's fault; tests can make such errors loud.
let onListenerError: (error: unknown) => void = () => {};

export function setListenerErrorReporter(report: (error: unknown) => void): void {
  onListenerError = report;
}

function reportListenerError(error: unknown): void {
  onListenerError(error);
}
