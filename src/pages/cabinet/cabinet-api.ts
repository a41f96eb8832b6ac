// `tarvelDesktop`, the cabinet page's one way into the application. It is offered only to a
// page of the trusted origin; every call is coerced and limited here and validated again by
// the controller. Nothing here throws to the page for bad input.
import { CABINET_CHANNELS, COMMAND_CHANNEL, ORIGIN_ARG, PLATFORM_ARG, VERSION_ARG } from '../../contracts/channels.js';
import type { CabinetMethod, CabinetSends, PlainCopy, TarvelDesktop } from '../../contracts/cabinet-contract.js';
import { PAGE_WORLD_SOURCE } from './cabinet-page-world.js';
import type { PageSide } from '../shared/page-side.js';

export { PLATFORM_ARG };

/** Limits of a record's JSON text, in UTF-16 code units. */
export const DEFAULT_LIMIT = 8000;
/** A drawing scene of up to 60000 points at four characters a point, with room to spare. */
export const DRAW_FRAME_LIMIT = 400_000;
export const LIVE_FRAME_LIMIT = 120_000;

export const BADGE_MAX = 9999;

const PLATFORMS: readonly string[] = ['windows', 'mac', 'linux'];
const FALLBACK_PLATFORM = 'linux';

type CommandCallback = (command: unknown) => void;
interface Subscriber {
  readonly callback: CommandCallback;
}

/** The text after the first argument with `prefix`, or "" when there is none. */
export function readArg(args: readonly string[], prefix: string): string {
  for (const arg of args) {
    if (typeof arg === 'string' && arg.startsWith(prefix)) return arg.slice(prefix.length);
  }
  return '';
}

export function readPlatform(args: readonly string[]): string {
  const word = readArg(args, PLATFORM_ARG);
  return PLATFORMS.includes(word) ? word : FALLBACK_PLATFORM;
}

/**
 * A deep copy of a record or list through its JSON text, or null when the value is no record
 * or list, JSON refuses it, or its text is longer than `limit`.
 */
export function plainCopy(value: unknown, limit: number): PlainCopy | null {
  if (typeof value !== 'object' || value === null) return null;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return null; // cyclic, a BigInt, a throwing getter or toJSON
  }
  if (typeof text !== 'string' || text.length > limit) return null;
  const copy: unknown = JSON.parse(text);
  // A toJSON may turn a record into a text or a number, which is no record to pass on.
  return typeof copy === 'object' ? (copy as PlainCopy | null) : null;
}

/** The unread count: the page's own number conversion, floored, within 0 … 9999. */
export function readBadge(value: unknown): number {
  let count: number;
  try {
    count = Math.floor(Number(value));
  } catch {
    return 0; // a Symbol, or a valueOf that throws
  }
  if (!Number.isFinite(count)) return 0;
  return Math.min(BADGE_MAX, Math.max(0, count));
}

function isTrustedOrigin(origin: string, trusted: string): boolean {
  // Two opaque origins both read "null" without being the same origin.
  return trusted !== '' && trusted !== 'null' && origin === trusted;
}

function subscribeCommands(subscribers: Subscriber[], callback: unknown): () => void {
  if (typeof callback !== 'function') return () => undefined;
  const subscriber: Subscriber = { callback: callback as CommandCallback };
  subscribers.push(subscriber);
  return () => {
    const index = subscribers.indexOf(subscriber);
    if (index >= 0) subscribers.splice(index, 1);
  };
}

/** Gives each subscriber its own copy, so that none can change what another receives. */
function deliverCommand(subscribers: readonly Subscriber[], payload: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(payload);
  } catch {
    return;
  }
  if (typeof text !== 'string') return;
  for (const { callback } of subscribers.slice()) {
    try {
      callback(JSON.parse(text));
    } catch {
      // a subscriber's fault stays in the page; the others still run
    }
  }
}

type CopiedMethod = 'setTheme' | 'notify' | 'drawScreenStrokes' | 'drawScreenLive';
type ClearableMethod = 'setCounts' | 'setPresence' | 'setCallState' | 'setIncomingCall' | 'setScreenDraw';

