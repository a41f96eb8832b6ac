// Readers of the bodies that tests, people and pages post to the demo cabinet. Each builds a
// fresh record of checked fields, or returns null for a body it refuses (the server then
// answers 400).
import {
  COUNT_MAX,
  COUNT_NAMES,
  DEFAULT_USER,
  PAGE_ID,
  PARTICIPANT_TOOLS,
  THEME_PREFERENCES,
  isCabinetPath,
  isRecord,
} from './protocol.js';
import type { CountName, PageReport, ParticipantTool, ThemePreference } from './protocol.js';

const NAME_LIMIT = 60;
const STATUS = /^[A-Za-z0-9_-]{1,40}$/;

function cleanName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return text.length > 0 && text.length <= NAME_LIMIT ? text : null;
}

/** No body or `{}` signs in the default agent; `{ name }` signs in that name. */
export function readSignIn(value: unknown): { name: string } | null {
  if (value === undefined || value === null) return { name: DEFAULT_USER };
  if (!isRecord(value)) return null;
  if (value.name === undefined) return { name: DEFAULT_USER };
  const name = cleanName(value.name);
  return name === null ? null : { name };
}

/**
 * A notice for the page to show. Its fields go to the bridge as the test wrote them, so that
 * the application's own checks can be exercised; only a missing id is filled in.
 */
export function readNoticeBody(value: unknown, nextId: () => string): Record<string, unknown> | null {
  if (!isRecord(value)) return null;
  const notice = structuredClone(value);
  if (notice.id === undefined) notice.id = nextId();
  return notice;
}

/** A record, or null to stop: the ringing call and the running call are passed on as given. */
export function readRecordOrNull(value: unknown): { value: Record<string, unknown> | null } | null {
  if (value === null) return { value: null };
  if (!isRecord(value)) return null;
  return { value: structuredClone(value) };
}

export function readNavigate(value: unknown): { path: string } | null {
  if (!isRecord(value) || !isCabinetPath(value.path)) return null;
  return { path: value.path };
}

export function readTheme(value: unknown): { theme: ThemePreference } | null {
  if (!isRecord(value)) return null;
  const theme = THEME_PREFERENCES.find((name) => name === value.preference);
  return theme === undefined ? null : { theme };
}

/** Counts to set: any of tickets, chat, tasks as whole numbers 0 … 99999; at least one. */
export function readCounts(value: unknown): { counts: Partial<Record<CountName, number>> } | null {
  if (!isRecord(value)) return null;
  const counts: Partial<Record<CountName, number>> = {};
  for (const name of COUNT_NAMES) {
    const count = value[name];
    if (count === undefined) continue;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > COUNT_MAX) return null;
    counts[name] = count;
  }
  return Object.keys(counts).length > 0 ? { counts } : null;
}

export function readPresence(value: unknown): { status: string } | null {
  if (!isRecord(value) || typeof value.status !== 'string' || !STATUS.test(value.status)) return null;
  return { status: value.status };
}

/** Which of the files the server serves the page saves: the first unless named; any other name is refused. */
export function readDownload(value: unknown, served: readonly string[]): { name: string } | null {
  if (value === undefined || value === null) return served.length > 0 ? { name: served[0] } : null;
  if (!isRecord(value) || typeof value.name !== 'string' || !served.includes(value.name)) return null;
  return { name: value.name };
}

/** What the simulated participant draws: a tool (pen unless given) and, for text, its text. */
export function readDraw(value: unknown): { tool: ParticipantTool; text: string } | null {
  if (value === undefined || value === null) return { tool: 'pen', text: '' };
  if (!isRecord(value)) return null;
  const tool = value.tool === undefined ? 'pen' : PARTICIPANT_TOOLS.find((name) => name === value.tool);
  if (tool === undefined) return null;
  if (value.text !== undefined && (typeof value.text !== 'string' || value.text.length > 160)) return null;
  return { tool, text: typeof value.text === 'string' ? value.text : '' };
}

export function readReport(value: unknown): PageReport | null {
  if (!isRecord(value)) return null;
  const { page, epoch, state, commands } = value;
  if (typeof page !== 'string' || !PAGE_ID.test(page)) return null;
  if (typeof epoch !== 'number' || !Number.isInteger(epoch)) return null;
  if (!isRecord(state) || !Array.isArray(commands)) return null;
  return { page, epoch, state, commands };
}

/** The page's own sign-in, sign-out or theme choice, made by the agent in the page. */
export interface SessionChange {
  page: string;
  signedIn?: boolean;
  name?: string;
  theme?: ThemePreference;
}

export function readSessionChange(value: unknown): SessionChange | null {
  if (!isRecord(value) || typeof value.page !== 'string' || !PAGE_ID.test(value.page)) return null;
  const change: SessionChange = { page: value.page };
  if (value.signedIn !== undefined) {
    if (typeof value.signedIn !== 'boolean') return null;
    change.signedIn = value.signedIn;
  }
  if (value.name !== undefined) {
    const name = cleanName(value.name);
    if (name === null) return null;
    change.name = name;
  }
  if (value.theme !== undefined) {
    const theme = THEME_PREFERENCES.find((name) => name === value.theme);
    if (theme === undefined) return null;
    change.theme = theme;
  }
  return change;
}
