// One page: a page target of the browser, attached through its own protocol session. Calls
// made before the target exists wait in order; state the port reads synchronously (address,
// history, zoom) is kept here as the protocol reports it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Protocol } from 'devtools-protocol';
import { EventSource, cancellable } from '../../emitter.js';
import { OriginZoom } from '../../page-zoom.js';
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
import { CloseGuard } from './close-guard.js';
import { BINDING_NAME, CONTROL_NAME, DELIVER_NAME, WORLD_NAME, type WorldMessage } from './worlds/crossing.js';
import { externalLinksScript } from './external-links.js';
import { DOCUMENT_INTERCEPTION, NavigationTracker } from './navigation.js';
import { pageSideScript, zoomScript } from './worlds/isolated-world-script.js';
import { recordPageWorldSources } from './worlds/main-world-adjustments.js';
import { pageWorldScript } from './worlds/main-world-script.js';
import { PageHealth } from './health.js';
import { PageLook } from './look.js';
import { PageWorlds, type WorldSender } from './worlds/world-contexts.js';
import { WindowOpenRequests } from './window-open.js';
import type { ProtocolSession } from '../protocol/client.js';

export interface PageHost {
  userAgent(): string | null;
  headless: boolean;
  pingIntervalMs: number;
  pingDeadlineMs: number;
  bridgeMessage(page: ChromiumPage, channel: string, frameUrl: string, payload: unknown): void;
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
  /** Receives this page's bridge messages instead of the bridge port. */
  onBridgeMessage?: (channel: string, payload: unknown) => void;
  /** The user's close of the window is put to the window's 'close' listeners (a headed browser's windows). */
  closeGuard?: boolean;
}

const DELIVER_FUNCTION = `function (channel, payload) { const deliver = globalThis[${JSON.stringify(DELIVER_NAME)}]; if (deliver) deliver(channel, payload); }`;

let nextPageId = 1;

