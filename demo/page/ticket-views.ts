// The tickets section: the list with its folders and each row's own right-click menu, one
// ticket with its conversation, and the new-ticket form.
import { openContextMenu } from './context-menu.js';
import type { MenuItem } from './context-menu.js';
import type { Ticket } from './data.js';
import { h, pageHead } from './dom.js';
import type { Child } from './dom.js';
import { findTicket, listedTickets } from './items.js';
import { nowTime } from './notices.js';
import { go } from './router.js';
import type { View } from './router.js';
import { dataChanged, state } from './store.js';
import { filterTabs, replyBox, thread } from './view-parts.js';

const COLUMNS = ['Номер', 'Тема', 'Клиент', 'Статус', 'Исполнитель', 'Обновлён'];

/**
 * Builds the whole list anew from the current data on each call. Handlers close over the ticket
 * objects themselves, so what they change is the shared state and not a copy.
 */
export function ticketList(view: View): Child[] {
  const tickets = listedTickets(view.filter);
  const rows = tickets.map((ticket) =>
    h('tr', { class: ticket.unread ? 'unread' : '', on: {
      // Also serves the subject link inside the row: that link only cancels the browser's own
      // navigation and lets the click bubble up here, so go() runs once per click.
      click: () => go(`/tickets/${ticket.id}`),
      // The menu is built at the moment of the right-click, so its items reflect the ticket's
      // assignee and unread flag at that time.
      contextmenu: (event) => openContextMenu(event, `ticket:${ticket.id}`, rowMenu(ticket)),
    } },
      h('td', { class: 'muted', text: `№${ticket.id}` }),
      h('td', {}, h('a', { text: ticket.subject, attrs: { href: `/tickets/${ticket.id}` }, on: { click: (event) => event.preventDefault() } })),
      h('td', { text: ticket.client }),
      h('td', {}, h('span', { class: 'chip', text: ticket.status })),
      h('td', { class: 'muted', text: ticket.assignee ?? 'не назначен' }),
      h('td', { class: 'muted', text: ticket.at })));
  return [
    pageHead('Тикеты', h('button', { class: 'button primary', text: 'Новый тикет', on: { click: () => go('/tickets/new') } })),
    filterTabs('tickets', view.filter),
    rows.length === 0
      ? h('div', { class: 'empty', text: 'Здесь пока нет тикетов' })
      : h('table', { class: 'table' },
        h('thead', {}, h('tr', {}, ...COLUMNS.map((name) => h('th', { text: name })))),
        h('tbody', {}, ...rows)),
  ];
}

function rowMenu(ticket: Ticket): MenuItem[] {
  const path = `/tickets/${ticket.id}`;
  const items: MenuItem[] = [
    { label: 'Открыть', run: () => go(path) },
    { label: 'Открыть в новом окне', run: () => void window.open(path, '_blank') },
  ];
  // Offered only for a ticket someone else holds or nobody holds. When nobody is signed in, an
  // unassigned ticket compares null with null and the item is left out.
  if (ticket.assignee !== state.user) items.push({ label: 'Взять в работу', run: () => takeTicket(ticket) });
  // The label is chosen when the menu is built, while the flag is flipped when the item runs.
  items.push({ label: ticket.unread ? 'Отметить прочитанным' : 'Отметить непрочитанным', run: () => {
    ticket.unread = !ticket.unread;
    dataChanged('tickets');
  } });
  return items;
}

/**
 * Shared by the row menu and the button of the open ticket. It replaces an earlier assignee
 * without asking and leaves the unread flag as it was.
 */
function takeTicket(ticket: Ticket): void {
  ticket.assignee = state.user;
  ticket.status = 'В работе';
  // Besides queueing the redraw, this drops a ticket count set from outside, so the badge returns
  // to the number derived from the data.
  dataChanged('tickets');
}

export function ticketItem(view: View): Child[] {
  const code = view.id ?? '';
  const ticket = findTicket(code);
  if (ticket === undefined) return [backLink(), pageHead('Тикет не найден'), h('p', { class: 'muted', text: `Тикета ${code} нет.` })];
  // Reading happens by opening. The flag is cleared before the redraw is queued, so the next pass
  // skips this block instead of queueing redraws without end.
  if (ticket.unread) {
    ticket.unread = false;
    dataChanged('tickets');
  }
  // A null child stands for no button once the ticket belongs to the current user; takeTicket()
  // queues the redraw that makes it disappear.
  const take = ticket.assignee === state.user ? null : h('button', { class: 'button', text: 'Взять в работу', on: { click: () => takeTicket(ticket) } });
  return [
    backLink(),
    pageHead(`№${ticket.id} · ${ticket.subject}`, take),
    h('p', { class: 'muted', text: `${ticket.client} · ${ticket.status} · ${ticket.assignee ?? 'не назначен'}` }),
    thread(ticket.messages),
    replyBox('ticket-reply', 'Ответ клиенту', (text) => {
      // replyBox() passes on only trimmed, non-empty text, so no check is needed here. The own
      // flag gives the message its separate style in thread().
      ticket.messages.push({ from: state.user ?? '', text, at: nowTime(), own: true });
      ticket.status = 'Ожидает ответа';
      dataChanged('tickets');
    }),
  ];
}

function backLink(): HTMLElement {
  return h('a', { class: 'back', text: '← Все тикеты', attrs: { href: '/tickets' }, on: { click: (event) => {
    event.preventDefault();
    go('/tickets');
  } } });
}

export function ticketForm(view: View): Child[] {
  // Parameters that act on opening are used once; a reload shows the bare form.
  const subject = view.query.get('subject') ?? '';
  // The subject has already been read above, so the query can go. The history entry is replaced
  // rather than added, which keeps Back from returning to the address with parameters.
  if (view.query.size > 0) {
    history.replaceState(null, '', '/tickets/new');
    // The store took its path from the address at load and does not follow replaceState, so both
    // are set together. A plain assignment queues no redraw; only changed() does.
    state.path = '/tickets/new';
  }
  const form = h('form', { class: 'form', on: { submit: (event) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const title = String(data.get('subject') ?? '').trim();
    if (title === '') return;
    // The new id is one above the largest, so 1041 and 1043 lead to 1044. A blank description
    // falls back to the title, so the conversation opens with a message that has text.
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
    // The ticket must be in the data before go() opens its page, because ticketItem() looks it up
    // by id and would otherwise report it as not found.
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
