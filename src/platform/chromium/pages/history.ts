// A page's session history as last seen, for the port's synchronous questions, and steps
// through it as it is when a step runs. The empty document a window starts at (the
// placeholder, or the blank one a pop-up starts at and passes) is the engine's first entry;
// it is no page's, so it is taken out of the history as soon as a document of the page's
// follows it: Back on the first page goes nowhere.
import type { Protocol } from 'devtools-protocol';
import { isPlaceholderAddress } from '../browser/app-windows.js';
import type { ProtocolSession } from '../protocol/client.js';
import type { NavigationTracker } from './navigation.js';

type Entries = readonly Protocol.Page.NavigationEntry[];

const READ_TRIES = 5;
const READ_RETRY_MS = 100;

/** An entry no page of ours is at: the shell's placeholder, or an empty blank document. */
function isStartingEntry(url: string): boolean {
  return isPlaceholderAddress(url) || url === 'about:blank';
}

/**
 * Whether the current entry is the page's first and last: starting documents alone before it
 * (one at least), nothing after it. Only then does dropping the rest lose nothing of the page's.
 */
export function onlyStartingEntriesBefore(entries: Entries, currentIndex: number): boolean {
  const current = entries[currentIndex];
  if (!current || isStartingEntry(current.url) || currentIndex !== entries.length - 1) return false;
  const before = entries.slice(0, currentIndex);
  return before.length > 0 && before.every((entry) => isStartingEntry(entry.url));
}

export class PageHistory {
  #index = 0;
  #entries: Entries = [];

  canGoBack(): boolean {
    return this.#index > 0 && !isPlaceholderAddress(this.#entries[this.#index - 1]?.url ?? '');
  }

  canGoForward(): boolean {
    return this.#index < this.#entries.length - 1;
  }

  /** Moves through the history as it is when the step runs, not as it was last seen; never onto a placeholder. */
  async step(session: ProtocolSession, nav: NavigationTracker, offset: number): Promise<void> {
    const history = await session.send('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex + offset];
    if (!entry || isPlaceholderAddress(entry.url)) return;
    nav.expect(entry.url);
    await session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** The top frame's address changed: the history is read again, and a placeholder behind the page dropped. */
  refresh(session: ProtocolSession | null, triesLeft = READ_TRIES): void {
    if (!session) return;
    // Right after a document of another process commits (the page's first, after the engine's
    // error page for the placeholder) the session may not be on the page yet: asked again soon.
    void this.#read(session).catch(() => {
      if (triesLeft <= 1 || session.detached) return;
      setTimeout(() => this.refresh(session, triesLeft - 1), READ_RETRY_MS).unref();
    });
  }

  async #read(session: ProtocolSession): Promise<void> {
    let history = await session.send('Page.getNavigationHistory');
    if (onlyStartingEntriesBefore(history.entries, history.currentIndex)) {
      await session.send('Page.resetNavigationHistory');
      history = await session.send('Page.getNavigationHistory');
    }
    this.#index = history.currentIndex;
    this.#entries = history.entries;
  }
}
