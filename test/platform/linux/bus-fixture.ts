// A private session bus (a dbus-daemon of its own) and stand-ins for the desktop's services on
// it: a status-notifier watcher that also plays the panel, a notification server (with buttons
// and a reply field when asked), a dock that reads the launcher entry and the portal's global
// shortcuts. Each records what it was asked and sends what a desktop sends.
import { spawn, type ChildProcess } from 'node:child_process';
import { hasProgram } from '../../helpers/xvfb.js';
import { connectSessionBus, readVardict, variant, variantValue, type SessionBus } from '../../../src/platform/linux/session-bus.js';

/** Why a private bus cannot be started here, for a suite's skip; false when it can. */
export const NO_DAEMON: string | false = hasProgram('dbus-daemon') ? false : 'dbus-daemon is not installed (Debian package dbus-daemon)';

/**
 * A running bus together with the means to reach it and end it. Whoever starts one must call
 * stop(), or the daemon keeps running as a child process.
 */
export interface PrivateBus {
  readonly address: string;
  /** The environment a program needs to find this bus. */
  readonly env: { DBUS_SESSION_BUS_ADDRESS: string };
  /**
   * Each call opens a further connection, so a test can hold the desktop's side and the
   * application's side apart. The connections belong to the bus and are closed by stop(); a
   * refused connection throws.
   */
  connect(): Promise<SessionBus>;
  stop(): Promise<void>;
}

/** A bus of the test's own; at `listen` (`unix:path=…`), a bus started again is found where the first was. */
export async function startPrivateBus(listen?: string): Promise<PrivateBus> {
  const where = listen ? [`--address=${listen}`] : [];
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--print-address', '--nofork', ...where], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon left with ${String(code)}`)));
    daemon.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n')) resolve(line.trim());
    });
  });
  const connections: SessionBus[] = [];
  return {
    address,
    // The address as given, without the daemon's guid, which a bus started again does not share.
    env: { DBUS_SESSION_BUS_ADDRESS: listen ?? address },
    connect: async () => {
      const bus = await connectSessionBus(address);
      if (!bus) throw new Error(`cannot connect to the private bus at ${address}`);
      connections.push(bus);
      return bus;
    },
    stop: async () => {
      for (const bus of connections) bus.close();
      if (daemon.exitCode !== null) return;
      const gone = new Promise((resolve) => daemon.once('exit', resolve));
      daemon.kill();
      await gone;
    },
  };
}

/**
 * Turns a refused name into an error at the start of the fixture. Without it a test would go on
 * and talk to whichever connection holds the name.
 */
async function ownName(bus: SessionBus, name: string): Promise<void> {
  if (!(await bus.requestName(name))) throw new Error(`the name ${name} is taken`);
}

// ------------------------------------------------------------------ the watcher and the panel

/** One menu item as the panel reads it from the layout. */
export interface MenuNode {
  /**
   * The number the application gave the item; a click is sent back under it.
   */
  readonly id: number;
  readonly properties: Map<string, unknown>;
  readonly children: MenuNode[];
}

/**
 * Takes one layout node as dbusmenu sends it: id, properties, children. Each child arrives wrapped
 * in a variant because the type cannot refer to itself, so it is unwrapped before the recursion. A
 * leaf has an empty list and ends it.
 */
export function readMenuNode(raw: unknown): MenuNode {
  const [id, properties, children] = raw as [number, unknown, unknown[]];
  return { id, properties: readVardict(properties), children: children.map((child) => readMenuNode(variantValue(child))) };
}

/** What the panel draws of a menu level: labels, "—" for a separator. */
export function menuLabels(nodes: readonly MenuNode[]): string[] {
  // An item is hidden only by an explicit visible of false; a missing property counts as shown.
  // The type is looked at before the label, so a separator draws as a dash whatever label it has,
  // and an item without a label becomes an empty string.
  return nodes.filter((node) => node.properties.get('visible') !== false).map((node) => (node.properties.get('type') === 'separator' ? '—' : String(node.properties.get('label') ?? '')));
}

export class StandInWatcher {
  /** Every item registered, oldest first: the name it gave and who asked. */
  readonly items: { service: string; sender: string }[] = [];
  /**
   * Counts the LayoutUpdated signals seen on the bus, from whichever sender, so a test can wait
   * for a menu change to be announced.
   */
  layoutUpdates = 0;
  private readonly bus: SessionBus;

  private constructor(bus: SessionBus) {
    this.bus = bus;
  }

