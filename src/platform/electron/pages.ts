// A page on Electron's `webContents`: its navigation, load and process events in our terms,
// and the windows it asks for decided by the controller's handler.
import type { BrowserWindow, BrowserWindowConstructorOptions, WebContents } from 'electron';
import { cancellable, EventSource } from '../emitter.js';
import type { LoadFileOptions, Page, PageEvents, WindowOpenDecision, WindowOpenRequest } from '../port/pages.js';
import type { AppWindow } from '../port/windows.js';
import { LEAVE_PROBE_SCRIPT } from '../leave-probe.js';
import { TO_PAGE_CHANNEL } from './bridge-mapping.js';
import { registerPage } from './native-handles.js';
import { contextMenuRequestOf, goneReasonOf, keyFieldsOf, loadFailureOf, windowOpenRequestOf, windowOpenResponseOf } from './page-mapping.js';

/**
 * Wraps one `webContents` as a page: commands go down to Electron, and Electron's events come back
 * up through the mapping functions to our listeners. Queries and commands first ask whether the
 * page is gone, so a caller may keep using a dead page and gets neutral answers or no effect.
 * Opening a window takes two steps, a decision and then the created window, joined by a queue of
 * allowed requests. For events that can be cancelled, our listeners' verdict is read as soon as
 * the emit returns and is passed on to Electron.
 */
type AllowedOptions = Extract<WindowOpenDecision, { action: 'allow' }>['options'];

export interface PageHost {
  /** A child window that an allowed opening made, as a window of ours. */
  adoptChild(native: BrowserWindow): AppWindow;
  /**
   * Called while Electron waits for the answer to an opening, before the native window exists;
   * `adoptChild` gets that window afterwards.
   */
  childOptions(options: AllowedOptions): BrowserWindowConstructorOptions;
}

/** The isolated world of the shell's own where a page's before-unload is tried (not the preload's). */
const LEAVE_PROBE_WORLD = 1001;

/** Until the controller decides, a page opens no windows. */
const DENY_ALL = (): WindowOpenDecision => ({ action: 'deny' });

export class ElectronPage extends EventSource<PageEvents> implements Page {
  readonly id: number;
  readonly #contents: WebContents;
  /**
   * Set by `markGone()` or by Electron's 'destroyed', and never cleared.
   */
  #gone = false;
  /** Requests allowed and not yet made into windows, oldest first: Electron makes them in order. */
  readonly #allowed: WindowOpenRequest[] = [];
  #handler: (request: WindowOpenRequest) => WindowOpenDecision = DENY_ALL;

  constructor(contents: WebContents, host: PageHost) {
    super();
    // Copied once, so that reading the id later does not touch the contents.
    this.id = contents.id;
    this.#contents = contents;
    registerPage(this, contents);
    this.#listen(host);
  }

  isDestroyed(): boolean {
    // The flag is tested first, so after `markGone()` the contents are not even asked.
    return this.#gone || this.#contents.isDestroyed();
  }

  /** The window closed: the page goes with it, whatever Electron reports later. */
  markGone(): void {
    // Only sets the flag; 'destroyed' is emitted when Electron's own event arrives.
    this.#gone = true;
  }

  getUrl(): string {
    return this.isDestroyed() ? '' : this.#contents.getURL();
  }

  loadUrl(url: string): void {
    // A failed load is reported by 'did-fail-load'; the promise adds nothing.
    if (!this.isDestroyed()) this.#contents.loadURL(url).catch(() => {});
  }

  loadFile(path: string, options: LoadFileOptions = {}): void {
    if (this.isDestroyed()) return;
    const given: { query?: Record<string, string>; hash?: string } = {};
    if (options.query) given.query = { ...options.query };
    // An empty hash is still passed on; only an undefined one is left out.
    if (options.hash !== undefined) given.hash = options.hash;
    this.#contents.loadFile(path, given).catch(() => {});
  }

  reload(): void {
    if (!this.isDestroyed()) this.#contents.reload();
  }

  reloadIgnoringCache(): void {
    if (!this.isDestroyed()) this.#contents.reloadIgnoringCache();
  }

  canGoBack(): boolean {
    return !this.isDestroyed() && this.#contents.navigationHistory.canGoBack();
  }

  canGoForward(): boolean {
    return !this.isDestroyed() && this.#contents.navigationHistory.canGoForward();
  }

  goBack(): void {
    // `canGoBack()` also covers a destroyed page, so no separate check is needed here.
    if (this.canGoBack()) this.#contents.navigationHistory.goBack();
  }

  goForward(): void {
    if (this.canGoForward()) this.#contents.navigationHistory.goForward();
  }

  setBackgroundThrottling(on: boolean): void {
    if (!this.isDestroyed()) this.#contents.setBackgroundThrottling(on);
  }

