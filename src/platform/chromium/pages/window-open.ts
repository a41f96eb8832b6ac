// A page's requests for new windows. Chromium announces each (Page.windowOpen on the opener)
// just before the new target attaches; the request is kept until that target asks for it,
// and is then decided: by the page's handler, unless the engine's blocker was passed only by
// the page's grant. The trusted origin may open windows without a click (its mini call
// window); the engine keys that grant on the top frame's address, so a frame of another origin
// inside the page would pass with it. A window asked for without a gesture by a frame not known
// to be of the top frame's origin is refused here, as the blocker would have refused it in any
// other page, and nobody hears of it.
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

interface PendingOpen {
  request: WindowOpenRequest;
  /** The user's gesture was behind it (a click, a key), not a grant. */
  userGesture: boolean;
}

/** Who asked for the window: whether its frame is of the top frame's origin (null: not known, so not). */
export interface OpenerFrame {
  ofTopOrigin: boolean | null;
}

export class WindowOpenRequests {
  readonly #pending: PendingOpen[] = [];
  #handler: OpenHandler | null = null;

  setHandler(handler: OpenHandler): void {
    this.#handler = handler;
  }

  /** Decides a new window the page asked for; without a handler every window is allowed. */
  decide(url: string, opener: OpenerFrame): { request: WindowOpenRequest; decision: WindowOpenDecision | null } {
    const { request, userGesture } = this.#take(url);
    if (!userGesture && opener.ofTopOrigin !== true) return { request, decision: { action: 'deny' } };
    return { request, decision: this.#handler ? this.#handler(request) : null };
  }

  listen(session: ProtocolSession): void {
    session.on('Page.windowOpen', (event) => this.#pending.push({ request: readWindowOpen(event), userGesture: event.userGesture }));
  }

  /** The request for a new target of this address (or the oldest one when it has none yet). */
  #take(url: string): PendingOpen {
    const at = this.#pending.findIndex(({ request }) => request.url === url);
    if (at !== -1) return this.#pending.splice(at, 1)[0];
    // One the page never announced has no gesture we know of.
    return this.#pending.shift() ?? { request: { url, features: '', frameName: '', disposition: 'other' }, userGesture: false };
  }
}
