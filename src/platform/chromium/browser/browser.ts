// The running browser: its windows and their pages, as the port's windows and pages. The
// targets behind them are matched up in targets.ts; a headed browser's windows are app
// windows (app-windows.ts). The host of every window and page: focus, closing, the user
// agent, the scheme, the bridge emitter pages send into, the origins they show.
import type { Protocol } from 'devtools-protocol';
import type { ColorScheme, Display, Rect, WindowOpenDecision, WindowOpenRequest, WindowOptions } from '../../types.js';
import { childWindowSize } from '../../port/pages.js';
import type { BridgeMessages } from '../bridge.js';
import { ChromiumPage, type PageHost, type PageSetup } from '../pages/page.js';
import { readIconAddress, type WindowFace } from '../pages/window-face.js';
import { PermissionTable } from '../permissions/permission-table.js';
import type { ProtocolClient, ProtocolSession } from '../protocol/client.js';
import type { AppWindowOpener } from './app-windows.js';
import { BrowserTargets } from './targets.js';
import { ChromiumWindow, type WindowHost } from './window.js';
import { ShownWindowsWatch } from './window-watch.js';

type ChildOptions = Extract<WindowOpenDecision, { action: 'allow' }>['options'];

const PAGE_TARGETS: Protocol.Target.TargetFilter = [{ type: 'page', exclude: false }, { exclude: true }];

export interface BrowserOptions {
  headless: boolean;
  pingIntervalMs: number;
  pingDeadlineMs: number;
  primaryDisplay(): Display;
  /** The shell's bridge emitter, into which every page sends its bridge messages. */
  bridge: BridgeMessages;
  allWindowsClosed(): void;
  windowCreated(window: ChromiumWindow): void;
  /** Hands an address to the system's own handler (the shell's `openExternal`). */
  openExternal(url: string): void;
  /** The scheme pages' documents see; null lets the system's show. */
  colorScheme(): ColorScheme | null;
  /** Opens app windows; without it (a headless browser) windows are the protocol's own. */
  appWindows?: AppWindowOpener | null;
  /** A window asks for the user's attention, or stops; without it nothing shows. */
  flashFrame?: (window: ChromiumWindow, on: boolean) => void;
  /** The application's icon file, which a window that names none shows (as an executable's icon would). */
  windowIcon?: string | null;
}

export class ChromiumBrowser implements WindowHost, PageHost {
  readonly root: ProtocolSession;
  readonly permissions: PermissionTable;
  readonly headless: boolean;
  readonly pingIntervalMs: number;
  readonly pingDeadlineMs: number;
  readonly bridge: BridgeMessages;
  readonly #options: BrowserOptions;
  readonly #windows: ChromiumWindow[] = [];
  readonly #targets: BrowserTargets;
  readonly #watch: ShownWindowsWatch;
  #focused: ChromiumWindow | null = null;
  #defaultUserAgent = '';
  #userAgent: string | null = null;

