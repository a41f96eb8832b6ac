// A page's requests for new windows. Chromium announces each (Page.windowOpen on the opener)
// just before the new target attaches; the request is kept until that target asks for it,
// and is then decided by the page's handler.
import type { Protocol } from 'devtools-protocol';
import type { WindowOpenDecision, WindowOpenRequest } from '../../types.js';
import type { ProtocolSession } from '../protocol/client.js';

const SIZED = /^(width|height|left|top|popup)\b/;

export function readWindowOpen(event: Protocol.Page.WindowOpenEvent): WindowOpenRequest {
  return {
    url: event.url,
    features: event.windowFeatures.join(','),
    frameName: event.windowName,
    // The protocol does not say how the window was asked for; a size means a window of its own.
    disposition: event.windowFeatures.some((feature) => SIZED.test(feature)) ? 'new-window' : 'foreground-tab',
  };
}

type OpenHandler = (request: WindowOpenRequest) => WindowOpenDecision;

export class WindowOpenRequests {
  readonly #pending: WindowOpenRequest[] = [];
  #handler: OpenHandler | null = null;

  setHandler(handler: OpenHandler): void {
    this.#handler = handler;
  }

  /** Decides a new window the page asked for; without a handler every window is allowed. */
  decide(url: string): { request: WindowOpenRequest; decision: WindowOpenDecision | null } {
    const request = this.take(url);
    return { request, decision: this.#handler ? this.#handler(request) : null };
  }

  listen(session: ProtocolSession): void {
    session.on('Page.windowOpen', (event) => this.#pending.push(readWindowOpen(event)));
  }

  /** The request for a new target of this address (or the oldest one when it has none yet). */
  take(url: string): WindowOpenRequest {
    const at = this.#pending.findIndex((request) => request.url === url);
    if (at !== -1) return this.#pending.splice(at, 1)[0];
    return this.#pending.shift() ?? { url, features: '', frameName: '', disposition: 'other' };
  }
}
