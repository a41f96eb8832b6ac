// A menu served over com.canonical.dbusmenu from our plain menu records: the host asks for the
// layout and draws it, and tells us which item the user clicked. Every new menu gets a new
// revision and a LayoutUpdated signal, so the host asks again. A host may still show the menu
// it read before and report a click on it: an item keeps its number across new menus for as
// long as it stays in them (one that acts, by its template id), and a number is never given
// to another item, so such a click reaches the same item or none.
import type { MenuItem } from '../types.js';
import { imagePng } from './icon-pixels.js';
import { BusError, variant, type ServedInterface, type SessionBus } from './session-bus.js';

export const MENU_IFACE = 'com.canonical.dbusmenu';
const ROOT_ID = 0;
const DBUSMENU_VERSION = 3;

/** One item as the host gets it: its id, its properties, its children. */
type LayoutNode = [number, [string, [string, unknown]][], [string, LayoutNode][]];

interface Entry {
  readonly item: MenuItem;
  readonly children: readonly number[];
}

/** The properties of an item, as dbusmenu names them; defaults are left out, as the protocol allows. */
export function itemProperties(item: MenuItem): [string, [string, unknown]][] {
  if (item.type === 'separator') return [['type', variant('s', 'separator')]];
  const properties: [string, [string, unknown]][] = [['label', variant('s', mnemonicFree(item.label ?? ''))]];
  if (item.enabled === false) properties.push(['enabled', variant('b', false)]);
  if (item.visible === false) properties.push(['visible', variant('b', false)]);
  if (item.type === 'checkbox' || item.type === 'radio') {
    properties.push(['toggle-type', variant('s', item.type === 'checkbox' ? 'checkmark' : 'radio')]);
    properties.push(['toggle-state', variant('i', item.checked === true ? 1 : 0)]);
  }
  if (item.type === 'submenu') properties.push(['children-display', variant('s', 'submenu')]);
  const icon = imagePng(item.icon);
  if (icon) properties.push(['icon-data', variant('ay', icon)]);
  return properties;
}

/**
 * What an item is, across new menus: one that reports a template id is that id, wherever it
 * stands; any other (a separator, a submenu's title, an item that does nothing) is its place.
 */
function itemKey(item: MenuItem, parent: string, index: number): string {
  return item.id ? `id ${item.id}` : `${parent}/${index} ${item.type}`;
}

/** A key met again in one menu (two items of one template id) is told apart by its repeat. */
function uniqueKey(key: string, taken: ReadonlyMap<string, number>): string {
  let unique = key;
  for (let repeat = 2; taken.has(unique); repeat += 1) unique = `${key}#${repeat}`;
  return unique;
}

/** Hosts read one underscore as the mark of an access key; ours shows as written. */
function mnemonicFree(label: string): string {
  return label.replaceAll('_', '__');
}

export class DbusMenu {
  private readonly bus: SessionBus;
  private readonly path: string;
  private readonly chosen: (id: string) => void;
  private revision = 1;
  private entries = new Map<number, Entry>([[ROOT_ID, { item: { type: 'submenu' }, children: [] }]]);
  /** The number of each item of the menu on show, by what the item is (`itemKey`). */
  private numbers = new Map<string, number>();
  private nextNumber = ROOT_ID + 1;

  /** Serves an empty menu at the path; `chosen` hears the template id of each clicked item. */
  constructor(bus: SessionBus, path: string, chosen: (id: string) => void) {
    this.bus = bus;
    this.path = path;
    this.chosen = chosen;
    bus.serve(path, this.iface());
  }

