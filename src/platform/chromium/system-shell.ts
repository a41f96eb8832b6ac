// The system's own handlers: `xdg-open` picks the user's browser, mail program, dialler or the
// application for a file. It is started detached with the address as its one argument, never
// through a shell.
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import type { ShellPort } from '../types.js';

export const OPENER = 'xdg-open';
/** An opener still running after this long has started something that stays: a success. */
const OPEN_SETTLED_MS = 3000;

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

  /** The opener says by its exit status whether some application took the file. */
  openPath(path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(this.#opener, [path], { detached: true, stdio: 'ignore' });
      const timer = setTimeout(resolve, OPEN_SETTLED_MS);
      timer.unref();
      child.unref();
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`${this.#opener} found no application for ${path}`));
      });
    });
  }

  /** The folder is opened; without the desktop's file-manager service the file is not singled out. */
  showItemInFolder(path: string): void {
    this.openExternal(dirname(path)).catch(() => {});
  }
}
