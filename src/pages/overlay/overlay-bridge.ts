// The overlay page's bridge script: `tarvelOverlay`, through which the page hears the picture
// the controller passes on and sends what its toolbar and pointer ask for. Nothing else of the
// application is reachable from the page, and only a local page gets even this.
import {
  OVERLAY_CHANNELS,
  OVERLAY_MESSAGES,
  OVERLAY_REQUEST_CHANNEL,
  OVERLAY_REQUEST_LIMIT,
  type OverlayMessage,
  type TarvelOverlay,
} from '../../contracts/overlay-contract.js';
import { plainCopy } from '../cabinet/cabinet-api.js';
import { PAGE_SIDE_GLOBAL, type PageSide } from '../shared/page-side.js';
import { isLocalOrigin } from './local-origin.js';

function isMessage(value: unknown): value is OverlayMessage {
  return typeof value === 'string' && (OVERLAY_MESSAGES as readonly string[]).includes(value);
}

function buildOverlay(side: PageSide): TarvelOverlay {
  return Object.freeze<TarvelOverlay>({
    on(message?: unknown, callback?: unknown): void {
      if (!isMessage(message) || typeof callback !== 'function') return;
      side.receive(OVERLAY_CHANNELS[message], (payload) => {
        try {
          callback(payload);
        } catch {
          // the page's fault stays in the page
        }
      });
    },
    request(payload?: unknown): void {
      const copy = plainCopy(payload, OVERLAY_REQUEST_LIMIT);
      if (copy === null) return;
      try {
        side.send(OVERLAY_REQUEST_CHANNEL, copy);
      } catch {
        // a shell that went away takes no more requests
      }
    },
  });
}

const scope = globalThis as unknown as Record<string, PageSide | undefined>;
const side = scope[PAGE_SIDE_GLOBAL];
Reflect.deleteProperty(scope, PAGE_SIDE_GLOBAL);
if (side && isLocalOrigin(side.origin)) side.offer('tarvelOverlay', buildOverlay(side));