  /**
   * Builds the object, puts it on the bus and only then takes the name. The constructor is private
   * so that no watcher exists without having gone through these steps.
   */
  static async start(bus: SessionBus): Promise<StandInWatcher> {
    const watcher = new StandInWatcher(bus);
    bus.serve('/StatusNotifierWatcher', {
      name: 'org.kde.StatusNotifierWatcher',
      methods: {
        RegisterStatusNotifierItem: { in: 's', out: '', run: ([service], sender) => void watcher.items.push({ service: String(service), sender }) },
        RegisterStatusNotifierHost: { in: 's', out: '', run: () => undefined },
      },
      properties: {
        RegisteredStatusNotifierItems: { signature: 'as', get: () => watcher.items.map((item) => item.service) },
        IsStatusNotifierHostRegistered: { signature: 'b', get: () => true },
        ProtocolVersion: { signature: 'i', get: () => 0 },
      },
      signals: { StatusNotifierItemRegistered: 's', StatusNotifierItemUnregistered: 's', StatusNotifierHostRegistered: '' },
    });
    // Subscribed before the name is owned, so that an application which registers as soon as it
    // sees the watcher cannot have a menu change go uncounted.
    bus.onSignal({ iface: 'com.canonical.dbusmenu', member: 'LayoutUpdated' }, () => (watcher.layoutUpdates += 1));
    // Comes last: applications look for this name, and once it is there the methods above must
    // already answer.
    await ownName(bus, 'org.kde.StatusNotifierWatcher');
    return watcher;
  }

  /** The newest item's bus name; throws when none registered. */
  item(): string {
    // Items are appended as they register, so the last one is the newest.
    const last = this.items.at(-1);
    if (!last) throw new Error('no status-notifier item registered');
    return last.service;
  }

  /**
   * Asks for all properties of the item in one call, afresh each time, so the map shows the item's
   * state at this moment.
   */
  async properties(): Promise<Map<string, unknown>> {
    const [all] = await this.bus.call({ destination: this.item(), path: '/StatusNotifierItem', iface: 'org.freedesktop.DBus.Properties', member: 'GetAll', signature: 's', body: ['org.kde.StatusNotifierItem'] });
    return readVardict(all);
  }

  /** The panel's left click on the icon. */
  async activate(): Promise<void> {
    await this.bus.call({ destination: this.item(), path: '/StatusNotifierItem', iface: 'org.kde.StatusNotifierItem', member: 'Activate', signature: 'ii', body: [10, 10] });
  }

  /**
   * The menu's path is read from the item, as a panel does. In GetLayout, 0 is the root, -1 asks
   * for all levels below it, and the empty list asks for every property. The answer is a revision,
   * skipped here, and the root node, whose children are the top level of the menu.
   */
  async menu(): Promise<MenuNode[]> {
    const menuPath = String((await this.properties()).get('Menu'));
    const [, layout] = await this.bus.call({ destination: this.item(), path: menuPath, iface: 'com.canonical.dbusmenu', member: 'GetLayout', signature: 'iias', body: [0, -1, []] });
    return readMenuNode(layout).children;
  }

  /** The user opens the menu and clicks the item at the label path. */
  async clickMenu(path: readonly string[]): Promise<void> {
    await (await this.openMenu()).click(path);
  }

  /**
   * The user opens the menu and keeps it open: the panel reads the layout once, and a click
   * made later is on the item as it was read then, by the number it had.
   */
  async openMenu(): Promise<{ click(path: readonly string[]): Promise<void> }> {
    const shown = await this.menu();
    return {
      click: async (path) => {
        let level = shown;
        let found: MenuNode | undefined;
        for (const label of path) {
          found = level.find((node) => node.properties.get('label') === label);
          if (!found) throw new Error(`no menu item "${label}" among ${JSON.stringify(menuLabels(level))}`);
          level = found.children;
        }
        if (!found) throw new Error('an empty label path names no item');
        await this.bus.call({ destination: this.item(), path: '/MenuBar', iface: 'com.canonical.dbusmenu', member: 'Event', signature: 'isvu', body: [found.id, 'clicked', variant('i', 0), 0] });
      },
    };
  }
}

// ------------------------------------------------------------------ the notification server

