// The cabinet's main area: which view each place of the cabinet shows. Tickets, tasks,
// meetings and search have modules of their own; the chat is here.
import { startCall } from './calls.js';
import { byId, fill, h, initialsOf, pageHead } from './dom.js';
import type { Child } from './dom.js';
import { findDialog } from './items.js';
import { nowTime } from './notices.js';
import { currentView, go } from './router.js';
import type { View } from './router.js';
import { meetingsView, searchView } from './sections-more.js';
import { dataChanged, onRender, state } from './store.js';
import { taskForm, taskItem, taskList } from './task-views.js';
import { ticketForm, ticketItem, ticketList } from './ticket-views.js';
import { replyBox, thread } from './view-parts.js';

/**
 * A builder gets the parsed address and returns the whole content of the main area. It runs again
 * on each render, so whatever must outlast a render belongs in the store or the address.
 */
type ViewBuilder = (view: View) => Child[];

/**
 * Keys are the section and the kind from parsePath(). The type is a plain string record, so the
 * compiler does not report a pair without an entry: /chat/new gives 'chat/new', which is absent
 * and ends in notFound().
 */
const VIEWS: Record<string, ViewBuilder> = {
  'tickets/list': (view) => ticketList(view),
  'tickets/item': (view) => ticketItem(view),
  'tickets/new': (view) => ticketForm(view),
  'chat/list': () => chatView(null),
  'chat/item': (view) => chatView(view.id),
  'tasks/list': (view) => taskList(view),
  'tasks/item': (view) => taskItem(view),
  'tasks/new': () => taskForm(),
  'meetings/list': (view) => meetingsView(view),
  'meetings/item': (view) => meetingsView(view),
  'search/list': (view) => searchView(view),
};

export function setupSections(): void {
  onRender('main', renderMain);
}

function renderMain(): void {
  const view = currentView();
  // An unknown section is null and becomes part of the key as text: /foo looks up 'null/list' and
  // gets the not-found page.
  const build = VIEWS[`${view.section}/${view.kind}`] ?? notFound;
  fill(byId('main'), ...build(view));
}

function notFound(): Child[] {
  return [
    h('h1', { text: 'Страница не найдена' }),
    h('p', { class: 'muted', text: 'Такого раздела нет в кабинете.' }),
    h('button', { class: 'button', text: 'К тикетам', on: { click: () => go('/tickets') } }),
  ];
}

/** The dialogues, with the one the address names: /chat/team or /chat?channel=team. */
function chatView(id: string | null): Child[] {
  // Null here covers both no dialogue named and a name that matches nothing; the body below tells
  // them apart by `id`.
  const dialog = id === null ? null : findDialog(id) ?? null;
  // Opening a dialogue marks it read. The count is zeroed before the change is announced, and the
  // check keeps later renders from announcing it again. Doing this ahead of the list means the
  // open row is drawn without its badge.
  if (dialog !== null && dialog.unread > 0) {
    dialog.unread = 0;
    dataChanged('chat');
  }
  const list = h('ul', { class: 'dialogs' }, ...state.data.dialogs.map((item) =>
    h('li', { class: item === dialog ? 'dialog current' : 'dialog', on: { click: () => go(`/chat/${item.id}`) } },
      h('span', { class: 'avatar', data: { hue: String(item.hue) }, text: initialsOf(item.name) }),
      h('span', { class: 'dialog-name', text: item.name }),
      item.unread > 0 ? h('span', { class: 'count', text: String(item.unread) }) : null)));
  // The header buttons and the reply box exist only when a dialogue was found, so their handlers
  // can use `dialog` without checking it.
  const body = dialog === null
    ? h('div', { class: 'empty', text: id === null ? 'Выберите диалог' : `Диалога «${id}» нет` })
    : h('div', { class: 'dialog-body' },
      pageHead(dialog.name,
        h('button', { class: 'button', text: 'Позвонить', on: { click: () => startCall({ kind: 'chat', title: dialog.name }) } }),
        h('button', { class: 'button', text: 'Видеозвонок', on: { click: () =>
          startCall({ kind: 'chat', title: dialog.name, video: true, cameraOn: true }) } })),
      thread(dialog.messages),
      replyBox('chat-message', 'Сообщение', (text) => {
        // The message goes into the store's own dialogue object, not into the page; announcing the
        // change is what lets the thread be drawn again with it.
        dialog.messages.push({ from: state.user ?? '', text, at: nowTime(), own: true });
        dataChanged('chat');
      }));
  return [h('div', { class: 'chat' }, list, body)];
}
