// The simulated login items: the computer's own lists, which outlive each run of the
// application (a Windows Run list, the macOS login item), every write the application asked
// for, and controls that play the user and the system: disabling the entry in the Task
// Manager, removing it, an item waiting for approval, the Linux autostart entry deleted, a list
// that cannot be reached.
import type { LinuxLoginWrite, LoginItemsPort, MacLoginStatus, WindowsLoginEntry, WindowsLoginWrite } from '../types.js';

export interface SimRunEntry {
  readonly path: string;
  readonly args: readonly string[];
  enabled: boolean;
}

export type SimLoginWrite =
  | ({ readonly system: 'windows' } & WindowsLoginWrite)
  | { readonly system: 'mac'; readonly on: boolean }
  | ({ readonly system: 'linux' } & LinuxLoginWrite);

/** The login lists of one computer. */
export class SimLoginRegistry {
  /** Windows: the per-user Run entries by name. */
  readonly runEntries = new Map<string, SimRunEntry>();
  /** macOS: the application's login item is registered. */
  macRegistered = false;
  /** macOS: the user turned the item off in Login Items; it waits for approval there. */
  macNeedsApproval = false;
  /** Linux: the XDG autostart entry with the arguments it starts the application with; null when there is none. */
  linuxEntry: { readonly args: readonly string[] } | null = null;
  /** Every write the application asked for, oldest first, refused ones included. */
  readonly writes: SimLoginWrite[] = [];
  /** The lists cannot be reached: every write throws. */
  failWrites = false;
  /** Every query throws. */
  failQueries = false;

  // --- controls for tests: the user and the system ---------------------------------------------

  /** The user disables the entry in the Task Manager's startup list. */
  disableEntry(name: string): void {
    const entry = this.runEntries.get(name);
    if (entry) entry.enabled = false;
  }

  /** A registry cleaner or the system's settings remove the entry. */
  removeEntry(name: string): void {
    this.runEntries.delete(name);
  }

  /** The user switches the item off in Login Items: it now waits for approval. */
  requireApproval(): void {
    this.macNeedsApproval = true;
  }

  /** The user removes the item from Login Items. */
  removeMacItem(): void {
    this.macRegistered = false;
  }

  /** The user deletes the autostart entry (the desktop's startup settings, a file manager). */
  removeLinuxEntry(): void {
    this.linuxEntry = null;
  }
}

/** One run's view of the computer's login lists. */
export class SimLoginItems implements LoginItemsPort {
  readonly registry: SimLoginRegistry;
  private readonly atLogin: boolean;

  constructor(registry: SimLoginRegistry, options: { openedAtLogin: boolean }) {
    this.registry = registry;
    this.atLogin = options.openedAtLogin;
  }

  setWindowsEntry(write: WindowsLoginWrite): void {
    const { registry } = this;
    registry.writes.push({ system: 'windows', ...write, args: [...write.args] });
    if (registry.failWrites) throw new Error('the Run list cannot be reached');
    if (write.on) registry.runEntries.set(write.name, { path: write.path, args: [...write.args], enabled: true });
    else registry.runEntries.delete(write.name);
  }

  windowsEntries(path: string, args: readonly string[]): readonly WindowsLoginEntry[] {
    this.query();
    const same = (entry: SimRunEntry): boolean => entry.path === path && entry.args.join('\u0000') === args.join('\u0000');
    return [...this.registry.runEntries].filter(([, entry]) => same(entry)).map(([name, entry]) => ({ name, enabled: entry.enabled }));
  }

  setMacItem(on: boolean): void {
    const { registry } = this;
    registry.writes.push({ system: 'mac', on });
    if (registry.failWrites) throw new Error('the login items cannot be reached');
    registry.macRegistered = on;
  }

  macStatus(): MacLoginStatus {
    this.query();
    const { macRegistered, macNeedsApproval } = this.registry;
    if (!macRegistered) return 'not-registered';
    return macNeedsApproval ? 'requires-approval' : 'enabled';
  }

  openedAtLogin(): boolean {
    this.query();
    return this.atLogin;
  }

  setLinuxEntry(write: LinuxLoginWrite): void {
    const { registry } = this;
    registry.writes.push({ system: 'linux', on: write.on, args: [...write.args] });
    if (registry.failWrites) throw new Error('the autostart folder cannot be written');
    registry.linuxEntry = write.on ? { args: [...write.args] } : null;
  }

  hasLinuxEntry(): boolean {
    this.query();
    return this.registry.linuxEntry !== null;
  }

  private query(): void {
    if (this.registry.failQueries) throw new Error('the login items cannot be asked');
  }
}
