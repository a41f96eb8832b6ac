// The page's one state and the regions of the page that redraw when it changes. Changes are
// gathered and drawn once per turn of the event loop; every flush also schedules a report
// to the demo server.
import { COUNT_MAX, COUNT_NAMES } from '../protocol.js';
import type { CountName, ThemePreference } from '../protocol.js';
import { demoData } from './data.js';
import type { CabinetData } from './data.js';

export type Region = 'shell' | 'header' | 'nav' | 'main' | 'calls' | 'notices' | 'activity';
const REGIONS: Region[] = ['shell', 'header', 'nav', 'main', 'calls', 'notices', 'activity'];

export interface NoticeAnswer {
  action: string;
  text?: string;
  via: 'app' | 'page';
  at: number;
}

/** What became of the browser's notification for a notice the application did not take. */
export type WebNoticeState = 'asking' | 'shown' | 'denied' | 'unavailable' | 'failed';

export interface NoticeEntry {
  id: string;
  notice: Record<string, unknown>;
  handed: boolean;
  /** null when the application took the notice. */
  web: WebNoticeState | null;
  read: boolean;
  at: number;
  answers: NoticeAnswer[];
}

export interface CommandEntry {
  at: number;
  command: unknown;
}

const LOG_SHOWN = 200;
const OUTBOX_KEPT = 2000;

export const state = {
  epoch: 0,
  signedIn: false,
  user: null as string | null,
  path: location.pathname + location.search,
  data: demoData() as CabinetData,
  countOverride: {} as Partial<Record<CountName, number>>,
  status: 'online',
  theme: 'auto' as ThemePreference,
  notices: [] as NoticeEntry[],
  ringing: null as Record<string, unknown> | null,
  call: null as Record<string, unknown> | null,
  mini: { open: false, byUser: false },
  /** Commands shown in the activity panel, newest last. */
  log: [] as CommandEntry[],
  /** Commands not yet reported to the demo server, oldest first. */
  outbox: [] as unknown[],
  commandCount: 0,
  subscribed: false,
};

export function resetState(): void {
  state.data = demoData();
  state.countOverride = {};
  state.status = 'online';
  state.notices = [];
  state.ringing = null;
  state.call = null;
  state.log = [];
  state.outbox = [];
  state.commandCount = 0;
}

export function recordCommand(command: unknown): void {
  const copy = JSON.parse(JSON.stringify(command ?? null)) as unknown;
  state.log = [...state.log, { at: Date.now(), command: copy }].slice(-LOG_SHOWN);
  state.outbox = [...state.outbox, copy].slice(-OUTBOX_KEPT);
  state.commandCount += 1;
  changed('activity');
}

export type Counts = Record<CountName, number>;

/** The unread counts: what the data says, unless a control request set a number. */
export function counts(): Counts {
  const { tickets, dialogs, tasks } = state.data;
  const derived: Counts = {
    tickets: tickets.filter((ticket) => ticket.unread).length,
    chat: dialogs.reduce((sum, dialog) => sum + dialog.unread, 0),
    tasks: tasks.filter((task) => task.unread && !task.done).length,
  };
  const result = { ...derived };
  for (const name of COUNT_NAMES) result[name] = Math.min(COUNT_MAX, state.countOverride[name] ?? derived[name]);
  return result;
}

/** The data of one section changed: a number set from outside no longer holds for it. */
export function dataChanged(name: CountName): void {
  delete state.countOverride[name];
  changed('nav', 'main', 'header');
}

const renderers = new Map<Region, Array<() => void>>();
const afterFlush: Array<() => void> = [];
const dirty = new Set<Region>();
let scheduled = false;

export function onRender(region: Region, render: () => void): void {
  renderers.set(region, [...(renderers.get(region) ?? []), render]);
}

export function onFlush(listener: () => void): void {
  afterFlush.push(listener);
}

export function changed(...regions: Region[]): void {
  for (const region of regions) dirty.add(region);
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(flush);
}

function flush(): void {
  scheduled = false;
  const regions = dirty.has('shell') ? REGIONS : REGIONS.filter((region) => dirty.has(region));
  dirty.clear();
  for (const region of regions) {
    for (const render of renderers.get(region) ?? []) {
      try {
        render();
      } catch (error) {
        console.error(error);
      }
    }
  }
  for (const listener of afterFlush) listener();
}