export interface ReceivedNotification {
  /**
   * The id the server gave. It equals replacesId when the notification took the place of an open
   * one, and is a fresh number otherwise.
   */
  readonly id: number;
  readonly appName: string;
  readonly replacesId: number;
  readonly summary: string;
  readonly body: string;
  /**
   * Key and label alternate in one flat list, such as 'default' followed by its label.
   */
  readonly actions: string[];
  readonly hints: Map<string, unknown>;
}

export class StandInNotifications {
  readonly received: ReceivedNotification[] = [];
  /**
   * Records every close asked for, including those for ids that are not open and get no signal.
   */
  readonly closeCalls: number[] = [];
  capabilityReads = 0;
  /**
   * Ids now on screen: added by notify(), taken out by either way of closing.
   */
  private readonly open = new Set<number>();
  /**
   * Starts at 1 because 0 in a Notify call means that nothing is to be replaced.
   */
  private next = 1;
  private readonly bus: SessionBus;

  private constructor(bus: SessionBus) {
    this.bus = bus;
  }

  static async start(bus: SessionBus, capabilities: readonly string[] = ['actions', 'body', 'body-markup']): Promise<StandInNotifications> {
    const server = new StandInNotifications(bus);
    bus.serve('/org/freedesktop/Notifications', {
      name: 'org.freedesktop.Notifications',
      methods: {
        GetCapabilities: { in: '', out: 'as', run: () => ((server.capabilityReads += 1), [...capabilities]) },
        Notify: { in: 'susssasa{sv}i', out: 'u', run: (args) => server.notify(args) },
        CloseNotification: { in: 'u', out: '', run: ([id]) => server.closeByApp(Number(id)) },
        GetServerInformation: { in: '', out: 'ssss', run: () => ['stand-in', 'tarvel tests', '1', '1.2'] },
      },
      properties: {},
      signals: { NotificationClosed: 'uu', ActionInvoked: 'us', NotificationReplied: 'us' },
    });
    await ownName(bus, 'org.freedesktop.Notifications');
    return server;
  }

  last(): ReceivedNotification {
    const last = this.received.at(-1);
    if (!last) throw new Error('no notification received');
    return last;
  }

  isOpen(id: number): boolean {
    return this.open.has(id);
  }

