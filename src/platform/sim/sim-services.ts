// The simulated shell's services besides windows: web profile, displays, dialogs, system
// shell, power and media consent. Each keeps what the controller did with it for a test to
// inspect, and lets the test play the system's side.
import { Emitter } from '../emitter.js';
import type {
  AppWindow,
  DialogsPort,
  Display,
  MediaAccessPort,
  MediaKind,
  MessageBoxOptions,
  PermissionCheck,
  PermissionRequest,
  Point,
  PowerBlocker,
  PowerPort,
  Rect,
  ScreenEvents,
  ScreenPort,
  SessionPort,
  ShellPort,
  Unsubscribe,
} from '../types.js';

/** The engine's default user agent, with the application's and the shell's own tokens in it. */
export function simBaseUserAgent(appName: string, version: string): string {
  return `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ${appName}/${version} Chrome/156.0.0.0 SimShell/1.0.0 Safari/537.36`;
}

export class SimSession implements SessionPort {
  userAgent: string;
  spellCheckerLanguages: readonly string[] = [];
  /** Makes setting spell-check languages fail, as a missing dictionary would. */
  spellCheckFails = false;
  permissionRefreshes = 0;
  private requestHandler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null = null;
  private checkHandler: ((check: PermissionCheck) => boolean) | null = null;

  constructor(userAgent: string) {
    this.userAgent = userAgent;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean | Promise<boolean>): void {
    this.requestHandler = handler;
  }

  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void {
    this.checkHandler = handler;
  }

  setSpellCheckerLanguages(languages: readonly string[]): void {
    if (this.spellCheckFails) throw new Error('dictionary not available');
    this.spellCheckerLanguages = [...languages];
  }

  refreshPermissions(): void {
    this.permissionRefreshes += 1;
  }

  /** A page asks for a permission; resolves with the answer. Without a handler: granted. */
  async request(request: Omit<PermissionRequest, 'page'> & { page?: PermissionRequest['page'] }): Promise<boolean> {
    const full: PermissionRequest = { page: null, ...request };
    return this.requestHandler ? this.requestHandler(full) : true;
  }

  /** The engine asks synchronously whether something is permitted. */
  check(check: Omit<PermissionCheck, 'page'> & { page?: PermissionCheck['page'] }): boolean {
    const full: PermissionCheck = { page: null, ...check };
    return this.checkHandler ? this.checkHandler(full) : true;
  }
}

export const SIM_DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

export class SimScreen implements ScreenPort {
  private displays: Display[] = [SIM_DEFAULT_DISPLAY];
  private cursor: Point = { x: 0, y: 0 };
  private readonly events = new Emitter<ScreenEvents>();

  all(): readonly Display[] {
    return this.displays;
  }

  primary(): Display {
    return this.displays[0] ?? SIM_DEFAULT_DISPLAY;
  }

  cursorPoint(): Point {
    return { ...this.cursor };
  }

  nearestTo(point: Point): Display {
    const inside = this.displays.find((display) => contains(display.bounds, point));
    return inside ?? this.primary();
  }

  on<K extends keyof ScreenEvents>(event: K, listener: ScreenEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Replaces the connected displays (the first is the primary), raising the change events. */
  setDisplays(displays: readonly Display[]): void {
    const before = this.displays;
    this.displays = [...displays];
    for (const gone of before.filter((old) => !displays.some((d) => d.id === old.id))) this.events.emit('display-removed', gone);
    for (const added of displays.filter((d) => !before.some((old) => old.id === d.id))) this.events.emit('display-added', added);
  }

  setCursor(point: Point): void {
    this.cursor = { ...point };
  }
}

function contains(rect: Rect, point: Point): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}

export interface SimMessageBox {
  readonly parent: AppWindow | null;
  readonly options: MessageBoxOptions;
  /** Null while the box is open. */
  answer: number | null;
  /** The user presses the button with this label (or index). */
  press(button: string | number): void;
  /** The user dismisses the box (Escape, the close button). */
  dismiss(): void;
}

export class SimDialogs implements DialogsPort {
  /** Every message box shown, oldest first. */
  readonly shown: SimMessageBox[] = [];

  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<number> {
    return new Promise((resolve) => {
      const box: SimMessageBox = {
        parent,
        options,
        answer: null,
        press(button) {
          if (box.answer !== null) return;
          const index = typeof button === 'number' ? button : options.buttons.indexOf(button);
          if (index < 0) throw new Error(`no button "${String(button)}" in the box "${options.message}"`);
          box.answer = index;
          resolve(index);
        },
        dismiss() {
          box.press(options.cancelId);
        },
      };
      this.shown.push(box);
    });
  }

  /** The boxes still waiting for an answer. */
  open(): SimMessageBox[] {
    return this.shown.filter((box) => box.answer === null);
  }
}

export class SimShell implements ShellPort {
  /** Every address handed to the system, oldest first. */
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class SimPower implements PowerPort {
  active = 0;
  started = 0;

  preventAppSuspension(): PowerBlocker {
    this.active += 1;
    this.started += 1;
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.active -= 1;
      },
    };
  }
}

export class SimMediaAccess implements MediaAccessPort {
  /** The system's status per kind; a kind mapped to "throw" makes the query fail. */
  readonly statuses = new Map<MediaKind, string>([
    ['microphone', 'not-determined'],
    ['camera', 'not-determined'],
    ['screen', 'not-determined'],
  ]);
  /** What the user answers in the system's prompt; "throw" makes the ask fail. */
  readonly answers = new Map<'microphone' | 'camera', boolean | 'throw'>([
    ['microphone', true],
    ['camera', true],
  ]);
  readonly asked: string[] = [];

  status(kind: MediaKind): string {
    const status = this.statuses.get(kind) ?? 'not-determined';
    if (status === 'throw') throw new Error('status query failed');
    return status;
  }

  async ask(kind: 'microphone' | 'camera'): Promise<boolean> {
    this.asked.push(kind);
    const answer = this.answers.get(kind) ?? false;
    if (answer === 'throw') throw new Error('ask failed');
    this.statuses.set(kind, answer ? 'granted' : 'denied');
    return answer;
  }
}
