// call-model — the application's view of the cabinet's calls: what a page reports about its
// call and the call ringing, the texts derived from a call, and where the call windows go.
// Anything malformed reads as no call, or nobody calling.
import type { CabinetReaders } from '../contracts/cabinet-contract.js';
import { collapseWhiteSpace, splitWords } from '../core/page-text-model.js';

export const CALL_KINDS = ['chat', 'meeting', 'site'] as const;
export type CallKind = (typeof CALL_KINDS)[number];

export type CallState = {
  kind: CallKind;
  title: string;
  muted: boolean;
  cameraOn: boolean;
  canUseCamera: boolean;
  video: boolean;
  startedAt: number | null;
  sharing: boolean;
};

export type IncomingCall = {
  id: string;
  kind: CallKind;
  title: string;
  subtitle: string;
  video: boolean;
  hue: number;
};

export type Rect = { x: number; y: number; width: number; height: number };
export type Size = { width: number; height: number };

type KindTexts = { word: string; hangUp: string; tooltip: string; caller: string };

const KIND_TEXTS: Readonly<Record<CallKind, KindTexts>> = {
  chat: {
    word: 'Звонок',
    hangUp: 'Выйти из звонка',
    tooltip: 'Звонок',
    caller: 'Сотрудник',
  },
  meeting: {
    word: 'Встреча',
    hangUp: 'Выйти из встречи',
    tooltip: 'Встреча',
    caller: 'Сотрудник',
  },
  // A website call is ended rather than left: the visitor has nobody else to talk to.
  site: {
    word: 'Звонок с сайта',
    hangUp: 'Завершить звонок',
    tooltip: 'Разговор с сайта',
    caller: 'Посетитель сайта',
  },
};

const INCOMING_LABELS: Readonly<Record<CallKind, { plain: string; video: string }>> = {
  chat: { plain: 'Входящий звонок', video: 'Входящий видеозвонок' },
  meeting: { plain: 'Приглашение во встречу', video: 'Приглашение во встречу' },
  site: { plain: 'Звонок с сайта', video: 'Звонок с сайта' },
};

const MUTED_SUFFIX = ' — микрофон выключен';
const NO_INITIALS = '?';
const TITLE_LIMIT = 120;
const ID_LIMIT = 200;
const SUBTITLE_LIMIT = 200;
const HUE_MIN = 1;
const HUE_MAX = 6;
const CORNER_MARGIN = 12;
const BOTTOM_MARGIN = 56;

const CALL_CONTROLS = /[\u0000-\u001F\u007F\u2028\u2029]/g;
const QUOTES = /[«»"]/g;

const STATE_FIELDS: readonly (keyof CallState)[] = [
  'kind',
  'title',
  'muted',
  'cameraOn',
  'canUseCamera',
  'video',
  'startedAt',
  'sharing',
];
const INCOMING_FIELDS: readonly (keyof IncomingCall)[] = ['id', 'kind', 'title', 'subtitle', 'video', 'hue'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A call text: one line, single spaces, cut without an ellipsis (a cut may leave a space). */
function callText(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  return collapseWhiteSpace(value.replace(CALL_CONTROLS, ' ')).slice(0, limit);
}

function readKind(value: unknown): CallKind {
  return CALL_KINDS.find((kind) => kind === value) ?? 'chat';
}

function readStartedAt(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return Math.trunc(value);
}

function readHue(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return HUE_MIN;
  return value >= HUE_MIN && value <= HUE_MAX ? value : HUE_MIN;
}

export function readCallState(raw: unknown): CallState | null {
  if (!isRecord(raw) || raw.active !== true) return null;
  const kind = readKind(raw.kind);
  // A website visitor's call is audio only.
  const media = kind !== 'site';
  return {
    kind,
    title: callText(raw.title, TITLE_LIMIT) || callWord(kind),
    muted: raw.muted === true,
    cameraOn: media && raw.cameraOn === true,
    canUseCamera: media && raw.canUseCamera === true,
    video: media && raw.video === true,
    startedAt: readStartedAt(raw.startedAt),
    sharing: media && raw.screenSharing === true,
  };
}

export function readIncomingCall(raw: unknown): IncomingCall | null {
  if (!isRecord(raw)) return null;
  const id = callText(raw.id, ID_LIMIT);
  if (id === '') return null;
  const kind = readKind(raw.kind);
  return {
    id,
    kind,
    title: callText(raw.title, TITLE_LIMIT) || KIND_TEXTS[kind].caller,
    subtitle: callText(raw.subtitle, SUBTITLE_LIMIT),
    video: kind !== 'site' && raw.video === true,
    hue: readHue(raw.hue),
  };
}

function sameFields<T extends object>(a: T | null, b: T | null, fields: readonly (keyof T)[]): boolean {
  if (a === null || b === null) return a === b;
  return fields.every((field) => a[field] === b[field]);
}

export function sameCallState(a: CallState | null, b: CallState | null): boolean {
  return sameFields(a, b, STATE_FIELDS);
}

export function sameIncomingCall(a: IncomingCall | null, b: IncomingCall | null): boolean {
  return sameFields(a, b, INCOMING_FIELDS);
}

/** The default title of a call of this kind. */
export function callWord(kind: CallKind): string {
  return KIND_TEXTS[kind].word;
}

export function hangUpLabel(kind: CallKind): string {
  return KIND_TEXTS[kind].hangUp;
}

export function incomingLabel(call: IncomingCall): string {
  const labels = INCOMING_LABELS[call.kind];
  return call.video ? labels.video : labels.plain;
}

/** The taskbar thumbnail's tooltip, also read aloud for the in-call icon. */
export function callTooltip(state: CallState): string {
  const { tooltip } = KIND_TEXTS[state.kind];
  const titled = state.title !== '' && state.title !== callWord(state.kind);
  const head = titled ? `${tooltip}: ${state.title}` : tooltip;
  return state.muted ? head + MUTED_SUFFIX : head;
}

/** The avatar letters, the same as the cabinet shows. */
export function initialsOf(name: string): string {
  const pieces = splitWords(name.replace(QUOTES, ''));
  const [first, second] = pieces;
  if (first === undefined) return NO_INITIALS;
  if (second === undefined) return first.slice(0, 2).toUpperCase();
  return (first.charAt(0) + second.charAt(0)).toUpperCase();
}

function roundRect(x: number, y: number, width: number, height: number): Rect {
  // Math.round takes halves towards positive infinity.
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

/** The bottom-right corner of a work area, where the incoming-call window stands. */
export function cornerBounds(area: Rect, size: Size, margin = CORNER_MARGIN): Rect {
  const width = Math.max(1, Math.min(size.width, area.width - 2 * margin));
  const height = Math.max(1, Math.min(size.height, area.height - 2 * margin));
  const x = area.x + area.width - width - margin;
  const y = area.y + area.height - height - margin;
  return roundRect(x, y, width, height);
}

/** Centred at the bottom above the taskbar, where the system shows its own volume display. */
export function bottomCenterBounds(area: Rect, size: Size, margin = BOTTOM_MARGIN): Rect {
  const width = Math.max(1, Math.min(size.width, area.width));
  const height = Math.max(1, Math.min(size.height, area.height));
  const x = area.x + (area.width - width) / 2;
  const y = area.y + Math.max(0, area.height - height - margin);
  return roundRect(x, y, width, height);
}

/** The cabinet messages the calls read. */
export const CALL_READERS = { setCallState: readCallState, setIncomingCall: readIncomingCall } satisfies CabinetReaders;
