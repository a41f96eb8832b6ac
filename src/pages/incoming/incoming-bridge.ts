// The incoming-call page's bridge script: `tarvelIncoming`, with its four operations. Views come
// only from the controller's own channel; whatever the page passes is coerced before it leaves.
import { INCOMING_CHANNELS, type IncomingRequest, type TarvelIncoming } from '../../contracts/incoming-contract.js';
import { isLocalOrigin } from '../overlay/local-origin.js';
import { PAGE_SIDE_GLOBAL, type PageSide } from '../shared/page-side.js';

function buildIncoming(side: PageSide): TarvelIncoming {
  const callbacks: ((view: unknown) => void)[] = [];
  side.receive(INCOMING_CHANNELS.view, (payload) => {
    for (const callback of callbacks) {
      try {
        callback(payload);
      } catch {
        // the page's fault stays with the page
      }
    }
  });
  const send = (channel: string, id: unknown, video: unknown): void => {
    const request: IncomingRequest = { id: String(id), video: video === true };
    try {
      side.send(channel, request);
    } catch {
      // a shell that went away takes nothing more
    }
  };
  return Object.freeze<TarvelIncoming>({
    onCall(callback?: unknown): void {
      if (typeof callback === 'function') callbacks.push(callback as (view: unknown) => void);
    },
    answer(id?: unknown, video?: unknown): void {
      send(INCOMING_CHANNELS.answer, id, video);
    },
    decline(id?: unknown): void {
      send(INCOMING_CHANNELS.decline, id, false);
    },
    hide(id?: unknown): void {
      send(INCOMING_CHANNELS.hide, id, false);
    },
  });
}

const scope = globalThis as unknown as Record<string, PageSide | undefined>;
const side = scope[PAGE_SIDE_GLOBAL];
Reflect.deleteProperty(scope, PAGE_SIDE_GLOBAL);
if (side && isLocalOrigin(side.origin)) side.offer('tarvelIncoming', buildIncoming(side));
