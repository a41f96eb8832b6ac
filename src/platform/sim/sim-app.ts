// The simulated application: its lifecycle on one launch, with what the controller asked of
// it (hiding, quitting, the about panel) kept for a test to inspect.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Emitter, cancellable } from '../emitter.js';
import type { AboutPanel, AppEvents, AppPath, AppPort, Unsubscribe } from '../types.js';
import type { SimLaunchOptions, SimPlatform } from './sim-platform.js';

export class SimApp implements AppPort {
  readonly name = 'tarvel-desktop';
  readonly version: string;
  readonly shellProduct = 'SimShell';
  readonly argv: readonly string[];
  appUserModelId: string | null = null;
  aboutPanel: AboutPanel | null = null;
  systemAudioCapture = false;
  hiddenByHideCommand = 0;
  quitRequests = 0;
  private readonly events = new Emitter<AppEvents>();
  private readonly platform: SimPlatform;
  private readonly paths: Record<AppPath, string>;
  private ready = false;
  private locked = false;
  /** Hand-overs that came before anyone listened for them, as the Chromium shell keeps them. */
  private earlyHandovers: Parameters<AppEvents['second-instance']>[] = [];

  constructor(platform: SimPlatform, options: SimLaunchOptions) {
    this.platform = platform;
    this.version = options.version ?? '1.4.0';
    this.argv = options.argv ?? ['tarvel'];
    // Without a given folder, each instance makes its own temporary one, so two such launches
    // share no files.
    const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'tarvel-sim-'));
    this.paths = { userData, downloads: join(userData, 'Downloads'), home: userData, temp: tmpdir() };
  }

  isReady(): boolean {
    return this.ready;
  }

  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Unsubscribe {
    const off = this.events.on(event, listener);
    if (event === 'second-instance') this.deliverEarlyHandovers();
    return off;
  }

  getPath(name: AppPath): string {
    return this.paths[name];
  }

  setUserDataPath(path: string): void {
    if (this.ready || this.locked) throw new Error('the user-data folder can only move before ready');
    this.paths.userData = path;
  }

  requestSingleInstanceLock(): boolean {
    this.locked = this.platform.system.takeLock(this.platform);
    return this.locked;
  }

  /**
   * Two things can stop it: a before-quit listener that cancels the event, or a window still open
   * after the closing round. A stopped quit still counts in quitRequests, and the next call starts
   * over with before-quit.
   */
  quit(): void {
    if (this.platform.exited) return;
    this.quitRequests += 1;
    const event = cancellable({});
    this.events.emit('before-quit', event);
    if (event.defaultPrevented) return;
    // Windows are asked to close as at any quit; one that refuses keeps the application alive.
    this.platform.closingForQuit = true;
    // Loops over a copy, so a window that leaves the list as it closes cannot make the loop skip
    // another.
    for (const window of [...this.platform.windows.all()]) window.close();
    this.platform.closingForQuit = false;
    if (this.platform.windows.all().length > 0) return;
    this.platform.exited = true;
  }

  /**
   * Ends at once: no before-quit event, no window asked to close, no change to quitRequests.
   */
  exit(): void {
    this.platform.exited = true;
  }

  hide(): void {
    this.hiddenByHideCommand += 1;
    for (const window of this.platform.windows.all()) window.hide();
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  setAboutPanel(panel: AboutPanel): void {
    this.aboutPanel = panel;
  }

  enableSystemAudioCapture(): void {
    if (this.ready) return; // the engine reads its switches only at start
    this.systemAudioCapture = true;
  }

  /** @internal */
  emit<K extends keyof AppEvents>(event: K, ...args: Parameters<AppEvents[K]>): void {
    this.events.emit(event, ...args);
  }

  /** @internal another launch hands over; kept until someone listens. */
  handOver(argv: readonly string[], workingDirectory: string): void {
    if (this.platform.exited) return;
    if (this.events.count('second-instance') === 0) this.earlyHandovers.push([argv, workingDirectory]);
    else this.events.emit('second-instance', argv, workingDirectory);
  }

  private deliverEarlyHandovers(): void {
    if (this.earlyHandovers.length === 0) return;
    // Once the subscriber has returned from subscribing, before anything later in the turn.
    queueMicrotask(() => {
      for (const [argv, workingDirectory] of this.earlyHandovers.splice(0)) this.handOver(argv, workingDirectory);
    });
  }

  /** @internal */
  makeReady(): void {
    // Ready is raised at most once; the flag is set first, so listeners already see isReady()
    // return true.
    if (this.ready || this.platform.exited) return;
    this.ready = true;
    this.events.emit('ready');
  }
}
