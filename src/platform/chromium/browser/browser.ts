// The running browser: its targets as the port's windows and pages. Every page target is
// attached paused before its first document (auto-attach), so that its bridge, guard and user
// agent are in place before any of its scripts run; new windows a page opens are decided
// while they are still paused. A headed browser's windows are app windows (app-windows.ts).
import type { Protocol } from 'devtools-protocol';
import type { BridgeMessage, ColorScheme, Display, PageGoneReason, Rect, WindowOptions } from '../../types.js';
import { isPlaceholderAddress, placeholderAddress, type AppWindowOpener } from './app-windows.js';
import { ChromiumPage, type PageHost, type PageSetup } from '../pages/page.js';
import { ChromiumWindow, type WindowHost } from './window.js';
import { DOCUMENT_INTERCEPTION } from '../pages/navigation.js';
import { PermissionTable } from '../permissions/permission-table.js';
import type { ProtocolClient, ProtocolSession } from '../protocol/client.js';

const PAGE_TARGETS: Protocol.Target.TargetFilter = [{ type: 'page', exclude: false }, { exclude: true }];
const WATCH_INTERVAL_MS = 1000;
const REFUSE_GRACE_MS = 1000;
/** How long an app window's target may take to appear before a window of the protocol's serves. */
const APP_WINDOW_WAIT_MS = 10_000;

const GONE_REASONS: Readonly<Record<string, PageGoneReason>> = {
  normal: 'clean-exit',
  abnormal: 'abnormal-exit',
  killed: 'killed',
  crashed: 'crashed',
  oom: 'oom',
  'failed to launch': 'launch-failed',
  'integrity failure': 'integrity-failure',
};

export interface BrowserOptions {
  headless: boolean;
  pingIntervalMs: number;
  pingDeadlineMs: number;
  primaryDisplay(): Display;
  bridgeMessage(channel: string, message: BridgeMessage): void;
  allWindowsClosed(): void;
  windowCreated(window: ChromiumWindow): void;
  /** Hands an address to the system's own handler (the shell's `openExternal`). */
  openExternal(url: string): void;
  /** The scheme pages' documents see; null lets the system's show. */
  colorScheme(): ColorScheme | null;
  /** Opens app windows; without it (a headless browser) windows are the protocol's own. */
  appWindows?: AppWindowOpener | null;
}

interface AppWindowClaim {
  window: ChromiumWindow;
  /** The target arrived: the fallback is off. */
  found(): void;
}

export class ChromiumBrowser implements WindowHost, PageHost {
  readonly root: ProtocolSession;
  readonly permissions: PermissionTable;
  readonly headless: boolean;
  readonly pingIntervalMs: number;
  readonly pingDeadlineMs: number;
  readonly #client: ProtocolClient;
  readonly #options: BrowserOptions;
  readonly #windows: ChromiumWindow[] = [];
  readonly #byTarget = new Map<string, ChromiumWindow>();
  /** Targets attached before we knew them as ours: their creation's answer may still come. */
  readonly #unclaimed = new Map<string, string>();
  readonly #claims = new Map<string, ChromiumWindow>();
  /** App windows asked for and not yet seen, by their first address. */
  readonly #appClaims = new Map<string, AppWindowClaim>();
  #creating = 0;
  #focused: ChromiumWindow | null = null;
  #defaultUserAgent = '';
  #userAgent: string | null = null;
  #watch: NodeJS.Timeout | null = null;

  constructor(client: ProtocolClient, options: BrowserOptions) {
    this.#client = client;
    this.root = client.root;
    this.#options = options;
    this.headless = options.headless;
    this.pingIntervalMs = options.pingIntervalMs;
    this.pingDeadlineMs = options.pingDeadlineMs;
    this.permissions = new PermissionTable(client.root);
  }

