// The user closes the main window with the window manager's close button, on a virtual display
// with a tray (a stand-in status-notifier watcher on a private bus): during a call it only hides
// and the call goes on; with close-to-tray it hides and the application keeps running; with
// neither, the window closes and the application quits. Without a tray nothing could bring a
// hidden window back: during a call it is minimised instead.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SETTINGS_FILE } from '../../src/core/settings.js';
import { tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { closeByWindowManager, noDisplayReason, startDisplay, windowTitles, type VirtualDisplay } from '../helpers/xvfb.js';
import { clickAt, noInputReason, settledPlace } from '../helpers/display-input.js';
import { NO_DAEMON, startPrivateBus, StandInWatcher, type PrivateBus } from '../platform/linux/bus-fixture.js';
import type { ChromiumWindow } from '../../src/platform/chromium/index.js';
import { cabinetShown, launchApp, useDemo, type Demo, type DemoState, type E2eApp } from './e2e-fixture.js';

/** A user-data folder whose settings file turns close-to-tray on or off. */
function userDataWith(closeToTray: boolean): string {
  const dir = tempDir('tarvel-e2e-close-');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, SETTINGS_FILE), JSON.stringify({ closeToTray, trayHintShown: true }));
  return dir;
}

/** Evaluates in the page's own world as no user action would. */
async function inPage(window: ChromiumWindow, expression: string): Promise<unknown> {
  const result = await window.page.session!.send('Runtime.evaluate', { expression, returnByValue: true });
  return result.result.value;
}

/** The user clicks inside the page, near its right edge, where the demo has nothing to press. */
async function clickInPage(display: VirtualDisplay, window: ChromiumWindow, title: string): Promise<void> {
  const place = await settledPlace(display, title);
  clickAt(display, place.x + place.width - 40, place.y + 200);
  await until('the document to be acted in', async () => (await inPage(window, 'navigator.userActivation.hasBeenActive')) === true);
}

/** Starts the application on the display, with a call running when asked; the user has clicked in the page unless told. */
async function startOnDisplay(demo: Demo, display: VirtualDisplay, setup: { closeToTray: boolean; call?: boolean; untouched?: boolean; env?: Record<string, string> }): Promise<{ running: E2eApp; window: ChromiumWindow; title: string }> {
  const running = await launchApp({ cabinetUrl: demo.url, userData: userDataWith(setup.closeToTray), display: display.display, env: setup.env });
  await cabinetShown(demo);
  if (setup.call) {
    await demo.control('call', { kind: 'meeting', title: 'Планёрка', video: false });
    await until('the controller to know the call', () => running.app.inCall());
  }
  const window = running.mainWindow();
  const title = String(await inPage(window, 'document.title'));
  await until('the window manager to show the main window', () => windowTitles(display).includes(title));
  // Marks the document, so that a reload or a new page would show.
  await inPage(window, 'window.tarvelCloseMark = 1');
  // Asked without a gesture: the shell never acts in a document on the user's behalf.
  assert.equal(await inPage(window, 'navigator.userActivation.hasBeenActive'), false, 'the shell acted in the document');
  if (!setup.untouched) await clickInPage(display, window, title);
  return { running, window, title };
}

/**
 * Starts the application on the display and closes its main window as the user does: resolves
 * once the window manager has been asked. Unless told, the user has clicked in the page first
 * (the engine asks before unload only in such a document).
 */
async function startAndClose(demo: Demo, display: VirtualDisplay, setup: { closeToTray: boolean; call?: boolean; untouched?: boolean; env?: Record<string, string> }): Promise<{ running: E2eApp; window: ChromiumWindow }> {
  const { running, window, title } = await startOnDisplay(demo, display, setup);
  closeByWindowManager(display, title);
  return { running, window };
}

