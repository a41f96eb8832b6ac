// The system's own handlers: `xdg-open` picks the user's browser, mail program, dialler or the
// application for a file. It is started detached with the address as its one argument, never
// through a shell.
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import type { DesktopFileManager } from '../linux/file-manager.js';
import type { ShellPort } from '../types.js';

export const OPENER = 'xdg-open';
/** An opener still running after this long has started something that stays: a success. */
const OPEN_SETTLED_MS = 3000;

export class ChromiumShell implements ShellPort {
  readonly #opener: string;
  readonly #fileManager: () => DesktopFileManager | null;

  constructor(opener: string = OPENER, fileManager: () => DesktopFileManager | null = () => null) {
    this.#opener = opener;
    this.#fileManager = fileManager;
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

  /**
   * The desktop's file manager singles the file out; without one, or when it refuses, the
   * folder is opened and the file is not singled out.
   */
  showItemInFolder(path: string): void {
    const openFolder = (): void => void this.openExternal(dirname(path)).catch(() => {});
    const fileManager = this.#fileManager();
    if (!fileManager) {
      openFolder();
      return;
    }
    fileManager.showItem(path).catch(openFolder);
  }
}
