// Names shared by the two halves of the crossing between a page's isolated world (where the
// bridge script runs) and its own world (where the page's scripts run).
//
// Objects cannot cross worlds in Chromium, but DOM nodes and events can. At document start,
// before any page script, the isolated half creates a private element that is never put in
// the document and hands it to the page-world half through one capturing event on `document`
// (a MouseEvent whose relatedTarget is that element); both halves then talk only by
// dispatching CustomEvents on it, which no page script can reach. dispatchEvent is synchronous,
// so a call and its answer complete within the caller's turn: the callee answers by
// dispatching a reply event back before its listener returns. A CustomEvent's detail is copied
// into the world that reads it, so every value crosses as text (crossing-codec): its JSON text
// (a value that JSON refuses becomes null, a function member is left out), and functions as
// numbered handles that turn into forwarding functions on the other side.
import { readJsonRecord } from '../../json-record.js';

export const WORLD_NAME = 'tarvel-bridge';
export const BINDING_NAME = '__tarvelBinding';
/** The isolated world's entry for controller-to-page messages. */
export const DELIVER_NAME = '__tarvelDeliver';
/** The isolated world's entry for the shell's own adjustments (zoom). */
export const CONTROL_NAME = '__tarvelControl';

export interface CrossingNames {
  handshake: string;
  /** Page world to isolated world: call a handle. */
  call: string;
  /** Isolated world to page world: the answer to `call`. */
  callReply: string;
  /** Isolated world to page world: call a page callback. */
  invoke: string;
  /** Page world to isolated world: the answer to `invoke`. */
  invokeReply: string;
  /** Isolated world to page world: a promise the isolated world handed over settled. */
  settle: string;
  offer: string;
  run: string;
}

export const CROSSING: CrossingNames = {
  handshake: 'tarvel-crossing',
  call: 'tarvel-call',
  callReply: 'tarvel-call-reply',
  invoke: 'tarvel-invoke',
  invokeReply: 'tarvel-invoke-reply',
  settle: 'tarvel-settle',
  offer: 'tarvel-offer',
  run: 'tarvel-run',
};

/** Messages the isolated world sends through the binding, as JSON text. */
export type WorldMessage =
  | { t: 'bridge'; c: string; p?: unknown }
  | { t: 'focus' }
  | { t: 'blur' }
  /** A navigation to an external protocol, stopped in the frame that asked for it. */
  | { t: 'external'; u: string }
  /** The user zooms with Ctrl and the wheel; the engine was kept from zooming itself. */
  | { t: 'zoom'; d: 'in' | 'out' }
  /** One of the engine's zoom, reload or browser keys or the menu's keys, kept from the engine (a zoom, reload or menu key from the page too). */
  | { t: 'key'; key: string; code: string; control: boolean; meta: boolean; shift: boolean };

export function readWorldMessage(text: string): WorldMessage | null {
  const record = readJsonRecord(text);
  if (record === null) return null;
  if (record.t === 'bridge' && typeof record.c === 'string') return { t: 'bridge', c: record.c, p: record.p };
  if (record.t === 'focus' || record.t === 'blur') return { t: record.t };
  if (record.t === 'external' && typeof record.u === 'string') return { t: 'external', u: record.u };
  if (record.t === 'zoom' && (record.d === 'in' || record.d === 'out')) return { t: 'zoom', d: record.d };
  if (record.t === 'key') return readKeyMessage(record);
  return null;
}

function readKeyMessage(record: Record<string, unknown>): WorldMessage | null {
  const { key, code, control, meta, shift } = record;
  if (typeof key !== 'string' || typeof code !== 'string') return null;
  return { t: 'key', key, code, control: control === true, meta: meta === true, shift: shift === true };
}
