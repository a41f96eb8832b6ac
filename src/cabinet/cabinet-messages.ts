// Every message a cabinet page sends goes through here: the sending frame must be on the
// cabinet origin, and the payload is read by its channel's reader before a handler sees it.
import { CABINET_CHANNELS } from '../contracts/channels.js';
import type { CabinetMethod } from '../contracts/cabinet-contract.js';
import { fromCabinet } from '../core/page-security.js';
import type { BridgeMessage, BridgePort, Unsubscribe } from '../platform/types.js';
import { readCallState, readIncomingCall } from '../calls/call-model.js';
import { readNotice } from '../notifications/notify-model.js';
import { readLiveFrame, readScreenDrawState, readStrokesFrame } from '../sharing/screen-draw-model.js';
import { sanitizeTheme } from '../look/theme-model.js';
import { parseCounts, parsePresence, readUnreadCount } from './cabinet-model.js';

/**
 * What a null from the reader means: `drop`, the message is ignored; `clear`, only a null
 * payload reaches the handler as null (the subject is gone) and an unreadable one is ignored;
 * `none`, anything unreadable reaches the handler as null (no call, nothing rings).
 */
type NullRule = 'drop' | 'clear' | 'none';

interface Row<T, R extends NullRule> {
  read(raw: unknown): T | null;
  nulls: R;
}

const row = <T, R extends NullRule>(read: (raw: unknown) => T | null, nulls: R): Row<T, R> => ({ read, nulls });
const flag = (raw: unknown): boolean => raw === true;
const request = (): true => true;

export const CABINET_READERS = {
  setBadge: row(readUnreadCount, 'drop'),
  setInCall: row(flag, 'drop'),
  focusWindow: row(request, 'drop'),
  setTheme: row(sanitizeTheme, 'drop'),
  setCounts: row(parseCounts, 'clear'),
  setPresence: row(parsePresence, 'clear'),
  setCallState: row(readCallState, 'none'),
  setIncomingCall: row(readIncomingCall, 'none'),
  notify: row(readNotice, 'drop'),
  setScreenDraw: row(readScreenDrawState, 'none'),
  drawScreenStrokes: row(readStrokesFrame, 'drop'),
  drawScreenLive: row(readLiveFrame, 'drop'),
  setScreenDrawing: row(flag, 'drop'),
} satisfies { [M in CabinetMethod]: Row<unknown, NullRule> };

type Readers = typeof CABINET_READERS;

/** What a handler of a method receives: the checked record, or null where its rule says so. */
export type CabinetMessage<M extends CabinetMethod> =
  Readers[M] extends Row<infer T, infer R> ? (R extends 'drop' ? T : T | null) : never;

export type CabinetHandler<M extends CabinetMethod> = (value: CabinetMessage<M>, message: BridgeMessage) => void;

/** Listens to one method of every cabinet page; messages from other frames are ignored. */
export function onCabinetMessage<M extends CabinetMethod>(bridge: BridgePort, method: M, handler: CabinetHandler<M>): Unsubscribe {
  const { read, nulls } = CABINET_READERS[method] as Row<unknown, NullRule>;
  return bridge.on(CABINET_CHANNELS[method], (message) => {
    if (!fromCabinet(message)) return;
    const value = message.payload === null && nulls === 'clear' ? null : read(message.payload);
    if (value === null && nulls === 'drop') return;
    if (value === null && nulls === 'clear' && message.payload !== null) return;
    handler(value as CabinetMessage<M>, message);
  });
}
