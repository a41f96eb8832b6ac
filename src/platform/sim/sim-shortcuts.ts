// The simulated global shortcuts: which ones the application holds, which ones other programs
// hold (so the system refuses them), every register and unregister asked, and a press control.
import type { Accelerator, ShortcutsPort } from '../types.js';

/** One attempt of the controller, in order, to tell a retry from none. */
export interface SimShortcutCall {
  readonly action: 'register' | 'unregister';
  readonly accelerator: Accelerator;
  /** For a register: whether the system granted it. */
  readonly granted: boolean;
}

export class SimShortcuts implements ShortcutsPort {
  readonly calls: SimShortcutCall[] = [];
  private readonly held = new Map<string, () => void>();
  private readonly taken = new Set<string>();

  register(accelerator: Accelerator, listener: () => void): boolean {
    const key = normalise(accelerator);
    const granted = key !== '' && !this.taken.has(key) && !this.held.has(key);
    this.calls.push({ action: 'register', accelerator, granted });
    if (granted) this.held.set(key, listener);
    return granted;
  }

  unregister(accelerator: Accelerator): void {
    this.calls.push({ action: 'unregister', accelerator, granted: false });
    this.held.delete(normalise(accelerator));
  }

  isRegistered(accelerator: Accelerator): boolean {
    return this.held.has(normalise(accelerator));
  }

  // --- controls for tests: the user and other programs -----------------------------------------

  /** The user presses the keys; false when the application does not hold them. */
  press(accelerator: Accelerator): boolean {
    const listener = this.held.get(normalise(accelerator));
    if (!listener) return false;
    listener();
    return true;
  }

  /** Another program takes the keys: every later register of them is refused. */
  takeByOtherProgram(accelerator: Accelerator): void {
    this.taken.add(normalise(accelerator));
  }

  /** The other program lets the keys go. */
  releaseByOtherProgram(accelerator: Accelerator): void {
    this.taken.delete(normalise(accelerator));
  }

  /** The shortcuts the application holds now. */
  registered(): string[] {
    return [...this.held.keys()];
  }
}

/** One spelling per shortcut: the parts' case and order do not matter, as on real systems. */
function normalise(accelerator: Accelerator): string {
  const parts = accelerator
    .split('+')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
  if (parts.length === 0) return '';
  const key = parts[parts.length - 1];
  const modifiers = parts.slice(0, -1).sort();
  return [...modifiers, key].join('+');
}