  /** Replaces the whole menu; the host is told to read it again. */
  setItems(items: readonly MenuItem[]): void {
    const entries = new Map<number, Entry>();
    const numbers = new Map<string, number>();
    const add = (list: readonly MenuItem[], parent: string): number[] =>
      list.map((item, index) => {
        const key = uniqueKey(itemKey(item, parent, index), numbers);
        const id = this.numbers.get(key) ?? this.nextNumber++;
        numbers.set(key, id);
        entries.set(id, { item, children: add(item.type === 'submenu' ? (item.submenu ?? []) : [], key) });
        return id;
      });
    entries.set(ROOT_ID, { item: { type: 'submenu' }, children: add(items, '') });
    this.entries = entries;
    this.numbers = numbers;
    this.revision += 1;
    this.bus.emit(this.path, MENU_IFACE, 'LayoutUpdated', 'ui', [this.revision, ROOT_ID]);
  }

  private layout(id: number, depth: number): LayoutNode {
    const entry = this.entry(id);
    const properties: [string, [string, unknown]][] = id === ROOT_ID ? [['children-display', variant('s', 'submenu')]] : itemProperties(entry.item);
    // A depth of -1 asks for every level.
    const children = depth === 0 ? [] : entry.children.map((child): [string, LayoutNode] => ['(ia{sv}av)', this.layout(child, depth - 1)]);
    return [id, properties, children];
  }

  private entry(id: number): Entry {
    const entry = this.entries.get(id);
    if (!entry) throw new BusError('com.canonical.dbusmenu.Error.UnknownId', `no menu item ${id}`);
    return entry;
  }

  private clicked(id: number, event: unknown): void {
    if (event !== 'clicked') return;
    const entry = this.entries.get(id);
    const item = entry?.item;
    if (!item || item.type === 'separator' || item.type === 'submenu' || item.enabled === false) return;
    if (item.id) this.chosen(item.id);
  }

  private iface(): ServedInterface {
    const known = (ids: unknown): number[] => (Array.isArray(ids) ? ids : []).filter((id): id is number => typeof id === 'number' && this.entries.has(id));
    return {
      name: MENU_IFACE,
      methods: {
        GetLayout: {
          in: 'iias',
          out: 'u(ia{sv}av)',
          run: ([parent, depth]) => [this.revision, this.layout(Number(parent), Number(depth))],
        },
        GetGroupProperties: {
          in: 'aias',
          out: 'a(ia{sv})',
          run: ([ids]) => {
            const wanted = Array.isArray(ids) && ids.length > 0 ? known(ids) : [...this.entries.keys()].filter((id) => id !== ROOT_ID);
            return wanted.map((id) => [id, itemProperties(this.entry(id).item)]);
          },
        },
        GetProperty: {
          in: 'is',
          out: 'v',
          run: ([id, name]) => {
            const found = itemProperties(this.entry(Number(id)).item).find(([key]) => key === name);
            if (!found) throw new BusError('com.canonical.dbusmenu.Error.UnknownProperty', `no property ${String(name)}`);
            return found[1];
          },
        },
        Event: { in: 'isvu', out: '', run: ([id, event]) => this.clicked(Number(id), event) },
        EventGroup: {
          in: 'a(isvu)',
          out: 'ai',
          run: ([events]) => {
            const unknown: number[] = [];
            for (const event of Array.isArray(events) ? events : []) {
              const [id, name] = Array.isArray(event) ? event : [];
              if (typeof id !== 'number' || !this.entries.has(id)) unknown.push(Number(id));
              else this.clicked(id, name);
            }
            return unknown;
          },
        },
        AboutToShow: { in: 'i', out: 'b', run: () => false },
        AboutToShowGroup: { in: 'ai', out: 'aiai', run: ([ids]) => [[], (Array.isArray(ids) ? ids : []).filter((id) => !this.entries.has(Number(id)))] },
      },
      properties: {
        Version: { signature: 'u', get: () => DBUSMENU_VERSION },
        TextDirection: { signature: 's', get: () => 'ltr' },
        Status: { signature: 's', get: () => 'normal' },
        IconThemePath: { signature: 'as', get: () => [] },
      },
      signals: { ItemsPropertiesUpdated: 'a(ia{sv})a(ias)', LayoutUpdated: 'ui', ItemActivationRequested: 'iu' },
    };
  }
}
