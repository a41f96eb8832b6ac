// Stand-ins for the desktop's file services on the private bus: the portal's file chooser
// (each SaveFile or OpenFile recorded with its options, answered through its request's
// Response when the test says: a chosen address, a cancel, or something else) and the file
// manager's ShowItems (recorded, or refused).
import { readVardict, variant, type SessionBus } from '../../../src/platform/linux/session-bus.js';

const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const CHOOSER_IFACE = 'org.freedesktop.portal.FileChooser';

/** One dialog the portal was asked for, as it arrived. */
export interface ChooserCall {
  readonly member: 'SaveFile' | 'OpenFile';
  readonly parentWindow: string;
  readonly title: string;
  /** The options; byte strings (`current_folder`) read as text without their closing zero. */
  readonly options: Map<string, unknown>;
  readonly request: string;
  /** Undefined while the dialog is open; the code it was answered with. */
  answered?: number;
  /** The user picks this address (or these). */
  choose(...uris: string[]): void;
  /** The user closes the dialog. */
  cancel(): void;
  /** The portal ends it some other way (code 2). */
  fail(): void;
}

export class StandInFileChooser {
  readonly calls: ChooserCall[] = [];
  private readonly bus: SessionBus;

  private constructor(bus: SessionBus) {
    this.bus = bus;
  }

  /** Serves the file chooser at `version` (folders need 3) beside any other portal interface on the connection. */
  static async start(bus: SessionBus, version = 4): Promise<StandInFileChooser> {
    const chooser = new StandInFileChooser(bus);
    const method = (member: ChooserCall['member']) => ({ in: 'ssa{sv}', out: 'o', run: (args: readonly unknown[], sender: string) => chooser.ask(member, args, sender) });
    bus.serve(PORTAL_PATH, {
      name: CHOOSER_IFACE,
      methods: { SaveFile: method('SaveFile'), OpenFile: method('OpenFile') },
      properties: { version: { signature: 'u', get: () => version } },
      signals: {},
    });
    if ((await bus.ownerOf(PORTAL_NAME)) !== bus.uniqueName && !(await bus.requestName(PORTAL_NAME))) throw new Error(`the name ${PORTAL_NAME} is taken`);
    return chooser;
  }

  /** The dialogs still open, oldest first. */
  open(): ChooserCall[] {
    return this.calls.filter((call) => call.answered === undefined);
  }

  private ask(member: ChooserCall['member'], args: readonly unknown[], sender: string): string {
    const [parentWindow, title, rawOptions] = args;
    const options = readVardict(rawOptions);
    for (const [key, value] of options) if (Buffer.isBuffer(value)) options.set(key, value.toString('utf8').replace(/\0$/, ''));
    const request = `${PORTAL_PATH}/request/${sender.slice(1).replaceAll('.', '_')}/${String(options.get('handle_token'))}`;
    const respond = (code: number, results: unknown[]): void => {
      if (call.answered !== undefined) return;
      call.answered = code;
      this.bus.emit(request, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [code, results]);
    };
    const call: ChooserCall = {
      member,
      parentWindow: String(parentWindow),
      title: String(title),
      options,
      request,
      choose: (...uris) => respond(0, [['uris', variant('as', uris)]]),
      cancel: () => respond(1, []),
      fail: () => respond(2, []),
    };
    this.calls.push(call);
    return request;
  }
}

export class StandInFileManager {
  /** Every ShowItems: the addresses and the start-up id. */
  readonly shown: { uris: string[]; startupId: string }[] = [];
  /** Answers every call with an error, as a file manager that cannot show the file. */
  refuse = false;

  static async start(bus: SessionBus): Promise<StandInFileManager> {
    const manager = new StandInFileManager();
    bus.serve('/org/freedesktop/FileManager1', {
      name: 'org.freedesktop.FileManager1',
      methods: {
        ShowItems: { in: 'ass', out: '', run: ([uris, startupId]) => manager.showItems(uris as string[], String(startupId)) },
        ShowFolders: { in: 'ass', out: '', run: () => undefined },
        ShowItemProperties: { in: 'ass', out: '', run: () => undefined },
      },
      properties: {},
      signals: {},
    });
    if (!(await bus.requestName('org.freedesktop.FileManager1'))) throw new Error('the name org.freedesktop.FileManager1 is taken');
    return manager;
  }

  private showItems(uris: string[], startupId: string): void {
    if (this.refuse) throw new Error('org.freedesktop.DBus.Error.Failed');
    this.shown.push({ uris: uris.map(String), startupId });
  }
}
