// A local page with a bridge as built (overlay, picker or incoming call), in headless
// Chromium, behind a page side of our own (local-page-harness): what the bridge sends is
// recorded for the test, and the controller's messages are delivered on demand. Every request
// the page made and every load its content rules refused is kept.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { deliver, installBridge, localPageUrl, takeSent, watchPage, type Sent } from '../local-page-harness.js';

export { shownText, type Sent } from '../local-page-harness.js';

export type LocalKind = 'overlay' | 'picker' | 'incoming';

export interface LocalBridgePage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Every address the page asked for, its own files included. */
  readonly requested: string[];
  /** What the page's content rules refused. */
  readonly refused: string[];
  /** Exceptions that reached the page. */
  readonly errors: string[];
  /** What the bridge sent so far, taken: the record starts empty again. */
  takeSent(): Promise<Sent[]>;
  /** A message of the controller on `channel`. */
  deliver(channel: string, payload: unknown): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  query?: Record<string, string>;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  colorScheme?: 'light' | 'dark';
  /** Installs a fake clock before the page's scripts run; it moves only by `page.clock.runFor`. */
  clock?: boolean;
}

export async function openLocalBridgePage(browser: Browser, kind: LocalKind, options: OpenOptions = {}): Promise<LocalBridgePage> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 800, height: 600 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  const watch = watchPage(page);
  if (options.clock) await page.clock.install({ time: 0 });
  await installBridge(page, kind);
  await page.goto(localPageUrl(kind, options.query));
  // Installed, the fake clock still runs with real time; paused, it moves only when told.
  if (options.clock) await page.clock.pauseAt(10_000);
  return {
    page,
    context,
    ...watch,
    takeSent: () => takeSent(page),
    deliver: (channel, payload) => deliver(page, channel, payload),
    close: () => context.close(),
  };
}

/** Waits for the page to paint: two display frames. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
