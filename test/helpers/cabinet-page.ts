// What a simulated cabinet page says and hears: the cabinet's address, counts and status
// reported through the bridge, and the commands the page received.
import { CABINET_CHANNELS, COMMAND_CHANNEL } from '../../src/contracts/channels.js';
import type { SimPage } from '../../src/platform/sim/sim-page.js';

export const CABINET = 'https://cabinet.example';

/** The page reports counts, as the cabinet's `setCounts` does: by default, signed in with none. */
export function sendCounts(page: SimPage, counts: unknown = {}, frameUrl?: string): void {
  page.sendFromFrame(CABINET_CHANNELS.setCounts, counts, frameUrl);
}

export function sendPresence(page: SimPage, presence: unknown, frameUrl?: string): void {
  page.sendFromFrame(CABINET_CHANNELS.setPresence, presence, frameUrl);
}

/** The payloads of the commands the page received, oldest first. */
export function commandsOf(page: SimPage): unknown[] {
  return page.sent.filter((message) => message.channel === COMMAND_CHANNEL).map((message) => message.payload);
}
