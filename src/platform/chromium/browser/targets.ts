// The browser's page targets matched with our windows. Every page target attaches paused
// before its first document (auto-attach), and is then one of: the target of a window we
// created (its creation's answer may come before or after it attaches), an app window's
// (known by its first address), a window a page opened (decided while it is still paused),
// or a stray (the browser's own shortcuts), which is refused and closed.
import type { Protocol } from 'devtools-protocol';
import type { PageGoneReason, Rect, WindowOpenDecision, WindowOpenRequest } from '../../types.js';
import { ENGINE_SCHEMES } from '../pages/external-links.js';
import { DOCUMENT_INTERCEPTION } from '../pages/navigation.js';
import type { ProtocolClient, ProtocolSession } from '../protocol/client.js';
import { isPlaceholderAddress, type AppWindowOpener } from './app-windows.js';
import type { ChromiumWindow } from './window.js';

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

/** Whether the address is of a scheme the engine hands to the system rather than loads. */
function leavesTheEngine(url: string): boolean {
  if (!URL.canParse(url)) return false;
  return !ENGINE_SCHEMES.includes(new URL(url).protocol);
}

type Allowed = Extract<WindowOpenDecision, { action: 'allow' }> | null;

export interface TargetsHost {
  /** Our window for a page's new window that was let through, made and listed. */
  childWindow(opener: ChromiumWindow, decision: Allowed, request: WindowOpenRequest): ChromiumWindow;
  /** That window's target is attached: its creation is announced. */
  childOpened(child: ChromiumWindow, opener: ChromiumWindow, request: WindowOpenRequest): void;
}

interface AppWindowClaim {
  window: ChromiumWindow;
  /** The target arrived: the fallback is off. */
  found(): void;
}

export class BrowserTargets {
  readonly #client: ProtocolClient;
  readonly #root: ProtocolSession;
  readonly #host: TargetsHost;
  /** Opens app windows; null (a headless browser) makes windows the protocol's own. */
  readonly #appWindows: AppWindowOpener | null;
  readonly #byTarget = new Map<string, ChromiumWindow>();
  /** Targets attached before we knew them as ours: their creation's answer may still come. */
  readonly #unclaimed = new Map<string, string>();
  readonly #claims = new Map<string, ChromiumWindow>();
  /** App windows asked for and not yet seen, by their first address. */
  readonly #appClaims = new Map<string, AppWindowClaim>();
  #creating = 0;

  constructor(client: ProtocolClient, host: TargetsHost, appWindows: AppWindowOpener | null) {
    this.#client = client;
    this.#root = client.root;
    this.#host = host;
    this.#appWindows = appWindows;
  }

  listen(): void {
    const root = this.#root;
    root.on('Target.attachedToTarget', (event) => this.#onAttached(event));
    root.on('Target.detachedFromTarget', (event) => this.#client.dropSession(event.sessionId));
    root.on('Target.targetDestroyed', (event) => this.#byTarget.get(event.targetId)?.targetGone());
    root.on('Target.targetCrashed', (event) => {
      this.#byTarget.get(event.targetId)?.page.crashed(GONE_REASONS[event.status] ?? 'crashed');
    });
  }

  /** Asks the browser for the window's target; it follows asynchronously. */
  create(window: ChromiumWindow, bounds: Rect, show: boolean): void {
    if (this.#appWindows) this.#openAppWindow(window, this.#appWindows, bounds, show);
    else this.#createTarget(window, bounds, show);
  }

  /** The engine went away: nothing it had is followed any more, nor waited for. */
  engineEnded(): void {
    this.#byTarget.clear();
    this.#unclaimed.clear();
    this.#claims.clear();
    // An app window asked of the old engine is asked again of the new one with its window.
    for (const claim of [...this.#appClaims.values()]) claim.found();
    this.#appWindows?.abandon();
  }

  /** The window's target ended while the window stays: a new one is asked for, made as the window is. */
  remake(window: ChromiumWindow): void {
    this.forget(window);
    this.create(window, window.getNormalBounds(), window.isVisible());
  }

  /** The window closed: its target is no longer ours to follow. */
  forget(window: ChromiumWindow): void {
    if (window.page.targetId) this.#byTarget.delete(window.page.targetId);
  }

  /** A window of the protocol's own: a browser window, with its tab strip and address bar. */
  #createTarget(window: ChromiumWindow, bounds: Rect, show: boolean): void {
    this.#creating++;
    this.#root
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
        ({ targetId }) => this.#created(window, targetId),
        () => {
          if (this.#client.closed) return; // the engine went: the window is made again on the next one
          window.page.abandon();
          window.gone();
        },
      )
      .finally(() => {
        this.#creating--;
        this.#closeStrays();
      });
  }

  #created(window: ChromiumWindow, targetId: string): void {
    const sessionId = this.#unclaimed.get(targetId);
    this.#unclaimed.delete(targetId);
    if (window.isDestroyed()) {
      // Closed before its target existed: the target goes too.
      if (sessionId === undefined) this.#root.post('Target.closeTarget', { targetId });
      else this.#refuse(targetId, sessionId);
      return;
    }
    this.#byTarget.set(targetId, window);
    if (sessionId === undefined) this.#claims.set(targetId, window);
    else this.#adopt(window, targetId, sessionId);
  }

  /**
   * An app window, handed to the running browser; its target is known by its first address. A
   * hand-over that fails, or a target that does not come, leaves it to the protocol's window.
   */
  #openAppWindow(window: ChromiumWindow, opener: AppWindowOpener, bounds: Rect, show: boolean): void {
    const address = opener.placeholder();
    const fallBack = this.#awaitAppWindow(window, address, bounds, show);
    opener.open(address).then((handedOver) => {
      if (!handedOver) fallBack();
    }, fallBack);
  }

  /** Waits for the target that arrives at `address`; the function returned gives up on it. */
  #awaitAppWindow(window: ChromiumWindow, address: string, bounds: Rect, show: boolean): () => void {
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
    return fallBack;
  }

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
    this.#root.send('Browser.getWindowForTarget', { targetId }).then(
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
    const outcome = opener && !opener.internal ? opener.page.decideWindowOpen(targetInfo.url, targetInfo.openerFrameId) : null;
    const decision = outcome?.decision ?? null;
    if (!opener || !outcome || decision?.action === 'deny') {
      const url = outcome?.request.url ?? targetInfo.url;
      // An address the engine does not load itself (mailto:) would be handed to the system by
      // the engine the moment the target went on: it is closed as it waits.
      if (leavesTheEngine(url)) this.#closeWaiting(targetInfo.targetId, sessionId);
      else this.#refuse(targetInfo.targetId, sessionId);
      return;
    }
    const child = this.#host.childWindow(opener, decision, outcome.request);
    this.#byTarget.set(targetInfo.targetId, child);
    this.#adopt(child, targetInfo.targetId, sessionId, true);
    this.#host.childOpened(child, opener, outcome.request);
  }

  /**
   * Closed as it waits, and only then let go: a target that waits for the debugger holds its
   * opener's process with it, and one let go first would hand its address to the system.
   */
  #closeWaiting(targetId: string, sessionId: string): void {
    this.#root.post('Target.closeTarget', { targetId });
    this.#client.session(sessionId).post('Runtime.runIfWaitingForDebugger');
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
      this.#root.post('Target.closeTarget', { targetId });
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
}
