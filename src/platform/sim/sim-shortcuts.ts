// The simulated global shortcuts: which ones the application holds, which ones other programs
// hold (so the system refuses them), every register and unregister asked, and a press control.
// Keys are read as the real systems read them: modifiers by any of their names, CommandOrControl
// as Command on macOS and Control elsewhere, one key that the system knows; anything else is
// refused.
import type { Accelerator, OsName, ShortcutsPort } from '../types.js';

/** Each modifier's names, by the one name it is held under. */
const MODIFIERS: Readonly<Record<string, string>> = {
  control: 'control',
  ctrl: 'control',
  command: 'command',
  cmd: 'command',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift',
  super: 'super',
  meta: 'super',
};
const COMMAND_OR_CONTROL = new Set(['commandorcontrol', 'cmdorctrl']);

/** Keys known by a name rather than by their one character. */
const NAMED_KEYS = new Set(
  [
    'plus space tab capslock numlock scrolllock backspace delete insert return enter escape esc printscreen',
    'up down left right home end pageup pagedown numdec numadd numsub nummult numdiv',
    'volumeup volumedown volumemute medianexttrack mediaprevioustrack mediastop mediaplaypause',
  ].flatMap((line) => line.split(' ')),
);
/** Keys of one character, the function keys and the number pad's digits. */
const KEY_PATTERNS = [/^[a-z0-9]$/, /^[)!@#$%^&*(:;<>=,_.\-`~/?{}[\]|'"]$/, /^f([1-9]|1[0-9]|2[0-4])$/, /^num[0-9]$/];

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
  private readonly os: OsName;

  constructor(os: OsName) {
    this.os = os;
  }

  register(accelerator: Accelerator, listener: () => void): boolean {
    const key = this.normalise(accelerator);
    const granted = key !== '' && !this.taken.has(key) && !this.held.has(key);
    this.calls.push({ action: 'register', accelerator, granted });
    if (granted) this.held.set(key, listener);
    return granted;
  }

  unregister(accelerator: Accelerator): void {
    this.calls.push({ action: 'unregister', accelerator, granted: false });
    this.held.delete(this.normalise(accelerator));
  }

  isRegistered(accelerator: Accelerator): boolean {
    return this.held.has(this.normalise(accelerator));
  }

  // --- controls for tests: the user and other programs -----------------------------------------

  /** The user presses the keys; false when the application does not hold them. */
  press(accelerator: Accelerator): boolean {
    const listener = this.held.get(this.normalise(accelerator));
    if (!listener) return false;
    listener();
    return true;
  }

  /** Another program takes the keys: every later register of them is refused. */
  takeByOtherProgram(accelerator: Accelerator): void {
    this.taken.add(this.normalise(accelerator));
  }

  /** The other program lets the keys go. */
  releaseByOtherProgram(accelerator: Accelerator): void {
    this.taken.delete(this.normalise(accelerator));
  }

  /** The shortcuts the application holds now. */
  registered(): string[] {
    return [...this.held.keys()];
  }

  /** One spelling per shortcut (the parts' case and order do not matter); empty when it cannot be read. */
  private normalise(accelerator: Accelerator): string {
    const parts = accelerator.split('+').map((part) => part.trim().toLowerCase());
    const key = parts.pop() ?? '';
    const modifiers = parts.map((part) => (COMMAND_OR_CONTROL.has(part) ? (this.os === 'mac' ? 'command' : 'control') : MODIFIERS[part]));
    if (!isKey(key) || modifiers.some((modifier) => modifier === undefined)) return '';
    return [...new Set(modifiers)].sort().concat(key).join('+');
  }
}

function isKey(key: string): boolean {
  return NAMED_KEYS.has(key) || KEY_PATTERNS.some((pattern) => pattern.test(key));
}
