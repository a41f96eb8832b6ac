// Global keyboard shortcuts: keys that reach the application whichever program has the focus.
// The system may refuse one because another program holds it; the caller then does without.

/**
 * A shortcut written as modifiers and one key joined by "+", for example
 * "CommandOrControl+Shift+M" (Command on macOS, Control elsewhere).
 */
export type Accelerator = string;

export interface ShortcutsPort {
  /**
   * Registers the shortcut; the listener runs at every press, whichever program has the focus.
   * False when the system refuses it (another program holds it, or it cannot be parsed); the
   * shortcut is then not registered. Registering one that is already ours also gives false.
   */
  register(accelerator: Accelerator, listener: () => void): boolean;
  /** Releases the shortcut; one that is not ours is left alone. */
  unregister(accelerator: Accelerator): void;
  /** Whether this application holds the shortcut now. */
  isRegistered(accelerator: Accelerator): boolean;
}
