// The cabinet's own right-click menu. Where the page shows it, it cancels the browser's menu
// (and so the application's); everywhere else the right-click keeps its default.
import { h } from './dom.js';
import { changed } from './store.js';

export interface MenuItem {
  label: string;
  run: () => void;
}

const EDGE = 4;

let element: HTMLElement | null = null;
let shown: { target: string; items: string[] } | null = null;

export function setupContextMenu(): void {
  // Capture: a press anywhere else closes the menu before that press does anything.
  document.addEventListener('pointerdown', (event) => {
    if (element !== null && !element.contains(event.target as Node)) closeContextMenu();
  }, true);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeContextMenu();
  });
  window.addEventListener('blur', closeContextMenu);
  window.addEventListener('scroll', closeContextMenu, true);
}

/** Shows the menu at the pointer instead of the browser's; `target` names what it is for. */
export function openContextMenu(event: MouseEvent, target: string, items: MenuItem[]): void {
  event.preventDefault();
  closeContextMenu();
  element = h('div', { class: 'context-menu', attrs: { role: 'menu' } }, ...items.map((item) =>
    h('button', { class: 'menu-item', text: item.label, attrs: { role: 'menuitem', type: 'button' }, on: { click: () => {
      closeContextMenu();
      item.run();
    } } })));
  document.body.append(element);
  place(element, event.clientX, event.clientY);
  element.querySelector<HTMLElement>('button')?.focus();
  shown = { target, items: items.map((item) => item.label) };
  changed();
}

export function closeContextMenu(): void {
  if (element === null) return;
  element.remove();
  element = null;
  shown = null;
  changed();
}

export function contextMenuSnapshot(): { target: string; items: string[] } | null {
  return shown === null ? null : { target: shown.target, items: [...shown.items] };
}

/** Keeps the whole menu inside the window, opening up or left near an edge. */
function place(menu: HTMLElement, x: number, y: number): void {
  const { width, height } = menu.getBoundingClientRect();
  const left = x + width + EDGE > window.innerWidth ? Math.max(EDGE, x - width) : x;
  const top = y + height + EDGE > window.innerHeight ? Math.max(EDGE, y - height) : y;
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
}
