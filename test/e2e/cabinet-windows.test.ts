// Windows the cabinet opens, on a virtual display with a window manager, the application on a
// stand-in cabinet of our own: every page of it asks its server for `/alive` a few times a
// second, so a page that stops (held by a question nobody answers, or by a paused debugger)
// shows at once. The windows are opened by a real click (xdotool), or by no click at all; no
// frame of another origin is ever given a gesture it did not get from the user.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../src/platform/chromium/index.js';
import { clickAt, noInputReason, pixelAt, pressKeysIn, settledPlace, type Rgb } from '../helpers/display-input.js';
import { iconFileColour, windowIconColour } from '../helpers/window-icon.js';
import { windowIconFile } from '../../src/page-files.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';
import { sleep, until } from '../helpers/wait.js';
import { noDisplayReason, startDisplay, windowTitles, type VirtualDisplay } from '../helpers/xvfb.js';
import { WINDOW_CLASS } from '../../src/platform/linux/desktop-entry.js';
import { openPreferences, preferencesWindow } from '../../src/preferences/preferences.js';
import { cabinetShown, cleanUp, htmlRoute, launchApp, serveSite, useDemo, writeScript, type E2eApp, type Site } from './e2e-fixture.js';

/** The stand-in cabinet's background. */
const BACKGROUND = [241, 241, 238] as const;
const HEARTBEAT_MS = 200;
const SLOW_MS = 4000;
/** How far the colour of a window's icon on the whole may be from our icon file's (scaled, it blends a little). */
const ICON_TOLERANCE = 30;

const HEARTBEAT = `<script>
let beat = 0;
setInterval(() => fetch('/alive?' + encodeURIComponent(location.pathname + location.search) + '&' + (++beat)).catch(() => {}), ${HEARTBEAT_MS});
</script>`;

const STYLE = `<style>html, body { margin: 0; height: 100%; background: rgb(${BACKGROUND.join(',')}); }</style>`;

/** What a click on the cabinet's page opens, by the `open` of its address. */
const OPENERS = `<script>
const OPEN = {
  blank: () => window.open('about:blank', '_blank', 'width=400,height=300'),
  written: () => {
    const child = window.open('about:blank', '_blank', 'width=400,height=300');
    child.document.write('<title>Окно-написанное</title><p id="written">написано</p>');
    child.document.close();
    return child;
  },
  sized: () => window.open('/child', '_blank', 'width=400,height=300'),
  slow: () => window.open('/slow', '_blank', 'width=400,height=300'),
};
window.opened = null;
addEventListener('mousedown', () => {
  const open = OPEN[new URLSearchParams(location.search).get('open')];
  if (open) window.opened = open();
});
window.frameReports = [];
addEventListener('message', (event) => window.frameReports.push(event.data));
</script>`;

function cabinetRoutes(foreign: () => Site) {
  return {
    '/': (request: Parameters<ReturnType<typeof htmlRoute>>[0], response: Parameters<ReturnType<typeof htmlRoute>>[1]) => {
      const query = new URL(request.url ?? '/', 'http://x').searchParams;
      const frame = query.get('frame');
      const link = query.get('open') === 'link' ? '<a id="link" href="/child?by-link" target="_blank" style="position:fixed;inset:0">окно</a>' : '';
      const iframe = frame ? `<iframe src="${foreign().origin}/frame?${frame}" style="position:fixed;left:0;top:0;width:400px;height:300px;border:0"></iframe>` : '';
      htmlRoute(`<!doctype html><title>Кабинет-проверка</title>${STYLE}${HEARTBEAT}${OPENERS}<body>${link}${iframe}</body>`)(request, response);
    },
    '/child': htmlRoute(`<!doctype html><title>Окно-кабинета</title>${STYLE}${HEARTBEAT}<p id="child">окно</p>`),
    '/alive': htmlRoute('ok'),
    // A page that takes its time: until it comes, its window shows what the application gives it.
    '/slow': (request: Parameters<ReturnType<typeof htmlRoute>>[0], response: Parameters<ReturnType<typeof htmlRoute>>[1]) => {
      setTimeout(() => htmlRoute(`<!doctype html><title>Окно-не-спеша</title>${STYLE}<p>пришло</p>`)(request, response), SLOW_MS);
    },
  };
}

