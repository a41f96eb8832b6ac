// The page-world half of the crossing: receives the private element, puts offered objects on
// the page's global object as forwarding stubs, and runs the bridge's page-world adjustments.
// Injected as text before any page script; it keeps its own references to the DOM functions
// it uses, so that page scripts patching prototypes later cannot reroute it; values cross as
// text (crossing-codec).
import { CROSSING, type CrossingNames } from './crossing.js';
import { CROSSING_CODEC_SOURCE, type CodecTools, type CrossingCodec } from './crossing-codec.js';

type Fn = (...args: unknown[]) => unknown;

export function pageWorldMain(names: CrossingNames, precompiled: [string, () => void][], makeCodec: (tools: CodecTools) => CrossingCodec): void {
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
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const PromiseType = Promise;
  const runGlobal = eval;
  const adjustments = new Map(precompiled);
  const callbacks = new Map<number, Fn>();
  /** The isolated world's promises handed over, by handle, until they settle. */
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  let nextCallback = 1;
  let replySlot: unknown = null;
  let node: EventTarget | null = null;

  const codec = makeCodec({
    stringify: JSON.stringify,
    parse: JSON.parse,
    slice: uncurry(String.prototype.slice),
    indexOf: uncurry(String.prototype.indexOf),
    toNumber: Number,
    keep: (fn) => {
      const id = nextCallback++;
      callbacks.set(id, fn);
      return id;
    },
    remote: (handle) => remote(handle),
    promised: (handle) =>
      new PromiseType((resolve, reject) => {
        waiting.set(handle, { resolve, reject });
      }),
  });

  /** A function of the isolated world's, called over the crossing within the caller's turn. */
  function remote(handle: number): Fn {
    return function (...args: unknown[]): unknown {
      const saved = replySlot;
      replySlot = null;
      dispatch(node, new CustomEventType(names.call, { detail: `${handle}|${codec.packList(args)}` }));
      const reply = replySlot;
      replySlot = saved;
      return codec.readAnswer(reply);
    };
  }

  /** An object the bridge offers: put on the page's global object, frozen, as forwarding stubs. */
  function onOffer(event: Event): void {
    const detail = detailOf(event) as { name: string; members: { k: string; p: string }[] } | null;
    if (!detail) return;
    const value: Record<string, unknown> = {};
    for (let i = 0; i < detail.members.length; i++) {
      const member = detail.members[i];
      defineProperty(value, member.k, { value: codec.unpack(member.p), enumerable: true });
    }
    defineProperty(window, detail.name, { value: freeze(value), enumerable: true, configurable: false, writable: false });
  }

  /** A page-world adjustment the bridge runs; cancelling the event says it ran. */
  function onRun(event: Event): void {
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
  }

  /** The isolated world calls one of the page's callbacks it was handed. */
  function onInvoke(event: Event): void {
    const call = codec.readCall(detailOf(event));
    const callback = call ? callbacks.get(call.handle) : undefined;
    let reply: string;
    if (!call || !callback) reply = 'enot available';
    else {
      try {
        reply = `r${codec.pack(callback(...call.args))}`;
      } catch {
        reply = 'ecallback failed';
      }
    }
    if (reply === 'ru') return; // no answer at all is an undefined result to the caller
    dispatch(node, new CustomEventType(names.invokeReply, { detail: reply }));
  }

  /**
   * A promise the isolated world handed over settled. Its news comes after the call that
   * handed it over has returned: the isolated world's promise settles in a later microtask.
   */
  function onSettle(event: Event): void {
    const news = codec.readSettled(detailOf(event));
    const entry = news ? waiting.get(news.handle) : undefined;
    if (!news || !entry) return;
    waiting.delete(news.handle);
    let value: unknown;
    try {
      value = codec.readAnswer(news.answer);
    } catch (error) {
      entry.reject(error);
      return;
    }
    entry.resolve(value);
  }

  function onCallReply(event: Event): void {
    replySlot = detailOf(event);
  }

  /** The isolated half hands over its private element, once; no page script sees the event. */
  function onHandshake(event: Event): void {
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
    addListener(node, names.settle, onSettle);
  }

  addListener(document, names.handshake, onHandshake, true);
}

/**
 * The page-world script of one page. `adjustments` are the page-world sources the bridge is
 * known to run; they are compiled here as part of the injected script, which the page's
 * content policy does not govern, rather than by eval at run time, which it may.
 */
export function pageWorldScript(adjustments: readonly string[]): string {
  const table = adjustments.map((source) => `[${JSON.stringify(source)}, (${source})]`).join(',\n');
  return `(${pageWorldMain.toString()})(${JSON.stringify(CROSSING)}, [${table}], ${CROSSING_CODEC_SOURCE});`;
}
