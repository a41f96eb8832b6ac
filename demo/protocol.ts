// What the demo cabinet's server and its page say to each other: the events of the page's
// stream and the shapes both sides check. Shared so that neither side can misspell a kind.

export const ROUTES = {
  page: '/page/cabinet.js',
  style: '/page/cabinet.css',
  icon: '/favicon.svg',
  events: '/page/events',
  report: '/page/report',
  session: '/page/session',
  state: '/state',
  /** Followed by a file's name, percent-encoded. */
  files: '/files/',
} as const;

/** Where the demo serves an attached file of the given name. */
export function attachmentPath(name: string): string {
  return ROUTES.files + encodeURIComponent(name);
}

export const THEME_PREFERENCES = ['light', 'dark', 'auto'] as const;
export type ThemePreference = (typeof THEME_PREFERENCES)[number];

/** Tools the simulated participant can draw with. */
export const PARTICIPANT_TOOLS = ['pen', 'marker', 'arrow', 'laser', 'text'] as const;
export type ParticipantTool = (typeof PARTICIPANT_TOOLS)[number];

export const DEFAULT_USER = 'Анна Смирнова';
export const PAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The sign-in and theme shared by every page of the demo, as a cookie session would be. */
export interface Session {
  epoch: number;
  signedIn: boolean;
  name: string | null;
  theme: ThemePreference;
}

export type ControlEvent =
  | { type: 'control'; kind: 'notify'; notice: Record<string, unknown> }
  | { type: 'control'; kind: 'ring'; call: Record<string, unknown> | null }
  | { type: 'control'; kind: 'call'; state: Record<string, unknown> | null }
  | { type: 'control'; kind: 'navigate'; path: string }
  | { type: 'control'; kind: 'counts'; counts: Partial<Record<CountName, number>> }
  | { type: 'control'; kind: 'presence'; status: string }
  | { type: 'control'; kind: 'draw'; tool: ParticipantTool; text: string }
  | { type: 'control'; kind: 'download'; name: string };

export type PageEvent = ({ type: 'session' } & Session) | ControlEvent;

export const COUNT_NAMES = ['tickets', 'chat', 'tasks'] as const;
export type CountName = (typeof COUNT_NAMES)[number];
export const COUNT_MAX = 99999;

/** What the page sends after each change: its snapshot and the commands it received since. */
export interface PageReport {
  page: string;
  epoch: number;
  state: Record<string, unknown>;
  commands: unknown[];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A path inside the cabinet: one leading "/", no backslash, blank or control character. */
export function isCabinetPath(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (!value.startsWith('/') || value.startsWith('//')) return false;
  if (value.length > 600 || value.includes('\\')) return false;
  return !/[\u0000-\u0020\u007f\s]/.test(value);
}