function readBridgeSource(setup: PageSetup): string | null {
  if (setup.bridgeSource !== undefined) return setup.bridgeSource;
  if (!setup.prefs.bridgeScript) return null;
  return readFileSync(setup.prefs.bridgeScript, 'utf8');
}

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
  #session: ProtocolSession | null = null;
  #targetId = '';
  #nav: NavigationTracker | null = null;
  #health: PageHealth | null = null;
  /** Whether the page is on screen, so that its health is asked after. */
  #onScreen = true;
  /** Steps asked for before the target was attached; null once it is. */
  #waiting: (() => void)[] | null = [];
  #destroyed = false;
  readonly #zoom: OriginZoom;
  /** The colour under the page and the scheme its documents see. */
  readonly look: PageLook;
  #zoomScriptId: string | null = null;
  #throttling: boolean;
  #history = { index: 0, entries: [] as Protocol.Page.NavigationEntry[] };
  #worlds: PageWorlds | null = null;
  #guard: CloseGuard | null = null;
  #openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  readonly #openRequests = new WindowOpenRequests();

  constructor(host: PageHost, setup: PageSetup) {
    super();
    this.#host = host;
    this.#setup = setup;
    this.#zoom = new OriginZoom(setup.prefs.zoomFactor);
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
    return this.#nav?.url ?? '';
  }

  loadUrl(url: string): void {
    this.#zoom.loading(url);
    this.#run(async (session, nav) => {
      nav.expect(url);
      try {
        const result = await session.send('Page.navigate', { url });
        if (result.errorText) nav.navigateFailed(url, result.loaderId, result.errorText);
        else nav.navigateSettled();
      } catch (error) {
        nav.navigateFailed(url, undefined, error instanceof Error ? error.message : 'net::ERR_FAILED');
      }
    });
  }

  loadFile(path: string, options?: LoadFileOptions): void {
    this.loadUrl(fileUrl(path, options));
  }

  reload(): void {
    this.#reload(false);
  }

  reloadIgnoringCache(): void {
    this.#reload(true);
  }

  canGoBack(): boolean {
    return this.#history.index > 0;
  }

  canGoForward(): boolean {
    return this.#history.index < this.#history.entries.length - 1;
  }

  goBack(): void {
    this.#step(-1);
  }

  goForward(): void {
    this.#step(1);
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
      await this.#registerZoom(session);
      // Only the document of the site it was set for; another has loaded since otherwise.
      if (this.getUrl() !== url) return;
      await this.#evaluateInWorld(session, `globalThis[${JSON.stringify(CONTROL_NAME)}]?.('zoom', ${JSON.stringify(factor)})`);
    });
  }

  send(channel: string, payload: unknown): void {
    this.#run(async (session) => {
      const contextId = this.#worlds?.mainContextId ?? null;
      if (contextId === null) return; // no page side yet: the message goes nowhere
      await session.send('Runtime.callFunctionOn', {
        functionDeclaration: DELIVER_FUNCTION,
        executionContextId: contextId,
        arguments: [{ value: channel }, payload === undefined ? {} : { value: payload }],
      });
    });
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.#openHandler = handler;
  }

  /** Ends the page's process by force, as a crash (the recovery path's "reload"). */
  forceCrash(): void {
    this.#run((session) => session.send('Page.crash'));
  }

  /** Runs an expression in the page's own world as if the user had just acted (tests, shell pages). */
  async evaluate(expression: string): Promise<unknown> {
    const session = await this.#attachedSession();
    const result = await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture: true });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value;
  }

  // ------------------------------------------------------------------ shell side

  /** Decides a new window this page asked for; without a handler every window is allowed. */
  decideWindowOpen(url: string): { request: WindowOpenRequest; decision: WindowOpenDecision | null } {
    const request = this.#openRequests.take(url);
    return { request, decision: this.#openHandler ? this.#openHandler(request) : null };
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
    this.#targetId = targetId;
    this.#session = session;
    // In Chromium a target's top frame has the target's id.
    this.#nav = new NavigationTracker(session, this.events, targetId, {
      onOrigin: (origin) => this.#host.originSeen(this, origin),
      onFirstLoad: () => this.#host.firstLoad(this),
      onMainUrl: () => this.#refreshHistory(),
    });
    this.#health = new PageHealth(session, this.events, this.#host, this.#onScreen);
    const nav = this.#nav;
    this.#worlds = new PageWorlds(session, targetId, (frameId) => nav.frameUrl(frameId), (message, sender) => this.#onWorldMessage(message, sender));
    if (this.#setup.closeGuard) {
      this.#guard = new CloseGuard(session, targetId, { closeAsked: () => this.#host.closeAsked(this) });
    }
    this.#listen(session);
    try {
      await this.#configure(session);
    } finally {
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      this.#flush();
    }
  }

  /** The target will never exist (creation failed): waiting calls are dropped. */
  abandon(): void {
    this.#destroyed = true;
    this.#flush();
  }

  #flush(): void {
    const waiting = this.#waiting ?? [];
    this.#waiting = null;
    for (const step of waiting) step();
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

  async #configure(session: ProtocolSession): Promise<void> {
    const bridgeSource = readBridgeSource(this.#setup);
    const args = this.#setup.prefs.startArgs;
    const userAgent = this.#host.userAgent();
    const steps: Promise<unknown>[] = [
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      // Only documents' requests matter (their failures are reported nowhere else); the events
      // of all other requests are dropped unread by the protocol client.
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
      session.send('Fetch.enable', DOCUMENT_INTERCEPTION),
      session.send('Runtime.addBinding', { name: BINDING_NAME, executionContextName: WORLD_NAME }),
      session.send('Emulation.setFocusEmulationEnabled', { enabled: !this.#throttling }),
    ];
    if (userAgent !== null) steps.push(session.send('Emulation.setUserAgentOverride', { userAgent }));
    // The page-world half must be in place before the isolated half looks for it.
    if (bridgeSource !== null) {
      const adjustments = recordPageWorldSources(bridgeSource, args);
      steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageWorldScript(adjustments) }));
    }
    // Before the page side, which takes the binding away from the top frame's world.
    steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: externalLinksScript(), worldName: WORLD_NAME }));
    steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageSideScript(args, bridgeSource), worldName: WORLD_NAME }));
    if (this.#guard) steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', CloseGuard.script()));
    steps.push(this.#registerZoom(session));
    steps.push(...this.look.attach(session));
    await Promise.all(steps);
  }

  async #registerZoom(session: ProtocolSession): Promise<void> {
    if (this.#zoomScriptId !== null) {
      session.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.#zoomScriptId });
      this.#zoomScriptId = null;
    }
    const bySite = this.#zoom.record();
    if (Object.keys(bySite).length === 0) return;
    const result = await session.send('Page.addScriptToEvaluateOnNewDocument', { source: zoomScript(bySite), worldName: WORLD_NAME });
    this.#zoomScriptId = result.identifier;
  }

  #listen(session: ProtocolSession): void {
    this.#openRequests.listen(session);
  }

  #onWorldMessage(message: WorldMessage, sender: WorldSender): void {
    if (message.t === 'external') {
      this.#externalLink(message.u, sender);
      return;
    }
    if (message.t === 'focus' || message.t === 'blur') {
      if (sender.isMainFrame) this.#host.focusChanged(this, message.t === 'focus');
      return;
    }
    if (message.t === 'zoom') {
      this.events.emit('zoom-changed', message.d);
      return;
    }
    if (message.t === 'key') {
      // Already kept from the page and the engine: the world could not wait for an answer.
      const input = cancellable({ type: 'keyDown' as const, key: message.key, code: message.code, control: message.control, meta: message.meta, alt: false, shift: message.shift });
      input.preventDefault();
      this.events.emit('before-input-event', input);
      return;
    }
    if (this.#setup.onBridgeMessage) this.#setup.onBridgeMessage(message.c, message.p);
    else this.#host.bridgeMessage(this, message.c, sender.url, message.p);
  }

  /**
   * A link of an external protocol, already stopped in its frame. The top frame's goes past
   * the guard first, as any navigation of its own; what no one cancels is put to the host.
   */
  #externalLink(url: string, sender: WorldSender): void {
    if (sender.isMainFrame) {
      const navigation = cancellable({ url, isMainFrame: true, initiatedByPage: true });
      this.events.emit('will-navigate', navigation);
      if (navigation.defaultPrevented) return;
    }
    this.#host.externalLink(this, sender.url, url);
  }

  #reload(ignoreCache: boolean): void {
    this.#run(async (session, nav) => {
      nav.expect(nav.url);
      await session.send('Page.reload', { ignoreCache });
    });
  }

  /** Moves through the history as it is when the step runs, not as it was last seen. */
  #step(offset: number): void {
    this.#run(async (session, nav) => {
      const history = await session.send('Page.getNavigationHistory');
      const entry = history.entries[history.currentIndex + offset];
      if (!entry) return;
      nav.expect(entry.url);
      await session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
    });
  }

  #refreshHistory(): void {
    this.#session
      ?.send('Page.getNavigationHistory')
      .then((history) => {
        this.#history = { index: history.currentIndex, entries: history.entries };
      })
      .catch(() => {});
  }

  async #evaluateInWorld(session: ProtocolSession, expression: string): Promise<void> {
    const contextId = this.#worlds?.mainContextId ?? null;
    if (contextId === null) return;
    await session.send('Runtime.evaluate', { expression, contextId });
  }

  /**
   * Starts a protocol step once the page is attached, in the order of the calls. Steps are
   * started, not awaited, one after another: the session keeps their commands in order, and a
   * slow navigation must not hold up the messages behind it. A failing step is dropped.
   */
  #run(step: (session: ProtocolSession, nav: NavigationTracker) => Promise<unknown> | void): void {
    const start = (): void => {
      const session = this.#session;
      const nav = this.#nav;
      if (this.#destroyed || !session || !nav || session.detached) return;
      Promise.resolve()
        .then(() => step(session, nav))
        .catch(() => {});
    };
    if (this.#waiting) this.#waiting.push(start);
    else start();
  }

  #attachedSession(): Promise<ProtocolSession> {
    return new Promise((resolve, reject) => {
      const start = (): void => {
        const session = this.#session;
        if (this.#destroyed || !session || session.detached) reject(new Error('the page is gone'));
        else resolve(session);
      };
      if (this.#waiting) this.#waiting.push(start);
      else start();
    });
  }
}
