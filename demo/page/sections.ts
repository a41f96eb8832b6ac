// The sections of the cabinet: tickets, chat and tasks with their forms. Meetings and search
// are in sections-more.
import { startCall } from './calls.js';
import type { Ticket } from './data.js';
import { byId, fill, h, initialsOf, pageHead } from './dom.js';
import type { Child } from './dom.js';
import { nowTime } from './notices.js';
import { currentView, go, sectionTitle } from './router.js';
import type { View } from './router.js';
import { meetingsView, searchView } from './sections-more.js';
import { dataChanged, onRender, state } from './store.js';

type ViewBuilder = (view: View) => Child[];

const VIEWS: Record<string, ViewBuilder> = {
  'tickets/list': () => ticketList(),
  'tickets/item': (view) => ticketItem(view.id ?? ''),
  'tickets/new': (view) => ticketForm(view),
  'chat/list': () => chatView(null),
  'chat/item': (view) => chatView(view.id),
  'tasks/list': () => taskList(),
  'tasks/new': () => taskForm(),
  'meetings/list': (view) => meetingsView(view),
  'search/list': (view) => searchView(view),
};

export function setupSections(): void {
  onRender('main', renderMain);
}

function renderMain(): void {
  const view = currentView();
  const build = VIEWS[`${view.section}/${view.kind}`] ?? notFound;
  fill(byId('main'), ...build(view));
}

function notFound(): Child[] {
  return [
    h('h1', { text: sectionTitle({ section: null, kind: 'list', id: null, query: new URLSearchParams() }) }),
    h('p', { class: 'muted', text: 'Такого раздела нет в кабинете.' }),
    h('button', { class: 'button', text: 'К тикетам', on: { click: () => go('/tickets') } }),
  ];
}

function ticketList(): Child[] {
  const rows = state.data.tickets.map((ticket) =>
    h('tr', { class: ticket.unread ? 'unread' : '', on: { click: () => go(`/tickets/${ticket.id}`) } },
      h('td', { class: 'muted', text: `№${ticket.id}` }),
      h('td', {}, h('a', { text: ticket.subject, attrs: { href: `/tickets/${ticket.id}` }, on: { click: (event) => event.preventDefault() } })),
      h('td', { text: ticket.client }),
      h('td', {}, h('span', { class: 'chip', text: ticket.status })),
      h('td', { class: 'muted', text: ticket.assignee ?? 'не назначен' }),
      h('td', { class: 'muted', text: ticket.at })));
  return [
    pageHead('Тикеты', h('button', { class: 'button primary', text: 'Новый тикет', on: { click: () => go('/tickets/new') } })),
    h('table', { class: 'table' },
      h('thead', {}, h('tr', {}, ...['Номер', 'Тема', 'Клиент', 'Статус', 'Исполнитель', 'Обновлён'].map((name) => h('th', { text: name })))),
      h('tbody', {}, ...rows)),
  ];
}

function ticketItem(id: string): Child[] {
  const ticket = state.data.tickets.find((item) => item.id === id);
  if (ticket === undefined) return [pageHead('Тикет не найден'), h('p', { class: 'muted', text: `Тикета №${id} нет.` })];
  if (ticket.unread) {
    ticket.unread = false;
    dataChanged('tickets');
  }
  const take = ticket.assignee === state.user ? null : h('button', { class: 'button', text: 'Взять в работу', on: { click: () => {
    ticket.assignee = state.user;
    ticket.status = 'В работе';
    dataChanged('tickets');
  } } });
  return [
    h('a', { class: 'back', text: '← Все тикеты', attrs: { href: '/tickets' }, on: { click: (event) => {
      event.preventDefault();
      go('/tickets');
    } } }),
    pageHead(`№${ticket.id} · ${ticket.subject}`, take),
    h('p', { class: 'muted', text: `${ticket.client} · ${ticket.status} · ${ticket.assignee ?? 'не назначен'}` }),
    thread(ticket.messages),
    replyBox('ticket-reply', 'Ответ клиенту', (text) => {
      ticket.messages.push({ from: state.user ?? '', text, at: nowTime(), own: true });
      ticket.status = 'Ожидает ответа';
      dataChanged('tickets');
    }),
  ];
}

function ticketForm(view: View): Child[] {
  // Parameters that act on opening are used once; a reload shows the bare form.
  const subject = view.query.get('subject') ?? '';
  if (view.query.size > 0) {
    history.replaceState(null, '', '/tickets/new');
    state.path = '/tickets/new';
  }
  const form = h('form', { class: 'form', on: { submit: (event) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const title = String(data.get('subject') ?? '').trim();
    if (title === '') return;
    const ticket: Ticket = {
      id: String(Math.max(...state.data.tickets.map((item) => Number(item.id))) + 1),
      subject: title,
      client: String(data.get('client') ?? '').trim() || 'Без клиента',
      status: 'Новый',
      assignee: state.user,
      unread: false,
      at: nowTime(),
      messages: [{ from: state.user ?? '', text: String(data.get('description') ?? '').trim() || title, at: nowTime(), own: true }],
    };
    state.data.tickets.unshift(ticket);
    dataChanged('tickets');
    go(`/tickets/${ticket.id}`);
  } } },
    h('label', { text: 'Тема' }, h('input', { attrs: { name: 'subject', required: '', value: subject } })),
    h('label', { text: 'Клиент' }, h('input', { attrs: { name: 'client', placeholder: 'Компания или имя' } })),
    h('label', { text: 'Описание' }, h('textarea', { attrs: { name: 'description', rows: '5' } })),
    h('div', { class: 'form-actions' },
      h('button', { class: 'button primary', text: 'Создать тикет', attrs: { type: 'submit' } }),
      h('button', { class: 'button', text: 'Отмена', attrs: { type: 'button' }, on: { click: () => go('/tickets') } })));
  return [pageHead('Новый тикет'), form];
}

