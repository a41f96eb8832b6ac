// How values cross between a page's two worlds: as text. A CustomEvent's detail is copied into
// the world that reads it, and a text is copied far more cheaply than a record, so every value
// goes over as one. A packed value is its kind's letter and its body: "u" for undefined, "f" and
// a handle number for a function, "p" and a handle number for a promise (only the isolated
// world hands promises over: its bridges answer with them, and a thenable of the page's would
// only run the page's code inside the bridge), and "j" and the JSON text for anything else (a
// value that JSON refuses is "jnull"). A list is each packed value after its length and a colon ("1:u3:f12"); a
// call or an invocation is the handle, "|" and the list of its arguments; an answer is "r" and
// the packed result, or "e" and an error's message, and no answer at all stands for an
// undefined result. A record is thus serialised once, on the side it comes from.
//
// Both halves are injected as text, so the codec is too: `crossingCodec` must use nothing from
// the module around it, and works only with the tools its half gives it (the page world's own
// references, which page scripts cannot reroute).

type Fn = (...args: unknown[]) => unknown;

export interface CodecTools {
  stringify(value: unknown): string | undefined;
  parse(text: string): unknown;
  slice(text: string, start: number, end?: number): string;
  indexOf(text: string, search: string, from: number): number;
  toNumber(text: string): number;
  /** Keeps a function of this world for the other one to call; gives its handle. */
  keep(fn: Fn): number;
  /** A function that calls the other world's function with this handle. */
  remote(handle: number): Fn;
  /** Keeps a promise of this world, to tell the other world how it settles; gives its handle. */
  later?(promise: PromiseLike<unknown>): number;
  /** A promise of this world that settles as the other world's promise with this handle. */
  promised?(handle: number): unknown;
}

export interface CrossingCodec {
  pack(value: unknown): string;
  packList(values: ArrayLike<unknown>): string;
  /** `carry`, when given, takes the JSON text instead of its parsed value. */
  unpack(packed: string, carry?: (text: string) => unknown): unknown;
  /** A call's or an invocation's handle and arguments; null for a detail that is neither. */
  readCall(detail: unknown, carry?: (handle: number) => ((text: string) => unknown) | undefined): { handle: number; args: unknown[] } | null;
  /** The value an answer stands for; throws the error it carries. */
  readAnswer(reply: unknown): unknown;
  /** The news that a promise handed over settled: its handle, "|" and the answer. */
  settled(handle: number, answer: string): string;
  /** A settlement's handle and answer; null for a detail that is none. */
  readSettled(detail: unknown): { handle: number; answer: string } | null;
}

export function crossingCodec(tools: CodecTools): CrossingCodec {
  const { stringify, parse, slice, indexOf, toNumber } = tools;
  const thenable = (value: unknown): value is PromiseLike<unknown> => {
    try {
      return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
    } catch {
      return false;
    }
  };
  const pack = (value: unknown): string => {
    if (typeof value === 'function') return `f${tools.keep(value as Fn)}`;
    if (tools.later && thenable(value)) return `p${tools.later(value)}`;
    if (value === undefined) return 'u';
    try {
      const text = stringify(value);
      return text === undefined ? 'u' : `j${text}`;
    } catch {
      return 'jnull';
    }
  };
  const packList = (values: ArrayLike<unknown>): string => {
    let list = '';
    for (let i = 0; i < values.length; i++) {
      const packed = pack(values[i]);
      list += `${packed.length}:${packed}`;
    }
    return list;
  };
  const unpack = (packed: string, carry?: (text: string) => unknown): unknown => {
    if (packed[0] === 'f') return tools.remote(toNumber(slice(packed, 1)));
    if (packed[0] === 'p') return tools.promised ? tools.promised(toNumber(slice(packed, 1))) : undefined;
    if (packed[0] !== 'j') return undefined;
    return carry ? carry(slice(packed, 1)) : parse(slice(packed, 1));
  };
  const readCall: CrossingCodec['readCall'] = (detail, carryFor) => {
    if (typeof detail !== 'string') return null;
    const bar = indexOf(detail, '|', 0);
    if (bar <= 0) return null;
    const handle = toNumber(slice(detail, 0, bar));
    const carry = carryFor?.(handle);
    const args: unknown[] = [];
    let at = bar + 1;
    while (at < detail.length) {
      const colon = indexOf(detail, ':', at);
      const length = colon === -1 ? -1 : toNumber(slice(detail, at, colon));
      const end = colon + 1 + length;
      if (!(length >= 0) || end > detail.length) return null;
      args[args.length] = unpack(slice(detail, colon + 1, end), carry);
      at = end;
    }
    return { handle, args };
  };
  const readAnswer = (reply: unknown): unknown => {
    if (typeof reply !== 'string') return undefined;
    if (reply[0] === 'e') throw new Error(slice(reply, 1));
    return unpack(slice(reply, 1));
  };
  const settled = (handle: number, answer: string): string => `${handle}|${answer}`;
  const readSettled: CrossingCodec['readSettled'] = (detail) => {
    if (typeof detail !== 'string') return null;
    const bar = indexOf(detail, '|', 0);
    const handle = bar <= 0 ? -1 : toNumber(slice(detail, 0, bar));
    if (!(handle > 0)) return null;
    return { handle, answer: slice(detail, bar + 1) };
  };
  return { pack, packList, unpack, readCall, readAnswer, settled, readSettled };
}

/** The codec's source, for the halves' injected scripts. */
export const CROSSING_CODEC_SOURCE = crossingCodec.toString();
