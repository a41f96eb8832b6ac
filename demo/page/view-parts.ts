// Pieces the section views share: the conversation of a ticket or a dialogue with its attached
// files, the box to answer it, and the tabs of a list that has a filter.
import { attachmentPath } from '../protocol.js';
import type { Message } from './data.js';
import { h } from './dom.js';
import { filterPath, go } from './router.js';
import type { SectionName } from './router.js';

export function thread(messages: Message[]): HTMLElement {
  return h('ol', { class: 'thread' }, ...messages.map((message) =>
    h('li', { class: message.own === true ? 'message own' : 'message' },
      h('div', { class: 'message-meta', text: `${message.from} · ${message.at}` }),
      h('div', { text: message.text }),
      ...(message.attachments ?? []).map(attachment))));
}

/** A link the browser saves under the file's own name instead of opening it. */
function attachment(name: string): HTMLElement {
  return h('a', { class: 'attachment', text: name, title: 'Скачать файл', attrs: { href: attachmentPath(name), download: name } });
}

export function replyBox(name: string, placeholder: string, send: (text: string) => void): HTMLElement {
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

/** Tabs above a list that has a filter: everything, or only the agent's own. */
const TABS: Array<{ filter: string | null; label: string }> = [
  { filter: null, label: 'Все' },
  { filter: 'mine', label: 'Мои' },
];

export function filterTabs(section: SectionName, current: string | null): HTMLElement {
  return h('div', { class: 'tabs', attrs: { role: 'tablist' } }, ...TABS.map((tab) => {
    const path = filterPath(section, tab.filter);
    return h('a', {
      class: tab.filter === current ? 'tab current' : 'tab',
      text: tab.label,
      attrs: { href: path, role: 'tab', 'aria-selected': String(tab.filter === current) },
      on: { click: (event) => {
        event.preventDefault();
        go(path);
      } },
    });
  }));
}
