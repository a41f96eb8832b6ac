// The simulated system shell: it opens nothing, only notes each address it was handed.
import type { ShellPort } from '../types.js';

export class SimShell implements ShellPort {
  /** Every address handed to the system, oldest first. */
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}
