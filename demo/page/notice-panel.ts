// Notices on the page: the cabinet's own pop-ups for notices the application did not take,
// and the list of all notices with what came back for each.
import { byId, clockTime, fill, h, textOf } from './dom.js';
import { answerNotice, dismissNotice, openNotice } from './notices.js';
import { onRender, state } from './store.js';
import type { NoticeAnswer, NoticeEntry } from './store.js';

/**
 * The limit is applied to the end of the list, so the newest three stay on screen. With five open
 * notices the first two wait, and closing one of the shown three brings the second back.
 */
const TOASTS_SHOWN = 3;
const GROUP_LABELS: Record<string, string> = {
  tickets: 'Тикеты',
  chat: 'Чат',
  tasks: 'Задачи',
  calls: 'Звонки',
  meetings: 'Встречи',
};
/**
 * Must have a label for every action that toast() lets through, because the button there reads its
 * text with a non-null assertion.
 */
const ACTION_LABELS: Record<string, string> = { read: 'Прочитано', take: 'Взять' };

/**
 * Only the toasts are registered here. The list behind the bell is built by the header's own
 * render, which is why changes to notices name both parts, 'notices' and 'header'.
 */
export function setupNoticePanel(): void {
  onRender('notices', renderToasts);
}

/** What the bell shows: every notice, newest first, with its answers. */
export function noticeList(): HTMLElement {
  // reverse() works in place, so it is given a copy. The stored order, oldest first, is what
  // renderToasts() relies on when it slices from the end.
  const entries = [...state.notices].reverse();
  if (entries.length === 0) return h('div', { class: 'empty', text: 'Уведомлений нет' });
  return h('ul', { class: 'notice-list' }, ...entries.map((entry) =>
    h('li', { class: entry.read ? 'notice-row' : 'notice-row unread' },
      h('div', { class: 'notice-head' },
        h('span', { class: 'chip', text: groupLabel(entry) }),
        h('strong', { text: textOf(entry.notice.title, 'Без заголовка') }),
        h('span', { class: 'muted', text: clockTime(entry.at) })),
      h('div', { class: 'muted', text: textOf(entry.notice.body) }),
      h('div', { class: 'notice-via', text: entry.handed ? 'Показано приложением' : 'Показано на странице' }),
      ...entry.answers.map((answer) => h('div', { class: 'notice-answer', text: answerText(answer) })))));
}

function renderToasts(): void {
  // Handed notices are left out because the application shows those itself. Closing or answering
  // sets `read`, which is how a toast leaves the page. Filtering comes before slicing, so read
  // entries do not use up the three places.
  const shown = state.notices.filter((entry) => !entry.handed && !entry.read).slice(-TOASTS_SHOWN);
  fill(byId('toasts'), ...shown.map(toast));
}

function toast(entry: NoticeEntry): HTMLElement {
  const notice = entry.notice;
  // The notice is unchecked data: a value that is not an array gives no buttons, and unknown
  // actions are dropped. ['read', 'open'] leaves one button, "read".
  const actions = Array.isArray(notice.actions) ? notice.actions.filter((action) => action === 'read' || action === 'take') : [];
  // Undefined, null and false mean that no reply is wanted. Other values, `true` among them, bring
  // up the reply form.
  const replyLabel = notice.reply === undefined || notice.reply === null || notice.reply === false ? null : textOf(notice.reply, 'Ответ');
  return h('div', { class: 'toast', attrs: { role: 'status' } },
    h('div', { class: 'notice-head' },
      h('span', { class: 'chip', text: groupLabel(entry) }),
      h('button', { class: 'link-button toast-title', text: textOf(notice.title, 'Уведомление'), on: { click: () => openNotice(entry.id) } }),
      h('button', { class: 'icon-button close', title: 'Закрыть', text: '×', on: { click: () => dismissNotice(entry.id) } })),
    textOf(notice.body) === '' ? null : h('p', { text: textOf(notice.body) }),
    replyLabel === null ? null : h('form', { class: 'toast-reply', on: { submit: (event) => {
      // Without this the browser would submit the form itself and load the page anew.
      event.preventDefault();
      const text = String(new FormData(event.currentTarget as HTMLFormElement).get(`reply-${entry.id}`) ?? '').trim();
      // A blank reply is not sent and the toast stays. The id lets answerNotice() find this very
      // entry, and the data tells it which ticket or dialogue gets the text.
      if (text !== '') answerNotice({ action: 'reply', id: entry.id, data: notice.data, text }, 'page');
    } } },
      h('input', { attrs: { name: `reply-${entry.id}`, placeholder: replyLabel } }),
      h('button', { class: 'button small', text: 'Отправить', attrs: { type: 'submit' } })),
    actions.length === 0 ? null : h('div', { class: 'toast-actions' }, ...actions.map((action) =>
      h('button', { class: 'button small', text: ACTION_LABELS[action as string]!, on: { click: () =>
        answerNotice({ action, id: entry.id, data: notice.data }, 'page') } }))));
}

/**
 * The group comes unchecked from whoever sent the notice, so anything but a known string is
 * labelled as the cabinet in general.
 */
function groupLabel(entry: NoticeEntry): string {
  const group = entry.notice.group;
  return typeof group === 'string' ? GROUP_LABELS[group] ?? 'Кабинет' : 'Кабинет';
}

/**
 * An action without wording of its own is shown by its raw name, since answerNotice() records
 * whatever string a command carried.
 */
function answerText(answer: NoticeAnswer): string {
  const where = answer.via === 'app' ? 'из приложения' : 'на странице';
  if (answer.action === 'reply') return `Ответ ${where}: ${answer.text ?? ''}`;
  if (answer.action === 'take') return `Взято в работу ${where}`;
  if (answer.action === 'read') return `Прочитано ${where}`;
  return `${answer.action} ${where}`;
}
