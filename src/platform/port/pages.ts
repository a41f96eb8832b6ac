// Pages: how one runs, how it navigates, the windows it asks for, the events it raises.
import type { ContextMenuRequest } from './app-menu.js';
import type { Cancellable, Unsubscribe } from './basics.js';
import type { AppWindow, WindowOptions } from './windows.js';

/** How a window's page runs: isolated, sandboxed, with the bridge script of its kind. */
export interface PagePreferences {
  /** Path of the bundled bridge script, run before the page's own scripts; none for no bridge. */
  bridgeScript: string | null;
  /** The bridge script runs in a world of its own, apart from the page's scripts. */
  isolated: boolean;
  sandboxed: boolean;
  /** Page scripts get no access to the system, in the top frame or any sub-frame. */
  systemAccess: boolean;
  /** The same-origin policy holds. */
  webSecurity: boolean;
  /** A secure page may load insecure content. */
  mixedContent: boolean;
  spellcheck: boolean;
  backgroundThrottling: boolean;
  /** Start-up arguments of the page process, read by the bridge script. */
  startArgs: readonly string[];
  /** The zoom of the origin of the first address the application loads into the page. */
  zoomFactor?: number;
  /**
   * False: the page runs no script of its own at all (markup and styles only); true unless
   * given. A shell that cannot switch them off leaves it to the page's own content rules.
   */
  scripts?: boolean;
}

/** The preferences every page of ours runs with that lock it down, whatever its kind. */
export type HardenedPagePreferences = Pick<PagePreferences, 'isolated' | 'sandboxed' | 'systemAccess' | 'webSecurity' | 'mixedContent' | 'spellcheck'>;

/**
 * A local page's and a shell's own page's lock: the bridge apart from the page's scripts, a
 * sandboxed process without access to the system, the same-origin policy, no insecure content
 * in a secure page, no spell checking.
 */
export const HARDENED_PAGE_PREFERENCES: Readonly<HardenedPagePreferences> = Object.freeze({
  isolated: true,
  sandboxed: true,
  systemAccess: false,
  webSecurity: true,
  mixedContent: false,
  spellcheck: false,
});

/** A key pressed in a page, before the page sees it. */
export interface KeyInput extends Cancellable {
  readonly type: 'keyDown' | 'keyUp';
  /** The key's value ("+", "a") and its place on the keyboard ("NumpadAdd", "KeyA"). */
  readonly key: string;
  readonly code: string;
  readonly control: boolean;
  readonly meta: boolean;
  readonly alt: boolean;
  readonly shift: boolean;
}

export interface NavigationEvent extends Cancellable {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** The page itself started it (a link, a form, a script), not the application. */
  readonly initiatedByPage: boolean;
}

export interface NavigationStart {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** Within the same document (a fragment or history change). */
  readonly isSameDocument: boolean;
}

/**
 * The code of a navigation that ended with nothing to show: stopped, refused, turned into a
 * download, or answered with no content. The document on show stays as it was.
 */
export const LOAD_ABORTED = -3;

