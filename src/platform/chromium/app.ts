// The application's lifecycle on the Chromium shell: the browser starts once the controller
// has had its chance to move the user-data folder and take the single-instance lock (on the
// turn after the first 'ready' listener or the lock), and a quit asks, closes every window and
// then ends the browser. When the shell owns the process, a launch that leaves for another
// instance says so in one line (instance/leaving.ts).
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { Emitter, cancellable } from '../emitter.js';
import type { AboutPanel, AppEvents, AppPath, AppPort, Unsubscribe } from '../types.js';
import { BROWSER_GONE_CODE } from './browser/browser-exit.js';
import { prepareUserDataFolder } from './instance/private-folder.js';
import { LEAVING_NOTES, sayLeaving, type LeavingOutcome } from './instance/leaving.js';
import { SingleInstance, type Handover, type InstanceOutcome } from './instance/single-instance.js';

type Phase = 'idle' | 'launching' | 'ready' | 'ended';
type Env = Readonly<Record<string, string | undefined>>;

export interface AppHost {
  /** Starts the browser and everything on it. */
  launch(): Promise<void>;
  /** Windows of the port that are open now, in creation order. */
  openWindows(): readonly { close(): void; isDestroyed(): boolean }[];
  /** Ends the browser (its windows close without asking). */
  shutdown(): Promise<void>;
  /** A start that failed, or the process's end when the shell owns the process. */
  exitProcess: boolean;
}

export interface AppIdentity {
  name: string;
  version: string;
  argv: readonly string[];
  /** Name of the folder under the user's configuration folder. */
  dataFolderName: string;
  env: Env;
  cwd: string;
}

/** Where a launch keeps its data unless it is moved: a folder of its name under the user's configuration folder. */
export function defaultUserDataFolder(env: Env, dataFolderName: string): string {
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), dataFolderName);
}

export class ChromiumApp implements AppPort {
  readonly name: string;
  readonly version: string;
  /** Chromium's user agent names no shell of its own, only the browser's usual tokens. */
  readonly shellProduct = null;
  readonly argv: readonly string[];
  readonly events = new Emitter<AppEvents>();
  readonly #identity: AppIdentity;
  readonly #host: AppHost;
  #phase: Phase = 'idle';
  #userData: string;
  #instance: SingleInstance | null = null;
  #outcome: InstanceOutcome | null = null;
  /** Hand-overs that came before anyone listened for them (the controller is still starting). */
  #earlyHandovers: Handover[] = [];
  #launchScheduled = false;
  #launch: Promise<void> | null = null;
  #about: AboutPanel | null = null;
  #ended: Promise<void>;
  #markEnded!: () => void;

  constructor(identity: AppIdentity, host: AppHost) {
    this.#identity = identity;
    this.#host = host;
    this.name = identity.name;
    this.version = identity.version;
    this.argv = identity.argv;
    this.#userData = defaultUserDataFolder(identity.env, identity.dataFolderName);
    this.#ended = new Promise((done) => (this.#markEnded = done));
  }

  /** Resolves when the shell has ended (the browser is gone). */
  get ended(): Promise<void> {
    return this.#ended;
  }

  get aboutPanel(): AboutPanel | null {
    return this.#about;
  }

  isReady(): boolean {
    return this.#phase === 'ready';
  }

  /** The application has quit or exited (a browser still starting must then not stay). */
  hasEnded(): boolean {
    return this.#phase === 'ended';
  }

  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Unsubscribe {
    const off = this.events.on(event, listener);
    if (event === 'ready') this.#scheduleLaunch();
    if (event === 'second-instance') this.#deliverEarlyHandovers();
    return off;
  }

  getPath(name: AppPath): string {
    const paths: Record<AppPath, () => string> = {
      userData: () => this.#userData,
      downloads: () => this.#identity.env.XDG_DOWNLOAD_DIR || join(homedir(), 'Downloads'),
      home: () => homedir(),
      temp: () => tmpdir(),
    };
    return paths[name]();
  }

