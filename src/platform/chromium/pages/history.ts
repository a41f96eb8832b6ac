// A page's session history as last seen, for the port's synchronous questions, and steps
// through it as it is when a step runs.
import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession } from '../protocol/client.js';
import type { NavigationTracker } from './navigation.js';

export class PageHistory {
  #index = 0;
  #entries: Protocol.Page.NavigationEntry[] = [];

  canGoBack(): boolean {
    return this.#index > 0;
  }

  canGoForward(): boolean {
    return this.#index < this.#entries.length - 1;
  }

  /** Moves through the history as it is when the step runs, not as it was last seen. */
  async step(session: ProtocolSession, nav: NavigationTracker, offset: number): Promise<void> {
    const history = await session.send('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex + offset];
    if (!entry) return;
    nav.expect(entry.url);
    await session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** The top frame's address changed: the history is read again. */
  refresh(session: ProtocolSession | null): void {
    session
      ?.send('Page.getNavigationHistory')
      .then((history) => {
        this.#index = history.currentIndex;
        this.#entries = history.entries;
      })
      .catch(() => {});
  }
}
