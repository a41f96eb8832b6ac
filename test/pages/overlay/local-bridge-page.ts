// A local page as built (overlay or picker), in headless Chromium, behind a page side of our
// own: the page's bridge script runs before the page's scripts, as a shell runs it; what the
// bridge sends is recorded for the test, and the controller's messages are delivered on
// demand. Every request the page made and every load its content rules refused is kept.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PAGE_SIDE_GLOBAL } from '../../../src/contracts/channels.js';

export type LocalKind = 'overlay' | 'picker';

export interface Sent {
  readonly channel: string;
  readonly payload: unknown;
}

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

export function localPageUrl(kind: LocalKind, query: Record<string, string> = {}): string {
  const url = pathToFileURL(fileURLToPath(new URL(`../../../src/pages/${kind}/${kind}.html`, import.meta.url)));
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.href;
}

function bridgeScript(kind: LocalKind): string {
  return readFileSync(new URL(`../../../src/pages/${kind}/${kind}-bridge.js`, import.meta.url), 'utf8');
}

interface HarnessWindow {
  __harness: { sent: Sent[]; deliver(channel: string, payload: unknown): void };
}

// Runs in the page, from its source text: it may use nothing from this module.
function installPageSide(global: string): void {
  if (window.top !== window) return;
  const sent: Array<{ channel: string; payload: unknown }> = [];
  const listeners: Array<{ channel: string; listener: (payload: unknown) => void }> = [];
  const side = {
    args: [] as string[],
    origin: location.origin,
    offer(name: string, value: object): void {
      Object.defineProperty(window, name, { value, enumerable: true });
    },
    send(channel: string, payload: unknown): void {
      sent.push({ channel, payload: JSON.parse(JSON.stringify(payload)) });
    },
    receive(channel: string, listener: (payload: unknown) => void): () => void {
      const entry = { channel, listener };
      listeners.push(entry);
      return () => void listeners.splice(listeners.indexOf(entry), 1);
    },
    runInPageWorld: (): boolean => false,
  };
  const harness = {
    sent,
    deliver(channel: string, payload: unknown): void {
      for (const entry of listeners.slice()) if (entry.channel === channel) entry.listener(payload);
    },
  };
  Object.defineProperty(window, '__harness', { value: harness });
  (window as unknown as Record<string, unknown>)[global] = side;
}

export async function openLocalBridgePage(browser: Browser, kind: LocalKind, options: OpenOptions = {}): Promise<LocalBridgePage> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 800, height: 600 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  const requested: string[] = [];
  const refused: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.clock) await page.clock.install({ time: 0 });
  await page.addInitScript({ content: `(${String(installPageSide)})(${JSON.stringify(PAGE_SIDE_GLOBAL)});\n${bridgeScript(kind)}` });
  await page.goto(localPageUrl(kind, options.query));
  // Installed, the fake clock still runs with real time; paused, it moves only when told.
  if (options.clock) await page.clock.pauseAt(10_000);
  return {
    page,
    context,
    requested,
    refused,
    errors,
    takeSent: () => page.evaluate(() => (window as unknown as HarnessWindow).__harness.sent.splice(0)),
    deliver: (channel, payload) =>
      page.evaluate(([name, value]) => (window as unknown as HarnessWindow).__harness.deliver(name, value), [channel, payload] as const),
    close: () => context.close(),
  };
}

/** Waits for the page to paint: two display frames. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** The text a visible element shows, or null when it is hidden or missing. */
export function shownText(page: Page, selector: string): Promise<string | null> {
  return page.evaluate((query) => {
    const element = document.querySelector(query);
    if (!(element instanceof HTMLElement) || element.closest('[hidden]')) return null;
    return element.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }, selector);
}