  constructor(client: ProtocolClient, options: BrowserOptions) {
    this.root = client.root;
    this.#options = options;
    this.headless = options.headless;
    this.pingIntervalMs = options.pingIntervalMs;
    this.pingDeadlineMs = options.pingDeadlineMs;
    this.bridge = options.bridge;
    this.permissions = new PermissionTable(client.root);
    this.#targets = new BrowserTargets(
      client,
      {
        childWindow: (opener, decision, request) => this.#childWindow(opener, decision?.options ?? null, request),
        childOpened: (child, opener, request) => this.#childOpened(child, opener, request),
      },
      options.appWindows ?? null,
    );
    this.#watch = new ShownWindowsWatch(client.root, () => this.#windows);
  }

  async start(): Promise<void> {
    this.#targets.listen();
    await this.#configure();
  }

  /**
   * The engine went away unasked and a new one answers on the same client: it is set up as the
   * first was, and every window is made again on it as it now is, its page at the address it
   * had. The shell's own windows (message boxes) close as dismissed: their question is asked
   * again by whoever still needs the answer.
   */
  async restarted(): Promise<void> {
    this.#targets.engineEnded();
    this.permissions.restarted();
    await this.#configure();
    for (const window of [...this.#windows]) {
      if (window.internal) window.gone();
      else window.engineRestarted();
    }
  }

  /** The engine went away: what was asked of it is no longer waited for. */
  engineEnded(): void {
    this.#targets.engineEnded();
  }

  async #configure(): Promise<void> {
    const root = this.root;
    // Sent at once rather than one answer after another: the browser takes them in this order.
    await Promise.all([
      root.send('Browser.getVersion').then((version) => {
        this.#defaultUserAgent = version.userAgent;
      }),
      this.permissions.start(),
      root.send('Target.setDiscoverTargets', { discover: true, filter: PAGE_TARGETS }),
      root.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: PAGE_TARGETS }),
    ]);
  }

  stop(): void {
    this.#watch.stop();
    for (const window of [...this.#windows]) window.gone();
  }

  get defaultUserAgent(): string {
    return this.#defaultUserAgent;
  }

  setUserAgent(userAgent: string): void {
    this.#userAgent = userAgent;
    for (const window of this.#windows) window.page.setUserAgent(userAgent);
  }

  windows(): readonly ChromiumWindow[] {
    return this.#windows.filter((window) => !window.internal);
  }

  /** Every window's page, the shell's own included (message boxes follow the scheme too). */
  pages(): ChromiumPage[] {
    return this.#windows.map((window) => window.page);
  }

  windowOfPage(page: unknown): ChromiumWindow | null {
    return this.#windows.find((window) => window.page === page) ?? null;
  }

  /** Creates a window with its page; the target follows asynchronously. */
  createWindow(options: WindowOptions, setup: PageSetup, internal = false): ChromiumWindow {
    const bounds = this.#placed(options.bounds);
    const face = this.#face(options.icon, options.title);
    const window = new ChromiumWindow(this, new ChromiumPage(this, { ...setup, closeGuard: !internal && !this.headless, face }), {
      bounds,
      show: options.show,
      title: options.title ?? '',
      minWidth: options.minWidth ?? 0,
      minHeight: options.minHeight ?? 0,
      internal,
    });
    if (options.backgroundColor) window.page.look.setBackground(options.backgroundColor);
    this.#windows.push(window);
    this.#watch.track(window);
    if (!internal) this.#options.windowCreated(window);
    this.#targets.create(window, bounds, options.show);
    return window;
  }

  /** A page's new window that was let through, with the options its decision gave, if any. */
  #childWindow(opener: ChromiumWindow, options: ChildOptions | null, request: WindowOpenRequest): ChromiumWindow {
    const prefs = options?.page ?? opener.page.prefs;
    // No guard: a window the page opened closes as the user asks, and no question of the shell's
    // may hold it (it shares its opener's process, which would wait with it).
    const face = this.#face(options?.icon, options?.title);
    const child = new ChromiumWindow(this, new ChromiumPage(this, { prefs, closeGuard: false, opensAt: request.url, face }), {
      bounds: this.#placed(childWindowSize(request.features)),
      show: true,
      title: options?.title ?? '',
      minWidth: options?.minWidth ?? 0,
      minHeight: options?.minHeight ?? 0,
      internal: false,
    });
    this.#windows.push(child);
    this.#watch.track(child);
    return child;
  }

  #childOpened(child: ChromiumWindow, opener: ChromiumWindow, request: WindowOpenRequest): void {
    this.#options.windowCreated(child);
    opener.page.windowCreated(child, request);
  }

  // ------------------------------------------------------------------ WindowHost

  focusedWindow(): ChromiumWindow | null {
    return this.#focused;
  }

  setFocusedWindow(window: ChromiumWindow | null): void {
    const previous = this.#focused;
    if (previous === window) return;
    this.#focused = window;
    if (previous && !previous.isDestroyed()) previous.focusChanged(false);
    if (window) window.focusChanged(true);
  }

  flashFrame(window: ChromiumWindow, on: boolean): void {
    this.#options.flashFrame?.(window, on);
  }

  remake(window: ChromiumWindow): boolean {
    this.#targets.remake(window);
    return true;
  }

  windowClosed(window: ChromiumWindow): void {
    const at = this.#windows.indexOf(window);
    if (at !== -1) this.#windows.splice(at, 1);
    this.#targets.forget(window);
    this.#watch.update();
    if (!window.internal && this.windows().length === 0) this.#options.allWindowsClosed();
  }

  // ------------------------------------------------------------------ PageHost

  userAgent(): string | null {
    return this.#userAgent;
  }

  colorScheme(): ColorScheme | null {
    return this.#options.colorScheme();
  }

  originSeen(page: ChromiumPage, origin: string): void {
    this.permissions.originSeen(page, origin);
  }

  focusChanged(page: ChromiumPage, focused: boolean): void {
    const window = this.windowOfPage(page);
    if (!window) return;
    if (focused) this.setFocusedWindow(window);
    else if (this.#focused === window) this.setFocusedWindow(null);
  }

  closeAsked(page: ChromiumPage): boolean {
    return this.windowOfPage(page)?.closeAsked() ?? false;
  }

  firstLoad(page: ChromiumPage): void {
    this.windowOfPage(page)?.firstLoad();
  }

  externalLink(page: ChromiumPage, frameUrl: string, url: string): void {
    void this.permissions.mayOpenExternal(page, frameUrl, url).then((allowed) => {
      if (allowed) this.#options.openExternal(url);
    });
  }

  /** A window's icon (the application's where it names none) and title, for documents that give none. */
  #face(icon: string | null | undefined, title: string | undefined): WindowFace {
    return { icon: readIconAddress(icon ?? this.#options.windowIcon), title: title ?? '' };
  }

  #placed(bounds: WindowOptions['bounds']): Rect {
    const area = this.#options.primaryDisplay().workArea;
    const width = Math.round(bounds.width);
    const height = Math.round(bounds.height);
    return {
      x: Math.round(bounds.x ?? area.x + (area.width - width) / 2),
      y: Math.round(bounds.y ?? area.y + (area.height - height) / 2),
      width,
      height,
    };
  }
}
