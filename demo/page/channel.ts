// The page's line to its own server: the event stream that brings control requests and the
// shared session, and the reports that tell the server what the page has seen.
import { ROUTES } from '../protocol.js';
import type { PageEvent } from '../protocol.js';
import { state } from './store.js';

export const PAGE_ID = makePageId();
const RETRY_MS = 1000;

let snapshot: () => Record<string, unknown> = () => ({});
let sending = false;
let again = false;

export function connectEvents(onEvent: (event: PageEvent) => void): void {
  const source = new EventSource(`${ROUTES.events}?page=${PAGE_ID}`);
  source.onmessage = (message: MessageEvent<string>) => {
    let event: unknown;
    try {
      event = JSON.parse(message.data);
    } catch {
      return;
    }
    if (typeof event === 'object' && event !== null && 'type' in event) onEvent(event as PageEvent);
  };
}

export function setSnapshot(make: () => Record<string, unknown>): void {
  snapshot = make;
}

/** Reports soon; reports never overlap, so the server sees the commands in order. */
export function scheduleReport(): void {
  if (state.epoch === 0) return;
  if (sending) {
    again = true;
    return;
  }
  sending = true;
  setTimeout(sendReport, 0);
}

async function sendReport(): Promise<void> {
  const commands = state.outbox;
  const epoch = state.epoch;
  let retry = false;
  try {
    const response = await fetch(ROUTES.report, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: PAGE_ID, epoch, state: snapshot(), commands }),
    });
    await drain(response);
    if (response.ok && state.epoch === epoch) state.outbox = state.outbox.slice(commands.length);
    retry = !response.ok && response.status !== 409;
  } catch {
    retry = true;
  }
  sending = false;
  if (retry) setTimeout(scheduleReport, RETRY_MS);
  else if (again || state.outbox.length > 0) scheduleReport();
  again = false;
}

/** The agent signed in or out, or chose a theme, in this page: the whole session follows. */
export function postSession(change: { signedIn?: boolean; name?: string; theme?: string }): void {
  void fetch(ROUTES.session, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: PAGE_ID, ...change }),
  })
    .then(drain)
    .catch(() => undefined);
}

/**
 * Reads an answer to its end, wanted or not. Chromium (156) was seen to keep every answer
 * marked "no-store" whose body was never read, with its whole request: several kilobytes for
 * each report, of a page that reports several times a second.
 */
async function drain(response: Response): Promise<void> {
  await response.arrayBuffer().catch(() => undefined);
}

function makePageId(): string {
  const random = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
  return random.replace(/[^A-Za-z0-9_-]/g, '');
}
