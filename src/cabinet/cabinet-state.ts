// cabinet-state — the cabinet's unread counts and the agent's status, as the last cabinet page
// reported them, and which pages are ready for commands. A page is ready once it has sent
// counts: the cabinet sends them only while an agent is signed in, and only after its side of
// the bridge listens for commands.
import { CABINET_CHANNELS } from '../contracts/channels.js';
import { fromCabinet } from '../core/page-security.js';
import type { BridgeMessage, Page, Platform, Unsubscribe } from '../platform/types.js';

export interface CabinetCounts {
  tickets: number | null;
  chat: number | null;
  tasks: number | null;
}

export interface PresenceOption {
  value: string;
  label: string;
  color: string | null;
}

export interface CabinetPresence {
  status: string;
  options: PresenceOption[];
  editable: boolean;
}

export const COUNT_MAX = 99_999;
export const STATUS_MAX = 40;
export const OPTION_VALUE_MAX = 40;
export const OPTION_LABEL_MAX = 60;
export const OPTIONS_LIMIT = 12;

const COUNT_FIELDS = ['tickets', 'chat', 'tasks'] as const;
const OPTION_VALUE = /^[A-Za-z0-9_-]+$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

type StateListener = () => void;
type ReadyListener = (page: Page) => void;

let counts: CabinetCounts | null = null;
let presence: CabinetPresence | null = null;
const readyPages = new Set<Page>();
// Each watched page with the operations that stop watching it.
const watchedPages = new Map<Page, Unsubscribe[]>();
// Wrapped so that one listener subscribed twice is two subscriptions.
let stateListeners: { listener: StateListener }[] = [];
let readyListeners: { listener: ReadyListener }[] = [];
let bridgeHandlers: Unsubscribe[] = [];

/** Installs the handlers of the counts and presence messages; starts from a clean state. */
export function setupCabinetState(platform: Platform): void {
  resetCabinetState();
  bridgeHandlers = [
    platform.bridge.on(CABINET_CHANNELS.setCounts, onCountsMessage),
    platform.bridge.on(CABINET_CHANNELS.setPresence, onPresenceMessage),
  ];
}

export function cabinetCounts(): CabinetCounts | null {
  return counts;
}

export function cabinetPresence(): CabinetPresence | null {
  return presence;
}

/** Counts and status are no longer known (the main page's process is gone). */
export function forgetCabinetState(): void {
  if (counts === null && presence === null) return;
  counts = null;
  presence = null;
  tellStateListeners();
}

export function onCabinetStateChanged(listener: StateListener): Unsubscribe {
  const entry = { listener };
  stateListeners = [...stateListeners, entry];
  return () => {
    stateListeners = stateListeners.filter((other) => other !== entry);
  };
}

export function isCabinetReady(page: Page | null | undefined): boolean {
  return !!page && !page.isDestroyed() && readyPages.has(page);
}

export function onCabinetReady(listener: ReadyListener): Unsubscribe {
  const entry = { listener };
  readyListeners = [...readyListeners, entry];
  return () => {
    readyListeners = readyListeners.filter((other) => other !== entry);
  };
}

// --- reading what pages send ------------------------------------------------------------------

/** Counts of a record; a field that is not a finite number is null. */
export function parseCounts(raw: unknown): CabinetCounts | null {
  if (!isRecord(raw)) return null;
  const parsed: CabinetCounts = { tickets: null, chat: null, tasks: null };
  for (const field of COUNT_FIELDS) parsed[field] = readCount(raw[field]);
  return parsed;
}

export function parsePresence(raw: unknown): CabinetPresence | null {
  if (!isRecord(raw)) return null;
  const status = cleanText(raw.status, STATUS_MAX);
  if (status === null || !Array.isArray(raw.options)) return null;
  // Only the first entries count, even when some of them are dropped.
  const options = raw.options
    .slice(0, OPTIONS_LIMIT)
    .map(readOption)
    .filter((option): option is PresenceOption => option !== null);
  return { status, options, editable: raw.editable !== false };
}

/**
 * A page's text with control characters turned into spaces and trimmed; null when it is not
 * a text, is empty, or is longer than `max` (a long text is refused, not shortened).
 */
export function cleanText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(CONTROL_CHARACTERS, ' ').trim();
  return text !== '' && text.length <= max ? text : null;
}

function readCount(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(COUNT_MAX, Math.max(0, Math.floor(value)));
}

function readOption(raw: unknown): PresenceOption | null {
  if (!isRecord(raw)) return null;
  const value = cleanText(raw.value, OPTION_VALUE_MAX);
  const label = cleanText(raw.label, OPTION_LABEL_MAX);
  if (value === null || !OPTION_VALUE.test(value) || label === null) return null;
  const color = typeof raw.color === 'string' && COLOR.test(raw.color) ? raw.color : null;
  return { value, label, color };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// --- messages ---------------------------------------------------------------------------------

function onCountsMessage(message: BridgeMessage): void {
  if (!fromCabinet(message)) return;
  const next = message.payload === null ? null : parseCounts(message.payload);
  if (next === null && message.payload !== null) return;
  if (next === null) markNotReady(message.page);
  else markReady(message.page);
  if (sameJson(next, counts)) return;
  counts = next;
  tellStateListeners();
}

function onPresenceMessage(message: BridgeMessage): void {
  if (!fromCabinet(message)) return;
  const next = message.payload === null ? null : parsePresence(message.payload);
  if (next === null && message.payload !== null) return;
  if (sameJson(next, presence)) return;
  presence = next;
  tellStateListeners();
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

// --- readiness --------------------------------------------------------------------------------

function markNotReady(page: Page): void {
  readyPages.delete(page);
}

function markReady(page: Page): void {
  // A message may still arrive after its page went away; watching such a page would never end.
  if (page.isDestroyed() || readyPages.has(page)) return;
  watch(page);
  readyPages.add(page);
  for (const { listener } of readyListeners) {
    try {
      listener(page);
    } catch {
      // One subscriber's fault must not keep the others from hearing of the page.
    }
  }
}

function watch(page: Page): void {
  if (watchedPages.has(page)) return;
  watchedPages.set(page, [
    page.on('did-start-navigation', (start) => {
      // A new document must send counts again; a fragment or history change keeps readiness.
      if (start.isMainFrame && !start.isSameDocument) readyPages.delete(page);
    }),
    page.on('destroyed', () => {
      readyPages.delete(page);
      unwatch(page);
    }),
  ]);
}

function unwatch(page: Page): void {
  for (const stop of watchedPages.get(page) ?? []) stop();
  watchedPages.delete(page);
}

function tellStateListeners(): void {
  for (const { listener } of stateListeners) {
    try {
      listener();
    } catch {
      // The tray redraws at the next change.
    }
  }
}

function resetCabinetState(): void {
  for (const stop of bridgeHandlers) stop();
  bridgeHandlers = [];
  for (const page of [...watchedPages.keys()]) unwatch(page);
  readyPages.clear();
  counts = null;
  presence = null;
  stateListeners = [];
  readyListeners = [];
}
