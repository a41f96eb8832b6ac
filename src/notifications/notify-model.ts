// notify-model — validates the cabinet's notices, names them with a stable tag, writes the
// Windows toast markup and reads activation arguments back. The notification store relies on
// the tag being the same in every run, so the tag rule must never change.
import type { CabinetReaders } from '../contracts/cabinet-contract.js';
import { hasWhiteSpace, trimWhiteSpace } from '../core/page-text-model.js';

export const NOTICE_GROUPS = ['tickets', 'chat', 'tasks', 'calls', 'meetings', 'other'] as const;
export type NoticeGroup = (typeof NOTICE_GROUPS)[number];

export const NOTICE_ACTIONS = ['read', 'take'] as const;
export type NoticeAction = (typeof NOTICE_ACTIONS)[number];

export type Notice = {
  tag: string;
  group: NoticeGroup;
  title: string;
  body: string;
  url: string | null;
  reply: string | null;
  actions: NoticeAction[];
  silent: boolean;
  data: Record<string, string>;
};

export type ToastHeader = { id: string; title: string };

export type ToastInput = {
  tag: string;
  title: string;
  body: string;
  header: ToastHeader | null;
  reply: string | null;
  buttons: readonly string[];
  silent: boolean;
  scenario?: string;
};

export type ActivationType = 'click' | 'action' | 'reply';

export type ActivationArguments = {
  type: ActivationType;
  tag: string;
  action: number | null;
};

// Null-prototype tables, so that a lookup by an outside name such as "constructor" finds nothing.
function table<T extends object>(entries: T): Readonly<T> {
  return Object.freeze(Object.assign(Object.create(null) as T, entries));
}

/** Header titles in the notification centre; "other" has no header. */
export const GROUP_TITLES: Readonly<Record<NoticeGroup, string | null>> = table({
  tickets: 'Тикеты',
  chat: 'Диалог',
  tasks: 'Задачи',
  calls: 'Звонки',
  meetings: 'Встречи',
  other: null,
});

/** Cabinet sections opened by a click on a group header; calls live in several sections. */
export const GROUP_PATHS: Readonly<Record<NoticeGroup, string | null>> = table({
  tickets: '/tickets',
  chat: '/chat',
  tasks: '/tasks',
  calls: null,
  meetings: '/meetings',
  other: null,
});

export const ACTION_LABELS: Readonly<Record<NoticeAction, string>> = table({
  read: 'Прочитано',
  take: 'Взять',
});

/** Tags of group headers begin with this, followed by the group id. */
export const GROUP_TAG_PREFIX = 'group-';

const DEFAULT_REPLY = 'Ответ';
const SEND_LABEL = 'Отправить';
const ID_LIMIT = 200;
const TITLE_LIMIT = 200;
const BODY_LIMIT = 500;
const REPLY_LIMIT = 60;
const PATH_LIMIT = 600;
const DATA_MEMBERS = 8;
const TAG_LIMIT = 64;
const BUTTON_LIMIT = 4;

// Tab, line feed and carriage return may stand inside a notice text.
const NOTICE_DROPPED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFE\uFFFF]/g;
const PATH_FORBIDDEN = /[\u0000-\u001F\u007F\\]/;
const DATA_NAME = /^[A-Za-z]{1,24}$/;
const DATA_VALUE = /^[A-Za-z0-9_.:-]{1,100}$/;
const TAG_FORBIDDEN = /[^A-Za-z0-9._:-]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const XML_DROPPED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const XML_SPECIAL = /[&<>"']/g;
const XML_ENTITIES: Readonly<Record<string, string>> = table({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A notice text: cleaned, trimmed, and cut with an ellipsis to exactly the limit. */
function noticeText(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  const text = trimWhiteSpace(value.replace(NOTICE_DROPPED, ''));
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}

/** A path on the cabinet's own origin, never a full address, or null. */
export function cabinetPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (!value.startsWith('/') || value.startsWith('//')) return null;
  if (value.length > PATH_LIMIT || PATH_FORBIDDEN.test(value) || hasWhiteSpace(value)) return null;
  return value;
}

/** The cabinet's own identifiers that come back with a reply or a button press. */
export function readData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isRecord(value)) return data;
  // Members that fail still use up their places among the first eight.
  for (const name of Object.keys(value).slice(0, DATA_MEMBERS)) {
    const item = value[name];
    if (DATA_NAME.test(name) && typeof item === 'string' && DATA_VALUE.test(item)) data[name] = item;
  }
  return data;
}

function readGroup(value: unknown): NoticeGroup {
  return NOTICE_GROUPS.find((group) => group === value) ?? 'other';
}

function readReply(value: unknown): string | null {
  if (value === undefined || value === null || value === false) return null;
  return noticeText(value, REPLY_LIMIT) || DEFAULT_REPLY;
}

function readActions(value: unknown): NoticeAction[] {
  if (!Array.isArray(value)) return [];
  const actions: NoticeAction[] = [];
  for (const item of value) {
    const action = NOTICE_ACTIONS.find((known) => known === item);
    if (action && !actions.includes(action)) actions.push(action);
  }
  return actions;
}