  async start(): Promise<void> {
    const root = this.root;
    root.on('Target.attachedToTarget', (event) => this.#onAttached(event));
    root.on('Target.detachedFromTarget', (event) => this.#client.dropSession(event.sessionId));
    root.on('Target.targetDestroyed', (event) => this.#byTarget.get(event.targetId)?.gone());
    root.on('Target.targetCrashed', (event) => {
      this.#byTarget.get(event.targetId)?.page.crashed(GONE_REASONS[event.status] ?? 'crashed');
    });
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
    if (this.#watch) clearInterval(this.#watch);
    this.#watch = null;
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
    const window = new ChromiumWindow(this, new ChromiumPage(this, { ...setup, closeGuard: !internal && !this.headless }), {
      bounds,
      show: options.show,
      title: options.title ?? '',
      minWidth: options.minWidth ?? 0,
      minHeight: options.minHeight ?? 0,
      internal,
    });
    if (options.backgroundColor) window.page.look.setBackground(options.backgroundColor);
    this.#windows.push(window);
    this.#track(window);
    if (!internal) this.#options.windowCreated(window);
    if (this.#options.appWindows) this.#openAppWindow(window, this.#options.appWindows, bounds, options.show);
    else this.#createTarget(window, bounds, options.show);
    return window;
  }

  /** A window of the protocol's own: a browser window, with its tab strip and address bar. */
  #createTarget(window: ChromiumWindow, bounds: Rect, show: boolean): void {
    this.#creating++;
    this.root
      .send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: !show,
        // Chromium cannot hide a window: a hidden one starts minimised.
        windowState: show ? 'normal' : 'minimized',
        left: bounds.x,
        top: bounds.y,
        width: bounds.width,
        height: bounds.height,
      })
      .then(
        ({ targetId }) => {
          const sessionId = this.#unclaimed.get(targetId);
          this.#unclaimed.delete(targetId);
          if (window.isDestroyed()) {
            // Closed before its target existed: the target goes too.
            if (sessionId === undefined) this.root.post('Target.closeTarget', { targetId });
            else this.#refuse(targetId, sessionId);
            return;
          }
          this.#byTarget.set(targetId, window);
          if (sessionId === undefined) this.#claims.set(targetId, window);
          else this.#adopt(window, targetId, sessionId);
        },
        () => {
          window.page.abandon();
          window.gone();
        },
      )
      .finally(() => {
        this.#creating--;
        this.#closeStrays();
      });
  }

  /**
   * An app window, handed to the running browser; its target is known by its first address. A
   * hand-over that fails, or a target that does not come, leaves it to the protocol's window.
   */
  #openAppWindow(window: ChromiumWindow, opener: AppWindowOpener, bounds: Rect, show: boolean): void {
    const address = placeholderAddress();
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      this.#appClaims.delete(address);
      this.#creating--;
      return true;
    };
    const fallBack = (): void => {
      if (!settle()) return;
      if (window.isDestroyed()) this.#closeStrays();
      else this.#createTarget(window, bounds, show);
    };
    const timer = setTimeout(fallBack, APP_WINDOW_WAIT_MS);
    timer.unref();
    this.#creating++;
    this.#appClaims.set(address, { window, found: () => void settle() });
    opener.open(address).then((handedOver) => {
      if (!handedOver) fallBack();
    }, fallBack);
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

  windowClosed(window: ChromiumWindow): void {
    const at = this.#windows.indexOf(window);
    if (at !== -1) this.#windows.splice(at, 1);
    if (window.page.targetId) this.#byTarget.delete(window.page.targetId);
    this.#watchShown();
    if (!window.internal && this.windows().length === 0) this.#options.allWindowsClosed();
  }

  // ------------------------------------------------------------------ PageHost

  userAgent(): string | null {
    return this.#userAgent;
  }

  colorScheme(): ColorScheme | null {
    return this.#options.colorScheme();
  }

  bridgeMessage(page: ChromiumPage, channel: string, frameUrl: string, payload: unknown): void {
    this.#options.bridgeMessage(channel, { page, frameUrl, payload });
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

  // ------------------------------------------------------------------ targets

  #onAttached(event: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo } = event;
    if (targetInfo.type !== 'page') return;
    if (isPlaceholderAddress(targetInfo.url)) {
      this.#onAppWindow(targetInfo, sessionId);
      return;
    }
    const claimed = this.#claims.get(targetInfo.targetId);
    if (claimed) {
      this.#claims.delete(targetInfo.targetId);
      this.#adopt(claimed, targetInfo.targetId, sessionId);
      return;
    }
    if (targetInfo.openerId !== undefined) {
      this.#onOpened(targetInfo, sessionId);
      return;
    }
    this.#unclaimed.set(targetInfo.targetId, sessionId);
    this.#closeStrays();
  }

  /** The target of an app window we asked for; one no window waits for any more is closed. */
  #onAppWindow(targetInfo: Protocol.Target.TargetInfo, sessionId: string): void {
    const claim = this.#appClaims.get(targetInfo.url);
    claim?.found();
    if (!claim || claim.window.isDestroyed()) {
      this.#refuse(targetInfo.targetId, sessionId);
      this.#closeStrays();
      return;
    }
    this.#byTarget.set(targetInfo.targetId, claim.window);
    this.#adopt(claim.window, targetInfo.targetId, sessionId, false, true);
    this.#closeStrays();
  }

