// The cabinet's own records as its pages report them: unread counts, the agent's status and
// the unread badge, with the readers that check what a page sends.
import { readFlag, readRequest, type CabinetReaders } from '../contracts/cabinet-contract.js';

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

/** The cabinet messages the cabinet state reads. */
export const CABINET_STATE_READERS = { setCounts: parseCounts, setPresence: parsePresence } satisfies CabinetReaders;

/** The messages about a page's own window: a call runs in it, bring it forward. */
export const LIFECYCLE_READERS = { setInCall: readFlag, focusWindow: readRequest } satisfies CabinetReaders;

const COUNT_FIELDS = ['tickets', 'chat', 'tasks'] as const;
const OPTION_VALUE = /^[A-Za-z0-9_-]+$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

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

/** The unread count, whole and not below zero; anything but a finite number counts as none. */
export function readUnreadCount(raw: unknown): number {
  return typeof raw === 'number' && Number.isFinite(raw) ? Math.max(0, Math.floor(raw)) : 0;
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