/** The members that only send the plain copy of their argument (the shell may carry it as text). */
const COPYING_METHODS: readonly (CopiedMethod | ClearableMethod)[] = [
  'setTheme',
  'notify',
  'drawScreenStrokes',
  'drawScreenLive',
  'setCounts',
  'setPresence',
  'setCallState',
  'setIncomingCall',
  'setScreenDraw',
];

function buildDesktop(side: PageSide, subscribers: Subscriber[]): TarvelDesktop {
  const send = <M extends CabinetMethod>(method: M, payload: CabinetSends[M]): boolean => {
    try {
      side.send(CABINET_CHANNELS[method], payload);
      return true;
    } catch {
      return false;
    }
  };
  // Where the shell carried the argument as the page's JSON text, it sends the copy itself.
  const sendCarried = (method: CopiedMethod | ClearableMethod, value: unknown, limit: number, orNull: boolean): boolean | undefined => {
    try {
      return side.sendCarried?.(CABINET_CHANNELS[method], value, limit, orNull);
    } catch {
      return false;
    }
  };
  // The theme, a notice and the drawing frames are not sent when their copy fails; the other
  // records are sent as null then, which tells the controller the subject is no longer known.
  const sendCopy = (method: CopiedMethod, value: unknown, limit: number): boolean => {
    const carried = sendCarried(method, value, limit, false);
    if (carried !== undefined) return carried;
    const copy = plainCopy(value, limit);
    return copy !== null && send(method, copy);
  };
  const sendCopyOrNull = (method: ClearableMethod, value: unknown): void => {
    if (sendCarried(method, value, DEFAULT_LIMIT, true) !== undefined) return;
    send(method, plainCopy(value, DEFAULT_LIMIT));
  };

  return Object.freeze<TarvelDesktop>({
    version: readArg(side.args, VERSION_ARG),
    platform: readPlatform(side.args),
    setBadge: (count?: unknown): void => void send('setBadge', readBadge(count)),
    setInCall: (on?: unknown): void => void send('setInCall', on === true),
    focusWindow: (): void => void send('focusWindow', null),
    setTheme: (theme?: unknown): void => void sendCopy('setTheme', theme, DEFAULT_LIMIT),
    setCounts: (counts?: unknown): void => sendCopyOrNull('setCounts', counts),
    setPresence: (presence?: unknown): void => sendCopyOrNull('setPresence', presence),
    setCallState: (state?: unknown): void => sendCopyOrNull('setCallState', state),
    setIncomingCall: (call?: unknown): void => sendCopyOrNull('setIncomingCall', call),
    notify: (notice?: unknown): boolean => sendCopy('notify', notice, DEFAULT_LIMIT),
    setScreenDraw: (state?: unknown): void => sendCopyOrNull('setScreenDraw', state),
    drawScreenStrokes: (frame?: unknown): void =>
      void sendCopy('drawScreenStrokes', frame, DRAW_FRAME_LIMIT),
    drawScreenLive: (frame?: unknown): void => void sendCopy('drawScreenLive', frame, LIVE_FRAME_LIMIT),
    setScreenDrawing: (on?: unknown): void => void send('setScreenDrawing', on === true),
    onCommand: (callback?: unknown): (() => void) => subscribeCommands(subscribers, callback),
  });
}

/**
 * Offers `tarvelDesktop` when the page is of the trusted origin and adjusts its world;
 * returns whether it did. Pages of any other origin are left exactly as they are.
 */
export function offerCabinetBridge(side: PageSide): boolean {
  if (!isTrustedOrigin(side.origin, readArg(side.args, ORIGIN_ARG))) return false;
  const subscribers: Subscriber[] = [];
  side.receive(COMMAND_CHANNEL, (payload) => deliverCommand(subscribers, payload));
  side.offer('tarvelDesktop', buildDesktop(side, subscribers), COPYING_METHODS);
  try {
    side.runInPageWorld(PAGE_WORLD_SOURCE);
  } catch {
    // the cabinet works without it; its notification clicks then do not raise a hidden window
  }
  return true;
}
