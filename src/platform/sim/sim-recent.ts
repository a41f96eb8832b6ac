// The simulated list of recent documents: what was added, and a system that refuses.
import type { RecentDocumentsPort } from '../types.js';

export class SimRecentDocuments implements RecentDocumentsPort {
  readonly added: string[] = [];
  /** Makes every addition fail, as a system that refuses would. */
  fails = false;

  add(path: string): void {
    if (this.fails) throw new Error('the system keeps no recent documents now');
    this.added.push(path);
  }
}
