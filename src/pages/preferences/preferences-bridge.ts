// The preferences page's bridge script: `tarvelPrefs`, with its four operations. Each request
// carries a number its answer repeats; the controller answers only the open preferences
// window's own page. What the page sends is coerced here, what comes back is read here.
import {
  PREFS_CHANNELS,
  readPrefsReply,
  readPrefsSnapshot,
  readSetAnswer,
  type PrefsSnapshot,
  type SetAnswer,
  type TarvelPrefs,
} from '../../contracts/preferences-contract.js';
import { isLocalOrigin } from '../overlay/local-origin.js';
import { PAGE_SIDE_GLOBAL, type PageSide } from '../shared/page-side.js';

type Request = { op: 'get' } | { op: 'set'; key: string; value: boolean | number | null } | { op: 'action'; name: string };

function plainValue(value: unknown): boolean | number | null {
  if (typeof value === 'boolean') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function buildPrefs(side: PageSide): TarvelPrefs {
  const waiting = new Map<number, (answer: unknown) => void>();
  const listeners: ((snapshot: PrefsSnapshot) => void)[] = [];
  let asks = 0;
  side.receive(PREFS_CHANNELS.answer, (payload) => {
    const reply = readPrefsReply(payload);
    const resolve = reply ? waiting.get(reply.ask) : undefined;
    if (!reply || !resolve) return;
    waiting.delete(reply.ask);
    resolve(reply.answer);
  });
  side.receive(PREFS_CHANNELS.push, (payload) => {
    const snapshot = readPrefsSnapshot(payload);
    if (!snapshot) return;
    for (const listener of listeners.slice()) {
      try {
        listener(snapshot);
      } catch {
        // the page's own fault stays with it
      }
    }
  });
  const ask = (request: Request): Promise<unknown> => {
    asks += 1;
    const number = asks;
    return new Promise((resolve) => {
      waiting.set(number, resolve);
      try {
        side.send(PREFS_CHANNELS.request, { ...request, ask: number });
      } catch {
        // a shell that went away answers nothing
        waiting.delete(number);
        resolve(null);
      }
    });
  };
  return Object.freeze<TarvelPrefs>({
    get(): Promise<PrefsSnapshot | null> {
      return ask({ op: 'get' }).then(readPrefsSnapshot);
    },
    set(key?: unknown, value?: unknown): Promise<SetAnswer | null> {
      return ask({ op: 'set', key: typeof key === 'string' ? key : '', value: plainValue(value) }).then(readSetAnswer);
    },
    action(name?: unknown): Promise<PrefsSnapshot | null> {
      return ask({ op: 'action', name: typeof name === 'string' ? name : '' }).then(readPrefsSnapshot);
    },
    onChange(callback?: unknown): void {
      if (typeof callback === 'function') listeners.push(callback as (snapshot: PrefsSnapshot) => void);
    },
  });
}

const scope = globalThis as unknown as Record<string, PageSide | undefined>;
const side = scope[PAGE_SIDE_GLOBAL];
Reflect.deleteProperty(scope, PAGE_SIDE_GLOBAL);
if (side && isLocalOrigin(side.origin)) side.offer('tarvelPrefs', buildPrefs(side));