function chatView(id: string | null): Child[] {
  const dialog = state.data.dialogs.find((item) => item.id === id) ?? null;
  if (dialog !== null && dialog.unread > 0) {
    dialog.unread = 0;
    dataChanged('chat');
  }
  const list = h('ul', { class: 'dialogs' }, ...state.data.dialogs.map((item) =>
    h('li', { class: item === dialog ? 'dialog current' : 'dialog', on: { click: () => go(`/chat/${item.id}`) } },
      h('span', { class: 'avatar', data: { hue: String(item.hue) }, text: initialsOf(item.name) }),
      h('span', { class: 'dialog-name', text: item.name }),
      item.unread > 0 ? h('span', { class: 'count', text: String(item.unread) }) : null)));
  const body = dialog === null
    ? h('div', { class: 'empty', text: 'Выберите диалог' })
    : h('div', { class: 'dialog-body' },
      pageHead(dialog.name,
        h('button', { class: 'button', text: 'Позвонить', on: { click: () => startCall({ kind: 'chat', title: dialog.name }) } }),
        h('button', { class: 'button', text: 'Видеозвонок', on: { click: () =>
          startCall({ kind: 'chat', title: dialog.name, video: true, cameraOn: true }) } })),
      thread(dialog.messages),
      replyBox('chat-message', 'Сообщение', (text) => {
        dialog.messages.push({ from: state.user ?? '', text, at: nowTime(), own: true });
        dataChanged('chat');
      }));
  return [h('div', { class: 'chat' }, list, body)];
}

function taskList(): Child[] {
  const rows = state.data.tasks.map((task) =>
    h('li', { class: task.unread && !task.done ? 'task unread' : 'task' },
      h('input', { attrs: { type: 'checkbox', 'aria-label': task.title, ...(task.done ? { checked: '' } : {}) }, on: { change: () => {
        task.done = !task.done;
        task.unread = false;
        dataChanged('tasks');
      } } }),
      h('span', { class: task.done ? 'done' : '', text: task.title }),
      h('span', { class: 'muted', text: task.due })));
  return [
    pageHead('Задачи', h('button', { class: 'button primary', text: 'Новая задача', on: { click: () => go('/tasks/new') } })),
    h('ul', { class: 'tasks' }, ...rows),
  ];
}

function taskForm(): Child[] {
  const form = h('form', { class: 'form', on: { submit: (event) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const title = String(data.get('title') ?? '').trim();
    if (title === '') return;
    const id = String(Math.max(...state.data.tasks.map((item) => Number(item.id))) + 1);
    state.data.tasks.unshift({ id, title, due: String(data.get('due') ?? '').trim() || 'без срока', done: false, unread: false });
    dataChanged('tasks');
    go('/tasks');
  } } },
    h('label', { text: 'Название' }, h('input', { attrs: { name: 'title', required: '' } })),
    h('label', { text: 'Срок' }, h('input', { attrs: { name: 'due', placeholder: 'например, завтра' } })),
    h('div', { class: 'form-actions' },
      h('button', { class: 'button primary', text: 'Создать задачу', attrs: { type: 'submit' } }),
      h('button', { class: 'button', text: 'Отмена', attrs: { type: 'button' }, on: { click: () => go('/tasks') } })));
  return [pageHead('Новая задача'), form];
}

function thread(messages: { from: string; text: string; at: string; own?: boolean }[]): HTMLElement {
  return h('ol', { class: 'thread' }, ...messages.map((message) =>
    h('li', { class: message.own === true ? 'message own' : 'message' },
      h('div', { class: 'message-meta', text: `${message.from} · ${message.at}` }),
      h('div', { text: message.text }))));
}

function replyBox(name: string, placeholder: string, send: (text: string) => void): HTMLElement {
  return h('form', { class: 'reply-box', on: { submit: (event) => {
    event.preventDefault();
    const field = (event.currentTarget as HTMLFormElement).elements.namedItem(name) as HTMLTextAreaElement;
    const text = field.value.trim();
    if (text === '') return;
    field.value = '';
    send(text);
  } } },
    h('textarea', { attrs: { name, rows: '2', placeholder } }),
    h('button', { class: 'button primary', text: 'Отправить', attrs: { type: 'submit' } }));
}
