// The preferences page as built, in headless Chromium, behind a page side of our own that plays
// the controller: the bridge script runs before the page's scripts as a shell runs it, each
// request it sends is kept for the test, and the test answers it or pushes snapshots. Every
// address the page asked for, every load its content rules refused and every error is kept.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PREFS_CHANNELS, type PrefsSnapshot } from '../../../src/contracts/preferences-contract.js';
import { until } from '../../helpers/wait.js';
import { deliver as deliverTo, installBridge, localPageUrl, takeSent, watchPage } from '../local-page-harness.js';

export { shownText } from '../local-page-harness.js';

export const PREFS_VIEWPORT = Object.freeze({ width: 600, height: 700 });

export interface SentRequest {
  ask: number;
  op: string;
  key?: unknown;
  value?: unknown;
  name?: unknown;
}

export interface PrefsPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly requested: string[];
  readonly refused: string[];
  readonly errors: string[];
  /** The requests the bridge sent since the last call, taken. */
  takeRequests(): Promise<SentRequest[]>;
  /** The controller's answer to the request of this number. */
  answer(ask: number, answer: unknown): Promise<void>;
  /** A snapshot the controller pushes. */
  push(snapshot: unknown): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The answer to the page's first `get`; undefined leaves it unanswered. */
  first?: unknown;
  colorScheme?: 'light' | 'dark';
  /** False: the page gets no bridge at all. */
  bridge?: boolean;
}

export function prefsPageUrl(): string {
  return localPageUrl('preferences');
}

export async function openPrefsPage(browser: Browser, options: OpenOptions = {}): Promise<PrefsPage> {
  const context = await browser.newContext({ colorScheme: options.colorScheme ?? 'light', viewport: { ...PREFS_VIEWPORT }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const watch = watchPage(page);
  if (options.bridge !== false) await installBridge(page, 'preferences');
  await page.goto(prefsPageUrl());
  const deliver = (channel: string, payload: unknown): Promise<void> => deliverTo(page, channel, payload);
  const takeRequests = async (): Promise<SentRequest[]> => {
    const sent = await takeSent(page);
    return sent.filter((message) => message.channel === PREFS_CHANNELS.request).map((message) => message.payload as SentRequest);
  };
  const opened: PrefsPage = {
    page,
    context,
    ...watch,
    takeRequests,
    answer: (ask, answer) => deliver(PREFS_CHANNELS.answer, { ask, answer }),
    push: (snapshot) => deliver(PREFS_CHANNELS.push, snapshot),
    close: () => context.close(),
  };
  if (options.bridge === false || options.first === undefined) return opened;
  const [first] = await until('the page to ask for its snapshot', async () => {
    const requests = await takeRequests();
    return requests.length > 0 ? requests : null;
  });
  await opened.answer(first!.ask, options.first);
  return opened;
}

/** Waits for the next request the page sends, and checks that it was the only one. */
export async function onlyRequest(opened: PrefsPage): Promise<SentRequest> {
  const requests = await until('the page to send a request', async () => {
    const taken = await opened.takeRequests();
    return taken.length > 0 ? taken : null;
  });
  // A second request sent by the same gesture would have come with the first.
  await opened.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const more = await opened.takeRequests();
  if (requests.length + more.length !== 1) throw new Error(`expected one request, got ${JSON.stringify([...requests, ...more])}`);
  return requests[0]!;
}

/** A snapshot as the controller builds it, on Windows 11 by default. */
export function snapshotOf(overrides: Partial<Record<keyof PrefsSnapshot, unknown>> = {}): PrefsSnapshot {
  const base: PrefsSnapshot = {
    platform: 'windows',
    version: '1.2.0',
    autostart: { available: true, on: true, blockedBySystem: false, hidden: true },
    closeToTray: true,
    tray: true,
    doNotDisturb: false,
    menuBar: { supported: true, on: false },
    mica: { supported: true, on: true },
    zoom: { factor: 1, steps: [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2] },
    showHide: { on: true, failed: false, unavailable: false, label: 'Ctrl+Shift+D' },
    mute: { on: true, label: 'Ctrl+Shift+M' },
    incomingCallPopup: true,
    downloads: { ask: false, folder: 'C:\\Users\\Анна\\Downloads', custom: false, dialogs: true },
    update: { state: 'idle', text: 'Обновления ставятся сами: проверка при\u00a0запуске и\u00a0раз в\u00a06\u00a0часов.' },
  };
  return { ...base, ...overrides } as PrefsSnapshot;
}

export const MAC_SNAPSHOT = snapshotOf({
  platform: 'mac',
  menuBar: { supported: false, on: false },
  mica: { supported: false, on: true },
  showHide: { on: true, failed: false, unavailable: false, label: '⇧⌘D' },
  mute: { on: true, label: '⇧⌘M' },
  downloads: { ask: false, folder: '/Users/anna/Downloads', custom: false, dialogs: true },
});

export const LINUX_SNAPSHOT = snapshotOf({
  platform: 'linux',
  autostart: { available: false, on: false, blockedBySystem: false, hidden: true },
  menuBar: { supported: false, on: false },
  mica: { supported: false, on: true },
  downloads: { ask: false, folder: '/home/anna/Загрузки', custom: false, dialogs: true },
});

export interface SwitchView {
  shown: boolean;
  title: string;
  checked: boolean;
  disabled: boolean;
  greyed: boolean;
  state: string;
}

/** A switch row as the user sees it. */
export function switchView(page: Page, key: string): Promise<SwitchView> {
  return page.evaluate((name) => {
    const row = document.querySelector(`[data-row="${name}"]`) as HTMLElement;
    const button = row.querySelector('[role="switch"]') as HTMLButtonElement;
    return {
      shown: !row.closest('[hidden]'),
      title: row.querySelector('.title')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      checked: button.getAttribute('aria-checked') === 'true',
      disabled: button.disabled,
      greyed: row.classList.contains('disabled'),
      state: row.querySelector('.state')?.textContent ?? '',
    };
  }, key);
}

/** The keys of the switch rows on show, in page order. */
export function shownSwitches(page: Page): Promise<string[]> {
  return page.$$eval('[data-row]', (rows) => rows.filter((row) => !row.closest('[hidden]') && row.querySelector('[role="switch"]')).map((row) => row.getAttribute('data-row') ?? ''));
}
