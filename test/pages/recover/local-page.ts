// The recovery and offline pages as built, in headless Chromium: opened from their files with
// a query, a small local site standing in for the cabinet they return to, and every request
// and refused load the page made kept for the test.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveLocal, type LocalServer } from '../../helpers/local-server.js';
import { localPageUrl, watchPage } from '../local-page-harness.js';

export { shownText } from '../local-page-harness.js';

export type LocalPageKind = 'recover' | 'offline';

export function pageFile(kind: LocalPageKind): string {
  return fileURLToPath(new URL(`../../../src/pages/${kind}/${kind}.html`, import.meta.url));
}

export function pageUrl(kind: LocalPageKind, query: Record<string, string>): string {
  return localPageUrl(kind, query);
}

/** The stand-in cabinet: `requests` holds the paths asked for so far. */
export type Cabinet = LocalServer;

export function serveCabinet(): Promise<Cabinet> {
  return serveLocal((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<title>cabinet</title><p>cabinet</p>');
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Every address the page asked for, its own files included. */
  requested: string[];
  /** What the page's content rules refused. */
  refused: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  colorScheme?: 'light' | 'dark';
  /** Installs a fake clock before the page's scripts run. */
  clock?: boolean;
}

export async function openLocalPage(browser: Browser, url: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ colorScheme: options.colorScheme ?? 'light' });
  const page = await context.newPage();
  const { requested, refused } = watchPage(page);
  if (options.clock) await page.clock.install({ time: 0 });
  await page.goto(url);
  return { context, page, requested, refused, close: () => context.close() };
}
