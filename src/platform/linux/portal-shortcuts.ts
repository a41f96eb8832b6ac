// Global shortcuts through the desktop portal: one portal session per shortcut (a session binds
// its shortcuts once), bound with our keys as the preferred trigger, heard by its Activated
// signal and let go by closing the session. Where the portal has no global shortcuts, every
// registration is refused. The portal answers later than `register` must: a binding the user
// or the desktop turns down afterwards leaves the shortcut unheld, never a false promise.
import type { Accelerator, ShortcutsPort } from '../types.js';
import { PORTAL_NAME, PORTAL_PATH, RESPONSE_OK, portalOffers, portalRequest } from './portal-request.js';
import { variant, type SessionBus } from './session-bus.js';

export { PORTAL_NAME, PORTAL_PATH } from './portal-request.js';
export const SHORTCUTS_IFACE = 'org.freedesktop.portal.GlobalShortcuts';
const SESSION_IFACE = 'org.freedesktop.portal.Session';
const DESCRIPTION_PREFIX = 'Тарвел: ';

/** Our modifier names in the portal's trigger spelling. */
const MODIFIERS: Readonly<Record<string, string>> = {
  control: 'CTRL',
  ctrl: 'CTRL',
  commandorcontrol: 'CTRL',
  cmdorctrl: 'CTRL',
  alt: 'ALT',
  option: 'ALT',
  shift: 'SHIFT',
  super: 'LOGO',
  meta: 'LOGO',
};

/** Keys whose portal (keysym) name is not the key itself in lower case. */
const KEY_NAMES: Readonly<Record<string, string>> = {
  space: 'space',
  plus: 'plus',
  esc: 'Escape',
  escape: 'Escape',
  enter: 'Return',
  return: 'Return',
  tab: 'Tab',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
};

/** One spelling per shortcut (case and modifier order do not matter); empty when it cannot be read. */
export function normaliseAccelerator(accelerator: Accelerator): string {
  const parts = accelerator.split('+').map((part) => part.trim().toLowerCase());
  if (parts.length === 0 || parts.some((part) => part === '')) return '';
  const key = parts[parts.length - 1];
  const modifiers = parts.slice(0, -1);
  if (modifiers.some((part) => MODIFIERS[part] === undefined) || MODIFIERS[key] !== undefined) return '';
  return [...new Set(modifiers.map((part) => MODIFIERS[part]))].sort().concat(key).join('+');
}

/** The trigger as the portal's shortcut spelling writes it ("CTRL+SHIFT+d"), or null. */
export function portalTrigger(accelerator: Accelerator): string | null {
  const normal = normaliseAccelerator(accelerator);
  if (normal === '') return null;
  const parts = normal.split('+');
  const key = parts.pop() ?? '';
  const name = KEY_NAMES[key] ?? (/^f([1-9]|1[0-9]|2[0-4])$/.test(key) ? key.toUpperCase() : /^[a-z0-9]$/.test(key) ? key : null);
  return name === null ? null : [...parts, name].join('+');
}

/** Whether the portal on this bus offers global shortcuts. */
export function portalHasShortcuts(bus: SessionBus): Promise<boolean> {
  return portalOffers(bus, SHORTCUTS_IFACE);
}

interface Holding {
  readonly listener: () => void;
  session: string | null;
  released: boolean;
  readonly stop: (() => void)[];
}

export class PortalShortcuts implements ShortcutsPort {
  private readonly bus: SessionBus;
  private readonly available: boolean;
  private readonly held = new Map<string, Holding>();

  constructor(bus: SessionBus, available: boolean) {
    this.bus = bus;
    this.available = available;
  }

  register(accelerator: Accelerator, listener: () => void): boolean {
    const id = normaliseAccelerator(accelerator);
    const trigger = portalTrigger(accelerator);
    if (!this.available || this.bus.isClosed() || trigger === null || this.held.has(id)) return false;
    const holding: Holding = { listener, session: null, released: false, stop: [] };
    this.held.set(id, holding);
    this.bind(id, trigger, accelerator, holding).catch(() => this.drop(id, holding));
    return true;
  }

  unregister(accelerator: Accelerator): void {
    const id = normaliseAccelerator(accelerator);
    const holding = this.held.get(id);
    if (holding) this.drop(id, holding);
  }

  isRegistered(accelerator: Accelerator): boolean {
    return this.held.has(normaliseAccelerator(accelerator));
  }

  private async bind(id: string, trigger: string, accelerator: Accelerator, holding: Holding): Promise<void> {
    const created = await this.request('CreateSession', 'a{sv}', (token) => [[['handle_token', variant('s', token)], ['session_handle_token', variant('s', token)]]]);
    const session = created.get('session_handle');
    if (typeof session !== 'string' || session === '') throw new Error('the portal made no session');
    holding.session = session;
    if (holding.released) {
      this.closeSession(session);
      return;
    }
    holding.stop.push(
      this.bus.onSignal({ path: PORTAL_PATH, iface: SHORTCUTS_IFACE, member: 'Activated' }, ([from, shortcut]) => {
        if (from === session && shortcut === id && !holding.released) holding.listener();
      }),
    );
    const shortcut = [id, [['description', variant('s', `${DESCRIPTION_PREFIX}${accelerator}`)], ['preferred_trigger', variant('s', trigger)]]];
    const bound = await this.request('BindShortcuts', 'oa(sa{sv})sa{sv}', (token) => [session, [shortcut], '', [['handle_token', variant('s', token)]]]);
    const list = bound.get('shortcuts');
    const taken = Array.isArray(list) && list.some((entry) => Array.isArray(entry) && entry[0] === id);
    if (!taken) throw new Error('the portal did not bind the shortcut');
  }

  /** A portal request of the shortcuts' interface; anything but its success rejects. */
  private async request(member: string, signature: string, body: (token: string) => unknown[]): Promise<Map<string, unknown>> {
    const { response, results } = await portalRequest(this.bus, { iface: SHORTCUTS_IFACE, member, signature, body });
    if (response !== RESPONSE_OK) throw new Error(`the portal answered ${String(response)}`);
    return results;
  }

  private drop(id: string, holding: Holding): void {
    if (this.held.get(id) === holding) this.held.delete(id);
    if (holding.released) return;
    holding.released = true;
    for (const off of holding.stop.splice(0)) off();
    if (holding.session) this.closeSession(holding.session);
  }

  private closeSession(session: string): void {
    this.bus.call({ destination: PORTAL_NAME, path: session, iface: SESSION_IFACE, member: 'Close' }).catch(() => {});
  }
}
