// What the page does with each command of the application. Every command is first written
// to the activity log, then carried out; a malformed one is logged and otherwise ignored.
import { isCabinetPath, isRecord } from '../protocol.js';
import { CALL_ACTIONS, startMeeting } from './calls.js';
import { PRESENCE_OPTIONS } from './data.js';
import { handleDrawCommand } from './drawing.js';
import { answerNotice } from './notices.js';
import { go } from './router.js';
import { changed, recordCommand, state } from './store.js';

type Handler = (command: Record<string, unknown>) => void;

const NOTIFICATION_ACTIONS = ['reply', 'read', 'take'];

const HANDLERS: Record<string, Handler> = {
  navigate: (command) => {
    if (isCabinetPath(command.path)) go(command.path);
  },
  'new-ticket': () => go('/tickets/new'),
  'new-task': () => go('/tasks/new'),
  search: () => {
    go('/search');
    focusSoon('input[name="q"]');
  },
  // A running call is not dropped for a new meeting: the agent ends it first.
  'start-meeting': () => {
    go('/meetings');
    if (state.signedIn && state.call === null) startMeeting();
  },
  'set-presence': (command) => setStatus(command.status),
  call: (command) => {
    const action = typeof command.action === 'string' ? CALL_ACTIONS[command.action] : undefined;
    action?.(command);
  },
  notification: (command) => {
    if (typeof command.action === 'string' && NOTIFICATION_ACTIONS.includes(command.action)) answerNotice(command, 'app');
  },
  'screen-draw': (command) => handleDrawCommand(command),
};

export function receiveCommand(command: unknown): void {
  recordCommand(command);
  if (!isRecord(command) || typeof command.type !== 'string') return;
  const handler = HANDLERS[command.type];
  if (handler === undefined) return;
  try {
    handler(command);
  } catch (error) {
    console.error(error);
  }
}

export function setStatus(status: unknown): boolean {
  if (!PRESENCE_OPTIONS.some((option) => option.value === status)) return false;
  state.status = status as string;
  changed('header');
  return true;
}

function focusSoon(selector: string): void {
  setTimeout(() => document.querySelector<HTMLElement>(selector)?.focus(), 0);
}
