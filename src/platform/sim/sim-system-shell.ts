// The simulated system shell: it opens nothing, only notes each address and file it was handed.
import type { ShellPort } from '../types.js';

export class SimShell implements ShellPort {
  /** Every address handed to the system, oldest first. */
  readonly opened: string[] = [];
  /** Every file opened with its default application, oldest first. */
  readonly openedPaths: string[] = [];
  /** Every file shown in its folder, oldest first. */
  readonly shownInFolder: string[] = [];
  /** Files of these extensions (".pdf") have no default application: opening them fails. */
  readonly noApplicationFor = new Set<string>();

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  async openPath(path: string): Promise<void> {
    const dot = path.lastIndexOf('.');
    if (dot !== -1 && this.noApplicationFor.has(path.slice(dot).toLowerCase())) throw new Error(`no application opens ${path}`);
    this.openedPaths.push(path);
  }

  showItemInFolder(path: string): void {
    this.shownInFolder.push(path);
  }
}
