// The tasks section: the list with its scopes, one task, and the new-task form.
import type { Task } from './data.js';
import { h, pageHead } from './dom.js';
import type { Child } from './dom.js';
import { filterTabs } from './view-parts.js';
import { findTask, listedTasks } from './items.js';
import { go } from './router.js';
import type { View } from './router.js';
import { dataChanged, state } from './store.js';

/**
 * Shared by parsing and building: nextCode() cuts this many characters off an id to reach its
 * number, then puts the same prefix back.
 */
const CODE_PREFIX = 'DEV-';

export function taskList(view: View): Child[] {
  const tasks = listedTasks(view.filter);
  // A finished task is not styled as unread even if its flag is still set. counts() applies the
  // same test, so the bold rows and the number agree.
  const rows = tasks.map((task) =>
    h('li', { class: task.unread && !task.done ? 'task unread' : 'task' },
      doneBox(task),
      h('a', { class: task.done ? 'done' : '', text: `${task.id} · ${task.title}`, attrs: { href: `/tasks/${task.id}` }, on: { click: (event) => {
        event.preventDefault();
        go(`/tasks/${task.id}`);
      } } }),
      h('span', { class: 'muted', text: task.due })));
  return [
    pageHead('Задачи', h('button', { class: 'button primary', text: 'Новая задача', on: { click: () => go('/tasks/new') } })),
    filterTabs('tasks', view.filter),
    rows.length === 0 ? h('div', { class: 'empty', text: 'Задач нет' }) : h('ul', { class: 'tasks' }, ...rows),
  ];
}

export function taskItem(view: View): Child[] {
  const code = view.id ?? '';
  const task = findTask(code);
  const back = h('a', { class: 'back', text: '← Все задачи', attrs: { href: '/tasks' }, on: { click: (event) => {
    event.preventDefault();
    go('/tasks');
  } } });
  if (task === undefined) return [back, pageHead('Задача не найдена'), h('p', { class: 'muted', text: `Задачи ${code} нет.` })];
  // Opening the task is what marks it read. The guard matters because dataChanged() queues another
  // redraw: once the flag is false, building this view again changes nothing and the redraws stop.
  if (task.unread) {
    task.unread = false;
    dataChanged('tasks');
  }
  return [
    back,
    pageHead(`${task.id} · ${task.title}`),
    h('p', { class: 'muted', text: `Срок: ${task.due} · ${task.assignee ?? 'без исполнителя'}` }),
    h('label', { class: 'task' }, doneBox(task), h('span', { text: task.done ? 'Выполнена' : 'Отметить выполненной' })),
  ];
}

function doneBox(task: Task): HTMLElement {
  // A checkbox is ticked by the mere presence of its checked attribute, so the key is left out
  // entirely for an open task.
  return h('input', { attrs: { type: 'checkbox', 'aria-label': task.title, ...(task.done ? { checked: '' } : {}) }, on: { change: () => {
    task.done = !task.done;
    // Ticking or unticking counts as having seen the task, so reopening it does not bring it back
    // into the unread count.
    task.unread = false;
    dataChanged('tasks');
  } } });
}

function nextCode(): string {
  // Ids whose remainder is not a whole number are dropped, since one NaN would turn the maximum
  // into NaN. With DEV-7 and DEV-12 the result is DEV-13; with no tasks the 0 below gives DEV-1.
  const numbers = state.data.tasks.map((task) => Number(task.id.slice(CODE_PREFIX.length))).filter(Number.isInteger);
  return `${CODE_PREFIX}${Math.max(0, ...numbers) + 1}`;
}

export function taskForm(): Child[] {
  const form = h('form', { class: 'form', on: { submit: (event) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const title = String(data.get('title') ?? '').trim();
    // The required attribute accepts a title made of spaces, so the trimmed text is checked again
    // here.
    if (title === '') return;
    const due = String(data.get('due') ?? '').trim() || 'без срока';
    // The id is computed before the insertion, from the tasks already there. The new task goes
    // first and starts as read, so it does not raise the count of its own author.
    state.data.tasks.unshift({ id: nextCode(), title, due, assignee: state.user, done: false, unread: false });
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
