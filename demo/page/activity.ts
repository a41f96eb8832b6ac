// The activity panel: every command the application sent to this page, newest on top, and
// a few buttons to make the demo cabinet do things by hand.
import { ring } from './calls.js';
import { byId, clockTime, fill, h } from './dom.js';
import { participantDraws } from './drawing.js';
import { showNotice } from './notices.js';
import { onRender, changed, state } from './store.js';
import type { CommandEntry } from './store.js';

/**
 * Caps the list only; the pill in the panel's head shows state.commandCount, not the number of
 * rows drawn.
 */
const ROWS_SHOWN = 60;
const SUMMARY_LIMIT = 140;
const FOLDED_KEY = 'tarvel-demo-activity-folded';

/**
 * Storage is read once, when the module loads; from then on this variable decides and storage is
 * only written to.
 */
let folded = readFolded();
/**
 * Shared by demoNotice and demoRing so that no number repeats between them: a notice and then a
 * call give demo-page-1 and demo-call-2.
 */
let made = 0;

export function setupActivity(): void {
  onRender('activity', renderActivity);
}

function renderActivity(): void {
  // slice copies the tail, so reverse does not disturb the order of state.log. With 75 entries the
  // rows run from index 74 down to 15.
  const rows = state.log.slice(-ROWS_SHOWN).reverse().map(row);
  fill(byId('activity'),
    h('div', { class: 'activity-head' },
      h('button', { class: 'link-button', attrs: { 'aria-expanded': String(!folded) }, on: { click: toggleFolded } },
        h('strong', { text: 'Команды приложения' }), h('span', { class: 'pill', text: String(state.commandCount) })),
      h('div', { class: 'spacer' }),
      folded ? null : h('div', { class: 'demo-actions' },
        h('button', { class: 'button small', text: 'Уведомление', on: { click: demoNotice } }),
        h('button', { class: 'button small', text: 'Звонок', on: { click: demoRing } }),
        h('button', { class: 'button small', text: 'Участник рисует', on: { click: () => participantDraws('pen', '') } }))),
    folded ? null : rows.length === 0
      ? h('div', { class: 'empty', text: 'Команд пока не было' })
      : h('ol', { class: 'activity-list' }, ...rows));
}

function row(entry: CommandEntry): HTMLElement {
  const command = entry.command as Record<string, unknown> | null;
  const type = typeof command?.type === 'string' ? command.type : '?';
  const action = typeof command?.action === 'string' ? command.action : null;
  // The type and action already stand in the chip, so only the other fields go into the details. A
  // null command falls back to an empty object and shows as "?" with no details.
  const { type: _type, action: _action, ...rest } = command ?? {};
  const details = Object.keys(rest).length === 0 ? '' : JSON.stringify(rest);
  return h('li', {},
    h('span', { class: 'muted', text: clockTime(entry.at) }),
    h('span', { class: 'chip', text: action === null ? type : `${type} · ${action}` }),
    h('code', { text: details.length > SUMMARY_LIMIT ? `${details.slice(0, SUMMARY_LIMIT - 1)}…` : details }));
}

function toggleFolded(): void {
  // The variable changes before storage is tried, so the panel folds even when the write throws.
  folded = !folded;
  try {
    localStorage.setItem(FOLDED_KEY, folded ? '1' : '0');
  } catch {
    // private mode: the choice lasts until the reload
  }
  changed('activity');
}

function readFolded(): boolean {
  try {
    // A key not yet stored reads as null, so the panel starts unfolded, the same result as when
    // storage throws.
    return localStorage.getItem(FOLDED_KEY) === '1';
  } catch {
    return false;
  }
}

function demoNotice(): void {
  made += 1;
  showNotice({
    id: `demo-page-${made}`,
    group: 'tickets',
    title: 'Новое сообщение в тикете №1042',
    body: 'Марина Орлова: письмо так и не пришло, проверьте, пожалуйста.',
    url: '/tickets/1042',
    reply: 'Ответить клиенту',
    actions: ['read', 'take'],
    data: { ticket: '1042' },
  });
}

function demoRing(): void {
  made += 1;
  // A chat call with video is the case in which the ringing card also offers the button for
  // answering with video.
  ring({ id: `demo-call-${made}`, kind: 'chat', title: 'Ольга Петрова', subtitle: 'Чат', video: true, hue: 3 });
}
