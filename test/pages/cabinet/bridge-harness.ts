// Runs a built bridge script in headless Chromium behind a page side of our own: small pages
// on several loopback origins, the page side and the bridge installed before the page's
// scripts, and what the bridge sends recorded in the page for the test to read. The real
// Chromium shell runs the bridge in an isolated world; here it shares the page world, which
// is enough to test the bridge's own logic.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveLocal, type LocalServer } from '../../helpers/local-server.js';
import { COMMAND_CHANNEL } from '../../../src/contracts/channels.js';
import { PAGE_SIDE_GLOBAL } from '../../../src/contracts/channels.js';

// Pages modules are bundled, not emitted, so the name is repeated here; the type keeps the
// two from drifting apart.
const SIDE_GLOBAL = PAGE_SIDE_GLOBAL;

/** What the page's first script saw, before anything of its own ran. */
const PAGE_HTML = `<!doctype html>
<meta charset="utf-8">
<title>cabinet</title>
<script>
  window.seenFirst = {
    desktop: typeof tarvelDesktop,
    pageSide: '${SIDE_GLOBAL}' in window,
    push: 'PushManager' in window,
    nativeNotification: typeof Notification === 'function'
      && Function.prototype.toString.call(Notification).includes('[native code]'),
  };
</script>
`;

export interface Sites {
  /** The origin the tests trust: http on 127.0.0.1. */
  readonly trusted: string;
  readonly otherPort: string;
  readonly otherHost: string;
  /** https on the trusted host and port, answered by request interception (no certificate). */
  readonly otherScheme: string;
  close(): Promise<void>;
}

export interface Sent {
  readonly channel: string;
  readonly payload: unknown;
}

/** How the harness page side answers a request to run code in the page world. */
export type PageWorld = 'run' | 'refuse' | 'throw';

export interface BridgePage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Runs `body` as an async function body in the page and returns its result. */
  run<T = unknown>(body: string): Promise<T>;
  /** The messages sent so far, taken: the record starts empty again. */
  takeSent(): Promise<Sent[]>;
  /** A controller message on `channel` (the command channel by default). */
  deliver(payload: unknown, channel?: string): Promise<void>;
  /** Exceptions that reached the page, as their messages. */
  readonly errors: string[];
  close(): Promise<void>;
}

interface HarnessGlobal {
  __harness: { deliver(channel: string, payload: unknown): void };
}

interface SideConfig {
  readonly global: string;
  readonly args: readonly string[];
  readonly pageWorld: PageWorld;
}

// Runs in the page, from its source text: it may use nothing from this module.
function installPageSide(config: SideConfig): void {
  if (window.top !== window) return;
  const sent: Array<{ channel: string; payload: unknown }> = [];
  const listeners: Array<{ channel: string; listener: (payload: unknown) => void }> = [];
  const side = {
    args: config.args,
    origin: location.origin,
    // Configurable, so that a test can put a broken tarvelDesktop in its place.
    offer(name: string, value: Record<string, unknown>): void {
      Object.defineProperty(window, name, { value, enumerable: true, configurable: true, writable: false });
    },
    // Kept as sent, so that a payload still linked to the page's objects shows.
    send(channel: string, payload: unknown): void {
      sent.push({ channel, payload });
    },
    receive(channel: string, listener: (payload: unknown) => void): () => void {
      const entry = { channel, listener };
      listeners.push(entry);
      return () => {
        const index = listeners.indexOf(entry);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    runInPageWorld(source: string): boolean {
      if (config.pageWorld === 'refuse') return false;
      if (config.pageWorld === 'throw') throw new Error('no page world here');
      (0, eval)(`(${source})`)();
      return true;
    },
  };
  const harness = {
    sent,
    deliver(channel: string, payload: unknown): void {
      for (const entry of listeners.slice()) if (entry.channel === channel) entry.listener(payload);
    },
  };
  Object.defineProperty(window, '__harness', { value: harness });
  (window as unknown as Record<string, unknown>)[config.global] = side;
}

function servePage(): Promise<LocalServer> {
  return serveLocal((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(PAGE_HTML);
  });
}

export async function startSites(): Promise<Sites> {
  const [trusted, other] = await Promise.all([servePage(), servePage()]);
  const { port } = trusted;
  return {
    trusted: trusted.origin,
    otherPort: other.origin,
    otherHost: `http://localhost:${port}`,
    otherScheme: `https://127.0.0.1:${port}`,
    close: async () => {
      await Promise.all([trusted.close(), other.close()]);
    },
  };
}

export function readBridgeScript(name: string): string {
  return readFileSync(new URL(`../../../src/pages/${name}.js`, import.meta.url), 'utf8');
}

export interface OpenOptions {
  readonly url: string;
  readonly args: readonly string[];
  /** The built bridge script's text (see `readBridgeScript`). */
  readonly bridge: string;
  readonly sites: Sites;
  readonly pageWorld?: PageWorld;
}

/** A fresh context and page with the page side and the bridge, at `url`. */
export async function openBridgePage(browser: Browser, options: OpenOptions): Promise<BridgePage> {
  const context = await browser.newContext();
  await context.route(`${options.sites.otherScheme}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PAGE_HTML }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const config: SideConfig = { global: SIDE_GLOBAL, args: options.args, pageWorld: options.pageWorld ?? 'run' };
  await page.addInitScript({ content: `(${String(installPageSide)})(${JSON.stringify(config)});\n${options.bridge}` });
  await page.goto(options.url);
  const run = <T>(body: string): Promise<T> => page.evaluate(`(async () => { ${body} })()`) as Promise<T>;
  return {
    page,
    context,
    errors,
    run,
    takeSent: () => run<Sent[]>('return __harness.sent.splice(0)'),
    deliver: (payload, channel = COMMAND_CHANNEL) =>
      page.evaluate(([name, value]) => (window as unknown as HarnessGlobal).__harness.deliver(name, value), [
        channel,
        payload,
      ] as const),
    close: () => context.close(),
  };
}
