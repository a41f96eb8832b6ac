// One page: a page target of the browser, attached through its own protocol session. Calls
// made before the target exists wait in order; state the port reads synchronously (address,
// history, zoom) is kept here as the protocol reports it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Protocol } from 'devtools-protocol';
import { EventSource } from '../emitter.js';
import type {
  AppWindow,
  LoadFileOptions,
  Page,
  PageEvents,
  PageGoneReason,
  PagePreferences,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../types.js';
import { BINDING_NAME, CONTROL_NAME, DELIVER_NAME, WORLD_NAME, type WorldMessage } from './crossing.js';
import { DOCUMENT_INTERCEPTION, NavigationTracker } from './page-navigation.js';
import { pageSideScript, zoomScript } from './page-side-world.js';
import { recordPageWorldSources } from './page-world-sources.js';
import { pageWorldScript } from './page-world.js';
import { PageHealth } from './page-health.js';
import { PageWorlds, type WorldSender } from './page-worlds.js';
import { WindowOpenRequests } from './window-open.js';
import type { ProtocolSession } from './protocol.js';

export interface PageHost {
  userAgent(): string | null;
  headless: boolean;
  pingIntervalMs: number;
  pingDeadlineMs: number;
  bridgeMessage(page: ChromiumPage, channel: string, frameUrl: string, payload: unknown): void;
  originSeen(page: ChromiumPage, origin: string): void;
  focusChanged(page: ChromiumPage, focused: boolean): void;
  firstLoad(page: ChromiumPage): void;
}

/** How a page is set up: the port's preferences, or a shell page with a bridge of its own. */
export interface PageSetup {
  prefs: PagePreferences;
  /** A bridge script given as text (the shell's own pages); wins over `prefs.bridgeScript`. */
  bridgeSource?: string;
  /** Receives this page's bridge messages instead of the bridge port. */
  onBridgeMessage?: (channel: string, payload: unknown) => void;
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
  /** Steps asked for before the target was attached; null once it is. */
  #waiting: (() => void)[] | null = [];
  #destroyed = false;
  #zoom: number;
  #zoomScriptId: string | null = null;
  #throttling: boolean;
  #history = { index: 0, entries: [] as Protocol.Page.NavigationEntry[] };
  #worlds: PageWorlds | null = null;
  #openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  readonly #openRequests = new WindowOpenRequests();

  constructor(host: PageHost, setup: PageSetup) {
    super();
    this.#host = host;
    this.#setup = setup;
    this.#zoom = setup.prefs.zoomFactor ?? 1;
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
    return this.#zoom;
  }

  setZoomFactor(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.#zoom = factor;
    this.#run(async (session) => {
      await this.#registerZoom(session);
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
    this.#health = new PageHealth(session, this.events, this.#host);
    const nav = this.#nav;
    this.#worlds = new PageWorlds(session, targetId, (frameId) => nav.frameUrl(frameId), (message, sender) => this.#onWorldMessage(message, sender));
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
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
      session.send('Inspector.enable'),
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
    steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageSideScript(args, bridgeSource), worldName: WORLD_NAME }));
    steps.push(this.#registerZoom(session));
    await Promise.all(steps);
  }

  async #registerZoom(session: ProtocolSession): Promise<void> {
    if (this.#zoomScriptId !== null) {
      session.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.#zoomScriptId });
      this.#zoomScriptId = null;
    }
    if (this.#zoom === 1) return;
    const result = await session.send('Page.addScriptToEvaluateOnNewDocument', { source: zoomScript(this.#zoom), worldName: WORLD_NAME });
    this.#zoomScriptId = result.identifier;
  }

  #listen(session: ProtocolSession): void {
    this.#openRequests.listen(session);
  }

  #onWorldMessage(message: WorldMessage, sender: WorldSender): void {
    if (message.t === 'focus' || message.t === 'blur') {
      if (sender.isMainFrame) this.#host.focusChanged(this, message.t === 'focus');
      return;
    }
    if (this.#setup.onBridgeMessage) this.#setup.onBridgeMessage(message.c, message.p);
    else this.#host.bridgeMessage(this, message.c, sender.url, message.p);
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