export function readNotice(raw: unknown): Notice | null {
  if (!isRecord(raw)) return null;
  const id = noticeText(raw.id, ID_LIMIT);
  const title = noticeText(raw.title, TITLE_LIMIT);
  if (id === '' || title === '') return null;
  return {
    tag: toastTag(id),
    group: readGroup(raw.group),
    title,
    body: noticeText(raw.body, BODY_LIMIT),
    url: cabinetPath(raw.url),
    reply: readReply(raw.reply),
    actions: readActions(raw.actions),
    silent: raw.silent === true,
    data: readData(raw.data),
  };
}

/** 32-bit FNV-1a over UTF-16 code units, as 8 lowercase hexadecimal digits. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * The id itself when Windows accepts it as a tag, else a stable hash of it. A tag never holds
 * "&" or "=", which separate activation arguments.
 */
export function toastTag(id: string): string {
  if (id !== '' && id.length <= TAG_LIMIT && !TAG_FORBIDDEN.test(id)) return id;
  return `n-${fnv1a(id)}${fnv1a(`${id}#`)}`;
}

/** Drops lone surrogates: one of them makes the markup ill-formed and Windows shows nothing. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '');
}

export function xmlText(text: string): string {
  return wellFormed(text)
    .replace(XML_DROPPED, '')
    .replace(XML_SPECIAL, (char) => XML_ENTITIES[char] ?? char);
}

export function clickArguments(tag: string): string {
  return `type=click&tag=${tag}`;
}

export function actionArguments(tag: string, index: number): string {
  return `type=action&action=${index}&tag=${tag}`;
}

export function replyArguments(tag: string): string {
  return `type=reply&tag=${tag}`;
}

function element(name: string, attributes: readonly (readonly [string, string])[], empty: boolean): string {
  const written = attributes.map(([key, value]) => ` ${key}="${xmlText(value)}"`).join('');
  return `<${name}${written}${empty ? '/>' : '>'}`;
}

function textElement(attributes: readonly (readonly [string, string])[], text: string): string {
  return `${element('text', attributes, false)}${xmlText(text)}</text>`;
}

function actionsPart(input: ToastInput): string {
  const buttons = input.buttons.slice(0, BUTTON_LIMIT);
  if (input.reply === null && buttons.length === 0) return '';
  const parts = ['<actions>'];
  if (input.reply !== null) {
    parts.push(element('input', [['id', 'reply'], ['type', 'text'], ['placeHolderContent', input.reply]], true));
    parts.push(
      element(
        'action',
        [
          ['content', SEND_LABEL],
          ['arguments', replyArguments(input.tag)],
          ['hint-inputId', 'reply'],
          ['activationType', 'foreground'],
        ],
        true,
      ),
    );
  }
  buttons.forEach((label, index) => {
    parts.push(
      element(
        'action',
        [
          ['content', label],
          ['arguments', actionArguments(input.tag, index)],
          ['activationType', 'foreground'],
        ],
        true,
      ),
    );
  });
  parts.push('</actions>');
  return parts.join('');
}

/** Toast markup in one line, every activation "foreground" so the running application gets it. */
export function buildToastXml(input: ToastInput): string {
  const toast: [string, string][] = [
    ['launch', clickArguments(input.tag)],
    ['activationType', 'foreground'],
  ];
  if (input.scenario !== undefined) toast.push(['scenario', input.scenario]);
  const parts = [element('toast', toast, false)];
  if (input.header) {
    const { id, title } = input.header;
    parts.push(
      element(
        'header',
        [
          ['id', id],
          ['title', title],
          ['arguments', clickArguments(`${GROUP_TAG_PREFIX}${id}`)],
          ['activationType', 'foreground'],
        ],
        true,
      ),
    );
  }
  parts.push('<visual>', element('binding', [['template', 'ToastGeneric']], false));
  parts.push(textElement([['hint-maxLines', '2']], input.title));
  if (input.body !== '') parts.push(textElement([], input.body));
  parts.push('</binding></visual>');
  parts.push(actionsPart(input));
  if (input.silent) parts.push(element('audio', [['silent', 'true']], true));
  parts.push('</toast>');
  return parts.join('');
}

const ACTIVATION_TYPES: readonly ActivationType[] = ['click', 'action', 'reply'];
const BUTTON_INDEX = /^[0-9]{1,2}$/;

/** Unintelligible text reads as a click without a tag, which the presenter ignores. */
export function parseActivationArguments(raw: unknown): ActivationArguments {
  const result: ActivationArguments = { type: 'click', tag: '', action: null };
  if (typeof raw !== 'string') return result;
  for (const piece of raw.split('&')) {
    const equals = piece.indexOf('=');
    if (equals <= 0) continue;
    const name = piece.slice(0, equals);
    const value = piece.slice(equals + 1);
    if (name === 'type') result.type = ACTIVATION_TYPES.find((type) => type === value) ?? result.type;
    else if (name === 'tag') result.tag = value.slice(0, TAG_LIMIT);
    else if (name === 'action' && BUTTON_INDEX.test(value)) result.action = Number(value);
  }
  return result;
}

/** The cabinet message the notifications read. */
export const NOTICE_READERS = { notify: readNotice } satisfies CabinetReaders;
