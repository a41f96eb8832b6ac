// The frame of the cabinet: the sign-in step, the top bar with search, notices, theme and
// the agent's status, and the section menu with its unread counts.
import { DEFAULT_USER, THEME_PREFERENCES } from '../protocol.js';
import type { ThemePreference } from '../protocol.js';
import { postSession } from './channel.js';
import { setStatus } from './commands.js';
import { PRESENCE_OPTIONS } from './data.js';
import { byId, fill, h, initialsOf } from './dom.js';
import { unreadNotices } from './notices.js';
import { noticeList } from './notice-panel.js';
import { SECTIONS, go, sectionPath } from './router.js';
import { changed, counts, onRender, state } from './store.js';
import type { Counts } from './store.js';

/**
 * Typed by ThemePreference, so a new preference does not compile until it has a label here.
 */
const THEME_LABELS: Record<ThemePreference, string> = { light: 'Светлая', dark: 'Тёмная', auto: 'Как в системе' };
const SVG = 'http://www.w3.org/2000/svg';
/**
 * Sections missing here, such as meetings and search, get no badge in the menu.
 */
const COUNTED: Record<string, keyof Counts> = { tickets: 'tickets', chat: 'chat', tasks: 'tasks' };

export type Menu = 'presence' | 'notices' | 'theme' | null;
/**
 * One variable for all menus, so at most one is open. It lives outside the header's elements
 * because renderHeader() builds those anew and would otherwise lose which menu was open.
 */
let openMenu: Menu = null;

export function menuOpen(menu: Menu): boolean {
  return openMenu === menu;
}

/**
 * Naming the open menu closes it, and naming another switches to that one. Null closes in every
 * case: if nothing is open, null equals null and the result is null again.
 */
export function toggleMenu(menu: Menu): void {
  openMenu = openMenu === menu ? null : menu;
  changed('header', 'notices');
}

/**
 * Has to run before the first render, since the render functions look up their places by the ids
 * created here. The call dock, toasts and activity list sit outside #shell, so hiding the shell
 * does not hide them.
 */
export function buildShell(root: HTMLElement): void {
  root.replaceChildren(
    h('div', { class: 'signin', attrs: { id: 'signin' } }),
    h('div', { class: 'shell', attrs: { id: 'shell' } },
      h('header', { class: 'topbar', attrs: { id: 'header' } }),
      h('nav', { class: 'sidebar', attrs: { id: 'nav', 'aria-label': 'Разделы' } }),
      h('main', { class: 'content', attrs: { id: 'main' } })),
    h('aside', { class: 'call-dock', attrs: { id: 'calls', 'aria-live': 'polite' } }),
    h('div', { class: 'toasts', attrs: { id: 'toasts' } }),
    h('section', { class: 'activity', attrs: { id: 'activity', 'aria-label': 'Команды приложения' } }),
  );
  document.addEventListener('click', (event) => {
    // Clicks inside a .menu-root are left to that menu's own buttons. The check for an open menu
    // comes first so that ordinary clicks do not redraw the header.
    if (openMenu !== null && !(event.target as Element).closest('.menu-root')) toggleMenu(null);
  });
  onRender('shell', renderShell);
  onRender('header', renderHeader);
  onRender('nav', renderNav);
}

/**
 * The state is set before the change is announced, because renderShell() decides from it which of
 * the two steps to show.
 */
export function signIn(name: string): void {
  state.signedIn = true;
  state.user = name;
  postSession({ signedIn: true, name });
  changed('shell');
}

/**
 * The user becomes null, which is why code that shows or sends the name falls back to an empty
 * string.
 */
export function signOut(): void {
  state.signedIn = false;
  state.user = null;
  postSession({ signedIn: false });
  changed('shell');
}

/**
 * Only the theme is posted, without the sign-in fields. The header is redrawn to move the mark in
 * the theme menu.
 */
export function chooseTheme(theme: ThemePreference): void {
  state.theme = theme;
  postSession({ theme });
  changed('header');
}

function renderShell(): void {
  // Until the session is known the page shows neither step, so a signed-in reload does not flash the form.
  const known = state.epoch !== 0;
  // With epoch 0 both parts are hidden. Once the epoch is set, exactly one of them shows,
  // depending on `signedIn`.
  byId('signin').hidden = !known || state.signedIn;
  byId('shell').hidden = !known || !state.signedIn;
  // The form is built anew on every shell render while signed out, so it always starts empty.
  if (known && !state.signedIn) renderSignIn();
}

function renderSignIn(): void {
  const form = h('form', { class: 'signin-card', on: { submit: (event) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const name = String(data.get('login') ?? '').trim();
    // A blank name signs in as the default user, the same name the field shows as its placeholder.
    // Longer names are cut to 60 characters.
    signIn(name === '' ? DEFAULT_USER : name.slice(0, 60));
  } } },
    h('div', { class: 'brand brand-large' }, h('span', { class: 'brand-mark', text: 'Т' }), 'Тарвел'),
    h('h1', { text: 'Вход в кабинет' }),
    h('p', { class: 'muted', text: 'Служба поддержки: тикеты, чат, задачи и встречи команды.' }),
    h('label', { text: 'Имя или почта' }, h('input', { attrs: { name: 'login', autocomplete: 'username', placeholder: DEFAULT_USER } })),
    h('label', { text: 'Пароль' }, h('input', { attrs: { name: 'password', type: 'password', autocomplete: 'current-password' } })),
    h('button', { class: 'button primary', text: 'Войти', attrs: { type: 'submit' } }),
  );
  fill(byId('signin'), form);
}

