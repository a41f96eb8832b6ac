// One page: a page target of the browser, attached through its own protocol session. Calls
// made before the target exists wait in order; state the port reads synchronously (address,
// history, zoom) is kept here as the protocol reports it. The page's bridge messages go
// straight from it into the shell's one bridge emitter.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EventSource } from '../../emitter.js';
import type {
  AppWindow,
  ColorScheme,
  LoadFileOptions,
  Page,
  PageEvents,
  PageGoneReason,
  PagePreferences,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../../types.js';
import type { BridgeMessages } from '../bridge.js';
import { WaitingSteps } from '../browser/waiting-steps.js';
import type { ProtocolSession } from '../protocol/client.js';
import { LEAVE_PROBE_SCRIPT } from '../../leave-probe.js';
import { CloseGuard } from './close-guard.js';
import { firstDocumentSteps } from './first-document.js';
import { PageHealth } from './health.js';
import { PageHistory } from './history.js';
import { PageLook } from './look.js';
import { NavigationTracker } from './navigation.js';
import { limitNetworkRecords } from './network-records.js';
import { ShellLoads } from './shell-loads.js';
import { faceTheFirstDocument, showsFace, type WindowFace } from './window-face.js';
import { WindowOpenRequests } from './window-open.js';
import { PageZoom } from './zoom.js';
import { handleWorldMessage } from './world-messages.js';
import { WorldContexts } from './worlds/world-contexts.js';

export interface PageHost {
  userAgent(): string | null;
  headless: boolean;
  pingIntervalMs: number;
  pingDeadlineMs: number;
  /** Where every page's bridge messages go, unless its setup has an emitter of its own. */
  readonly bridge: BridgeMessages;
  originSeen(page: ChromiumPage, origin: string): void;
  focusChanged(page: ChromiumPage, focused: boolean): void;
  firstLoad(page: ChromiumPage): void;
  /** A frame of the page asks for a link of an external protocol, which no guard has kept. */
  externalLink(page: ChromiumPage, frameUrl: string, url: string): void;
  /** The scheme pages' documents see; null lets the system's show. */
  colorScheme(): ColorScheme | null;
  /** The user asks to close the page's window; true when the close is refused. */
  closeAsked(page: ChromiumPage): boolean;
}

/** How a page is set up: the port's preferences, or a shell page with a bridge of its own. */
export interface PageSetup {
  prefs: PagePreferences;
  /** A bridge script given as text (the shell's own pages); wins over `prefs.bridgeScript`. */
  bridgeSource?: string;
  /** Hears this page's bridge messages instead of the bridge port (a shell page's own). */
  bridge?: BridgeMessages;
  /** The user's close of the window is put to the window's 'close' listeners (a headed browser's windows). */
  closeGuard?: boolean;
  /** A pop-up's address, which its opener already asked for: a web one the shell asks for again once the page is set up. */
  opensAt?: string;
  /** The window's icon and title, shown while its documents give none. */
  face?: WindowFace;
}

let nextPageId = 1;

export function fileUrl(path: string, options: LoadFileOptions = {}): string {
  const url = pathToFileURL(resolve(path));
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.append(key, value);
  if (options.hash) url.hash = options.hash;
  return url.href;
}

export class ChromiumPage extends EventSource<PageEvents> implements Page {
  readonly id = nextPageId++;
  readonly #host: PageHost;
  readonly #setup: PageSetup;
  /** Steps asked for before the target was attached (or while it is made again). */
  #steps = new WaitingSteps();
  #session: ProtocolSession | null = null;
  /** The target ended with its document, until the page is attached to a new one. */
  #documentGone = false;
  #targetId = '';
  #nav: NavigationTracker | null = null;
  #health: PageHealth | null = null;
  /** Whether the page is on screen, so that its health is asked after. */
  #onScreen = true;
  #destroyed = false;
  readonly #zoom: PageZoom;
  readonly #history = new PageHistory();
  /** The colour under the page and the scheme its documents see. */
  readonly look: PageLook;
  #throttling: boolean;
  #worlds: WorldContexts | null = null;
  #guard: CloseGuard | null = null;
  /** The address the page had when its target ended and was made again, until the new one shows a document. */
  #remadeAt = '';
  readonly #openRequests = new WindowOpenRequests();
  readonly #loads = new ShellLoads({
    run: (step) => this.#run(step),
    loading: (url) => this.#zoom.loading(url),
    isDestroyed: () => this.#destroyed,
  });

  constructor(host: PageHost, setup: PageSetup) {
    super();
    this.#host = host;
    this.#setup = setup;
    this.#zoom = new PageZoom(setup.prefs.zoomFactor);
    this.look = new PageLook(host.colorScheme());
    this.#throttling = setup.prefs.backgroundThrottling;
  }

  get prefs(): PagePreferences {
    return this.#setup.prefs;
  }

  get targetId(): string {
    return this.#targetId;
  }

  get session(): ProtocolSession | null {
    return this.#session;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  getUrl(): string {
    return this.#nav?.url || this.#remadeAt;
  }

  loadUrl(url: string): void {
    this.#loads.load(url);
  }

  loadFile(path: string, options?: LoadFileOptions): void {
    this.loadUrl(fileUrl(path, options));
  }

  reload(): void {
    this.#loads.reload(false);
  }

  reloadIgnoringCache(): void {
    this.#loads.reload(true);
  }

  canGoBack(): boolean {
    return this.#history.canGoBack();
  }

  canGoForward(): boolean {
    return this.#history.canGoForward();
  }

  goBack(): void {
    this.#run((session, nav) => this.#history.step(session, nav, -1));
  }

  goForward(): void {
    this.#run((session, nav) => this.#history.step(session, nav, 1));
  }

  setBackgroundThrottling(on: boolean): void {
    this.#throttling = on;
    // Focus emulation keeps a hidden or minimised page "visible" and focused, so Chromium
    // neither throttles its timers nor tells its visibility logic that nobody is looking.
    this.#run((session) => session.send('Emulation.setFocusEmulationEnabled', { enabled: !on }));
  }

  getZoomFactor(): number {
    return this.#zoom.at(this.getUrl());
  }

  setZoomFactor(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    const url = this.getUrl();
    this.#zoom.set(url, factor);
    this.#run(async (session) => {
      await this.#zoom.register(session);
      // Only the document of the site it was set for; another has loaded since otherwise.
      if (this.getUrl() !== url) return;
      await this.#worlds?.control('zoom', factor);
    });
  }

  send(channel: string, payload: unknown): void {
    this.#run(() => this.#worlds?.deliver(channel, payload));
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.#openRequests.setHandler(handler);
  }

  /** The page's target ended, its document with it (the window manager's close of an untouched one). */
  targetEnded(): void {
    this.#documentGone = true;
  }

  /** Ends the page's process by force, as a crash (the recovery path's "reload"). */
  forceCrash(): void {
    this.#run((session) => session.send('Page.crash'));
  }

  asksToLeave(): boolean | Promise<boolean> {
    // A document gone with its target holds no draft any more: nothing to wait for.
    if (this.isDestroyed() || this.#documentGone) return false;
    return this.#attachedSession()
      .then(() => this.#worlds?.evaluate(LEAVE_PROBE_SCRIPT))
      .then((answer) => answer === true, () => false);
  }

  /** Runs an expression in the page's own world as if the user had just acted (tests, shell pages). */
  async evaluate(expression: string): Promise<unknown> {
    const session = await this.#attachedSession();
    const result = await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture: true });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value;
  }

  // ------------------------------------------------------------------ shell side

  /** Decides a new window this page asked for (from the frame named, when known); without a handler every window is allowed. */
  decideWindowOpen(url: string, openerFrameId?: string): { request: WindowOpenRequest; decision: WindowOpenDecision | null } {
    return this.#openRequests.decide(url, { ofTopOrigin: this.#ofTopOrigin(openerFrameId) });
  }

  /** Whether the frame's document is of the top frame's origin; null when either is unknown. */
  #ofTopOrigin(frameId: string | undefined): boolean | null {
    if (frameId === undefined || frameId === this.#targetId) return frameId === undefined ? null : true;
    const frameUrl = this.#nav?.frameUrl(frameId) ?? '';
    const topUrl = this.getUrl();
    if (!URL.canParse(frameUrl) || !URL.canParse(topUrl)) return null;
    return new URL(frameUrl).origin === new URL(topUrl).origin;
  }

  setUserAgent(userAgent: string): void {
    this.#run((session) => session.send('Emulation.setUserAgentOverride', { userAgent }));
  }

  /** Whether the frame is this page's: its top frame (the target's id) or one it has shown. */
  ownsFrame(frameId: string): boolean {
    return frameId === this.#targetId || (this.#nav?.frameUrl(frameId) ?? '') !== '';
  }

  /** Attaches the page to its target (paused before its first document) and sets it up. */
  async attach(targetId: string, session: ProtocolSession): Promise<void> {
    this.#documentGone = false;
    this.#targetId = targetId;
    this.#session = session;
    // In Chromium a target's top frame has the target's id.
    const nav = new NavigationTracker(session, this.events, targetId, {
      onOrigin: (origin) => this.#host.originSeen(this, origin),
      onFirstLoad: () => this.#host.firstLoad(this),
      onMainUrl: () => this.#history.refresh(this.#session),
    });
    this.#nav = nav;
    const opensAt = this.#setup.opensAt;
    const asksAgain = opensAt !== undefined && /^https?:/i.test(opensAt);
    if (asksAgain) nav.askAgainFirst(opensAt, (url, referrer) => this.#loads.askAgain(url, referrer));
    const messages = { page: this, events: this.events, host: this.#host, bridge: this.#setup.bridge ?? this.#host.bridge };
    this.#health = new PageHealth(session, this.events, this.#host, this.#onScreen);
    limitNetworkRecords(session);
    this.#worlds = new WorldContexts(session, targetId, (frameId) => nav.frameUrl(frameId), (message, sender) => handleWorldMessage(messages, message, sender));
    if (this.#setup.closeGuard) {
      this.#guard = new CloseGuard(session, targetId, { closeAsked: () => this.#host.closeAsked(this) });
    }
    this.#openRequests.listen(session);
    try {
      const face = this.#setup.face;
      const given = { prefs: this.#setup.prefs, userAgent: this.#host.userAgent(), throttling: this.#throttling, closeGuard: this.#guard !== null, face };
      const bridgeSource = this.#setup.bridgeSource;
      const steps = firstDocumentSteps(session, bridgeSource === undefined ? given : { ...given, bridgeSource });
      steps.push(this.#zoom.register(session), ...this.look.attach(session));
      // A pop-up that stays on the blank document its opener made (and may write into) shows the face there too.
      if (opensAt !== undefined && !asksAgain && face && showsFace(face)) steps.push(faceTheFirstDocument(session, targetId, face).catch(() => {}));
      await Promise.all(steps);
    } finally {
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      this.#steps.open();
    }
  }

  /** Whether the user's close of its window is put to the window's listeners (a guarded page). */
  get guarded(): boolean {
    return this.#setup.closeGuard === true;
  }

  /**
   * The target ended and a new one is asked for: calls wait for it again, and once it is
   * attached it loads the address this one had (the document itself is gone with its target).
   */
  remake(): void {
    const url = this.getUrl();
    this.#health?.stop();
    this.#session = null;
    this.#nav = null;
    this.#worlds = null;
    this.#guard = null;
    this.#remadeAt = url;
    this.#steps = new WaitingSteps();
    if (url !== '') this.loadUrl(url);
  }

  /** The target will never exist (creation failed): waiting calls are dropped. */
  abandon(): void {
    this.#destroyed = true;
    this.#steps.open();
  }

  /** A window this page opened was let through and created. */
  windowCreated(child: AppWindow, request: WindowOpenRequest): void {
    this.events.emit('did-create-window', child, request);
  }

  /** The page's window was shown or hidden: only a page on screen is asked whether it answers. */
  setOnScreen(on: boolean): void {
    this.#onScreen = on;
    if (!this.#destroyed) this.#health?.watch(on);
  }

  crashed(reason: PageGoneReason): void {
    this.#health?.crashed();
    this.events.emit('render-process-gone', reason);
  }

  markDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#health?.stop();
    this.events.emit('destroyed');
    this.events.clear();
  }

  /**
   * Starts a protocol step once the page is attached, in the order of the calls. Steps are
   * started, not awaited, one after another: the session keeps their commands in order, and a
   * slow navigation must not hold up the messages behind it. A failing step is dropped.
   */
  #run(step: (session: ProtocolSession, nav: NavigationTracker) => Promise<unknown> | void): void {
    this.#steps.run(() => {
      const session = this.#session;
      const nav = this.#nav;
      if (this.#destroyed || !session || !nav || session.detached) return;
      Promise.resolve()
        .then(() => step(session, nav))
        .catch(() => {});
    });
  }

  #attachedSession(): Promise<ProtocolSession> {
    return new Promise((resolve, reject) => {
      this.#steps.run(() => {
        const session = this.#session;
        if (this.#destroyed || !session || session.detached) reject(new Error('the page is gone'));
        else resolve(session);
      });
    });
  }
}
