// notification-store-model — the file that remembers per tag what a press needs, so that a
// press in the notification centre still works after a restart. Never titles, bodies, pages or
// the call notice. Later versions read this file: its format must stay as it is.
import { readNotice, type NoticeAction, type NoticeGroup } from './notify-model.js';

export const STORE_FILE = 'notification-actions.json';
/** Most members written. */
export const STORE_LIMIT = 200;
/** Older members are neither loaded nor written. */
export const STORE_TTL = 3 * 24 * 60 * 60 * 1000;

export interface StoredEntry {
  url: string | null;
  group: NoticeGroup;
  actions: NoticeAction[];
  data: Record<string, string>;
  /** When the notice was shown, Unix time in milliseconds. */
  at: number;
}

const BYTE_ORDER_MARK = '\ufeff';
/** A stand-in title: the file holds none, and the notice reader needs one to accept a record. */
const STORED_TITLE = '-';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
  } catch {
    return null;
  }
}

/** One member, checked again as a notice would be; null unless its name is a tag as it stands. */
function readMember(name: string, value: unknown, now: number): StoredEntry | null {
  if (!isRecord(value)) return null;
  const at = own(value, 'at');
  // One from far in the future would hold its place among the newest for good.
  if (typeof at !== 'number' || !Number.isFinite(at) || Math.abs(now - at) > STORE_TTL) return null;
  const notice = readNotice({
    id: name,
    title: STORED_TITLE,
    url: own(value, 'url'),
    group: own(value, 'group'),
    actions: own(value, 'actions'),
    data: own(value, 'data'),
  });
  if (!notice || notice.tag !== name) return null;
  return { url: notice.url, group: notice.group, actions: notice.actions, data: notice.data, at };
}

/** The entries of a store file's text: anything torn, foreign or stale is left out. */
export function readNotificationStore(text: unknown, now: number): Map<string, StoredEntry> {
  const entries = new Map<string, StoredEntry>();
  const parsed = typeof text === 'string' ? parseJson(text) : null;
  if (!isRecord(parsed)) return entries;
  for (const [name, value] of Object.entries(parsed)) {
    const entry = readMember(name, value, now);
    if (entry) entries.set(name, entry);
  }
  return entries;
}

/** The file's text: the newest members younger than the limit, newest first, without spaces. */
export function notificationStoreText(entries: Iterable<readonly [string, StoredEntry]>, now: number): string {
  const kept = [...entries]
    .filter(([, entry]) => now - entry.at < STORE_TTL)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, STORE_LIMIT);
  // Written member by member: an object would put tags that look like numbers ("42") first.
  const members = kept.map(([tag, entry]) => {
    const value = { url: entry.url, group: entry.group, actions: [...entry.actions], data: Object.fromEntries(Object.entries(entry.data)), at: entry.at };
    return `${JSON.stringify(tag)}:${JSON.stringify(value)}`;
  });
  return `{${members.join(',')}}`;
}