  // The engine keeps zoom per site, as the port asks.
  getZoomFactor(): number {
    // A destroyed page answers 1, the factor of an unzoomed page.
    return this.isDestroyed() ? 1 : this.#contents.getZoomFactor();
  }

  setZoomFactor(factor: number): void {
    if (!this.isDestroyed()) this.#contents.setZoomFactor(factor);
  }

  send(channel: string, payload: unknown): void {
    if (!this.isDestroyed()) this.#contents.send(TO_PAGE_CHANNEL, channel, payload);
  }

  forceCrash(): void {
    if (!this.isDestroyed()) this.#contents.forcefullyCrashRenderer();
  }

  asksToLeave(): boolean | Promise<boolean> {
    if (this.isDestroyed()) return false;
    // A world of the shell's own, apart from the preload's and the page's.
    return this.#contents.executeJavaScriptInIsolatedWorld(LEAVE_PROBE_WORLD, [{ code: LEAVE_PROBE_SCRIPT }]).then(
      (answer: unknown) => answer === true,
      () => false,
    );
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    // Replaces the earlier handler from the next request on: the listener set up in `#listen`
    // reads this field at each opening.
    this.#handler = handler;
  }

  #listen(host: PageHost): void {
    const contents = this.#contents;
    contents.setWindowOpenHandler((details) => {
      const request = windowOpenRequestOf(details);
      let decision: WindowOpenDecision;
      // A handler that throws counts as a refusal, so the error does not reach Electron and no
      // window opens.
      try {
        decision = this.#handler(request);
      } catch {
        decision = { action: 'deny' };
      }
      // Only allowed requests are queued, since a denied one makes no window. If A is allowed, B
      // denied and C allowed, the queue holds A and C; the first 'did-create-window' takes A and
      // the second takes C.
      if (decision.action === 'allow') this.#allowed.push(request);
      return windowOpenResponseOf(decision, (options) => host.childOptions(options));
    });
    contents.on('did-create-window', (native) => {
      // Taken off before the child is adopted, so an adoption that throws does not shift later
      // windows onto the wrong request. A window with no queued request is still adopted, but no
      // event tells of it.
      const request = this.#allowed.shift();
      const child = host.adoptChild(native);
      if (request) this.events.emit('did-create-window', child, request);
    });
    contents.on('will-navigate', (details) => {
      const event = cancellable({ url: details.url, isMainFrame: details.isMainFrame, initiatedByPage: true });
      this.events.emit('will-navigate', event);
      // Read right after the emit: a listener must cancel before it returns, as a decision made
      // later comes too late to stop the navigation.
      if (event.defaultPrevented) details.preventDefault();
    });
    contents.on('will-redirect', (details) => {
      // A redirect counts as the page's own only when Electron names an initiator; null and
      // undefined both give false.
      const event = cancellable({ url: details.url, isMainFrame: details.isMainFrame, initiatedByPage: details.initiator != null });
      this.events.emit('will-redirect', event);
      if (event.defaultPrevented) details.preventDefault();
    });
    contents.on('did-start-navigation', (details) => {
      this.events.emit('did-start-navigation', { url: details.url, isMainFrame: details.isMainFrame, isSameDocument: details.isSameDocument });
    });
    contents.on('did-navigate', (_event, url) => this.events.emit('did-navigate', url));
    contents.on('did-navigate-in-page', (_event, url, isMainFrame) => this.events.emit('did-navigate-in-page', url, isMainFrame));
    contents.on('did-fail-load', (_event, code, description, url, isMainFrame) => this.events.emit('did-fail-load', loadFailureOf(code, description, url, isMainFrame)));
    contents.on('did-finish-load', () => this.events.emit('did-finish-load'));
    contents.on('render-process-gone', (_event, details) => this.events.emit('render-process-gone', goneReasonOf(details.reason)));
    contents.on('unresponsive', () => this.events.emit('unresponsive'));
    contents.on('responsive', () => this.events.emit('responsive'));
    contents.on('before-input-event', (event, input) => {
      const fields = keyFieldsOf(input);
      // Input other than 'keyDown' and 'keyUp' maps to null and goes on to the page without an
      // event of ours.
      if (!fields) return;
      const ours = cancellable(fields);
      this.events.emit('before-input-event', ours);
      if (ours.defaultPrevented) event.preventDefault();
    });
    contents.on('zoom-changed', (_event, direction) => this.events.emit('zoom-changed', direction));
    contents.on('context-menu', (_event, params) => this.events.emit('context-menu', contextMenuRequestOf(params)));
    contents.on('will-attach-webview', (event) => {
      const ours = cancellable({});
      this.events.emit('will-attach-webview', ours);
      // No page of ours embeds web views (the tag is off); one that still tries is refused.
      event.preventDefault();
    });
    contents.once('destroyed', () => {
      // Set before the emit, so listeners of 'destroyed' already see `isDestroyed()` answer true.
      this.#gone = true;
      this.events.emit('destroyed');
    });
  }
}
