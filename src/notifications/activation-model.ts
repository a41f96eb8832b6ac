// activation-model — what a press on a notification means: which press it was, read from the
// Windows host's report, and which command it becomes for the cabinet.
import { trimWhiteSpace } from '../core/page-text-model.js';
import { PAGE_NOTICE_PREFIX } from '../contracts/cabinet-contract.js';
import type { DesktopCommand } from '../contracts/desktop-command.js';
import { GROUP_PATHS, GROUP_TAG_PREFIX, parseActivationArguments, type ActivationType, type NoticeAction } from './notify-model.js';

/** The same tag with the same title and body is not shown again within this many ms. */
export const DEDUPE_WINDOW = 5000;
/** The same press is carried out once within this many ms. */
export const DOUBLE_ACTIVATION_WINDOW = 2000;
/** UTF-16 code units of reply text passed to the cabinet. */
export const REPLY_LIMIT = 4000;

export interface Activation {
  tag: string;
  type: ActivationType;
  /** The button's index, for type "action" only. */
  index: number | null;
  text: string;
}

/** What an activation needs of a remembered notice. */
export interface ActivationTarget {
  url: string | null;
  actions: readonly NoticeAction[];
  data: Readonly<Record<string, string>>;
}

export interface ActivationOutcome {
  /** The owner's window comes forward. */
  bringForward: boolean;
  command: DesktopCommand | null;
}

export type CallAnswer = 'answer' | 'decline' | 'open';

const ACTIVATION_TYPES: readonly ActivationType[] = ['click', 'action', 'reply'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

function isButtonIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * A press reported by the Windows host. The tag always comes from the argument string; the
 * host's own type, index and reply text win over what the string says.
 */
export function readHostActivation(raw: unknown): Activation {
  const report = isRecord(raw) ? raw : {};
  const parsed = parseActivationArguments(own(report, 'arguments'));
  const hostType = own(report, 'type');
  const type = ACTIVATION_TYPES.find((known) => known === hostType) ?? parsed.type;
  const hostIndex = own(report, 'actionIndex');
  const index = isButtonIndex(hostIndex) ? hostIndex : parsed.action;
  const inputs = own(report, 'inputs');
  const typed = isRecord(inputs) ? own(inputs, 'reply') : undefined;
  const hostReply = own(report, 'reply');
  const text = typeof hostReply === 'string' ? hostReply : typeof typed === 'string' ? typed : '';
  return { tag: parsed.tag, type, index: type === 'action' ? index : null, text };
}

/** The key under which a press is remembered against doubles. */
export function activationKey(tag: string, type: ActivationType, index: number | null): string {
  return `${tag}|${type}|${index ?? ''}`;
}

/** The group of a header's tag ("group-tickets"), or null for a notice's own tag. */
export function headerGroup(tag: string): string | null {
  return tag.startsWith(GROUP_TAG_PREFIX) ? tag.slice(GROUP_TAG_PREFIX.length) : null;
}

/** A click on a group header opens its section, where the group has one. */
export function headerCommand(group: string): DesktopCommand | null {
  const path = Object.hasOwn(GROUP_PATHS, group) ? GROUP_PATHS[group as keyof typeof GROUP_PATHS] : null;
  return path ? { type: 'navigate', path } : null;
}

function withUrl(command: DesktopCommand, url: string | null): DesktopCommand {
  return url === null ? command : { ...command, url };
}

/** A click, a reply or a button press on a cabinet notice. */
export function activationOutcome(tag: string, target: ActivationTarget, activation: Omit<Activation, 'tag'>): ActivationOutcome {
  const { type, index } = activation;
  const text = type === 'reply' ? trimWhiteSpace(activation.text) : '';
  const data = { ...target.data };
  if (type === 'click' || (type === 'reply' && text === '')) {
    return { bringForward: true, command: target.url === null ? null : { type: 'navigate', path: target.url } };
  }
  if (type === 'reply') {
    const command = withUrl({ type: 'notification', action: 'reply', id: tag, data }, target.url);
    return { bringForward: false, command: { ...command, text: text.slice(0, REPLY_LIMIT) } };
  }
  const action = index === null ? undefined : target.actions[index];
  if (action === undefined) return { bringForward: false, command: null };
  return { bringForward: false, command: withUrl({ type: 'notification', action, id: tag, data }, target.url) };
}

/** A click on a notice that stands for a page's web notification, told back to that page. */
export function pageNoticeClick(tag: string, type: ActivationType): DesktopCommand | null {
  return type === 'click' && tag.startsWith(PAGE_NOTICE_PREFIX) ? { type: 'notification', action: 'click', id: tag } : null;
}

/** The call notice: its first button answers, its second declines, anything else opens the call. */
export function callAnswer(type: ActivationType, index: number | null): CallAnswer {
  if (type === 'action' && index === 0) return 'answer';
  if (type === 'action' && index === 1) return 'decline';
  return 'open';
}
