// The isolated-world half: defines the page side (`PageSide`) that a bridge script is written
// against, and reports the window's focus. Its source is injected as text, so the function
// below must not use anything from the module around it.
import { PAGE_SIDE_GLOBAL } from '../../pages/shared/page-side.js';
import { BINDING_NAME, CONTROL_NAME, CROSSING, DELIVER_NAME, type CrossingNames } from './crossing.js';

export interface PageSideConfig {
  args: readonly string[];
  /** Set up the page side and the crossing (false: only the shell's own helpers). */
  bridge: boolean;
  names: CrossingNames;
  binding: string;
  deliver: string;
  control: string;
  pageSideGlobal: string;
}

type Packed = { f: number } | { u: 1 } | { v: unknown };
type Reply = { r: Packed } | { e: string };
type Fn = (...args: unknown[]) => unknown;

export function pageSideWorld(config: PageSideConfig): void {
  if (window !== window.top) return;
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as (text: string) => void;
  delete scope[config.binding];
  const post = (message: unknown): void => {
    try {
      binding(JSON.stringify(message));
    } catch {
      // a payload that JSON refuses is not sent
    }
  };
  const hidden = (name: string, value: unknown): void => {
    Object.defineProperty(globalThis, name, { value, configurable: false, enumerable: false, writable: false });
  };

  window.addEventListener('focus', () => post({ t: 'focus' }));
  window.addEventListener('blur', () => post({ t: 'blur' }));

  let zoomSheet: CSSStyleSheet | null = null;
  const setZoom = (factor: number): void => {
    const others = document.adoptedStyleSheets.filter((sheet) => sheet !== zoomSheet);
    zoomSheet = null;
    if (factor !== 1) {
      zoomSheet = new CSSStyleSheet();
      zoomSheet.replaceSync(`:root { zoom: ${factor} !important; }`);
      others.push(zoomSheet);
    }
    document.adoptedStyleSheets = others;
  };
  hidden(config.control, (kind: string, value: unknown) => {
    if (kind === 'zoom' && typeof value === 'number') setZoom(value);
  });

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  hidden(config.deliver, (channel: string, payload: unknown) => {
    const set = listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch {
        // one listener's fault stays with it
      }
    }
  });
  if (!config.bridge) return;

  const names = config.names;
  const node = document.createElement('span');
  // The page-world half cancels the hand-over event: that is how this side knows it is there.
  const connected = !document.dispatchEvent(new MouseEvent(names.handshake, { relatedTarget: node, cancelable: true }));

  const handles = new Map<number, Fn>();
  let nextHandle = 1;
  const NONE = {};
  let replySlot: unknown = NONE;

  const pack = (value: unknown): Packed => {
    if (typeof value === 'function') {
      const id = nextHandle++;
      handles.set(id, value as Fn);
      return { f: id };
    }
    if (value === undefined) return { u: 1 };
    try {
      const text = JSON.stringify(value);
      return text === undefined ? { u: 1 } : { v: JSON.parse(text) };
    } catch {
      return { v: null };
    }
  };
  const unpack = (packed: Packed): unknown => {
    if ('f' in packed) {
      const id = packed.f;
      return (...args: unknown[]) => invokePage(id, args);
    }
    return 'v' in packed ? packed.v : undefined;
  };
  const invokePage = (id: number, args: unknown[]): unknown => {
    const saved = replySlot;
    replySlot = NONE;
    node.dispatchEvent(new CustomEvent(names.invoke, { detail: { h: id, a: args.map(pack) } }));
    const reply = replySlot as Reply | typeof NONE;
    replySlot = saved;
    if (reply === NONE || reply === null) return undefined;
    if ('e' in (reply as Reply)) throw new Error((reply as { e: string }).e);
    return unpack((reply as { r: Packed }).r);
  };
  node.addEventListener(names.invokeReply, (event) => {
    replySlot = (event as CustomEvent).detail;
  });
  node.addEventListener(names.call, (event) => {
    const detail = (event as CustomEvent).detail as { h: number; a: Packed[] } | null;
    let reply: Reply;
    const target = detail ? handles.get(detail.h) : undefined;
    if (!detail || !target) reply = { e: 'not available' };
    else {
      try {
        reply = { r: pack(target(...detail.a.map(unpack))) };
      } catch (error) {
        reply = { e: error instanceof Error ? error.message : 'failed' };
      }
    }
    node.dispatchEvent(new CustomEvent(names.callReply, { detail: reply }));
  });

  const side = {
    args: Object.freeze([...config.args]),
    origin: location.origin,
    offer(name: string, value: Record<string, unknown>): void {
      if (!connected || typeof value !== 'object' || value === null) return;
      const members = Object.keys(value).map((key) => ({ k: key, p: pack(value[key]) }));
      node.dispatchEvent(new CustomEvent(names.offer, { detail: { name: String(name), members } }));
    },
    send(channel: string, payload: unknown): void {
      post({ t: 'bridge', c: String(channel), p: payload });
    },
    receive(channel: string, listener: (payload: unknown) => void): () => void {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    runInPageWorld(source: string): boolean {
      if (!connected) return false;
      return !node.dispatchEvent(new CustomEvent(names.run, { detail: String(source), cancelable: true }));
    },
  };
  // Configurable, so that the bridge script can take it and remove it from the world.
  Object.defineProperty(globalThis, config.pageSideGlobal, { value: Object.freeze(side), configurable: true });
}

/** Sets the zoom of each new document; registered after the page side, which defines the entry. */
export function zoomScript(factor: number): string {
  return `globalThis[${JSON.stringify(CONTROL_NAME)}]?.('zoom', ${JSON.stringify(factor)});`;
}

/** The isolated-world script of one page: the page side, then the bridge script, if any. */
export function pageSideScript(args: readonly string[], bridgeSource: string | null): string {
  const config: PageSideConfig = {
    args,
    bridge: bridgeSource !== null,
    names: CROSSING,
    binding: BINDING_NAME,
    deliver: DELIVER_NAME,
    control: CONTROL_NAME,
    pageSideGlobal: PAGE_SIDE_GLOBAL,
  };
  const setup = `(${pageSideWorld.toString()})(${JSON.stringify(config)});`;
  if (bridgeSource === null) return setup;
  // The bridge belongs to the top-level frame only.
  return `${setup}\nif (window === window.top) {\n${bridgeSource}\n}\n`;
}