describe('the user closes the main window', { skip: noDisplayReason() ?? noInputReason() ?? NO_DAEMON }, () => {
  const demo = useDemo();
  let display: VirtualDisplay;
  let bus: PrivateBus;

  before(async () => {
    display = await startDisplay();
    bus = await startPrivateBus();
    await StandInWatcher.start(await bus.connect());
  });

  after(async () => {
    await display?.close();
    await bus?.stop();
  });

  test('during a call the window only hides, and the call goes on in the same page', async () => {
    const { running, window } = await startAndClose(demo(), display, { closeToTray: false, call: true, env: bus.env });
    await until('the main window to hide', () => !window.isVisible());
    assert.equal(window.isDestroyed(), false);
    assert.equal(running.app.inCall(), true);
    assert.equal(await inPage(window, 'window.tarvelCloseMark'), 1);
    const state = (await demo().state()) as DemoState & { call?: unknown };
    assert.notEqual(state.call ?? null, null, 'the cabinet\'s call ended');
    await running.quit();
  });

  test('with close-to-tray on, the window hides and the application keeps running', async () => {
    const { running, window } = await startAndClose(demo(), display, { closeToTray: true, env: bus.env });
    await until('the main window to hide', () => !window.isVisible());
    assert.equal(window.isDestroyed(), false);
    assert.equal(running.app.isQuitting(), false);
    running.app.showWindow();
    await until('the main window to come back', () => window.isVisible());
    assert.equal(await inPage(window, 'window.tarvelCloseMark'), 1);
    await running.quit();
  });

  test('with close-to-tray on, a window whose page the user never touched is made again hidden at its address, and the tray brings it back', async () => {
    const { running, window } = await startAndClose(demo(), display, { closeToTray: true, untouched: true, env: bus.env });
    const address = window.page.getUrl();
    const firstTarget = window.page.targetId;
    await until('the main window to hide', () => !window.isVisible());
    await until('the main window to be made again', () => window.page.targetId !== firstTarget && window.page.session !== null);
    assert.equal(window.isDestroyed(), false);
    assert.equal(running.app.isQuitting(), false);
    assert.equal(running.app.mainWindow(), window);
    await until('the page to be at its address again', () => window.page.getUrl() === address);
    await until('the cabinet to report from the page made again', () => demo().waitFor('the cabinet page to report', (state) => state.bridge.present));
    running.app.showWindow();
    await until('the main window to come back', () => window.isVisible());
    await until('the window manager to show it again', () => windowTitles(display).some((title) => title.includes('Тарвел')));
    assert.equal(await inPage(window, 'navigator.userActivation.hasBeenActive'), false);
    await running.quit();
  });

  test('with close-to-tray off and no call, the window closes and the application quits', async () => {
    const { running, window } = await startAndClose(demo(), display, { closeToTray: false, env: bus.env });
    await until('the main window to close', () => window.isDestroyed());
    await running.platform.app.ended;
    await running.quit();
  });

  test('with close-to-tray off and no call, a window whose page the user never touched closes too, and the application quits', async () => {
    const { running, window } = await startAndClose(demo(), display, { closeToTray: false, untouched: true, env: bus.env });
    await until('the main window to close', () => window.isDestroyed());
    await running.platform.app.ended;
    await running.quit();
  });

  test('without a tray, during a call the window is minimised, and the call goes on', async () => {
    const { running, window } = await startAndClose(demo(), display, { closeToTray: true, call: true });
    assert.equal(running.platform.tray, null);
    await until('the main window to be minimised', () => window.isMinimized());
    assert.equal(window.isDestroyed(), false);
    assert.equal(running.app.inCall(), true);
    assert.equal(await inPage(window, 'window.tarvelCloseMark'), 1);
    await running.quit();
  });

  test('a panel that starts after the application gets the tray item: the close then hides; with the panel gone the close quits', async () => {
    const late = await startPrivateBus();
    try {
      const { running, window, title } = await startOnDisplay(demo(), display, { closeToTray: true, env: late.env });
      assert.equal(running.platform.tray?.isAvailable(), false);
      const panel = await late.connect();
      const watcher = await StandInWatcher.start(panel);
      await until('the tray item to register with the late panel', () => watcher.items.length > 0);
      closeByWindowManager(display, title);
      await until('the main window to hide', () => !window.isVisible());
      assert.equal(window.isDestroyed(), false);
      await watcher.activate();
      await until('the tray click to bring it back', () => window.isVisible());
      await until('the window manager to show it again', () => windowTitles(display).includes(title));
      await panel.releaseName('org.kde.StatusNotifierWatcher');
      await until('the tray to be gone', () => running.platform.tray?.isAvailable() === false);
      closeByWindowManager(display, title);
      await until('the main window to close', () => window.isDestroyed());
      await running.platform.app.ended;
      await running.quit();
    } finally {
      await late.stop();
    }
  });
});