  /** The user presses the notification (its default action) or one of its actions. */
  invoke(id: number, action = 'default'): void {
    // Sent for whatever id is given, without a look at the open set.
    this.bus.emit('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [id, action]);
  }

  /** The user types into the notification's reply field and sends it. */
  reply(id: number, text: string): void {
    this.bus.emit('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'NotificationReplied', 'us', [id, text]);
  }

  /** It leaves the screen: 1 expired, 2 dismissed by the user. */
  closeBySystem(id: number, reason: 1 | 2): void {
    // Removed before the signal goes out, so a test that reacts to the signal finds isOpen()
    // already false.
    this.open.delete(id);
    this.bus.emit('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'NotificationClosed', 'uu', [id, reason]);
  }

  private notify(args: readonly unknown[]): number {
    // The icon, third in the call, is skipped, and the timeout at the end is not read, so nothing
    // expires until a test says so.
    const [appName, replacesId, , summary, body, actions, hints] = args;
    const replaces = Number(replacesId);
    // Replacing keeps the id only while the old notification is open. With id 3 open, a call that
    // replaces 3 gets 3 again; had 3 been closed, it would get the next free number.
    const id = replaces !== 0 && this.open.has(replaces) ? replaces : this.next++;
    this.open.add(id);
    this.received.push({ id, appName: String(appName), replacesId: replaces, summary: String(summary), body: String(body), actions: (actions as string[]).map(String), hints: readVardict(hints) });
    // A press as quick as can be: its signal leaves before the answer that names the id.
    if (this.pressAtOnce) this.invoke(id);
    return id;
  }

  /** Presses each notification the moment it is asked for (a race no slower user wins). */
  pressAtOnce = false;

  private closeByApp(id: number): void {
    this.closeCalls.push(id);
    // An id that is not open ends here without a signal, so closing twice is recorded twice but
    // announced once.
    if (!this.open.delete(id)) return;
    // Reason 3 says that the application itself asked for the close.
    this.bus.emit('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'NotificationClosed', 'uu', [id, 3]);
  }
}

// ------------------------------------------------------------------ the dock

export const LAUNCHER_ENTRY_IFACE = 'com.canonical.Unity.LauncherEntry';

/** One Update signal as the dock heard it. */
export interface LauncherUpdate {
  readonly sender: string;
  readonly appUri: string;
  readonly properties: Map<string, unknown>;
}

/**
 * A dock that reads the launcher entry: it holds a reader's name, hears every Update signal
 * and, started after the application, asks its object with Query.
 */
export class StandInDock {
  readonly updates: LauncherUpdate[] = [];
  private readonly bus: SessionBus;

  private constructor(bus: SessionBus) {
    this.bus = bus;
  }

  static async start(bus: SessionBus, name = 'com.canonical.Unity'): Promise<StandInDock> {
    const dock = new StandInDock(bus);
    bus.onSignal({ iface: LAUNCHER_ENTRY_IFACE, member: 'Update' }, ([appUri, properties], sender) => {
      dock.updates.push({ sender, appUri: String(appUri), properties: readVardict(properties) });
    });
    await ownName(bus, name);
    return dock;
  }

  /** What the dock shows for the entry: the newest Update's properties. */
  shown(appUri: string): Map<string, unknown> | null {
    return this.updates.findLast((update) => update.appUri === appUri)?.properties ?? null;
  }

  /** The dock asks an application's object for the state it missed. */
  async query(destination: string, path: string): Promise<{ appUri: string; properties: Map<string, unknown> }> {
    const [appUri, properties] = await this.bus.call({ destination, path, iface: LAUNCHER_ENTRY_IFACE, member: 'Query' });
    return { appUri: String(appUri), properties: readVardict(properties) };
  }
}

// ------------------------------------------------------------------ the portal's global shortcuts

const PORTAL_PATH = '/org/freedesktop/portal/desktop';

/**
 * One shortcut as the application asked for it, with the session that owns it, since a binding
 * lives no longer than its session.
 */
export interface BoundShortcut {
  readonly session: string;
  readonly id: string;
  readonly description: string;
  readonly trigger: string;
}

/**
 * Plays the portal's shortcut interface. Each request is answered twice: the method returns a
 * request path at once, and the outcome follows as a Response signal on that path. Sessions and
 * bindings are recorded and stay recorded after a close, so what is live is worked out from
 * closedSessions.
 */
export class StandInPortal {
  readonly sessions: string[] = [];
  readonly bound: BoundShortcut[] = [];
  readonly closedSessions: string[] = [];
  /** Answers every binding with "cancelled", as a user who declines the portal's dialog. */
  refuse = false;
  private readonly bus: SessionBus;

  private constructor(bus: SessionBus) {
    this.bus = bus;
  }

  static async start(bus: SessionBus): Promise<StandInPortal> {
    const portal = new StandInPortal(bus);
    bus.serve(PORTAL_PATH, {
      name: 'org.freedesktop.portal.GlobalShortcuts',
      methods: {
        CreateSession: { in: 'a{sv}', out: 'o', run: ([options], sender) => portal.createSession(readVardict(options), sender) },
        BindShortcuts: { in: 'oa(sa{sv})sa{sv}', out: 'o', run: (args, sender) => portal.bindShortcuts(args, sender) },
        ListShortcuts: { in: 'oa{sv}', out: 'o', run: () => '/' },
      },
      properties: { version: { signature: 'u', get: () => 1 } },
      signals: { Activated: 'osta{sv}', Deactivated: 'osta{sv}', ShortcutsChanged: 'oa(sa{sv})' },
    });
    await ownName(bus, 'org.freedesktop.portal.Desktop');
    return portal;
  }

  /** The user presses the keys of a bound shortcut. */
  activate(id: string): void {
    // Searched from the newest binding back and past closed sessions, so an id bound again in a
    // later session is pressed there and not in the one that was closed.
    const binding = this.bound.findLast((entry) => entry.id === id && !this.closedSessions.includes(entry.session));
    if (!binding) throw new Error(`no live binding of ${id}`);
    this.bus.emit(PORTAL_PATH, 'org.freedesktop.portal.GlobalShortcuts', 'Activated', 'osta{sv}', [binding.session, id, Date.now(), []]);
  }

  private createSession(options: Map<string, unknown>, sender: string): string {
    // The portal writes a bus name into paths without its colon and with underscores for dots:
    // ':1.42' becomes '1_42'.
    const who = sender.slice(1).replaceAll('.', '_');
    // Built from the caller's name and its own token, so the application can work out the path and
    // listen on it before it makes the call.
    const request = `${PORTAL_PATH}/request/${who}/${String(options.get('handle_token'))}`;
    const session = `${PORTAL_PATH}/session/${who}/${String(options.get('session_handle_token'))}`;
    this.sessions.push(session);
    // The session becomes an object of its own, on which the application can call Close. That only
    // adds to closedSessions; activate() then passes over its bindings.
    this.bus.serve(session, { name: 'org.freedesktop.portal.Session', methods: { Close: { in: '', out: '', run: () => void this.closedSessions.push(session) } }, properties: {}, signals: { Closed: '' } });
    this.respond(request, 0, [['session_handle', variant('o', session)]]);
    return request;
  }

  private bindShortcuts(args: readonly unknown[], sender: string): string {
    const [session, shortcuts, , options] = args;
    // The token comes from the options of this call, so each binding request has its own response
    // path, apart from the one that created the session.
    const request = `${PORTAL_PATH}/request/${sender.slice(1).replaceAll('.', '_')}/${String(readVardict(options).get('handle_token'))}`;
    // Each entry is an id with a dictionary of details, of which the description and the preferred
    // trigger are kept.
    const list = (shortcuts as [string, unknown][]).map(([id, details]) => {
      const fields = readVardict(details);
      return { session: String(session), id, description: String(fields.get('description')), trigger: String(fields.get('preferred_trigger')) };
    });
    // Leaves before anything is added to bound, so a declined shortcut cannot be activated later.
    if (this.refuse) {
      this.respond(request, 1, []);
      return request;
    }
    this.bound.push(...list);
    // The answer repeats each shortcut with the trigger it asked for, as if the desktop had
    // granted every wish unchanged.
    const results = list.map((entry) => [entry.id, [['description', variant('s', entry.description)], ['trigger_description', variant('s', entry.trigger)]]]);
    this.respond(request, 0, [['shortcuts', variant('a(sa{sv})', results)]]);
    return request;
  }

  /**
   * Code 0 stands for success and 1 for a request the user cancelled; the results are the entries
   * of a dictionary and are empty on a refusal.
   */
  private respond(request: string, code: number, results: unknown[]): void {
    // After the method's own answer, as the portal does.
    setImmediate(() => this.bus.emit(request, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [code, results]));
  }
}

// ------------------------------------------------------------------ the portal's settings

/**
 * The portal's settings as a desktop serves them: `color-scheme` of `org.freedesktop.appearance`
 * (0 no preference, 1 dark, 2 light), read with ReadOne (or only the older Read), changed with
 * its SettingChanged signal. Served beside the portal's shortcuts where those run on the bus.
 */
export class StandInPortalSettings {
  readonly reads: string[] = [];
  colorScheme: number;
  private readonly bus: SessionBus;

  private constructor(bus: SessionBus, colorScheme: number) {
    this.bus = bus;
    this.colorScheme = colorScheme;
  }

  static async start(bus: SessionBus, colorScheme: number, options: { readOne?: boolean } = {}): Promise<StandInPortalSettings> {
    const settings = new StandInPortalSettings(bus, colorScheme);
    const read = (member: string) => ({
      in: 'ss',
      out: 'v',
      run: ([namespace, key]: readonly unknown[]) => settings.read(member, String(namespace), String(key)),
    });
    const methods: Record<string, ReturnType<typeof read>> = { Read: read('Read') };
    if (options.readOne !== false) methods.ReadOne = read('ReadOne');
    bus.serve(PORTAL_PATH, { name: 'org.freedesktop.portal.Settings', methods, properties: { version: { signature: 'u', get: () => 2 } }, signals: { SettingChanged: 'ssv' } });
    if ((await bus.ownerOf('org.freedesktop.portal.Desktop')) !== bus.uniqueName) await ownName(bus, 'org.freedesktop.portal.Desktop');
    return settings;
  }

  /** The user switches the desktop's appearance. */
  change(colorScheme: number): void {
    this.colorScheme = colorScheme;
    this.bus.emit(PORTAL_PATH, 'org.freedesktop.portal.Settings', 'SettingChanged', 'ssv', ['org.freedesktop.appearance', 'color-scheme', variant('u', colorScheme)]);
  }

  private read(member: string, namespace: string, key: string): unknown {
    this.reads.push(`${member} ${namespace} ${key}`);
    if (namespace !== 'org.freedesktop.appearance' || key !== 'color-scheme') throw new Error('org.freedesktop.portal.Error.NotFound');
    const value = variant('u', this.colorScheme);
    // The older Read wraps the value in one more variant.
    return member === 'Read' ? variant('v', value) : value;
  }
}
