// Login items: what the system starts when the user logs in. On Windows a per-user Run entry
// (the list the Task Manager shows under startup apps), which the system can disable without
// removing; on macOS the application's own login item, which may wait for the user's approval;
// on Linux an XDG autostart entry, which the user may delete.

/** One Windows Run entry as the system reports it. */
export interface WindowsLoginEntry {
  /** The entry's name in the list. */
  readonly name: string;
  /** False when the user or the system disabled it without removing it. */
  readonly enabled: boolean;
}

export interface WindowsLoginWrite {
  /** The entry's name in the list. */
  readonly name: string;
  /** The program the entry starts. */
  readonly path: string;
  readonly args: readonly string[];
  /** True writes the entry and leaves it enabled; false removes it. */
  readonly on: boolean;
}

/** Linux: the autostart entry written with its arguments, or removed. */
export interface LinuxLoginWrite {
  readonly args: readonly string[];
  readonly on: boolean;
}

/**
 * macOS: "requires-approval" when the item waits for the user's approval in the system's
 * settings, "not-registered" when there is none; any other value means it is registered.
 */
export type MacLoginStatus = 'requires-approval' | 'not-registered' | (string & {});

export interface LoginItemsPort {
  /** Windows: writes or removes the entry. Throws when the system's list cannot be reached. */
  setWindowsEntry(write: WindowsLoginWrite): void;
  /** Windows: the entries that start `path` with exactly `args`. Throws when the query fails. */
  windowsEntries(path: string, args: readonly string[]): readonly WindowsLoginEntry[];
  /** macOS: registers or unregisters the application's login item. Throws when that fails. */
  setMacItem(on: boolean): void;
  /** macOS: the login item's status as the system reports it. Throws when the query fails. */
  macStatus(): MacLoginStatus;
  /** macOS: the system opened this run at login. Throws when the query fails. */
  openedAtLogin(): boolean;
  /**
   * Linux: writes the XDG autostart entry, starting the application with `args` after what the
   * desktop entry starts, or removes it (`on` false). Throws when it cannot be written.
   */
  setLinuxEntry(write: LinuxLoginWrite): void;
  /** Linux: whether the XDG autostart entry is there. Throws when it cannot be read. */
  hasLinuxEntry(): boolean;
}
