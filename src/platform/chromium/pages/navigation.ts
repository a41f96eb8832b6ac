// A page's navigations as the protocol reports them, turned into the port's page events; and
// the guard: every document request of the top frame that the page itself started, and every
// redirect, is held (Fetch interception) until the listeners have had their say. A top-frame
// navigation to another document is announced only once it is past that decision: Chromium
// reports its start before the request, when the guard may still cancel it. Top-frame web
// documents are held once more at their response, to carry the own-origin policy.
import type { Protocol } from 'devtools-protocol';
import type { NavigationEvent, NavigationStart, PageEvents } from '../../types.js';
import { cancellable, type Emitter } from '../../emitter.js';
import { isPlaceholderAddress } from '../browser/app-windows.js';
import { withOwnOriginPolicy } from './frame-policy.js';
import { NET_ERROR_ABORTED, NET_ERROR_FAILED, netErrorCode } from '../protocol/net-errors.js';
import type { ProtocolSession } from '../protocol/client.js';

export const DOCUMENT_INTERCEPTION: Protocol.Fetch.EnableRequest = {
  patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
};

function navigationEvent(url: string, isMainFrame: boolean, initiatedByPage: boolean): NavigationEvent {
  return cancellable({ url, isMainFrame, initiatedByPage });
}

export interface NavigationHooks {
  /** A frame committed a document of this origin. */
  onOrigin(origin: string): void;
  /** The top frame finished its first load, or failed it. */
  onFirstLoad(): void;
  /** The top frame's document or in-page address changed. */
  onMainUrl(): void;
}

function isResponseStage(event: Protocol.Fetch.RequestPausedEvent): boolean {
  return event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
}