/** A page of another origin, framed by the cabinet: reports its activation; moves the top frame or sends mail on a click. */
function foreignRoutes(cabinet: () => Site) {
  return {
    '/frame': htmlRoute(`<!doctype html><title>чужая</title><style>html, body { margin: 0; height: 100%; background: #ccd; }</style><script>
parent.postMessage({ hasBeenActive: navigator.userActivation.hasBeenActive, isActive: navigator.userActivation.isActive }, '*');
fetch('/report?active=' + navigator.userActivation.hasBeenActive).catch(() => {});
const act = location.search.slice(1);
function moveTop() { try { top.location = '${cabinet().origin}/child?moved'; } catch {} }
if (act === 'top-at-load') moveTop();
if (act === 'open-at-load') window.open(location.origin + '/frame?opened', '_blank');
addEventListener('mousedown', () => {
  if (act === 'top-on-click') moveTop();
  if (act === 'mail') location.href = 'mailto:help@example.com';
  if (act === 'mail-open') window.open('mailto:help@example.com');
});
addEventListener('DOMContentLoaded', () => {
  if (act !== 'mail-link') return;
  const link = Object.assign(document.createElement('a'), { href: 'mailto:help@example.com', textContent: 'почта' });
  link.style.cssText = 'position:fixed;inset:0';
  document.body.append(link);
});
</script>`),
  };
}

