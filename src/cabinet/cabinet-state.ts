// cabinet-state — the cabinet's unread counts and the agent's status, as the last cabinet page
// reported them, and which pages are ready for commands. A page is ready once it has sent
// counts: the cabinet sends them only while an agent is signed in, and only after its side of
// the bridge listens for commands.
import { cabinetListener } from './cabinet-messages.js';
import { CABINET_STATE_READERS, type CabinetCounts, type CabinetPresence } from './cabinet-model.js';
import { onDocumentEnded } from '../core/page-document.js';
import { createSubscribers, releaseAll } from '../core/subscribers.js';
import type { BridgeMessage, Page, Platform, Unsubscribe } from '../platform/types.js';

export type { CabinetCounts, CabinetPresence, PresenceOption } from './cabinet-model.js';

export interface CabinetStateDeps {
  platform: Platform;
}

interface CabinetModuleState {
  counts: CabinetCounts | null;
  presence: CabinetPresence | null;
  readyPages: Set<Page>;
}

const freshState = (): CabinetModuleState => ({ counts: null, presence: null, readyPages: new Set() });

let state = freshState();
// Each watched page with the operations that stop watching it.
const watchedPages = new Map<Page, Unsubscribe[]>();
const stateListeners = createSubscribers<[]>();
const readyListeners = createSubscribers<[Page]>();
const held: Unsubscribe[] = [];
const onCabinetMessage = cabinetListener(CABINET_STATE_READERS);

/** Installs the handlers of the counts and presence messages; starts from a clean state. */
export function setupCabinetState(deps: CabinetStateDeps): void {
  resetCabinetState();
  const { bridge } = deps.platform;
  held.push(
    onCabinetMessage(bridge, 'setCounts', onCounts),
    onCabinetMessage(bridge, 'setPresence', (next) => onPresence(next)),
  );
}

export function cabinetCounts(): CabinetCounts | null {
  return state.counts;
}

export function cabinetPresence(): CabinetPresence | null {
  return state.presence;
}

/** Counts and status are no longer known (the main page's process is gone). */
export function forgetCabinetState(): void {
  if (state.counts === null && state.presence === null) return;
  state.counts = null;
  state.presence = null;
  stateListeners.notify();
}

export function onCabinetStateChanged(listener: () => void): Unsubscribe {
  return stateListeners.add(listener);
}

export function isCabinetReady(page: Page | null | undefined): boolean {
  return !!page && !page.isDestroyed() && state.readyPages.has(page);
}

export function onCabinetReady(listener: (page: Page) => void): Unsubscribe {
  return readyListeners.add(listener);
}

// --- messages ---------------------------------------------------------------------------------

function onCounts(next: CabinetCounts | null, message: BridgeMessage): void {
  if (next === null) markNotReady(message.page);
  else markReady(message.page);
  if (sameJson(next, state.counts)) return;
  state.counts = next;
  stateListeners.notify();
}

function onPresence(next: CabinetPresence | null): void {
  if (sameJson(next, state.presence)) return;
  state.presence = next;
  stateListeners.notify();
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

// --- readiness --------------------------------------------------------------------------------

function markNotReady(page: Page): void {
  state.readyPages.delete(page);
}

function markReady(page: Page): void {
  // A message may still arrive after its page went away; watching such a page would never end.
  if (page.isDestroyed() || state.readyPages.has(page)) return;
  watch(page);
  state.readyPages.add(page);
  readyListeners.notify(page);
}

function watch(page: Page): void {
  if (watchedPages.has(page)) return;
  watchedPages.set(page, [
    // A new document must send counts again. One that only starts to leave may end as a
    // download and stay, listening; a fragment or history change keeps readiness too.
    ...onDocumentEnded(page, () => state.readyPages.delete(page)),
    page.on('destroyed', () => unwatch(page)),
  ]);
}

function unwatch(page: Page): void {
  for (const stop of watchedPages.get(page) ?? []) stop();
  watchedPages.delete(page);
}

function resetCabinetState(): void {
  releaseAll(held);
  for (const page of [...watchedPages.keys()]) unwatch(page);
  state = freshState();
  stateListeners.clear();
  readyListeners.clear();
}
