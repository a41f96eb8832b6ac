// What the demo page tests share: one demo cabinet and one headless Chromium per suite, pages
// opened on a fresh demo session with a stand-in for the application's bridge, and waits on
// the demo's `/state` and on the bridge calls the page made.
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemoCabinet } from '../../demo/server.js';
import type { DemoCabinet } from '../../demo/server.js';
import { until } from '../helpers/wait.js';

export interface BridgeCall {
  name: string;
  value: unknown;
}

/** What the stand-in for the browser's `Notification` was asked to show. */
export interface WebNotice {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

declare global {
  interface Window {
    __calls: BridgeCall[];
    __push(command: unknown): void;
    __webNotices: Array<WebNotice & EventTarget>;
  }
}

/** The bridge's `notify` answer: true, the application shows the notice; false, it refused. */
export type BridgeKind = 'none' | 'takes-notices' | 'refuses-notices';

/** The browser's notifications: absent, or a permission and the answer to a request. */
export type WebNotifications = 'real' | 'absent' | { permission: NotificationPermission; answer: NotificationPermission };

export interface OpenOptions {
  bridge?: BridgeKind;
  notifications?: WebNotifications;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export type DemoSeen = Record<string, any>;

function chromiumOnPath(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('chromium is not on PATH');
}

/** Stands in for the application's bridge: records every call, and lets the test push commands. */
function fakeBridge(notifyResult: boolean): void {
  const calls: BridgeCall[] = [];
  const listeners: Array<(command: unknown) => void> = [];
  const copy = (value: unknown) => (value === undefined ? null : JSON.parse(JSON.stringify(value)));
  const record = (name: string) => (value?: unknown) => {
    calls.push({ name, value: copy(value) });
  };
  window.__calls = calls;
  window.__push = (command) => {
    for (const listener of [...listeners]) listener(copy(command));
  };
  window.tarvelDesktop = {
    version: '9.9.9',
    platform: 'linux',
    setBadge: record('setBadge'),
    setInCall: record('setInCall'),
    focusWindow: record('focusWindow'),
    setTheme: record('setTheme'),
    setCounts: record('setCounts'),
    setPresence: record('setPresence'),
    setCallState: record('setCallState'),
    setIncomingCall: record('setIncomingCall'),
    notify: (notice: unknown) => {
      calls.push({ name: 'notify', value: copy(notice) });
      return notifyResult;
    },
    setScreenDraw: record('setScreenDraw'),
    drawScreenStrokes: record('drawScreenStrokes'),
    drawScreenLive: record('drawScreenLive'),
    setScreenDrawing: record('setScreenDrawing'),
    onCommand: (callback: (command: unknown) => void) => {
      calls.push({ name: 'onCommand', value: null });
      listeners.push(callback);
      return () => listeners.splice(listeners.indexOf(callback), 1);
    },
  };
}

/** Stands in for the browser's notifications, so that a test decides the permission and sees what was shown. */
function fakeNotifications(setting: { permission: NotificationPermission; answer: NotificationPermission } | null): void {
  window.__webNotices = [];
  if (setting === null) {
    Reflect.deleteProperty(window, 'Notification');
    return;
  }
  class FakeNotification extends EventTarget {
    static permission: NotificationPermission = setting!.permission;
    static requestPermission(): Promise<NotificationPermission> {
      FakeNotification.permission = setting!.answer;
      return Promise.resolve(setting!.answer);
    }
    readonly title: string;
    readonly body: string;
    readonly tag: string;
    closed = false;
    constructor(title: string, options: NotificationOptions = {}) {
      super();
      if (FakeNotification.permission !== 'granted') throw new TypeError('no permission');
      this.title = title;
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      window.__webNotices.push(this);
    }
    close(): void {
      this.closed = true;
    }
  }
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
}

export interface PageHarness {
  url(): string;
  control(path: string, body?: unknown): Promise<void>;
  state(): Promise<DemoSeen>;
  waitForState(check: (seen: DemoSeen) => boolean): Promise<DemoSeen>;
  openPage(path: string, options?: OpenOptions): Promise<OpenedPage>;
  /** Opens a page and signs the default agent in; resolves once the page sent its counts. */
  openSignedIn(path: string, options?: OpenOptions): Promise<OpenedPage>;
  lastCall(page: Page, name: string, check?: (value: any) => boolean): Promise<any>;
  push(page: Page, command: unknown): Promise<void>;
  webNotices(page: Page): Promise<WebNotice[]>;
}

/** Starts the demo and the browser for the suite it is called in, and stops them after it. */
export function usePageHarness(): PageHarness {
  let browser: Browser;
  let cabinet: DemoCabinet;

  before(async () => {
    cabinet = await startDemoCabinet();
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    browser = await chromium.launch({ executablePath: chromiumOnPath(), headless: true, args });
  });
  after(async () => {
    await browser?.close();
    await cabinet?.close();
  });

  async function control(path: string, body?: unknown): Promise<void> {
    const init: RequestInit = { method: 'POST' };
    if (body !== undefined) init.body = JSON.stringify(body);
    const response = await fetch(`${cabinet.url}/control/${path}`, init);
    assert.equal(response.status, 200, `${path}: ${await response.text()}`);
  }

  async function state(): Promise<DemoSeen> {
    return (await (await fetch(`${cabinet.url}/state`)).json()) as DemoSeen;
  }

  // A wait that runs out fails with what was seen last.
  async function waitForState(check: (seen: DemoSeen) => boolean): Promise<DemoSeen> {
    let seen: DemoSeen = {};
    try {
      return await until('the state to pass the check', async () => {
        seen = await state();
        return check(seen) ? seen : null;
      });
    } catch (error) {
      assert.fail(`the state never passed the check (${(error as Error).message}): ${JSON.stringify(seen).slice(0, 2000)}`);
    }
  }

  /** A fresh demo session and a page on it; with the stand-in bridge unless told otherwise. */
  async function openPage(path: string, options: OpenOptions = {}): Promise<OpenedPage> {
    await control('reset');
    const context = await browser.newContext();
    const bridge = options.bridge ?? 'takes-notices';
    if (bridge !== 'none') await context.addInitScript(fakeBridge, bridge === 'takes-notices');
    const notifications = options.notifications ?? 'real';
    if (notifications !== 'real') await context.addInitScript(fakeNotifications, notifications === 'absent' ? null : notifications);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(cabinet.url + path);
    await waitForState((seen) => seen.page !== null && seen.pages === 1);
    return { context, page, errors };
  }

  async function openSignedIn(path: string, options: OpenOptions = {}): Promise<OpenedPage> {
    const opened = await openPage(path, options);
    await control('sign-in');
    if ((options.bridge ?? 'takes-notices') === 'none') await waitForState((seen) => seen.signedIn === true);
    else await lastCall(opened.page, 'setCounts', (value) => value !== null);
    return opened;
  }

  /** The value of the latest call of `name` that passes `check`, once there is one. */
  async function lastCall(page: Page, name: string, check: (value: any) => boolean = () => true): Promise<any> {
    let values: unknown[] = [];
    try {
      // Wrapped: a call's value may itself be null or false.
      const found = await until(`a ${name} call to pass the check`, async () => {
        values = await page.evaluate((wanted) => window.__calls.filter((call) => call.name === wanted).map((call) => call.value), name);
        return values.length > 0 && check(values.at(-1)) ? { value: values.at(-1) } : null;
      });
      return found.value;
    } catch (error) {
      assert.fail(`no ${name} call passed the check (${(error as Error).message}); the last was ${JSON.stringify(values.at(-1))}`);
    }
  }

  const push = async (page: Page, command: unknown): Promise<void> => page.evaluate((value) => window.__push(value), command);

  const webNotices = (page: Page): Promise<WebNotice[]> =>
    page.evaluate(() => window.__webNotices.map(({ title, body, tag, closed }) => ({ title, body, tag, closed })));

  return { url: () => cabinet.url, control, state, waitForState, openPage, openSignedIn, lastCall, push, webNotices };
}
