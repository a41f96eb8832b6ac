import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemoCabinet } from '../../demo/server.js';
import type { DemoCabinet } from '../../demo/server.js';
import { until } from '../helpers/wait.js';

interface BridgeCall {
  name: string;
  value: unknown;
}

declare global {
  interface Window {
    __calls: BridgeCall[];
    __push(command: unknown): void;
  }
}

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
function fakeBridge(): void {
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
      return true;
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

describe('demo cabinet page in Chromium', () => {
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

  async function state(): Promise<Record<string, any>> {
    return (await (await fetch(`${cabinet.url}/state`)).json()) as Record<string, any>;
  }

  // A wait that runs out fails with what was seen last.
  async function waitForState(check: (seen: Record<string, any>) => boolean): Promise<Record<string, any>> {
    let seen: Record<string, any> = {};
    try {
      return await until('the state to pass the check', async () => {
        seen = await state();
        return check(seen) ? seen : null;
      });
    } catch (error) {
      assert.fail(`the state never passed the check (${(error as Error).message}): ${JSON.stringify(seen).slice(0, 2000)}`);
    }
  }

  /** A fresh demo session and a page on it; with the fake bridge unless told otherwise. */
  async function openPage(path: string, withBridge = true): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    await control('reset');
    const context = await browser.newContext();
    if (withBridge) await context.addInitScript(fakeBridge);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(cabinet.url + path);
    await waitForState((seen) => seen.page !== null && seen.pages === 1);
    return { context, page, errors };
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

  const push = (page: Page, command: unknown) => page.evaluate((value) => window.__push(value), command);

  test('subscribes before its first counts; sign-in and sign-out by control drive counts, badge, status and theme', async () => {
    const { context, page, errors } = await openPage('/tickets');
    try {
      await control('sign-in', { name: 'Пётр Тестов' });
      assert.deepEqual(await lastCall(page, 'setCounts', (value) => value !== null), { tickets: 3, chat: 2, tasks: 1 });
      const calls = await page.evaluate(() => window.__calls.map((call) => call.name));
      assert.equal(calls[0], 'onCommand');
      assert.ok(calls.indexOf('onCommand') < calls.indexOf('setCounts'));
      assert.equal(calls.filter((name) => name === 'onCommand').length, 1);
      assert.equal(await lastCall(page, 'setBadge', (value) => value === 6), 6);
      const presence = (await lastCall(page, 'setPresence', (value) => value !== null)) as { status: string; options: Array<{ value: string }>; editable: boolean };
      assert.equal(presence.status, 'online');
      assert.equal(presence.editable, true);
      assert.ok(presence.options.some((option) => option.value === 'busy'));

      const seen = await waitForState((current) => current.signedIn === true);
      assert.deepEqual(seen.bridge, { present: true, version: '9.9.9', platform: 'linux' });
      assert.equal(seen.user, 'Пётр Тестов');
      assert.equal(seen.section, '/tickets');
      assert.equal(seen.title, '(6) Тикеты — Тарвел');

      await push(page, { type: 'set-presence', status: 'busy' });
      assert.equal(((await lastCall(page, 'setPresence', (value) => value?.status === 'busy')) as { status: string }).status, 'busy');

      await control('theme', { preference: 'dark' });
      assert.deepEqual(await lastCall(page, 'setTheme', (value) => value.preference === 'dark'), { preference: 'dark', resolved: 'dark' });
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');

      await control('sign-out');
      assert.equal(await lastCall(page, 'setCounts', (value) => value === null), null);
      assert.equal(await lastCall(page, 'setPresence', (value) => value === null), null);
      assert.equal(await lastCall(page, 'setBadge'), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('commands move the page between sections and every one is reported', async () => {
    const { context, page, errors } = await openPage('/tickets');
    try {
      await control('sign-in');
      await lastCall(page, 'setCounts', (value) => value !== null);
      const commands = [
        { type: 'navigate', path: '/chat' },
        { type: 'navigate', path: '//evil.example/x' },
        { type: 'new-ticket' },
        { type: 'search' },
      ];
      await push(page, commands[0]);
      const seen = await waitForState((current) => current.section === '/chat');
      assert.deepEqual(seen.commands, [commands[0]]);
      assert.equal(new URL(page.url()).pathname, '/chat');

      await push(page, commands[1]);
      await push(page, commands[2]);
      assert.equal((await waitForState((current) => current.commandCount === 3)).path, '/tickets/new');
      await push(page, commands[3]);
      const last = await waitForState((current) => current.commandCount === 4);
      assert.equal(last.path, '/search');
      assert.deepEqual(last.commands, commands);
      assert.equal(await page.locator('.activity-list li').count(), 4);

      await page.reload();
      await waitForState((current) => current.path === '/search' && current.signedIn === true && current.commandCount === 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a control notice reaches notify, and the answers act on its ticket', async () => {
    const { context, page } = await openPage('/tickets');
    try {
      await control('sign-in');
      await lastCall(page, 'setCounts', (value) => value !== null);
      const notice = { id: 'n1', group: 'tickets', title: 'Новое сообщение', reply: true, actions: ['read', 'take'], data: { ticket: '1042' } };
      await control('notify', notice);
      assert.deepEqual(await lastCall(page, 'notify'), notice);
      assert.equal(await page.locator('.toast').count(), 0, 'the application shows it, so the page does not');

      await push(page, { type: 'notification', action: 'reply', id: 'n1', data: { ticket: '1042' }, text: 'Проверьте папку «Спам»' });
      assert.equal(((await lastCall(page, 'setCounts', (value) => value?.tickets === 2)) as { tickets: number }).tickets, 2);
      const seen = await waitForState((current) => current.notices[0]?.answers.length === 1);
      assert.equal(seen.notices[0].handed, true);
      assert.deepEqual({ ...seen.notices[0].answers[0], at: 0 }, { action: 'reply', text: 'Проверьте папку «Спам»', via: 'app', at: 0 });

      await push(page, { type: 'notification', action: 'take', id: 'n1', data: { ticket: '1041' } });
      assert.equal(((await lastCall(page, 'setCounts', (value) => value?.tickets === 1)) as { tickets: number }).tickets, 1);
    } finally {
      await context.close();
    }
  });

  test('a ringing call is answered, muted, minimised and hung up by commands', async () => {
    const { context, page, errors } = await openPage('/chat');
    try {
      await control('sign-in');
      await control('ring', { id: 'c7', kind: 'chat', title: 'Ольга Петрова', video: true, hue: 3 });
      assert.equal(((await lastCall(page, 'setIncomingCall', (value) => value !== null)) as { id: string }).id, 'c7');

      await push(page, { type: 'call', action: 'answer', callId: 'other', video: false });
      await push(page, { type: 'call', action: 'answer', callId: 'c7', video: true });
      assert.equal(await lastCall(page, 'setIncomingCall'), null);
      assert.equal(await lastCall(page, 'setInCall'), true);
      const started = (await lastCall(page, 'setCallState', (value) => value !== null)) as Record<string, unknown>;
      assert.equal(started.active, true);
      assert.equal(started.kind, 'chat');
      assert.equal(started.cameraOn, true);
      assert.equal(typeof started.startedAt, 'number');

      await push(page, { type: 'call', action: 'toggle-mic' });
      await lastCall(page, 'setCallState', (value) => value?.muted === true);

      const popup = page.waitForEvent('popup');
      await push(page, { type: 'call', action: 'mini-open' });
      const mini = await popup;
      assert.equal(mini.url(), 'about:blank');
      assert.equal(await mini.evaluate(() => window.name), 'tarvel-call-pip');
      const closed = mini.waitForEvent('close');
      await push(page, { type: 'call', action: 'mini-close' });
      await closed;

      await push(page, { type: 'call', action: 'hang-up' });
      assert.equal(await lastCall(page, 'setCallState'), null);
      assert.equal(await lastCall(page, 'setInCall'), false);
      assert.equal((await waitForState((current) => current.inCall === false)).ringing, null);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('screen-draw commands and the simulated participant become strokes in the frames', async () => {
    const { context, page, errors } = await openPage('/meetings');
    try {
      await control('sign-in');
      await control('call', { kind: 'meeting', title: 'Планёрка', video: true, screenSharing: true });
      const drawState = (await lastCall(page, 'setScreenDraw', (value) => value !== null)) as Record<string, unknown>;
      assert.equal(drawState.active, true);
      assert.equal(typeof drawState.scene, 'string');
      assert.equal(drawState.canUndo, false);
      const scene = drawState.scene;
      const size = { w: 1920, h: 1080 };

      await push(page, { type: 'screen-draw', action: 'color', color: 'green' });
      await push(page, { type: 'screen-draw', action: 'begin', points: [[0, 0]], size });
      await push(page, { type: 'screen-draw', action: 'extend', points: [[1, 1], [0.5, 0], ['x', 1]], size });
      const live = (await lastCall(page, 'drawScreenLive', (value) => value.strokes[0]?.r[0].length === 12)) as { scene: string; strokes: Array<{ r: string[] }> };
      assert.equal(live.scene, scene);
      assert.deepEqual(live.strokes[0]!.r, ['AAAA____gAAA']);
      await push(page, { type: 'screen-draw', action: 'end' });
      const frame = (await lastCall(page, 'drawScreenStrokes', (value) => value.strokes.length === 1)) as { scene: string; strokes: unknown[] };
      assert.deepEqual(frame, { scene, strokes: [{ t: 'pen', c: 'green', w: 3, p: 'AAAA____gAAA' }] });
      await lastCall(page, 'setScreenDraw', (value) => value?.canUndo === true);

      await control('draw', { tool: 'arrow' });
      const label = (await lastCall(page, 'drawScreenLive', (value) => value.labels.length === 1)) as { labels: Array<{ n: string; c: string }> };
      assert.deepEqual([label.labels[0]!.n, label.labels[0]!.c], ['Ольга Петрова', 'p3']);
      const both = (await lastCall(page, 'drawScreenStrokes', (value) => value.strokes.length === 2)) as { strokes: Array<{ t: string; c: string; p: string }> };
      assert.equal(both.strokes[1]!.t, 'arrow');
      assert.equal(both.strokes[1]!.p.length, 8);

      await push(page, { type: 'screen-draw', action: 'undo' });
      const undone = (await lastCall(page, 'drawScreenStrokes', (value) => value.strokes.length === 1)) as { strokes: Array<{ t: string }> };
      assert.equal(undone.strokes[0]!.t, 'arrow', 'undo takes back the agent\'s own stroke');

      await push(page, { type: 'call', action: 'stop-share' });
      assert.equal(await lastCall(page, 'setScreenDraw'), null);
      assert.equal(((await lastCall(page, 'setCallState')) as { screenSharing: boolean }).screenSharing, false);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('without the bridge the page is an ordinary web help-desk', async () => {
    const { context, page, errors } = await openPage('/', false);
    try {
      await page.fill('input[name="login"]', 'Мария Веб');
      await page.click('button[type="submit"]');
      await page.click('nav >> text=Чат');
      let seen = await waitForState((current) => current.section === '/chat' && current.signedIn === true);
      assert.deepEqual(seen.bridge, { present: false, version: null, platform: null });
      assert.equal(seen.user, 'Мария Веб');

      await control('notify', { id: 'w1', title: 'Сообщение в чате', body: 'Привет!', actions: ['read'] });
      await page.locator('.toast', { hasText: 'Сообщение в чате' }).getByRole('button', { name: 'Прочитано' }).click();
      seen = await waitForState((current) => current.notices[0]?.read === true);
      assert.equal(seen.notices[0].handed, false);
      assert.equal(seen.notices[0].answers[0].via, 'page');
      assert.equal(await page.locator('.toast').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
