// A page in the simulated shell: its address, history and events, plus controls that play
// the page's own behaviour (its links, its frames, its crashes) for a test.
import { EventSource, cancellable } from '../emitter.js';
import { LOAD_ABORTED } from '../port/pages.js';
import { OriginZoom } from '../page-zoom.js';
import type {
  ContextMenuRequest,
  EditFlags,
  KeyInput,
  LoadFailure,
  LoadFileOptions,
  Page,
  PageEvents,
  PageGoneReason,
  PagePreferences,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../types.js';

export interface SimPageHost {
  /** Hands a bridge message to the controller's listeners. */
  deliverBridgeMessage(page: SimPage, channel: string, payload: unknown, frameUrl: string): void;
  /** Creates a child window for an allowed window opening of `opener`. */
  createChildWindow(opener: SimPage, request: WindowOpenRequest, decision: Extract<WindowOpenDecision, { action: 'allow' }>): void;
  nextId(): number;
  /** A frame of `page` asks for a link of an external protocol that no guard kept. */
  openExternalLink(page: SimPage, frameUrl: string, url: string): void;
  /** A file is served at the address: the navigation becomes its download. */
  downloadInstead(page: SimPage, url: string): boolean;
}

/** A right-click as a test plays it: what lay under the pointer, the rest empty. */
export interface SimRightClick extends Partial<Omit<ContextMenuRequest, 'editFlags'>> {
  editFlags?: Partial<EditFlags>;
  /** The page handles the right-click itself and cancels its default action. */
  handledByPage?: boolean;
}

const NO_EDIT_FLAGS: EditFlags = { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false, canDelete: false, canSelectAll: false };

export interface SentMessage {
  channel: string;
  payload: unknown;
}


/** Schemes an engine loads as documents; a link of any other is handed to the system. */
const DOCUMENT_SCHEMES: readonly string[] = ['http:', 'https:', 'file:', 'about:', 'blob:', 'data:'];

function isExternalLink(url: string): boolean {
  try {
    return !DOCUMENT_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class SimPage extends EventSource<PageEvents> implements Page {
  readonly id: number;
  readonly preferences: PagePreferences;
  /** Messages the controller sent to this page, oldest first. */
  readonly sent: SentMessage[] = [];
  backgroundThrottling: boolean;
  /** Addresses whose loading fails with this code, as a network error would. */
  readonly failingUrls = new Map<string, number>();
  /** Addresses answered with no content (HTTP 204): the navigation ends and the page stays as it was. */
  readonly emptyAnswerUrls = new Set<string>();
  private readonly host: SimPageHost;
  private history: string[] = [];
  private position = -1;
  private destroyed = false;
  private readonly zoom: OriginZoom;
  private windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  reloads = 0;
  cacheBypassingReloads = 0;
  /** The document would ask before it is left: a draft the user has not sent. */
  asksBeforeLeaving = false;
  /** The document does not answer a trial of its before-unload (a hung page). */
  silentOnLeaving = false;

  constructor(host: SimPageHost, preferences: PagePreferences) {
    super();
    this.host = host;
    this.id = host.nextId();
    this.preferences = preferences;
    this.backgroundThrottling = preferences.backgroundThrottling;
    this.zoom = new OriginZoom(preferences.zoomFactor);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getUrl(): string {
    return this.position >= 0 ? (this.history[this.position] ?? '') : '';
  }

  loadUrl(url: string): void {
    if (this.destroyed) return;
    this.zoom.loading(url);
    this.navigate(url, { push: true });
  }

  loadFile(path: string, options: LoadFileOptions = {}): void {
    const url = new URL('file://');
    url.pathname = path;
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    if (options.hash) url.hash = options.hash;
    this.loadUrl(url.href);
  }

  reload(): void {
    if (this.destroyed || this.position < 0) return;
    this.reloads += 1;
    this.navigate(this.getUrl(), { push: false });
  }

  reloadIgnoringCache(): void {
    if (this.destroyed || this.position < 0) return;
    this.cacheBypassingReloads += 1;
    this.navigate(this.getUrl(), { push: false });
  }

  canGoBack(): boolean {
    return this.position > 0;
  }

  canGoForward(): boolean {
    return this.position < this.history.length - 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.position -= 1;
    this.navigate(this.getUrl(), { push: false });
  }

  goForward(): void {
    if (!this.canGoForward()) return;
    this.position += 1;
    this.navigate(this.getUrl(), { push: false });
  }

  setBackgroundThrottling(on: boolean): void {
    this.backgroundThrottling = on;
  }

  getZoomFactor(): number {
    return this.zoom.at(this.getUrl());
  }

  setZoomFactor(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.zoom.set(this.getUrl(), factor);
  }

  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    // Messages cross a process boundary: the page gets a copy.
    this.sent.push({ channel, payload: structuredClone(payload) });
  }

  forceCrash(): void {
    if (this.destroyed) return;
    this.events.emit('render-process-gone', 'killed');
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }

  /** Knows at once, as an engine cannot, that a page with no draft would not ask. */
  asksToLeave(): boolean | Promise<boolean> {
    if (this.silentOnLeaving) return new Promise(() => {});
    return !this.destroyed && this.asksBeforeLeaving ? Promise.resolve(true) : false;
  }

  // --- controls for tests: the page's own behaviour ---------------------------------------

  /** The page follows a link, submits a form or sets its location. False when cancelled. */
  navigateByPage(url: string): boolean {
    if (this.destroyed) return false;
    // As in a real engine: the guard decides first, and only a navigation it lets through starts.
    const event = cancellable({ url, isMainFrame: true, initiatedByPage: true });
    this.events.emit('will-navigate', event);
    if (event.defaultPrevented) return false;
    // A link of an external protocol loads no document: the permission handler decides whether
    // the system gets it, and the page stays as it is.
    if (isExternalLink(url)) this.host.openExternalLink(this, this.getUrl(), url);
    else this.navigate(url, { push: true });
    return true;
  }

  /** The server redirects the current navigation of the top frame. False when cancelled. */
  redirect(url: string, isMainFrame = true): boolean {
    if (this.destroyed) return false;
    const event = cancellable({ url, isMainFrame, initiatedByPage: false });
    this.events.emit('will-redirect', event);
    if (event.defaultPrevented) return false;
    if (isMainFrame) this.navigate(url, { push: false, replace: true });
    return true;
  }

  /** A fragment or history change inside the current document. */
  navigateInPage(url: string): void {
    if (this.destroyed) return;
    this.events.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: true });
    this.history[this.position] = url;
    this.events.emit('did-navigate-in-page', url, true);
  }

  failLoad(failure: LoadFailure): void {
    this.events.emit('did-fail-load', failure);
  }

  /** A bridge message from a frame of this page; by default from the top frame. */
  sendFromFrame(channel: string, payload: unknown, frameUrl = this.getUrl()): void {
    if (this.destroyed) return;
    this.host.deliverBridgeMessage(this, channel, structuredClone(payload), frameUrl);
  }

  /** The page asks for a new window; returns the decision the controller gave. */
  openWindow(request: Partial<WindowOpenRequest> & { url: string }): WindowOpenDecision {
    const full: WindowOpenRequest = { features: '', frameName: '_blank', disposition: 'new-window', ...request };
    const decision = this.windowOpenHandler ? this.windowOpenHandler(full) : defaultAllow(this.preferences);
    if (decision.action === 'allow') this.host.createChildWindow(this, full, decision);
    return decision;
  }

  /** The page tries to attach an embedded web view; true when it was let through. */
  attachWebview(): boolean {
    const event = cancellable({});
    this.events.emit('will-attach-webview', event);
    return !event.defaultPrevented;
  }

  crash(reason: PageGoneReason = 'crashed'): void {
    this.events.emit('render-process-gone', reason);
  }

  /** The user presses a key in the page; false when the controller kept it from the page. */
  pressKey(key: Partial<Omit<KeyInput, 'preventDefault' | 'defaultPrevented'>> & { code: string }): boolean {
    if (this.destroyed) return false;
    const input = cancellable({ type: 'keyDown' as const, key: key.code, control: false, meta: false, alt: false, shift: false, ...key });
    this.events.emit('before-input-event', input);
    return !input.defaultPrevented;
  }

  /** The user right-clicks in the page; nothing is reported when the page handles it itself. */
  rightClick(click: SimRightClick = {}): void {
    if (this.destroyed) return;
    const { handledByPage = false, editFlags = {}, ...facts } = click;
    if (handledByPage) return;
    const request: ContextMenuRequest = {
      x: 0,
      y: 0,
      linkUrl: '',
      srcUrl: '',
      mediaType: 'none',
      selectionText: '',
      isEditable: false,
      misspelledWord: '',
      dictionarySuggestions: [],
      ...facts,
      editFlags: { ...NO_EDIT_FLAGS, ...editFlags },
    };
    this.events.emit('context-menu', request);
  }

  /** The user turns the mouse wheel with Ctrl held (or pinches). */
  wheelZoom(direction: 'in' | 'out'): void {
    if (this.destroyed) return;
    this.events.emit('zoom-changed', direction);
  }

  hang(): void {
    this.events.emit('unresponsive');
  }

  recover(): void {
    this.events.emit('responsive');
  }

  /** Called by the window when it closes. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('destroyed');
    this.events.clear();
  }

  emitCreatedWindow(...args: Parameters<PageEvents['did-create-window']>): void {
    this.events.emit('did-create-window', ...args);
  }

  private navigate(url: string, how: { push: boolean; replace?: boolean }): void {
    this.events.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false });
    // A served file loads no document: the page stays where it was.
    if (this.host.downloadInstead(this, url)) return;
    // Nor does an empty answer: the engine reports the navigation aborted, as Chromium does.
    const code = this.emptyAnswerUrls.has(url) ? LOAD_ABORTED : this.failingUrls.get(url);
    if (code !== undefined) {
      this.events.emit('did-fail-load', { code, description: code === LOAD_ABORTED ? 'ERR_ABORTED' : 'ERR_FAILED', url, isMainFrame: true });
      return;
    }
    if (how.push && !how.replace) {
      this.history = this.history.slice(0, this.position + 1);
      this.history.push(url);
      this.position = this.history.length - 1;
    } else if (this.position < 0) {
      this.history = [url];
      this.position = 0;
    } else {
      this.history[this.position] = url;
    }
    this.events.emit('did-navigate', url);
    this.events.emit('did-finish-load');
  }
}

function defaultAllow(page: PagePreferences): WindowOpenDecision {
  return { action: 'allow', options: { page } };
}
