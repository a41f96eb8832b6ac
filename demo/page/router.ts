// Places inside the cabinet. Every section is a path of the one page, kept in the address
// bar, so a reload or a link of the application lands on the same place.
import { isCabinetPath } from '../protocol.js';
import { changed, state } from './store.js';

export const SECTIONS = [
  { name: 'tickets', path: '/tickets', title: 'Тикеты' },
  { name: 'chat', path: '/chat', title: 'Чат' },
  { name: 'tasks', path: '/tasks', title: 'Задачи' },
  { name: 'meetings', path: '/meetings', title: 'Встречи' },
  { name: 'search', path: '/search', title: 'Поиск' },
] as const;

export type SectionName = (typeof SECTIONS)[number]['name'];

export interface View {
  section: SectionName | null;
  /** list, new (a form), item (one ticket, dialogue, task or meeting) */
  kind: 'list' | 'new' | 'item';
  id: string | null;
  /** The list's filter, "mine" when it shows only the agent's own. */
  filter: string | null;
  query: URLSearchParams;
}

const HOME = '/tickets';

/** Sections whose item may be named in the query instead of the path: /chat?channel=team. */
const QUERY_ITEMS: Partial<Record<SectionName, string>> = { chat: 'channel', meetings: 'meeting' };

/** Sections whose list has a filter in the query, with the filters it knows. */
const FILTERS: Partial<Record<SectionName, { name: string; values: string[] }>> = {
  tickets: { name: 'folder', values: ['mine'] },
  tasks: { name: 'scope', values: ['mine'] },
};

export function parsePath(path: string): View {
  const url = new URL(path, location.origin);
  const [first = '', second = null] = url.pathname.split('/').filter((piece) => piece !== '');
  const section = SECTIONS.find((entry) => entry.name === first)?.name ?? null;
  const query = url.searchParams;
  if (second === 'new') return { section, kind: 'new', id: null, filter: null, query };
  const id = second !== null ? safeDecode(second) : queryItem(section, query);
  if (id !== null) return { section, kind: 'item', id, filter: null, query };
  return { section, kind: 'list', id: null, filter: listFilter(section, query), query };
}

function queryItem(section: SectionName | null, query: URLSearchParams): string | null {
  const name = section === null ? undefined : QUERY_ITEMS[section];
  const value = name === undefined ? null : query.get(name);
  return value === null || value === '' ? null : value;
}

function listFilter(section: SectionName | null, query: URLSearchParams): string | null {
  const filter = section === null ? undefined : FILTERS[section];
  if (filter === undefined) return null;
  const value = query.get(filter.name);
  return value !== null && filter.values.includes(value) ? value : null;
}

/** The address of a section's list with a filter, or without one for null. */
export function filterPath(section: SectionName, filter: string | null): string {
  const name = FILTERS[section]?.name;
  return filter === null || name === undefined ? `/${section}` : `/${section}?${name}=${encodeURIComponent(filter)}`;
}

export function currentView(): View {
  return parsePath(state.path);
}

export function sectionPath(): string | null {
  const section = currentView().section;
  return section === null ? null : `/${section}`;
}

export function sectionTitle(view: View = currentView()): string {
  return SECTIONS.find((entry) => entry.name === view.section)?.title ?? 'Страница не найдена';
}

/** Opens a path of the cabinet; false for anything that is not one. */
export function go(path: string, replace = false): boolean {
  if (!isCabinetPath(path)) return false;
  const url = new URL(path, location.origin);
  if (url.origin !== location.origin) return false;
  const next = url.pathname === '/' ? HOME + url.search : url.pathname + url.search;
  if (replace) history.replaceState(null, '', next);
  else if (next !== state.path) history.pushState(null, '', next);
  state.path = next;
  changed('main', 'nav', 'header');
  return true;
}

export function startRouter(): void {
  if (location.pathname === '/') go(HOME + location.search, true);
  window.addEventListener('popstate', () => {
    state.path = location.pathname + location.search;
    changed('main', 'nav', 'header');
  });
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
