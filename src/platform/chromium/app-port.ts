// The application's lifecycle on the Chromium shell: the browser starts once the controller
// has had its chance to move the user-data folder and take the single-instance lock (on the
// turn after the first 'ready' listener or the lock), and a quit asks, closes every window and
// then ends the browser.
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { Emitter, cancellable } from '../emitter.js';
import type { AboutPanel, AppEvents, AppPath, AppPort, Unsubscribe } from '../types.js';
import { SingleInstance } from './single-instance.js';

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
  #lockRefused = false;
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
    const config = identity.env.XDG_CONFIG_HOME || join(homedir(), '.config');
    this.#userData = join(config, identity.dataFolderName);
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
    if (this.#phase !== 'idle') throw new Error('the user-data folder can only be moved before the shell is ready');
    this.#userData = isAbsolute(path) ? path : resolve(this.#identity.cwd, path);
  }

  requestSingleInstanceLock(): boolean {
    if (this.#lockRefused) return false;
    if (!this.#instance) {
      this.#instance = new SingleInstance(this.#userData, (handover) => {
        if (this.#phase !== 'ended') this.events.emit('second-instance', handover.argv, handover.workingDirectory);
      });
    }
    const held = this.#instance.request({ argv: [...this.argv], workingDirectory: this.#identity.cwd });
    if (!held) {
      this.#lockRefused = true;
      this.#instance = null;
      return false;
    }
    this.#scheduleLaunch();
    return true;
  }

  /** Starts the browser now (normally it starts by itself); resolves when ready. */
  launch(): Promise<void> {
    if (this.#lockRefused) return Promise.reject(new Error('another instance holds the lock'));
    if (this.#phase === 'ended') return Promise.reject(new Error('the shell has ended'));
    if (!this.#launch) {
      this.#phase = 'launching';
      this.#launch = this.#host.launch().then(() => {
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
    void this.#end(code);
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
    if (announce) this.events.emit('shutdown');
    this.quit();
    if (this.#phase !== 'ended') this.exit(0);
  }

  /** The browser went away by itself. */
  browserGone(): void {
    if (this.#phase !== 'ended') this.exit(1);
  }

  #scheduleLaunch(): void {
    if (this.#launchScheduled || this.#lockRefused) return;
    this.#launchScheduled = true;
    setImmediate(() => {
      if (this.#phase !== 'idle' || this.#lockRefused) return;
      this.launch().catch((error: unknown) => this.#launchFailed(error));
    });
  }

  #launchFailed(error: unknown): void {
    if (!this.#host.exitProcess) return; // the caller of launch() has the error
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