export interface LoadFailure {
  /** The engine's network error code; `LOAD_ABORTED`, or a failure whose error page replaces the document. */
  readonly code: number;
  readonly description: string;
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type PageGoneReason =
  | 'clean-exit'
  | 'abnormal-exit'
  | 'killed'
  | 'crashed'
  | 'oom'
  | 'launch-failed'
  | 'integrity-failure';

export interface WindowOpenRequest {
  readonly url: string;
  /** The window features text of a scripted opening ("width=400,height=300"), or empty. */
  readonly features: string;
  /** The target frame name ("_blank", or a name such as "tarvel-call-pip"). */
  readonly frameName: string;
  readonly disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
  /** A form is posted into the new window: only the engine's own window can carry its body. */
  readonly postBody?: boolean;
}

/** What a page's new window opens at when its features ask for no size, as the engines do. */
export const CHILD_WINDOW_SIZE = Object.freeze({ width: 800, height: 600 });
/** Sizes a page may ask for its new window; the engines take nothing smaller or unbounded. */
const ASKED_SIZE = { least: 100, most: 10_000 };

/**
 * The size a page's new window opens at: the `width` and `height` its features ask for (each
 * on its own), else the usual size. Electron opens the window at that size by itself; the other
 * shells read it here, so that a window placed on opening (the mini call window) keeps it.
 */
export function childWindowSize(features: string): { width: number; height: number } {
  const asked = (name: string): number | null => {
    const match = new RegExp(`(?:^|,)\\s*${name}\\s*=\\s*(\\d+)\\s*(?:,|$)`, 'i').exec(features);
    const value = match ? Number(match[1]) : Number.NaN;
    return value >= ASKED_SIZE.least && value <= ASKED_SIZE.most ? value : null;
  };
  return { width: asked('width') ?? CHILD_WINDOW_SIZE.width, height: asked('height') ?? CHILD_WINDOW_SIZE.height };
}

export type WindowOpenDecision =
  | { action: 'deny' }
  | { action: 'allow'; options: Omit<WindowOptions, 'show' | 'bounds' | 'page'> & { page: PagePreferences } };

export interface PageEvents {
  /** The page itself navigates its top frame; cancel to stay. */
  'will-navigate': (event: NavigationEvent) => void;
  /** A navigation is redirected; cancel to stop it. */
  'will-redirect': (event: NavigationEvent) => void;
  /**
   * A navigation starts. It may still end with no new document (a download, an empty answer):
   * what belongs to the document on show goes only when another commits.
   */
  'did-start-navigation': (start: NavigationStart) => void;
  /** The top frame committed a new document (an error page is reported by `did-fail-load`). */
  'did-navigate': (url: string) => void;
  'did-navigate-in-page': (url: string, isMainFrame: boolean) => void;
  'did-fail-load': (failure: LoadFailure) => void;
  'did-finish-load': () => void;
  'render-process-gone': (reason: PageGoneReason) => void;
  unresponsive: () => void;
  responsive: () => void;
  /**
   * A key press, before the page sees it; cancel to keep it from the page. A shell that cannot
   * wait for the answer reports only the engine's own zoom and reload keys, which it keeps from the page.
   */
  'before-input-event': (input: KeyInput) => void;
  /** The user asks to zoom with Ctrl and the mouse wheel, or a pinch; the engine itself does not zoom. */
  'zoom-changed': (direction: 'in' | 'out') => void;
  /** A child window that this page opened was created (after an 'allow' decision). */
  'did-create-window': (child: AppWindow, request: WindowOpenRequest) => void;
  /** A right-click that the page did not handle itself (`Platform.contextMenus`). */
  'context-menu': (request: ContextMenuRequest) => void;
  /** The page tries to attach an embedded web view; cancel to refuse. */
  'will-attach-webview': (event: Cancellable) => void;
  destroyed: () => void;
}

export interface LoadFileOptions {
  query?: Record<string, string>;
  hash?: string;
}

export interface Page {
  readonly id: number;
  isDestroyed(): boolean;
  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Unsubscribe;
  once<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Unsubscribe;
  /** The top frame's current address; empty before the first navigation. */
  getUrl(): string;
  loadUrl(url: string): void;
  loadFile(path: string, options?: LoadFileOptions): void;
  reload(): void;
  reloadIgnoringCache(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  setBackgroundThrottling(on: boolean): void;
  /**
   * Zoom is kept per origin, as engines keep it per site: it holds for this page's documents of
   * the origin it was set on, and a document of another origin shows at its own (1 unless set).
   */
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
  /** Sends a one-way message to the page's bridge script. */
  send(channel: string, payload: unknown): void;
  /** Ends the page's process (a hung page that the user chose to reload). */
  forceCrash(): void;
  /**
   * Whether the page's document would ask before it is left (an unsaved draft): its
   * before-unload is run as a trial, with nothing left; false when the page cannot tell. A
   * shell that knows without a trial (no document, nothing typed) answers false at once.
   */
  asksToLeave(): boolean | Promise<boolean>;
  /** Decides every new window the page asks for; one handler per page. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
}
