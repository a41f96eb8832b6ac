// Meetings and search.
import { startMeeting } from './calls.js';
import { h, pageHead } from './dom.js';
import type { Child } from './dom.js';
import { findMeeting } from './items.js';
import { go } from './router.js';
import type { View } from './router.js';
import { state } from './store.js';

/** The meetings; "?meeting=" points at one without joining it, "?join=" joins once. */
export function meetingsView(view: View): Child[] {
  // The address then drops "?join=", so a reload does not join again.
  const join = view.query.get('join');
  // An empty "?join=" also counts, since get() gives '' for it and null only when the parameter is
  // absent.
  if (join !== null) {
    history.replaceState(null, '', '/meetings');
    // replaceState() fires no popstate, so the stored path has to be set by hand. Calling go()
    // instead would announce a change to the main area while that area is still being built.
    state.path = '/meetings';
    // A code that matches nothing still starts a meeting, under the general title.
    const meeting = findMeeting(join);
    // The start is put off to a microtask because this code runs in the middle of a render; the
    // rows and buttons below are finished first. During a call the link joins nothing, though its
    // address has been cleaned all the same.
    if (state.call === null) queueMicrotask(() => startMeeting(meeting?.title ?? 'Встреча'));
  }
  // Only a call of the meeting kind disables the join buttons; they stay enabled during other
  // calls.
  const inMeeting = state.call?.kind === 'meeting';
  // This is the very object held in the store's list, so the rows can be compared with it by
  // identity. It stays undefined for a plain list, and then no row is marked.
  const chosen = view.kind === 'item' && view.id !== null ? findMeeting(view.id) : undefined;
  const rows = state.data.meetings.map((meeting) =>
    h('li', { class: meeting === chosen ? 'meeting current' : 'meeting', attrs: meeting === chosen ? { 'aria-current': 'true' } : {} },
      h('div', {}, h('strong', { text: meeting.title }), h('div', { class: 'muted', text: `${meeting.at} · ${meeting.people.join(', ')}` })),
      h('button', { class: 'button', text: 'Присоединиться', attrs: inMeeting ? { disabled: '' } : {}, on: { click: () => startMeeting(meeting.title) } })));
  return [
    pageHead('Встречи', h('button', { class: 'button primary', text: 'Начать встречу', attrs: inMeeting ? { disabled: '' } : {}, on: { click: () => startMeeting() } })),
    inMeeting ? h('p', { class: 'notice-bar', text: 'Вы во встрече: управление — на панели звонка.' }) : null,
    view.kind === 'item' && chosen === undefined ? h('p', { class: 'notice-bar', text: `Встречи ${view.id ?? ''} нет или она уже прошла.` }) : null,
    h('ul', { class: 'meetings' }, ...rows),
  ];
}

/**
 * The title is both the text shown and the text searched, so whatever should be findable has to be
 * in it. The path must be one that the router can parse.
 */
interface Hit {
  kind: string;
  title: string;
  path: string;
}

export function searchView(view: View): Child[] {
  const query = view.query.get('q') ?? '';
  const results = h('div', { class: 'results' }, ...hitsFor(query));
  const input = h('input', { attrs: { name: 'q', type: 'search', placeholder: 'Что найти?', value: query, autofocus: '' }, on: { input: () => {
    // The handler reads `input` from inside its own initializer, which works because it runs only
    // on a later event, when the constant is set.
    const text = input.value.trim();
    const path = text === '' ? '/search' : `/search?q=${encodeURIComponent(text)}`;
    // Replacing the entry keeps each keystroke out of the history. No change is announced either,
    // so the field is not rebuilt under the typist; only the results are swapped.
    history.replaceState(null, '', path);
    state.path = path;
    // A Child need not be a node, and replaceChildren() would turn a null into the text "null".
    results.replaceChildren(...hitsFor(text).filter((child) => child instanceof Node));
  } } });
  return [pageHead('Поиск'), h('form', { class: 'search-form', on: { submit: (event) => event.preventDefault() } }, input), results];
}

function hitsFor(query: string): Child[] {
  // Both sides are lowercased and matched as a substring of the whole title: "104" finds the
  // ticket titled "№1042 · …".
  const needle = query.trim().toLowerCase();
  if (needle === '') return [h('p', { class: 'muted', text: 'Введите номер тикета, тему, клиента или задачу.' })];
  const hits: Hit[] = [
    ...state.data.tickets.map((ticket) => ({ kind: 'Тикет', title: `№${ticket.id} · ${ticket.subject} · ${ticket.client}`, path: `/tickets/${ticket.id}` })),
    ...state.data.tasks.map((task) => ({ kind: 'Задача', title: `${task.id} · ${task.title}`, path: `/tasks/${task.id}` })),
    ...state.data.dialogs.map((dialog) => ({ kind: 'Диалог', title: dialog.name, path: `/chat/${dialog.id}` })),
  ].filter((hit) => hit.title.toLowerCase().includes(needle));
  if (hits.length === 0) return [h('p', { class: 'muted', text: 'Ничего не найдено.' })];
  return [h('ul', { class: 'hits' }, ...hits.map((hit) =>
    h('li', { on: { click: () => go(hit.path) } }, h('span', { class: 'chip', text: hit.kind }), hit.title)))];
}
