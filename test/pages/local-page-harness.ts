// What every test of a local page as built needs: its file's address, what the page asked for,
// what its content rules refused and what went wrong in it, the text an element shows, and a
// page side of our own under the page's bridge script that records what the bridge sends and
// delivers the controller's messages on demand, as a shell does.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { PAGE_SIDE_GLOBAL } from '../../src/contracts/channels.js';

export interface Sent {
  readonly channel: string;
  readonly payload: unknown;
}

/** The address of `src/pages/<kind>/<kind>.html` as built, with a query. */
export function localPageUrl(kind: string, query: Record<string, string> = {}): string {
  const url = pathToFileURL(fileURLToPath(new URL(`../../src/pages/${kind}/${kind}.html`, import.meta.url)));
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.href;
}

export interface PageWatch {
  /** Every address the page asked for, its own files included. */
  readonly requested: string[];
  /** What the page's content rules refused. */
  readonly refused: string[];
  /** Exceptions that reached the page. */
  readonly errors: string[];
}

export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { requested: [], refused: [], errors: [] };
  page.on('request', (request) => watch.requested.push(request.url()));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) watch.refused.push(message.text());
  });
  page.on('pageerror', (error) => watch.errors.push(error.message));
  return watch;
}

/** The text a visible element shows, or null when it is hidden or missing. */
export function shownText(page: Page, selector: string): Promise<string | null> {
  return page.evaluate((query) => {
    const element = document.querySelector(query);
    if (!(element instanceof HTMLElement) || element.closest('[hidden]')) return null;
    return element.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }, selector);
}

interface HarnessWindow {
  __harness: { sent: Sent[]; deliver(channel: string, payload: unknown): void };
}

// Runs in the page, from its source text: it may use nothing from this module. What crosses
// is copied both ways, as between a shell's worlds.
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
      for (const entry of listeners.slice()) if (entry.channel === channel) entry.listener(JSON.parse(JSON.stringify(payload)));
    },
  };
  Object.defineProperty(window, '__harness', { value: harness });
  (window as unknown as Record<string, unknown>)[global] = side;
}

/** Puts our page side, then the page kind's bridge script as built, before the page's scripts. */
export async function installBridge(page: Page, kind: string): Promise<void> {
  const bridge = readFileSync(new URL(`../../src/pages/${kind}/${kind}-bridge.js`, import.meta.url), 'utf8');
  await page.addInitScript({ content: `(${String(installPageSide)})(${JSON.stringify(PAGE_SIDE_GLOBAL)});\n${bridge}` });
}

/** What the bridge sent so far, taken: the record starts empty again. */
export function takeSent(page: Page): Promise<Sent[]> {
  return page.evaluate(() => (window as unknown as HarnessWindow).__harness.sent.splice(0));
}

/** A message of the controller on `channel`. */
export function deliver(page: Page, channel: string, payload: unknown): Promise<void> {
  return page.evaluate(([name, value]) => (window as unknown as HarnessWindow).__harness.deliver(name, value), [channel, payload] as const);
}