  setUserDataPath(path: string): void {
    const moved = isAbsolute(path) ? path : resolve(this.#identity.cwd, path);
    // The composition root may have moved it already and started the browser there.
    if (moved === this.#userData) return;
    if (this.#phase !== 'idle') throw new Error('the user-data folder can only be moved before the shell is ready');
    this.#userData = moved;
  }

  requestSingleInstanceLock(): boolean {
    if (this.claimInstance() !== 'held') return false;
    this.#scheduleLaunch();
    return true;
  }

  /**
   * Takes the lock for the user-data folder as it is now, or hands this launch over to the
   * instance that holds it, without starting the browser: the composition root asks before it
   * starts anything of its own. The controller's own request then gets the same answer.
   */
  claimInstance(): InstanceOutcome {
    if (this.#outcome !== null && this.#outcome !== 'held') return this.#outcome;
    if (this.#instance?.userDataDir === this.#userData) return 'held';
    this.#instance?.release(); // held for a folder that has moved since
    const instance = new SingleInstance(this.#userData, (handover) => this.#handedOver(handover), this.#identity.env);
    const outcome = instance.request({ argv: [...this.argv], workingDirectory: this.#identity.cwd });
    this.#outcome = outcome;
    this.#instance = outcome === 'held' ? instance : null;
    if (outcome !== 'held') this.#sayLeaving(outcome);
    return outcome;
  }

  /** Lets the lock go at once: the process is ending without the orderly end. */
  releaseInstance(): void {
    this.#instance?.release();
    this.#instance = null;
  }

  /**
   * Starts the browser now, for a caller that holds the lock and does not wait for it: the
   * composition root, so that the browser starts while the controller is still loading. A
   * failure is reported as a start that failed on its own is.
   */
  startLaunching(): void {
    if (this.#phase !== 'idle' || this.#isLeaving()) return;
    this.#launchScheduled = true;
    this.launch().catch((error: unknown) => this.#launchFailed(error));
  }

  /** Starts the browser now (normally it starts by itself); resolves when ready. */
  launch(): Promise<void> {
    if (this.#isLeaving()) return Promise.reject(new Error('another instance holds the lock'));
    if (this.#phase === 'ended') return Promise.reject(new Error('the shell has ended'));
    if (!this.#launch) {
      this.#phase = 'launching';
      this.#launch = this.#startHost().then(() => {
        if (this.#phase !== 'launching') return;
        this.#phase = 'ready';
        this.events.emit('ready');
      });
    }
    return this.#launch;
  }

  quit(): void {
    if (this.#phase === 'ended') return;
    const event = cancellable({});
    this.events.emit('before-quit', event);
    if (event.defaultPrevented) return;
    for (const window of this.#host.openWindows()) window.close();
    // A window that refused to close keeps the application running.
    if (this.#host.openWindows().some((window) => !window.isDestroyed())) return;
    void this.#end(0);
  }

  exit(code: number): void {
    // A launch that could not hand over has failed, though the controller leaves as after any.
    void this.#end(Math.max(code, this.#leavingCode()));
  }

  hide(): void {
    // Only macOS hides a whole application.
  }

  setAppUserModelId(): void {
    // A Windows notion.
  }

  setAboutPanel(panel: AboutPanel): void {
    this.#about = { ...panel };
  }

  enableSystemAudioCapture(): void {
    // Screen capture with system sound is a macOS switch.
  }

  // ------------------------------------------------------------------ shell side

  allWindowsClosed(): void {
    if (this.#phase !== 'ready') return;
    if (this.events.count('window-all-closed') > 0) this.events.emit('window-all-closed');
    else this.quit();
  }

  /** The system asks the application to leave (a signal at logout or shutdown). */
  systemShutdown(announce: boolean): void {
    if (this.hasEnded()) return; // a repeated signal while the application ends
    if (announce) this.events.emit('shutdown');
    this.quit();
    if (!this.hasEnded()) this.exit(0);
  }

  /** Something happened to the application that the user is told in one line (the shell that owns the process prints it). */
  say(line: string): void {
    if (this.#phase === 'ended') return;
    if (this.#host.exitProcess) process.stderr.write(`${line}\n`);
  }

  /** The desktop's services went away or came back: the controller looks at the platform again. */
  desktopServicesChanged(): void {
    if (this.#phase !== 'ready') return;
    this.events.emit('desktop-services');
  }

  /** The browser went away by itself for good: the application ends, saying why in `line`. */
  browserGone(line: string): void {
    if (this.#phase === 'ended') return;
    // Only the shell that owns the process prints; a caller of its own ends the shell itself.
    if (this.#host.exitProcess) process.stderr.write(`${line}\n`);
    // The application goes out as after a quit, so what waits to be written (settings, notices)
    // is written now; a listener's cancel cannot keep an application whose engine is gone.
    if (this.#phase === 'ready') this.events.emit('before-quit', cancellable({}));
    this.exit(BROWSER_GONE_CODE);
  }

  #isLeaving(): boolean {
    return this.#outcome !== null && this.#outcome !== 'held';
  }

  #leavingCode(): number {
    const outcome = this.#outcome;
    return outcome === null || outcome === 'held' ? 0 : LEAVING_NOTES[outcome].code;
  }

  #sayLeaving(outcome: LeavingOutcome): void {
    if (!this.#host.exitProcess) return; // a caller of its own has the outcome
    sayLeaving(outcome);
  }

  #handedOver(handover: Handover): void {
    if (this.#phase === 'ended') return;
    if (this.events.count('second-instance') === 0) {
      this.#earlyHandovers.push(handover);
      return;
    }
    this.events.emit('second-instance', handover.argv, handover.workingDirectory);
  }

  #deliverEarlyHandovers(): void {
    if (this.#earlyHandovers.length === 0) return;
    // On the next turn, so that the new listener's owner has finished setting up.
    setImmediate(() => {
      for (const handover of this.#earlyHandovers.splice(0)) this.#handedOver(handover);
    });
  }

  async #startHost(): Promise<void> {
    // Chromium's profile and everything else of the application live here, for this user only.
    prepareUserDataFolder(this.#userData);
    await this.#host.launch();
  }

  #scheduleLaunch(): void {
    if (this.#launchScheduled || this.#isLeaving()) return;
    this.#launchScheduled = true;
    setImmediate(() => {
      if (this.#phase !== 'idle' || this.#isLeaving()) return;
      this.launch().catch((error: unknown) => this.#launchFailed(error));
    });
  }

  #launchFailed(error: unknown): void {
    if (!this.#host.exitProcess) return; // the caller of launch() has the error
    if (this.#phase === 'ended') return; // ended first, with its own line
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    void this.#end(1);
  }

  async #end(code: number): Promise<void> {
    if (this.#phase === 'ended') return;
    this.#phase = 'ended';
    this.#instance?.release();
    this.#instance = null;
    try {
      await this.#host.shutdown();
    } finally {
      this.#markEnded();
      if (this.#host.exitProcess) process.exit(code);
    }
  }
}
