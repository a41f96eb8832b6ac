// The mouse's back and forward side buttons in every cabinet window, and the one way back and
// forward through a page's history that the application menu uses too.
import type { AppWindow, Page } from '../platform/types.js';

const COMMANDS: ReadonlyMap<string, (page: Page) => void> = new Map([
  ['browser-backward', goBack],
  ['browser-forward', goForward],
]);

/** For every cabinet window, main and extra: the system reports the buttons as commands. */
export function attachHistoryButtons(window: AppWindow): void {
  window.on('app-command', (command) => {
    const step = COMMANDS.get(command);
    if (step && !window.isDestroyed()) step(window.page);
  });
}

/** Back in the page's history, when it has somewhere to go. */
export function goBack(page: Page): void {
  if (!page.isDestroyed() && page.canGoBack()) page.goBack();
}

export function goForward(page: Page): void {
  if (!page.isDestroyed() && page.canGoForward()) page.goForward();
}