  #adopt(window: ChromiumWindow, targetId: string, sessionId: string, takeBounds = false, place = false): void {
    const session = this.#client.session(sessionId);
    void window.page.attach(targetId, session).catch(() => {});
    this.root.send('Browser.getWindowForTarget', { targetId }).then(
      ({ windowId, bounds }) => {
        if (takeBounds) window.adoptBounds(bounds);
        window.attached(windowId, place);
      },
      () => {},
    );
  }

  /** A page opened a window; it is still paused, so a refused one loads nothing. */
  #onOpened(targetInfo: Protocol.Target.TargetInfo, sessionId: string): void {
    const opener = this.#byTarget.get(targetInfo.openerId!);
    const outcome = opener && !opener.internal ? opener.page.decideWindowOpen(targetInfo.url) : null;
    const decision = outcome?.decision ?? null;
    if (!opener || !outcome || decision?.action === 'deny') {
      this.#refuse(targetInfo.targetId, sessionId);
      return;
    }
    const prefs = decision?.options.page ?? opener.page.prefs;
    const child = new ChromiumWindow(this, new ChromiumPage(this, { prefs, closeGuard: !this.headless }), {
      bounds: this.#placed({ width: 800, height: 600 }),
      show: true,
      title: decision?.options.title ?? '',
      minWidth: decision?.options.minWidth ?? 0,
      minHeight: decision?.options.minHeight ?? 0,
      internal: false,
    });
    this.#windows.push(child);
    this.#track(child);
    this.#byTarget.set(targetInfo.targetId, child);
    this.#adopt(child, targetInfo.targetId, sessionId, true);
    this.#options.windowCreated(child);
    opener.page.windowCreated(child, outcome.request);
  }

  #refuse(targetId: string, sessionId: string): void {
    const session = this.#client.session(sessionId);
    // Closing the target detaches its session, and a detached session lets a held request go
    // on: so its document request is held and failed first, and only then is the target
    // closed. A window with nothing to load is closed after a short while.
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      this.root.post('Target.closeTarget', { targetId });
    };
    const timer = setTimeout(close, REFUSE_GRACE_MS);
    timer.unref();
    session.on('Fetch.requestPaused', ({ requestId }) => {
      session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).then(close, close);
    });
    const resume = (): void => session.post('Runtime.runIfWaitingForDebugger');
    session.send('Fetch.enable', DOCUMENT_INTERCEPTION).then(resume, resume);
  }

  /** Tabs and windows no one asked for (the browser's own shortcuts) are closed. */
  #closeStrays(): void {
    if (this.#creating > 0) return;
    for (const [targetId, sessionId] of this.#unclaimed) this.#refuse(targetId, sessionId);
    this.#unclaimed.clear();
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

  /** Follows a window's showing and hiding: what is watched at idle depends on what is on screen. */
  #track(window: ChromiumWindow): void {
    window.on('show', () => this.#watchShown());
    window.on('hide', () => this.#watchShown());
    this.#watchShown();
  }

  /**
   * The protocol reports no moves, resizes or minimising of a window, so shown windows' bounds
   * are asked at an interval, and their pages whether they still answer; hidden ones are left
   * alone, and while nothing is on screen no timer runs at all.
   */
  #watchShown(): void {
    for (const window of this.#windows) window.page.setOnScreen(window.isVisible());
    const anyShown = this.#windows.some((window) => window.isVisible());
    if (anyShown && !this.#watch) {
      this.#watch = setInterval(() => this.#watchWindows(), WATCH_INTERVAL_MS);
      this.#watch.unref();
    } else if (!anyShown && this.#watch) {
      clearInterval(this.#watch);
      this.#watch = null;
    }
  }

  #watchWindows(): void {
    for (const window of this.#windows) {
      const windowId = window.windowId;
      if (windowId === null || window.isDestroyed() || !window.isVisible()) continue;
      const generation = window.generation;
      this.root.send('Browser.getWindowBounds', { windowId }).then(({ bounds }) => window.observe(bounds, generation), () => {});
    }
  }
}
