// A few helpers to build the page from code instead of markup.

export type Child = Node | string | number | null | undefined | false;

export interface Props {
  class?: string;
  /**
   * Set before the children are added, so with both given the text comes first and the children
   * follow it.
   */
  text?: string;
  title?: string;
  attrs?: Record<string, string>;
  /**
   * Keys are `dataset` names in camelCase: `ticketId` becomes the attribute `data-ticket-id`.
   */
  data?: Record<string, string>;
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.class !== undefined) element.className = props.class;
  // Goes in as `textContent`, so markup characters in a name or message show as typed.
  if (props.text !== undefined) element.textContent = props.text;
  if (props.title !== undefined) element.title = props.title;
  for (const [name, value] of Object.entries(props.attrs ?? {})) element.setAttribute(name, value);
  for (const [name, value] of Object.entries(props.data ?? {})) element.dataset[name] = value;
  // `Object.entries` loses the link between an event's name and its type, hence the cast;
  // `Props.on` has already checked the pair.
  for (const [name, listener] of Object.entries(props.on ?? {})) element.addEventListener(name, listener as EventListener);
  append(element, children);
  return element;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    // Lets callers write `condition && h(...)`. The number 0 and the empty string are not skipped:
    // 0 shows as "0".
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Replaces a container's content, keeping what the agent typed into its named fields. */
export function fill(parent: HTMLElement, ...children: Child[]): void {
  // Keyed by field name, so of two fields that share a name the later one's text is kept.
  const typed = new Map<string, string>();
  for (const field of parent.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[name], textarea[name]')) {
    // A checkbox's `value` doesn't tell whether it is ticked, so restoring it would mean nothing.
    if (field.type !== 'checkbox') typed.set(field.name, field.value);
  }
  // Has to be read before the content is removed, because removing the focused element loses the
  // focus.
  const focused = document.activeElement instanceof HTMLElement && parent.contains(document.activeElement)
    ? document.activeElement.getAttribute('name')
    : null;
  parent.replaceChildren();
  append(parent, children);
  for (const field of parent.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[name], textarea[name]')) {
    const value = typed.get(field.name);
    // What the new content sets wins: typed "abc" returns to a field rendered empty, but a field
    // rendered with "x" keeps "x".
    if (value !== undefined && field.value === '') field.value = value;
    if (field.name === focused) field.focus();
  }
}

/**
 * Throws instead of returning null. `T` is the caller's word for the element's type and isn't
 * checked at run time.
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`no element #${id}`);
  return element as T;
}

export function initialsOf(name: string): string {
  // Quotes go first so that none becomes an initial: 'ООО «Северный ветер»' gives three pieces and
  // the result 'ОС'; a single word gives its first two letters.
  const pieces = name.replace(/[«»"]/g, '').split(/\s+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return '?';
  if (pieces.length === 1) return pieces[0]!.slice(0, 2).toUpperCase();
  return (pieces[0]![0]! + pieces[1]![0]!).toUpperCase();
}

export function clockTime(at: number): string {
  return new Date(at).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

export function textOf(value: unknown, fallback = ''): string {
  // The value comes back trimmed; a blank string counts as absent, and the fallback is returned as
  // it stands.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A section's heading with its buttons on the right. */
export function pageHead(title: string, ...actions: Child[]): HTMLElement {
  return h('div', { class: 'page-head' }, h('h1', { text: title }), h('div', { class: 'spacer' }), ...actions);
}