/** Only web documents carry a policy; local pages and the like go on untouched. */
function isWebUrl(url: string): boolean {
  return url.startsWith('https:') || url.startsWith('http:');
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

function isSameDocument(type: string): boolean {
  return type === 'sameDocument' || type === 'historySameDocument';
}

export class NavigationTracker {
  readonly #session: ProtocolSession;
  readonly #events: Emitter<PageEvents>;
  readonly #mainFrameId: string;
  readonly #hooks: NavigationHooks;
  readonly #frameUrls = new Map<string, string>();
  /** Top-frame documents the application asked for, waiting for their request. */
  #expected: string[] = [];
  readonly #initiatedByPage = new Map<string, boolean>();
  readonly #documentRequests = new Map<string, { url: string; frameId: string }>();
  readonly #failedLoaders = new Set<string>();
  readonly #pendingFailures = new Map<string, { code: number; description: string; url: string }>();
  /** Starts of top-frame navigations to another document, by loader, not yet past the guard. */
  readonly #heldStarts = new Map<string, NavigationStart>();
  #url = '';
  #started = false;
  #onErrorPage = false;
  #firstLoadSeen = false;
  /** The top frame shows the empty document an app window starts with, which is no page's. */
  #onPlaceholder = false;
  /** A pop-up's first document, to be failed and asked for again by the shell (see `askAgainFirst`). */
  #askAgain: { url: string; load: (url: string, referrer: string) => void } | null = null;
  /** The blank document a pop-up passes through on its way there is no page's either. */
  #passingBlank = false;

  constructor(session: ProtocolSession, events: Emitter<PageEvents>, mainFrameId: string, hooks: NavigationHooks) {
    this.#session = session;
    this.#events = events;
    this.#mainFrameId = mainFrameId;
    this.#hooks = hooks;
    session.on('Fetch.requestPaused', (event) => this.#onRequestPaused(event));
    session.on('Page.frameStartedNavigating', (event) => this.#onStartedNavigating(event));
    session.on('Page.frameNavigated', (event) => this.#onFrameNavigated(event.frame));
    session.on('Page.navigatedWithinDocument', (event) => this.#onWithinDocument(event.frameId, event.url));
    session.on('Page.frameDetached', (event) => this.#frameUrls.delete(event.frameId));
    session.on('Page.loadEventFired', () => this.#onLoad());
    session.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && event.frameId) this.#documentRequests.set(event.requestId, { url: event.request.url, frameId: event.frameId });
    });
    session.on('Network.loadingFinished', (event) => {
      this.#documentRequests.delete(event.requestId);
      this.#initiatedByPage.delete(event.requestId);
    });
    session.on('Network.loadingFailed', (event) => this.#onLoadingFailed(event));
  }

  get url(): string {
    return this.#url;
  }

  /** The top frame shows the engine's error page for its last document. */
  get onErrorPage(): boolean {
    return this.#onErrorPage;
  }

  frameUrl(frameId: string): string {
    return this.#frameUrls.get(frameId) ?? '';
  }

  /** Called just before the application navigates the top frame to `url` itself. */
  expect(url: string): void {
    this.#expected.push(withoutFragment(url));
    this.#started = true;
  }

  /** The application's own navigation was refused before any request (Page.navigate's answer). */
  navigateFailed(url: string, loaderId: string | undefined, errorText: string): void {
    this.#expected = [];
    const code = netErrorCode(errorText);
    if (loaderId === undefined || code === NET_ERROR_ABORTED) {
      if (loaderId !== undefined && this.#failedLoaders.has(loaderId)) return;
      if (loaderId !== undefined) this.#failedLoaders.add(loaderId);
      this.#fail(code, errorText, url, true);
      return;
    }
    // Reported when the error page commits, so that the page's address is the failed one by then.
    if (!this.#failedLoaders.has(loaderId) && !this.#pendingFailures.has(loaderId)) {
      this.#pendingFailures.set(loaderId, { code, description: errorText, url });
    }
  }

  navigateSettled(): void {
    this.#expected = [];
  }

  /**
   * A pop-up's first document was asked for by its opener before the pop-up was set up, and
   * the engine runs no script given for new documents in it (seen on Chromium: neither world's
   * script runs, while a later navigation of the same window gets both). So that request is
   * failed unseen and `load` asks for the address again, now that everything is in place. Only
   * a GET: a form posted into a new window keeps its body and goes on as the engine has it.
   */
  askAgainFirst(url: string, load: (url: string, referrer: string) => void): void {
    this.#askAgain = { url: withoutFragment(url), load };
  }

  /** Whether the top frame's request is the pop-up's first document, now taken over by the shell. */
  #takeOver(event: Protocol.Fetch.RequestPausedEvent, url: string): boolean {
    const askAgain = this.#askAgain;
    this.#askAgain = null;
    if (!askAgain || askAgain.url !== withoutFragment(url) || event.request.method !== 'GET') return false;
    const key = event.networkId ?? event.requestId;
    this.#failedLoaders.add(key);
    this.#heldStarts.delete(key);
    this.#session.post('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    this.#passingBlank = true;
    askAgain.load(url, event.request.headers.Referer ?? '');
    return true;
  }

  #onRequestPaused(event: Protocol.Fetch.RequestPausedEvent): void {
    if (isResponseStage(event)) {
      this.#onResponsePaused(event);
      return;
    }
    const isMainFrame = event.frameId === this.#mainFrameId;
    const url = event.request.url + (event.request.urlFragment ?? '');
    if (isMainFrame && isPlaceholderAddress(url)) {
      this.#session.post('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    const key = event.networkId ?? event.requestId;
    let navigation: NavigationEvent | null = null;
    if (event.redirectedRequestId !== undefined) {
      navigation = navigationEvent(url, isMainFrame, this.#initiatedByPage.get(key) ?? true);
      this.#events.emit('will-redirect', navigation);
    } else if (isMainFrame) {
      if (this.#takeOver(event, url)) return;
      const expectedAt = this.#expected.indexOf(withoutFragment(url));
      const byPage = expectedAt === -1;
      if (!byPage) this.#expected.splice(expectedAt, 1);
      this.#initiatedByPage.set(key, byPage);
      if (byPage) {
        navigation = navigationEvent(url, true, true);
        this.#events.emit('will-navigate', navigation);
      }
    }
    if (navigation?.defaultPrevented) {
      // A cancelled navigation never started, as far as the page's listeners can tell.
      if (isMainFrame) this.#heldStarts.delete(key);
      this.#session.post('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      return;
    }
    if (!isMainFrame) {
      this.#session.post('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    this.#releaseStart(key);
    this.#session.post('Fetch.continueRequest', { requestId: event.requestId, interceptResponse: isWebUrl(url) });
  }

  /** A top-frame document's response: it goes on with the own-origin policy among its headers. */
  #onResponsePaused(event: Protocol.Fetch.RequestPausedEvent): void {
    const code = event.responseStatusCode;
    if (event.responseErrorReason !== undefined || code === undefined) {
      this.#session.post('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    const requestId = event.requestId;
    this.#session
      .send('Fetch.continueResponse', {
        requestId,
        responseCode: code,
        ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
        responseHeaders: withOwnOriginPolicy(event.responseHeaders ?? [], originOf(event.request.url)),
      })
      // A response that cannot be changed still loads, rather than waiting for ever.
      .catch(() => this.#session.post('Fetch.continueRequest', { requestId }));
  }

  #onStartedNavigating(event: Protocol.Page.FrameStartedNavigatingEvent): void {
    const isMainFrame = event.frameId === this.#mainFrameId;
    if (isMainFrame && this.#isPlaceholder(event.url)) return;
    const start: NavigationStart = { url: event.url, isMainFrame, isSameDocument: isSameDocument(event.navigationType) };
    if (isMainFrame) this.#started = true;
    if (!isMainFrame || start.isSameDocument) {
      this.#events.emit('did-start-navigation', start);
      return;
    }
    // Held until its request goes on past the guard, or, for one that asks the network for
    // nothing (a page from the back-forward cache), until it commits.
    this.#heldStarts.set(event.loaderId, start);
  }

  /** The navigation of this loader goes on: its start is announced, once. */
  #releaseStart(loaderId: string): void {
    const start = this.#heldStarts.get(loaderId);
    if (!start) return;
    this.#heldStarts.delete(loaderId);
    this.#events.emit('did-start-navigation', start);
  }

  /**
   * A top-frame document committed. A page restored from the back-forward cache commits under
   * the loader of its first visit, so without a start of its own loader the latest one held
   * is its start; any others never went anywhere.
   */
  #releaseCommitted(loaderId: string): void {
    const start = this.#heldStarts.get(loaderId) ?? [...this.#heldStarts.values()].at(-1);
    this.#heldStarts.clear();
    if (start) this.#events.emit('did-start-navigation', start);
  }

  #onFrameNavigated(frame: Protocol.Page.Frame): void {
    const url = frame.url + (frame.urlFragment ?? '');
    const isMainFrame = frame.id === this.#mainFrameId;
    // A frame's own address is its document's: for an error page, the browser's error document.
    this.#frameUrls.set(frame.id, url);
    // The placeholder is no document: the engine's error page for it stands in its place.
    if (isMainFrame) this.#onPlaceholder = this.#isPlaceholder(frame.unreachableUrl ?? url);
    if (isMainFrame && !this.#onPlaceholder) this.#passingBlank = false;
    if (this.#onPlaceholder) return;
    if (frame.securityOrigin && frame.securityOrigin !== '://' && !frame.unreachableUrl) this.#hooks.onOrigin(frame.securityOrigin);
    if (!isMainFrame) return;
    this.#expected = [];
    this.#releaseCommitted(frame.loaderId);
    this.#onErrorPage = frame.unreachableUrl !== undefined;
    if (frame.unreachableUrl !== undefined) {
      // An error page: the address stays the one that failed, as the user would read it.
      this.#url = frame.unreachableUrl;
      const failure = this.#pendingFailures.get(frame.loaderId) ?? { code: NET_ERROR_FAILED, description: 'net::ERR_FAILED', url: frame.unreachableUrl };
      this.#pendingFailures.delete(frame.loaderId);
      if (!this.#failedLoaders.has(frame.loaderId)) {
        this.#failedLoaders.add(frame.loaderId);
        this.#fail(failure.code, failure.description, failure.url, true);
      }
      this.#hooks.onMainUrl();
      return;
    }
    this.#url = url;
    this.#events.emit('did-navigate', url);
    this.#hooks.onMainUrl();
  }

  /** A top-frame address that is the shell's, not the page's: the placeholder, or the blank document a pop-up passes. */
  #isPlaceholder(url: string): boolean {
    return isPlaceholderAddress(url) || (this.#passingBlank && url === 'about:blank');
  }

  #onWithinDocument(frameId: string, url: string): void {
    const isMainFrame = frameId === this.#mainFrameId;
    this.#frameUrls.set(frameId, url);
    if (isMainFrame) this.#url = url;
    this.#events.emit('did-navigate-in-page', url, isMainFrame);
    if (isMainFrame) this.#hooks.onMainUrl();
  }

  #onLoad(): void {
    // The blank document a window starts with, and error pages, are not the page's loads.
    if (!this.#started || this.#onErrorPage || this.#onPlaceholder) return;
    this.#events.emit('did-finish-load');
    this.#firstLoad();
  }

  #onLoadingFailed(event: Protocol.Network.LoadingFailedEvent): void {
    const request = this.#documentRequests.get(event.requestId);
    this.#documentRequests.delete(event.requestId);
    this.#initiatedByPage.delete(event.requestId);
    if (event.type !== 'Document' || !request) return;
    const isMainFrame = request.frameId === this.#mainFrameId;
    // The placeholder is no document, on purpose: its failure is nobody's.
    if (isMainFrame && isPlaceholderAddress(request.url)) return;
    const code = event.canceled ? NET_ERROR_ABORTED : netErrorCode(event.errorText);
    if (!isMainFrame) {
      this.#fail(code, event.errorText, request.url, false);
      return;
    }
    // Already told (or failed by the shell itself): the navigations asked for since stay expected.
    if (this.#failedLoaders.has(event.requestId)) return;
    // Aborted before it was released, it never started; a failure shows its error page later.
    if (code === NET_ERROR_ABORTED) this.#heldStarts.delete(event.requestId);
    this.#expected = [];
    if (code !== NET_ERROR_ABORTED) {
      // The top frame's error page is still to commit; the failure is reported then.
      this.#pendingFailures.set(event.requestId, { code, description: event.errorText, url: request.url });
      return;
    }
    this.#failedLoaders.add(event.requestId);
    this.#fail(code, event.errorText, request.url, true);
  }

  #fail(code: number, description: string, url: string, isMainFrame: boolean): void {
    this.#events.emit('did-fail-load', { code, description, url, isMainFrame });
    if (isMainFrame && code !== NET_ERROR_ABORTED) this.#firstLoad();
  }

  #firstLoad(): void {
    if (this.#firstLoadSeen) return;
    this.#firstLoadSeen = true;
    this.#hooks.onFirstLoad();
  }
}
