// Notices: handed to the application when it runs the page (it then shows them itself), and
// otherwise shown inside the page and as the browser's notification. Answers come back as
// "notification" commands or from the page's own notice, and act on the ticket or dialogue
// the notice is about.
import { isRecord } from '../protocol.js';
import { callDesktop } from './bridge.js';
import { go } from './router.js';
import { changed, dataChanged, state } from './store.js';
import type { NoticeAnswer, NoticeEntry } from './store.js';
import { closeWebNotice, showWebNotice } from './web-notice.js';

const NOTICES_KEPT = 50;
let made = 0;

/** Shows one notice; returns whether the application took it. */
export function showNotice(raw: Record<string, unknown>): boolean {
  const notice = structuredClone(raw);
  if (notice.id === undefined) notice.id = `page-${++made}`;
  const handed = callDesktop('notify', notice) === true;
  const entry: NoticeEntry = { id: String(notice.id), notice, handed, web: null, read: false, at: Date.now(), answers: [] };
  state.notices = [...state.notices, entry].slice(-NOTICES_KEPT);
  if (!handed) showWebNotice(entry, () => openNotice(entry.id));
  changed('notices', 'header');
  return handed;
}

/** A click on a notice of the page's own: its window comes forward and opens the notice's path. */
export function openNotice(id: string): void {
  const entry = state.notices.find((notice) => notice.id === id);
  if (entry === undefined) return;
  window.focus();
  callDesktop('focusWindow');
  if (typeof entry.notice.url === 'string') go(entry.notice.url);
  dismissNotice(id);
}

/** A reply, "read" or "take" for a notice, from the application's notification or the page's own. */
export function answerNotice(command: Record<string, unknown>, via: NoticeAnswer['via']): void {
  const action = typeof command.action === 'string' ? command.action : '';
  const entry = findNotice(command);
  const answer: NoticeAnswer = { action, via, at: Date.now() };
  if (typeof command.text === 'string') answer.text = command.text;
  if (entry !== null) {
    entry.answers.push(answer);
    entry.read = true;
    closeWebNotice(entry.id);
  }
  const data = isRecord(command.data) ? command.data : entry !== null && isRecord(entry.notice.data) ? entry.notice.data : {};
  if (action === 'take') takeTicket(data);
  if (action === 'reply' && answer.text !== undefined) replyTo(data, answer.text);
  if (action === 'read') markRead(data);
  changed('notices', 'header', 'main');
}

export function dismissNotice(id: string): void {
  const entry = state.notices.find((notice) => notice.id === id);
  if (entry === undefined) return;
  entry.read = true;
  closeWebNotice(id);
  changed('notices', 'header');
}

export function unreadNotices(): number {
  return state.notices.filter((entry) => !entry.read).length;
}

/** The application answers with the notice's tag, which is its id for plain ids. */
function findNotice(command: Record<string, unknown>): NoticeEntry | null {
  const byId = state.notices.findLast((entry) => entry.id === command.id);
  if (byId !== undefined) return byId;
  const data = JSON.stringify(command.data ?? {});
  if (data === '{}') return null;
  return state.notices.findLast((entry) => JSON.stringify(entry.notice.data ?? {}) === data) ?? null;
}

function takeTicket(data: Record<string, unknown>): void {
  const ticket = state.data.tickets.find((item) => item.id === data.ticket);
  if (ticket === undefined) return;
  ticket.assignee = state.user;
  ticket.status = 'В работе';
  ticket.unread = false;
  dataChanged('tickets');
}

function replyTo(data: Record<string, unknown>, text: string): void {
  const message = { from: state.user ?? '', text, at: nowTime(), own: true };
  const ticket = state.data.tickets.find((item) => item.id === data.ticket);
  if (ticket !== undefined) {
    ticket.messages.push(message);
    ticket.unread = false;
    ticket.status = 'Ожидает ответа';
    dataChanged('tickets');
  }
  const dialog = state.data.dialogs.find((item) => item.id === data.dialog);
  if (dialog !== undefined) {
    dialog.messages.push(message);
    dialog.unread = 0;
    dataChanged('chat');
  }
}

function markRead(data: Record<string, unknown>): void {
  const ticket = state.data.tickets.find((item) => item.id === data.ticket);
  if (ticket !== undefined && ticket.unread) {
    ticket.unread = false;
    dataChanged('tickets');
  }
  const dialog = state.data.dialogs.find((item) => item.id === data.dialog);
  if (dialog !== undefined && dialog.unread > 0) {
    dialog.unread = 0;
    dataChanged('chat');
  }
}

export function nowTime(): string {
  return new Date().toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
}