/** Every window the window manager shows, with its class as `instance.class` (wmctrl -lx). */
function windowClasses(display: VirtualDisplay): { title: string; wmClass: string }[] {
  const listed = spawnSync('wmctrl', ['-lx'], { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  // Each line: the window's id, its workspace, its class, the host, then the title.
  return listed.stdout.split('\n').filter(Boolean).map((line) => {
    const fields = line.split(/\s+/);
    return { wmClass: fields[2] ?? '', title: fields.slice(4).join(' ') };
  });
}

/** Runs the expression in the page's own world, with no gesture of anyone's. */
async function inPage(window: ChromiumWindow, expression: string): Promise<unknown> {
  const result = await window.page.session!.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  return result.result.value;
}

/** The `/alive` requests of pages whose address starts with `page`. */
function beats(site: Site, page = '/'): number {
  const prefix = `/alive?${encodeURIComponent(page)}`;
  return site.requests.filter((request) => request.startsWith(prefix)).length;
}

/** The pages at `page` keep asking: several beats come within a second and a half. */
async function keepsBeating(site: Site, page = '/'): Promise<void> {
  const before = beats(site, page);
  await until(`the page at ${page} to go on beating`, () => beats(site, page) >= before + 4, 3000);
}

const skip = noDisplayReason() ?? noInputReason() ?? false;

describe('windows the cabinet opens, headed', { skip }, () => {
  let display: VirtualDisplay;
  let cabinet: Site;
  let foreign: Site;

  before(async () => {
    display = await startDisplay();
    cabinet = await serveSite(cabinetRoutes(() => foreign));
    foreign = await serveSite(foreignRoutes(() => cabinet));
  });
  afterEach(cleanUp);
  after(async () => {
    await cabinet?.close();
    await foreign?.close();
    await display?.close();
    removeTempDirs();
  });

  /** The application on the cabinet at this query, its main window shown and beating. */
  async function start(query: string, shows = { title: 'Кабинет-проверка', page: '/?' }): Promise<{ running: E2eApp; main: ChromiumWindow }> {
    const running = await launchApp({ cabinetUrl: `${cabinet.origin}/?${query}`, display: display.display });
    const main = running.mainWindow();
    await until('the window manager to show the cabinet', () => windowTitles(display).includes(shows.title));
    await until('the main window to be shown', () => main.isVisible());
    await keepsBeating(cabinet, shows.page);
    return { running, main };
  }

  /** A click inside the cabinet's main window, `x`, `y` from the top-left corner of its inside. */
  async function clickIn(x = 200, y = 200): Promise<void> {
    const place = await settledPlace(display, 'Кабинет-проверка');
    clickAt(display, place.x + x, place.y + y);
  }

  for (const { open, title } of [
    { open: 'blank', title: null },
    { open: 'written', title: 'Окно-написанное' },
    { open: 'sized', title: 'Окно-кабинета' },
    { open: 'link', title: 'Окно-кабинета' },
  ]) {
    test(`a click that opens a window (${open}) leaves the cabinet running, and the window opens`, async () => {
      const { running, main } = await start(`open=${open}`);
      await clickIn();
      await until('the new window to be made', () => running.platform.windows.all().length === 2);
      const child = running.platform.windows.all().find((window) => window !== main)!;
      await keepsBeating(cabinet, '/?');
      if (title !== null) await until('the window manager to show the new window', () => windowTitles(display).includes(title));
      await until('the new window\'s page to answer', async () => (await inPage(child, '1 + 1')) === 2);
      if (open === 'sized' || open === 'link') await keepsBeating(cabinet, '/child');
      await keepsBeating(cabinet, '/?');
      assert.equal(main.isDestroyed(), false);
      assert.equal(main.page.getUrl(), `${cabinet.origin}/?open=${open}`);
    });
  }

  /** The application with three windows shown: the main one, a child it opened on a click, and the preferences. */
  async function threeWindows(): Promise<void> {
    const { running, main } = await start('open=sized');
    await clickIn();
    await until('the window manager to show the new window', () => windowTitles(display).includes('Окно-кабинета'));
    openPreferences(main);
    await until('the preferences window', () => running.platform.windows.all().some((window) => window === preferencesWindow()));
  }

  test('every window, the main one, a child and the preferences, carries the desktop entry\'s window class', async () => {
    await threeWindows();
    await until('the window manager to show three windows', () => windowClasses(display).length === 3);
    for (const { title, wmClass } of windowClasses(display)) assert.equal(wmClass, `${WINDOW_CLASS}.${WINDOW_CLASS}`, `the window "${title}"`);
  });

  test('every window, the main one, a child and the preferences, shows the application\'s icon', async () => {
    await threeWindows();
    const ours = iconFileColour(windowIconFile(false)!);
    const ourIcon = (colour: Rgb | null): boolean => colour !== null && colour.every((channel, at) => Math.abs(channel - ours[at]!) <= ICON_TOLERANCE);
    for (const title of ['Кабинет-проверка', 'Окно-кабинета', 'Настройки приложения — Тарвел']) {
      await until(`the window "${title}" to show our icon`, () => ourIcon(windowIconColour(display, title))).catch(() => {
        assert.fail(`the window "${title}" shows an icon of colour ${windowIconColour(display, title)?.map(Math.round).join(',') ?? 'none'}, ours is ${ours.map(Math.round).join(',')}`);
      });
    }
  });

  test('a pop-up is titled as the application until its page comes', async () => {
    const { running } = await start('open=slow');
    await clickIn();
    await until('the new window to be made', () => running.platform.windows.all().length === 2);
    await until('the window manager to show the new window as the application', () => windowTitles(display).includes('Тарвел'), SLOW_MS - 1000).catch(() => {
      assert.fail(`the window manager shows ${windowTitles(display).join(' | ')}`);
    });
    await until('the page to come', () => windowTitles(display).includes('Окно-не-спеша'));
    await keepsBeating(cabinet, '/?');
  });

  test('Back on the cabinet\'s first page keeps the cabinet shown: the starting document is in no history', async () => {
    const { main } = await start('history');
    pressKeysIn(display, 'Кабинет-проверка', 'alt+Left');
    await sleep(1500);
    assert.equal(main.page.getUrl(), `${cabinet.origin}/?history`);
    assert.equal(main.page.canGoBack(), false);
    assert.ok(windowTitles(display).includes('Кабинет-проверка'), `the window shows ${windowTitles(display).join(', ')}`);
    await keepsBeating(cabinet, '/?history');
  });

  test('the mini call window, opened with no click long after the page loaded, opens', async () => {
    const { running, main } = await start('mini');
    // Long past any activation a load could have left behind.
    await sleep(5500);
    const opened = await inPage(main, `(() => { window.mini = window.open('about:blank', 'tarvel-mini', 'width=320,height=200'); return window.mini !== null; })()`);
    assert.equal(opened, true, 'the pop-up blocker stopped the mini call window');
    await until('the mini call window to be made', () => running.platform.windows.all().length === 2);
    await keepsBeating(cabinet, '/?');
  });

  test('a frame of another origin is given no gesture; the top frame it moves at its load runs', async () => {
    // Of the same site, the engine lets it move the top frame without a gesture.
    const { main } = await start('frame=top-at-load', { title: 'Окно-кабинета', page: '/child?moved' });
    const reports = foreign.requests.filter((request) => request.startsWith('/report'));
    assert.deepEqual(reports, ['/report?active=false'], 'the frame was given a gesture');
    assert.equal(await inPage(main, 'navigator.userActivation.hasBeenActive'), false, 'the cabinet\'s document was marked as acted in');
    assert.equal(main.page.getUrl(), `${cabinet.origin}/child?moved`);
    assert.equal(main.isDestroyed(), false);
    await keepsBeating(cabinet, '/child?moved');
  });

  test('a frame of another origin opens no window without a click: nothing reaches the system\'s opener', async () => {
    const { running, main } = await start('frame=open-at-load');
    await until('the frame to report', async () => ((await inPage(main, 'window.frameReports.length')) as number) > 0);
    await sleep(1500);
    assert.deepEqual(running.opened(), []);
    assert.deepEqual(running.platform.windows.all(), [main]);
    await keepsBeating(cabinet, '/?');
  });

  test('a frame of another origin the user clicks moves the top frame, and the new document runs', async () => {
    const { main } = await start('frame=top-on-click');
    await until('the frame to report', async () => ((await inPage(main, 'window.frameReports.length')) as number) > 0);
    await clickIn(100, 100);
    await until('the top frame to move', () => main.page.getUrl() === `${cabinet.origin}/child?moved`);
    await keepsBeating(cabinet, '/child?moved');
    assert.equal(main.isDestroyed(), false);
    assert.equal(main.isVisible(), true);
  });

  for (const act of ['mail', 'mail-link', 'mail-open']) {
    test(`a mailto address of a frame of another origin (${act}) reaches the system's opener at most once`, async () => {
      // The engine's own hand-over goes to xdg-open on the PATH; the shell's to its opener.
      const bin = tempDir('tarvel-e2e-xdg-');
      const log = join(bin, 'calls.txt');
      writeScript(join(bin, 'xdg-open'), `printf '%s\\n' "$1" >> '${log}'`);
      const running = await launchApp({ cabinetUrl: `${cabinet.origin}/?frame=${act}`, display: display.display, env: { PATH: `${bin}:${process.env.PATH}` } });
      const main = running.mainWindow();
      await until('the main window to be shown', () => main.isVisible());
      await until('the frame to report', async () => ((await inPage(main, 'window.frameReports.length')) as number) > 0);
      await clickIn(100, 100);
      await sleep(1500);
      const engine = existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : [];
      const calls = [...engine, ...running.opened()];
      assert.ok(calls.length <= 1, `the opener was called ${calls.length} times: ${calls.join(', ')}`);
      await keepsBeating(cabinet, '/?');
    });
  }
});

describe('the main window on the demo cabinet, headed', { skip }, () => {
  const demo = useDemo();
  let display: VirtualDisplay;

  before(async () => {
    display = await startDisplay();
  });
  after(async () => {
    await display?.close();
  });

  test('shows the page itself, under no veil', async () => {
    const running = await launchApp({ cabinetUrl: demo().url, display: display.display });
    await cabinetShown(demo());
    const main = running.mainWindow();
    await until('the main window to be shown', () => main.isVisible());
    const title = String(await inPage(main, 'document.title'));
    const place = await settledPlace(display, title);
    assert.ok(place.height > 620, `the window is only ${place.height} high`);
    // The sign-in page is light there (its background, 241,241,238, or its white panel); under
    // the veil it reads some 96,96,95.
    const light = (colour: [number, number, number]): boolean => colour.every((channel) => channel > 200);
    const at = (): [number, number, number] => pixelAt(display, place.x + 300, place.y + 600);
    await until('the page to show its background at (300, 600)', () => light(at()), 5000).catch(() => assert.fail(`the main window shows ${at().join(',')} at (300, 600), the page's light background under a veil`));
  });
});
