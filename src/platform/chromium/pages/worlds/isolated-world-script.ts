// The isolated-world half: defines the page side (`PageSide`) that a bridge script is written
// against, and reports the window's focus. Its source is injected as text, so the function
// below must not use anything from the module around it.
import { PAGE_SIDE_GLOBAL } from '../../../../pages/shared/page-side.js';
import { WEB_SCHEMES } from '../../../page-zoom.js';
import { BINDING_NAME, CONTROL_NAME, CROSSING, DELIVER_NAME, type CrossingNames } from './crossing.js';
import { CROSSING_CODEC_SOURCE, type CodecTools, type CrossingCodec } from './crossing-codec.js';

export interface PageSideConfig {
  args: readonly string[];
  /** Set up the page side and the crossing (false: only the shell's own helpers). */
  bridge: boolean;
  names: CrossingNames;
  binding: string;
  deliver: string;
  control: string;
  pageSideGlobal: string;
  /** Keys (by `code`) that zoom with Ctrl or Cmd in the engine itself. */
  zoomKeys: readonly string[];
  /** Keys (by `code`) that reload in the engine itself: F5 (with Ctrl or not), R with Ctrl or Cmd. */
  reloadKeys: readonly string[];
  /** Keys that open the engine's own windows or pages. */
  browserKeys: readonly BrowserKey[];
  /** The application menu's keys pressed with Ctrl alone, by `code`: the character each is known by. */
  menuKeys: Readonly<Record<string, string>>;
}

/** A key (by `code`) pressed with Ctrl, and whether Shift is held with it. */
export interface BrowserKey {
  code: string;
  shift: boolean;
}

/** The engine's own zoom keys: the numeric keypad's and the main keyboard's plus, minus and 0. */
export const ENGINE_ZOOM_KEYS: readonly string[] = ['NumpadAdd', 'NumpadSubtract', 'Numpad0', 'Equal', 'Minus', 'Digit0'];
/** The engine's own reload keys, as the menus have them: F5, Ctrl+F5, Ctrl+R, Ctrl+Shift+R. */
export const ENGINE_RELOAD_KEYS: readonly string[] = ['F5', 'KeyR'];

/**
 * The engine's keys that open a browser window or one of its own pages (new window and tab,
 * incognito, closed tabs, history, downloads, bookmarks, page source, browsing data, help):
 * in an application's window they would flash up a browser and be closed again. In an app
 * window the engine reserves none of them, so the page's world can keep each from the engine.
 */
export const ENGINE_BROWSER_KEYS: readonly BrowserKey[] = [
  { code: 'KeyN', shift: false },
  { code: 'KeyN', shift: true },
  { code: 'KeyT', shift: false },
  { code: 'KeyT', shift: true },
  { code: 'KeyH', shift: false },
  { code: 'KeyJ', shift: false },
  { code: 'KeyO', shift: true },
  { code: 'KeyB', shift: true },
  { code: 'KeyD', shift: false },
  { code: 'KeyU', shift: false },
  { code: 'Delete', shift: true },
];

/**
 * The menu's keys the engine lets the shell see, with no menu bar to take them: Ctrl+, for the
 * preferences. Known by the key's place, as menus know them on a Latin layout: on a Cyrillic
 * one the same key types "б".
 */
export const MENU_KEYS: Readonly<Record<string, string>> = { Comma: ',' };

type Fn = (...args: unknown[]) => unknown;

/** The page side as the crossing gives it: its half of the calls between the worlds. */
interface CrossingEnd {
  /** The page-world half answered the hand-over: offers and page-world runs can reach it. */
  connected: boolean;
  offer(name: string, value: Record<string, unknown>, copyingMembers: readonly string[]): void;
  /** The plain copy of a value a copying member received as the page's text, or undefined for any other. */
  carriedCopy(value: unknown, limit: number): string | null | undefined;
  runInPageWorld(source: string): boolean;
}

