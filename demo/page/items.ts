// Finding the cabinet's items by the codes in its addresses, and the lists its views show. The
// views and the page's report both read these, so that what the page shows and what it
// reports cannot disagree.
import type { Dialog, Meeting, Task, Ticket } from './data.js';
import type { SectionName, View } from './router.js';
import { state } from './store.js';

/** A ticket's number may come with its prefix: 1042, T-1042 and t-1042 are one ticket. */
const TICKET_PREFIX = /^T-/i;

function sameCode(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}

export function findTicket(code: string): Ticket | undefined {
  const number = code.replace(TICKET_PREFIX, '');
  return state.data.tickets.find((ticket) => ticket.id === number);
}

export function findTask(code: string): Task | undefined {
  return state.data.tasks.find((task) => sameCode(task.id, code));
}

export function findDialog(id: string): Dialog | undefined {
  return state.data.dialogs.find((dialog) => dialog.id === id);
}

export function findMeeting(code: string): Meeting | undefined {
  return state.data.meetings.find((meeting) => sameCode(meeting.id, code));
}

export function listedTickets(filter: string | null): Ticket[] {
  const tickets = state.data.tickets;
  return filter === 'mine' ? tickets.filter((ticket) => ticket.assignee === state.user) : tickets;
}

export function listedTasks(filter: string | null): Task[] {
  const tasks = state.data.tasks;
  return filter === 'mine' ? tasks.filter((task) => task.assignee === state.user) : tasks;
}

const FINDERS: Record<SectionName, (id: string) => unknown> = {
  tickets: findTicket,
  chat: findDialog,
  tasks: findTask,
  meetings: findMeeting,
  search: () => undefined,
};

const LISTS: Record<SectionName, (view: View) => string[] | null> = {
  tickets: (view) => listedTickets(view.filter).map((ticket) => ticket.id),
  chat: () => state.data.dialogs.map((dialog) => dialog.id),
  tasks: (view) => listedTasks(view.filter).map((task) => task.id),
  meetings: () => state.data.meetings.map((meeting) => meeting.id),
  search: () => null,
};

/** Whether the item a view names exists; null when the view names none. */
export function itemFound(view: View): boolean | null {
  if (view.kind !== 'item' || view.section === null || view.id === null) return null;
  return FINDERS[view.section](view.id) !== undefined;
}

/** The ids a list view shows, in order; null for a view that is not a list. */
export function listedIds(view: View): string[] | null {
  if (view.kind !== 'list' || view.section === null) return null;
  return LISTS[view.section](view);
}