function renderHeader(): void {
  // A status that is not among the options is shown as the first one, so the dot and label below
  // always have something to read.
  const option = PRESENCE_OPTIONS.find((item) => item.value === state.status) ?? PRESENCE_OPTIONS[0];
  const search = h('form', { class: 'top-search', attrs: { role: 'search' }, on: { submit: (event) => {
    event.preventDefault();
    const query = String(new FormData(event.currentTarget as HTMLFormElement).get('top-q') ?? '').trim();
    // Encoding keeps characters such as & inside the query: "a&b" becomes q=a%26b instead of
    // ending at "a". An empty search opens the section with its hint.
    go(query === '' ? '/search' : `/search?q=${encodeURIComponent(query)}`);
  } } }, h('input', { attrs: { name: 'top-q', type: 'search', placeholder: 'Поиск по тикетам и задачам' } }));

  // Counts unread notices that the application took as well, not just those with a toast on the
  // page.
  const unread = unreadNotices();
  // The button and its dropdown share one .menu-root, so the document's click handler does not
  // treat a click in the list as one outside the menu.
  const bell = h('div', { class: 'menu-root' },
    h('button', { class: 'icon-button', title: 'Уведомления', attrs: { 'aria-label': 'Уведомления' }, on: { click: () => toggleMenu('notices') } },
      bellIcon(), unread > 0 ? h('span', { class: 'pill', text: String(unread) }) : null),
    menuOpen('notices') ? h('div', { class: 'dropdown wide right' }, noticeList()) : null);

  const theme = h('div', { class: 'menu-root' },
    h('button', { class: 'icon-button', title: 'Тема', on: { click: () => toggleMenu('theme') } }, '◐'),
    menuOpen('theme')
      ? h('div', { class: 'dropdown' }, ...THEME_PREFERENCES.map((name) =>
        h('button', { class: name === state.theme ? 'menu-item chosen' : 'menu-item', text: THEME_LABELS[name], on: { click: () => {
          chooseTheme(name);
          toggleMenu(null);
        } } })))
      : null);

  const presence = h('div', { class: 'menu-root' },
    h('button', { class: 'user-button', on: { click: () => toggleMenu('presence') } },
      h('span', { class: 'avatar small', text: initialsOf(state.user ?? '') }),
      h('span', { class: 'user-name', text: state.user ?? '' }),
      h('span', { class: 'status-dot', data: { status: option.value } }),
      h('span', { class: 'muted', text: option.label })),
    menuOpen('presence')
      ? h('div', { class: 'dropdown right' },
        h('div', { class: 'menu-title', text: 'Статус' }),
        ...PRESENCE_OPTIONS.map((item) => h('button', { class: item.value === state.status ? 'menu-item chosen' : 'menu-item', on: { click: () => {
          setStatus(item.value);
          toggleMenu(null);
        } } }, h('span', { class: 'status-dot', data: { status: item.value } }), item.label)),
        h('hr'),
        h('button', { class: 'menu-item', text: 'Выйти', on: { click: () => {
          // The open menu is module state and outlives the session. Closed here, it does not
          // appear open again at the next sign-in.
          toggleMenu(null);
          signOut();
        } } }))
      : null);

  fill(byId('header'),
    h('a', { class: 'brand', attrs: { href: '/tickets' }, on: { click: (event) => {
      // The address stays in href so that the browser can treat this as a real link, for example
      // to open it in a new tab. A plain click is handled by the router without loading the page.
      event.preventDefault();
      go('/tickets');
    } } }, h('span', { class: 'brand-mark', text: 'Т' }), 'Тарвел'),
    search, h('div', { class: 'spacer' }), bell, theme, presence);
}

function renderNav(): void {
  // Null for an unknown section, which equals no section's path, so no link is marked as current.
  const current = sectionPath();
  const total = counts();
  const links = SECTIONS.map((section) => {
    // For chat this gives total.chat. A section without a counter gets 0, and a zero draws no
    // badge.
    const countName = COUNTED[section.name];
    const count = countName === undefined ? 0 : total[countName];
    return h('a', {
      class: section.path === current ? 'nav-link current' : 'nav-link',
      attrs: { href: section.path, ...(section.path === current ? { 'aria-current': 'page' } : {}) },
      on: { click: (event) => {
        event.preventDefault();
        go(section.path);
      } },
    }, h('span', { text: section.title }), count > 0 ? h('span', { class: 'count', text: String(count) }) : null);
  });
  fill(byId('nav'),
    h('button', { class: 'button primary block', text: 'Новый тикет', on: { click: () => go('/tickets/new') } }),
    ...links);
}

function bellIcon(): SVGSVGElement {
  // SVG elements need their namespace: createElement('svg') would make an unknown HTML element
  // that draws nothing.
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  // The icon is hidden from screen readers because the button around it already carries a label.
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0');
  path.setAttribute('fill', 'none');
  // Takes the text colour of the button, so the icon follows the theme without colours of its own.
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '1.8');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}