export function pageSideWorld(config: PageSideConfig, makeCodec: (tools: CodecTools) => CrossingCodec): void {
  if (window !== window.top) return;
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as (text: string) => void;
  delete scope[config.binding];

  function post(message: unknown): void {
    try {
      binding(JSON.stringify(message));
    } catch {
      // a payload that JSON refuses is not sent
    }
  }

  /** The same message as `post` would make of the value the text holds, without parsing it here. */
  function postText(channel: string, text: string): void {
    try {
      binding(`{"t":"bridge","c":${JSON.stringify(channel)},"p":${text}}`);
    } catch {
      // the binding is gone with the document
    }
  }

  function hidden(name: string, value: unknown): void {
    Object.defineProperty(globalThis, name, { value, configurable: false, enumerable: false, writable: false });
  }

  function reportFocus(): void {
    window.addEventListener('focus', () => post({ t: 'focus' }));
    window.addEventListener('blur', () => post({ t: 'blur' }));
  }

  /**
   * The engine's own zoom would stack on the application's and be kept per site in the
   * profile: its gestures go to the controller instead, and the engine never sees them.
   */
  function takeZoomGestures(): void {
    window.addEventListener(
      'wheel',
      (event) => {
        if (!event.ctrlKey || event.deltaY === 0) return;
        event.preventDefault();
        post({ t: 'zoom', d: event.deltaY < 0 ? 'in' : 'out' });
      },
      { capture: true, passive: false },
    );
  }

  /** The keys the shell takes from the engine, each reported to the controller as the menus name it. */
  function takeKeys(): void {
    window.addEventListener(
      'keydown',
      (event) => {
        const taken = keyTaken(event);
        if (!taken) return;
        event.preventDefault();
        if (taken.fromPage) event.stopImmediatePropagation();
        post({ t: 'key', key: taken.key, code: event.code, control: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey });
      },
      true,
    );
  }

  /**
   * What becomes of a key: null for the page and the engine as usual. The engine's zoom keys,
   * and its reload keys (a reload the engine started would leave a page's draft with no
   * question in the application's words), and the menu's keys with no menu bar to take them
   * are the controller's alone. The engine's browser keys would flash up a browser window: the
   * page still hears them, and the controller is told, so a key of the application's own menu
   * (Ctrl+N, a new cabinet window) does what the menu says.
   */
  function keyTaken(event: KeyboardEvent): { key: string; fromPage: boolean } | null {
    if (event.altKey) return null;
    const withControl = event.ctrlKey || event.metaKey;
    const controlAlone = event.ctrlKey && !event.metaKey;
    // The menus name a letter key in Latin, whatever the keyboard's layout.
    if (event.code === 'F5') return config.reloadKeys.includes('F5') && !event.shiftKey && !event.metaKey ? { key: event.key, fromPage: true } : null;
    if (event.code === 'KeyR' && withControl && config.reloadKeys.includes('KeyR')) return { key: 'r', fromPage: true };
    if (withControl && config.zoomKeys.includes(event.code)) return { key: event.key, fromPage: true };
    if (controlAlone && !event.shiftKey && !event.repeat && Object.prototype.hasOwnProperty.call(config.menuKeys, event.code)) {
      return { key: config.menuKeys[event.code]!, fromPage: true };
    }
    if (controlAlone && config.browserKeys.some((key) => key.code === event.code && key.shift === event.shiftKey)) return { key: event.key, fromPage: false };
    return null;
  }

  /** The shell's own adjustments of the document (its zoom), through a hidden entry. */
  function offerControl(): void {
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
  }

  /** The controller's messages, through a hidden entry, to the listeners of their channel. */
  function offerDelivery(): Map<string, Set<(payload: unknown) => void>> {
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
    return listeners;
  }

  /** The private element shared with the page-world half, and the calls over it both ways. */
  function openCrossing(): CrossingEnd {
    const names = config.names;
    const node = document.createElement('span');
    // The page-world half cancels the hand-over event: that is how this side knows it is there.
    const connected = !document.dispatchEvent(new MouseEvent(names.handshake, { relatedTarget: node, cancelable: true }));
    const handles = new Map<number, Fn>();
    /** Members offered as copying: they get each record or list as the page's text, unparsed. */
    const copying = new Set<number>();
    let nextHandle = 1;
    let nextPromise = 1;
    let replySlot: unknown = null;

    const codec = makeCodec({
      stringify: JSON.stringify,
      parse: JSON.parse,
      slice: (text, start, end) => text.slice(start, end),
      indexOf: (text, search, from) => text.indexOf(search, from),
      toNumber: Number,
      keep: (fn) => {
        const id = nextHandle++;
        handles.set(id, fn);
        return id;
      },
      remote: (handle) => (...args: unknown[]) => invokePage(handle, args),
      later: (promise) => {
        const id = nextPromise++;
        const settle = (answer: string): void => {
          node.dispatchEvent(new CustomEvent(names.settle, { detail: codec.settled(id, answer) }));
        };
        promise.then(
          (value) => settle(`r${codec.pack(value)}`),
          (error: unknown) => settle(`e${error instanceof Error ? error.message : 'failed'}`),
        );
        return id;
      },
    });
    /** The page's JSON text of an argument, as a copying member receives it. */
    class Carried {
      readonly text: string;
      constructor(text: string) {
        this.text = text;
      }
    }
    const carry = (text: string): Carried => new Carried(text);
    function invokePage(handle: number, args: unknown[]): unknown {
      const saved = replySlot;
      replySlot = null;
      node.dispatchEvent(new CustomEvent(names.invoke, { detail: `${handle}|${codec.packList(args)}` }));
      const reply = replySlot;
      replySlot = saved;
      return codec.readAnswer(reply);
    }
    node.addEventListener(names.invokeReply, (event) => {
      replySlot = (event as CustomEvent).detail;
    });
    node.addEventListener(names.call, (event) => {
      const call = codec.readCall((event as CustomEvent).detail, (handle) => (copying.has(handle) ? carry : undefined));
      const target = call ? handles.get(call.handle) : undefined;
      let reply: string;
      if (!call || !target) reply = 'enot available';
      else {
        try {
          reply = `r${codec.pack(target(...call.args))}`;
        } catch (error) {
          reply = `e${error instanceof Error ? error.message : 'failed'}`;
        }
      }
      // No answer at all is an undefined result to the caller: most calls return nothing.
      if (reply === 'ru') return;
      node.dispatchEvent(new CustomEvent(names.callReply, { detail: reply }));
    });

    return {
      connected,
      offer(name, value, copyingMembers) {
        const members = Object.keys(value).map((key) => {
          const packed = codec.pack(value[key]);
          if (packed[0] === 'f' && copyingMembers.includes(key)) copying.add(Number(packed.slice(1)));
          return { k: key, p: packed };
        });
        node.dispatchEvent(new CustomEvent(names.offer, { detail: { name: String(name), members } }));
      },
      /**
       * The text itself, when it holds a record or list (a toJSON may have made it a text, a
       * number or null) of at most `limit` UTF-16 code units.
       */
      carriedCopy(value, limit) {
        if (!(value instanceof Carried)) return undefined;
        const text = value.text;
        return text.length <= limit && (text[0] === '{' || text[0] === '[') ? text : null;
      },
      runInPageWorld(source) {
        return !node.dispatchEvent(new CustomEvent(names.run, { detail: String(source), cancelable: true }));
      },
    };
  }

  /** The page side a bridge script is written against. */
  function makePageSide(listeners: Map<string, Set<(payload: unknown) => void>>, crossing: CrossingEnd) {
    return {
      args: Object.freeze([...config.args]),
      origin: location.origin,
      offer(name: string, value: Record<string, unknown>, copyingMembers: readonly string[] = []): void {
        if (!crossing.connected || typeof value !== 'object' || value === null) return;
        crossing.offer(name, value, copyingMembers);
      },
      send(channel: string, payload: unknown): void {
        post({ t: 'bridge', c: String(channel), p: payload });
      },
      sendCarried(channel: string, value: unknown, limit: number, orNull: boolean): boolean | undefined {
        const text = crossing.carriedCopy(value, limit);
        if (text === undefined) return undefined;
        if (text !== null) postText(String(channel), text);
        else if (orNull) postText(String(channel), 'null');
        return text !== null || orNull;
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
        if (!crossing.connected) return false;
        return crossing.runInPageWorld(source);
      },
    };
  }

  reportFocus();
  takeZoomGestures();
  takeKeys();
  offerControl();
  const listeners = offerDelivery();
  if (!config.bridge) return;
  const side = makePageSide(listeners, openCrossing());
  // Configurable, so that the bridge script can take it and remove it from the world.
  Object.defineProperty(globalThis, config.pageSideGlobal, { value: Object.freeze(side), configurable: true });
}

/**
 * Sets the zoom of each new document by its site (keyed as `zoomOrigin` keys them); registered
 * after the page side, which defines the entry.
 */
export function zoomScript(bySite: Readonly<Record<string, number>>): string {
  return `{
  const address = new URL(location.href);
  const site = ${JSON.stringify(WEB_SCHEMES)}.includes(address.protocol) ? address.origin : 'null';
  const bySite = ${JSON.stringify(bySite)};
  const zoom = Object.hasOwn(bySite, site) ? bySite[site] : 1;
  if (zoom !== 1) globalThis[${JSON.stringify(CONTROL_NAME)}]?.('zoom', zoom);
}`;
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
    zoomKeys: ENGINE_ZOOM_KEYS,
    reloadKeys: ENGINE_RELOAD_KEYS,
    browserKeys: ENGINE_BROWSER_KEYS,
    menuKeys: MENU_KEYS,
  };
  const setup = `(${pageSideWorld.toString()})(${JSON.stringify(config)}, ${CROSSING_CODEC_SOURCE});`;
  if (bridgeSource === null) return setup;
  // The bridge belongs to the top-level frame only.
  return `${setup}\nif (window === window.top) {\n${bridgeSource}\n}\n`;
}
