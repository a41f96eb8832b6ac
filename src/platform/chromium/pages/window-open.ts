// A page's requests for new windows. Chromium announces each (Page.windowOpen on the opener)
// just before the new target attaches; the request is kept until that target asks for it.
import type { Protocol } from 'devtools-protocol';
import type { WindowOpenRequest } from '../../types.js';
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

export class WindowOpenRequests {
  readonly #pending: WindowOpenRequest[] = [];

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
