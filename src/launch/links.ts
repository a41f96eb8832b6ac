// links — turns links of the application's own scheme and jump-list or Dock tasks into
// commands for the cabinet. Links come from outside and may only open things; tasks are the
// application's own items, so only a task may start a meeting. The Linux desktop entry's
// actions are the same tasks, and the preferences, each a launch with its switch.
import type { DesktopCommand } from '../contracts/desktop-command.js';
import { TASKS as JUMP_LIST } from './launch-model.js';

export const PROTOCOL = 'tarvel';
export const TASK_SWITCH = '--tarvel-task=';
/** The launch switch that opens the preferences window (the desktop entry's action). */
export const PREFERENCES_SWITCH = '--tarvel-preferences';
export const JUMP_TASKS = ['new-ticket', 'my-tickets', 'chat', 'tasks', 'start-meeting'] as const;

/** A ticket or task number (T-1042, DEV-214) or a UUID. */
export const CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
/** A conversation: a public id, a UUID or a short channel name. */
export const CHANNEL = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;

// A command to deliver; null: the link is ours but only opens the application;
// undefined: not our link, or malformed, so nothing is delivered.
export type LinkResult = DesktopCommand | null | undefined;

const LINK_LIMIT = 512;
const SCHEME = new RegExp(`^${PROTOCOL}:`, 'i');

type Make = () => DesktopCommand | null;
type MakeCommand = () => DesktopCommand;

type SectionRule = {
  bare: Make;
  // Tested before the pattern, and in lower case only.
  named?: ReadonlyMap<string, MakeCommand>;
  pattern?: RegExp;
  prefix?: string;
};

function command(type: string): MakeCommand {
  return () => ({ type });
}

function navigate(path: string): MakeCommand {
  return () => ({ type: 'navigate', path });
}

function openOnly(): null {
  return null;
}

const SECTIONS: ReadonlyMap<string, SectionRule> = new Map<string, SectionRule>([
  ['', { bare: openOnly }],
  ['open', { bare: openOnly }],
  [
    'tickets',
    {
      bare: navigate('/tickets'),
      named: new Map([
        ['new', command('new-ticket')],
        ['mine', navigate('/tickets?folder=mine')],
      ]),
      pattern: CODE,
      prefix: '/tickets/',
    },
  ],
  ['chat', { bare: navigate('/chat'), pattern: CHANNEL, prefix: '/chat?channel=' }],
  [
    'tasks',
    {
      bare: navigate('/tasks'),
      named: new Map([
        ['new', command('new-task')],
        ['mine', navigate('/tasks?scope=mine')],
      ]),
      pattern: CODE,
      prefix: '/tasks/',
    },
  ],
  [
    'meetings',
    {
      // A link to a new meeting only opens the section: links never start meetings.
      bare: navigate('/meetings'),
      named: new Map([['new', navigate('/meetings')]]),
      pattern: CODE,
      prefix: '/meetings?meeting=',
    },
  ],
  ['search', { bare: command('search') }],
]);

const TASKS: ReadonlyMap<string, MakeCommand> = new Map<string, MakeCommand>([
  ['new-ticket', command('new-ticket')],
  ['my-tickets', navigate('/tickets?folder=mine')],
  ['chat', navigate('/chat')],
  ['tasks', navigate('/tasks')],
  ['start-meeting', command('start-meeting')],
]);

/** The decoded, trimmed segments of a link after its scheme, or undefined when malformed. */
function linkSegments(rest: string): string[] | undefined {
  // Query and fragment are never read: section parameters are the application's to set.
  const cut = rest.search(/[?#]/);
  const path = cut === -1 ? rest : rest.slice(0, cut);
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    try {
      segments.push(decodeURIComponent(raw).trim());
    } catch {
      return undefined;
    }
  }
  return segments;
}

function lookUp(section: string, item: string | undefined): LinkResult {
  const rule = SECTIONS.get(section.toLowerCase());
  if (!rule) return undefined;
  if (item === undefined) return rule.bare();
  const named = rule.named?.get(item);
  if (named) return named();
  if (rule.pattern && rule.prefix !== undefined && rule.pattern.test(item)) {
    return navigate(rule.prefix + encodeURIComponent(item))();
  }
  return undefined;
}

export function parseDeepLink(raw: unknown): LinkResult {
  if (typeof raw !== 'string' || raw.length > LINK_LIMIT) return undefined;
  const text = raw.trim();
  if (!SCHEME.test(text)) return undefined;
  const segments = linkSegments(text.slice(text.indexOf(':') + 1));
  if (!segments || segments.length > 2) return undefined;
  return lookUp(segments[0] ?? '', segments[1]);
}

/** The command of a jump-list or Dock task, or undefined for an unknown task. */
export function taskCommand(task: unknown): DesktopCommand | undefined {
  if (typeof task !== 'string') return undefined;
  return TASKS.get(task)?.();
}

/** The command that launch arguments ask for; the last recognised argument decides. */
export function parseLaunchArgs(argv: readonly unknown[]): DesktopCommand | null {
  let result: DesktopCommand | null = null;
  if (!Array.isArray(argv)) return result;
  for (const arg of argv) {
    if (typeof arg !== 'string') continue;
    if (arg.startsWith(TASK_SWITCH)) {
      result = taskCommand(arg.slice(TASK_SWITCH.length)) ?? result;
      continue;
    }
    if (!SCHEME.test(arg)) continue;
    const link = parseDeepLink(arg);
    // A link that only opens the application cancels an earlier task or link.
    if (link !== undefined) result = link;
  }
  return result;
}

/**
 * Whether launch arguments ask for the preferences window. Not from a launch that carries a
 * link of the scheme: whatever else such a launch holds may have come with the link (a handler
 * registered without quotes lets a link put switches of its own), and a link only opens things.
 */
export function asksForPreferences(argv: readonly unknown[]): boolean {
  if (!Array.isArray(argv)) return false;
  const texts = argv.filter((arg): arg is string => typeof arg === 'string');
  return texts.includes(PREFERENCES_SWITCH) && !texts.some((arg) => SCHEME.test(arg.trim()));
}

/** One action of the desktop entry: its id, the name a launcher shows and the launch's arguments. */
export interface EntryAction {
  readonly id: string;
  readonly name: string;
  readonly args: readonly string[];
}

/** Without a tray the desktop entry is the way into the preferences, as the tray's item names it. */
export const PREFERENCES_ACTION_NAME = 'Настройки приложения…';

/** The tasks in the jump list's order, then the preferences. */
export function desktopEntryActions(): EntryAction[] {
  const tasks = JUMP_LIST.map(({ task, title }) => ({ id: task, name: title, args: [`${TASK_SWITCH}${task}`] }));
  return [...tasks, { id: 'preferences', name: PREFERENCES_ACTION_NAME, args: [PREFERENCES_SWITCH] }];
}
