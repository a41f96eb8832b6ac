// The system's own handlers: `xdg-open` picks the user's browser, mail program or dialler.
// It is started detached with the address as its one argument, never through a shell.
import { spawn } from 'node:child_process';
import type { ShellPort } from '../types.js';

export const OPENER = 'xdg-open';

export class ChromiumShell implements ShellPort {
  readonly #opener: string;

  constructor(opener: string = OPENER) {
    this.#opener = opener;
  }

  openExternal(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(this.#opener, [url], { detached: true, stdio: 'ignore' });
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
      child.once('error', reject);
    });
  }
}
