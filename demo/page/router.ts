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
  /** list, new (a form), item (one ticket, dialogue, task) */
  kind: 'list' | 'new' | 'item';
  id: string | null;
  query: URLSearchParams;
}

const HOME = '/tickets';

export function parsePath(path: string): View {
  const url = new URL(path, location.origin);
  const [first = '', second = null] = url.pathname.split('/').filter((piece) => piece !== '');
  const section = SECTIONS.find((entry) => entry.name === first)?.name ?? null;
  const kind = second === null ? 'list' : second === 'new' ? 'new' : 'item';
  return { section, kind, id: kind === 'item' ? safeDecode(second ?? '') : null, query: url.searchParams };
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
