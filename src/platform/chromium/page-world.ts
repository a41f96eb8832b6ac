// The page-world half of the crossing: receives the private element, puts offered objects on
// the page's global object as forwarding stubs, and runs the bridge's page-world adjustments.
// Injected as text before any page script; it keeps its own references to the DOM functions
// it uses, so that page scripts patching prototypes later cannot reroute it.
import { CROSSING, type CrossingNames } from './crossing.js';

type Packed = { f: number } | { u: 1 } | { v: unknown };
type Reply = { r: Packed } | { e: string };
type Fn = (...args: unknown[]) => unknown;

export function pageWorldMain(names: CrossingNames, precompiled: [string, () => void][]): void {
  if (window !== window.top) return;
  const uncurry = <A extends unknown[], R>(method: (...args: A) => R) =>
    Function.prototype.call.bind(method) as unknown as (self: unknown, ...args: A) => R;
  const addListener = uncurry(EventTarget.prototype.addEventListener);
  const removeListener = uncurry(EventTarget.prototype.removeEventListener);
  const dispatch = uncurry(EventTarget.prototype.dispatchEvent);
  const preventDefault = uncurry(Event.prototype.preventDefault);
  const stopImmediate = uncurry(Event.prototype.stopImmediatePropagation);
  const detailOf = uncurry(Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail')!.get!);
  const relatedTargetOf = uncurry(Object.getOwnPropertyDescriptor(MouseEvent.prototype, 'relatedTarget')!.get!);
  const CustomEventType = CustomEvent;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const runGlobal = eval;
  const adjustments = new Map(precompiled);
  const callbacks = new Map<number, Fn>();
  let nextCallback = 1;
  const NONE = {};
  let replySlot: unknown = NONE;
  let node: EventTarget | null = null;

  const pack = (value: unknown): Packed => {
    if (typeof value === 'function') {
      const id = nextCallback++;
      callbacks.set(id, value as Fn);
      return { f: id };
    }
    if (value === undefined) return { u: 1 };
    try {
      const text = stringify(value);
      return text === undefined ? { u: 1 } : { v: parse(text) };
    } catch {
      return { v: null };
    }
  };
  const packAll = (values: ArrayLike<unknown>): Packed[] => {
    const packed: Packed[] = [];
    for (let i = 0; i < values.length; i++) packed[i] = pack(values[i]);
    return packed;
  };
  const unpack = (packed: Packed): unknown => {
    if ('f' in packed) return remote(packed.f);
    return 'v' in packed ? packed.v : undefined;
  };
  const remote = (handle: number): Fn =>
    function (...args: unknown[]): unknown {
      const saved = replySlot;
      replySlot = NONE;
      dispatch(node, new CustomEventType(names.call, { detail: { h: handle, a: packAll(args) } }));
      const reply = replySlot as Reply | typeof NONE;
      replySlot = saved;
      if (reply === NONE || reply === null) return undefined;
      if ('e' in (reply as Reply)) throw new Error((reply as { e: string }).e);
      return unpack((reply as { r: Packed }).r);
    };

  const onOffer = (event: Event): void => {
    const detail = detailOf(event) as { name: string; members: { k: string; p: Packed }[] } | null;
    if (!detail) return;
    const value: Record<string, unknown> = {};
    for (let i = 0; i < detail.members.length; i++) {
      const member = detail.members[i];
      defineProperty(value, member.k, { value: unpack(member.p), enumerable: true });
    }
    defineProperty(window, detail.name, { value: freeze(value), enumerable: true, configurable: false, writable: false });
  };
  const onRun = (event: Event): void => {
    const source = detailOf(event) as string;
    const adjustment = adjustments.get(source);
    try {
      if (adjustment) adjustment();
      // A source not known in advance needs eval, which the page's content policy may forbid.
      else runGlobal(`(${source})`)();
    } catch {
      if (!adjustment) return;
    }
    preventDefault(event);
  };
  const onInvoke = (event: Event): void => {
    const detail = detailOf(event) as { h: number; a: Packed[] } | null;
    const callback = detail ? callbacks.get(detail.h) : undefined;
    let reply: Reply;
    if (!detail || !callback) reply = { e: 'not available' };
    else {
      try {
        const args: unknown[] = [];
        for (let i = 0; i < detail.a.length; i++) args[i] = unpack(detail.a[i]);
        reply = { r: pack(callback(...args)) };
      } catch {
        reply = { e: 'callback failed' };
      }
    }
    dispatch(node, new CustomEventType(names.invokeReply, { detail: reply }));
  };
  const onCallReply = (event: Event): void => {
    replySlot = detailOf(event);
  };
  const onHandshake = (event: Event): void => {
    const target = relatedTargetOf(event) as EventTarget | null;
    if (!target || node) return;
    stopImmediate(event);
    preventDefault(event);
    removeListener(document, names.handshake, onHandshake, true);
    node = target;
    addListener(node, names.offer, onOffer);
    addListener(node, names.run, onRun);
    addListener(node, names.invoke, onInvoke);
    addListener(node, names.callReply, onCallReply);
  };
  addListener(document, names.handshake, onHandshake, true);
}

/**
 * The page-world script of one page. `adjustments` are the page-world sources the bridge is
 * known to run; they are compiled here as part of the injected script, which the page's
 * content policy does not govern, rather than by eval at run time, which it may.
 */
export function pageWorldScript(adjustments: readonly string[]): string {
  const table = adjustments.map((source) => `[${JSON.stringify(source)}, (${source})]`).join(',\n');
  return `(${pageWorldMain.toString()})(${JSON.stringify(CROSSING)}, [${table}]);`;
}
