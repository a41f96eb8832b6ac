// One zoom for every cabinet page on the simulated shell: the keypad's keys and Ctrl with the
// wheel, the factor kept across runs, and pages of other origins left alone.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { flushSettings, settings, updateSettings } from '../../src/core/settings.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { attachZoom, setZoom, setupZoom, zoomFactor, zoomIn, zoomOut } from '../../src/look/zoom.js';
import { startSimApp } from '../helpers/sim-app.js';
import { tempDir } from '../helpers/temp-dir.js';
import { CABINET } from '../helpers/cabinet-page.js';

/**
 * A network failure without its address, which the test adds. It has to be a main-frame failure,
 * since one in a sub-frame does not bring up the offline page.
 */
const OFFLINE = { code: -106, description: 'ERR_INTERNET_DISCONNECTED', isMainFrame: true };

describe('zoom keys and the wheel', () => {
  // A key marked kept is used up by the application and does not reach the page. Shift makes no
  // difference, Alt turns the shortcut off, and the main keyboard's plus is left alone here
  // because the menu handles it.
  const keys: { name: string; key: { code: string; control?: boolean; meta?: boolean; alt?: boolean; shift?: boolean }; factor: number; kept: boolean }[] = [
    { name: 'Ctrl with the keypad plus', key: { code: 'NumpadAdd', control: true }, factor: 1.1, kept: true },
    { name: 'Ctrl+Shift with the keypad plus', key: { code: 'NumpadAdd', control: true, shift: true }, factor: 1.1, kept: true },
    { name: 'Cmd with the keypad minus', key: { code: 'NumpadSubtract', meta: true }, factor: 0.9, kept: true },
    { name: 'Ctrl with the keypad 0', key: { code: 'Numpad0', control: true }, factor: 1, kept: true },
    { name: 'Ctrl+Alt with the keypad plus', key: { code: 'NumpadAdd', control: true, alt: true }, factor: 1, kept: false },
    { name: 'the keypad plus alone', key: { code: 'NumpadAdd' }, factor: 1, kept: false },
    { name: 'Ctrl with the main keyboard\'s plus (the menu\'s)', key: { code: 'Equal', control: true }, factor: 1, kept: false },
    { name: 'Ctrl+A', key: { code: 'KeyA', control: true }, factor: 1, kept: false },
  ];
  for (const { name, key, factor, kept } of keys) {
    test(`${name}: ${kept ? `zoom ${factor}, the key kept from the page` : 'passes to the page unchanged'}`, async () => {
      const { main } = await startSimApp();
      // From the initial 1 a reset could not be told from doing nothing, so this case starts at
      // 1.5.
      if (key.code === 'Numpad0') setZoom(1.5);
      // pressKey answers whether the key reached the page, which is the reverse of kept.
      const reached = main().page.pressKey(key);
      assert.equal(reached, !kept);
      assert.equal(zoomFactor(), factor);
      assert.equal(main().page.getZoomFactor(), factor);
    });
  }

  test('a key being let go does nothing', async () => {
    const { main } = await startSimApp();
    assert.equal(main().page.pressKey({ type: 'keyUp', code: 'NumpadAdd', control: true }), true);
    assert.equal(zoomFactor(), 1);
  });

  test('Ctrl with the wheel: "in" zooms in, "out" zooms out, within the limits', async () => {
    const { main } = await startSimApp();
    main().page.wheelZoom('in');
    assert.equal(main().page.getZoomFactor(), 1.1);
    // Twelve turns out from 1.1 end on 0.5, the lowest step, and not below it.
    for (let i = 0; i < 12; i += 1) main().page.wheelZoom('out');
    assert.equal(main().page.getZoomFactor(), 0.5);
    assert.equal(settings().zoomFactor, 0.5);
  });
});

describe('the factor', () => {
  test('persists across two runs: the next main window opens at it', async () => {
    const userData = tempDir();
    const first = await startSimApp({ userData });
    // Two steps, from 1 to 1.1 and then to 1.25. Only the first is written at once.
    zoomIn();
    zoomIn();
    first.sim.app.exit();
    // As the end of the process would: the second step waited for the write interval.
    flushSettings();
    const stored = JSON.parse(readFileSync(join(userData, 'desktop-settings.json'), 'utf8')) as { zoomFactor: unknown };
    assert.equal(stored.zoomFactor, 1.25);
    const { main } = await startSimApp({ userData });
    // The factor is already among the options the page is created with, not just set on it
    // afterwards.
    assert.equal(main().options.page.zoomFactor, 1.25);
    assert.equal(main().page.getZoomFactor(), 1.25);
  });

  test('a stored 1.3 reads as 1.25, and zooming in from it gives 1.5', async () => {
    const userData = tempDir();
    writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ zoomFactor: 1.3 }));
    const { main } = await startSimApp({ userData });
    // The snapping happens on reading, so the step in below starts from 1.25. Counted from the raw
    // 1.3 it would have to find its own place between two steps.
    assert.equal(zoomFactor(), 1.25);
    assert.equal(main().page.getZoomFactor(), 1.25);
    zoomIn();
    assert.equal(settings().zoomFactor, 1.5);
  });

  test('every change is stored, applied and told; at the limit nothing is stored but the change is still told', async () => {
    const { sim } = await startSimApp();
    let told = 0;
    // Sets zoom up once more on the same shell, with a callback that counts the notices.
    setupZoom({ platform: sim, changed: () => (told += 1) });
    // Changed through the settings, not through the zoom functions, so it is not told. The two
    // notices expected below come from zoomIn, which stays at 2, and zoomOut, which goes to 1.75.
    updateSettings({ zoomFactor: 2 });
    const writes: unknown[] = [];
    const file = join(sim.app.getPath('userData'), 'desktop-settings.json');
    const before = readFileSync(file, 'utf8');
    zoomIn();
    // Judged before zoomOut runs, so that the comparison covers the step at the limit alone.
    writes.push(readFileSync(file, 'utf8') === before);
    zoomOut();
    assert.deepEqual(writes, [true]);
    assert.equal(settings().zoomFactor, 1.75);
    assert.equal(told, 2);
  });

  test('a reload keeps the factor', async () => {
    const { app, main } = await startSimApp();
    setZoom(1.75);
    app.reloadWindow(main(), false);
    assert.equal(main().page.getZoomFactor(), 1.75);
  });
});

describe('pages of other origins', () => {
  test('are never zoomed: the offline page shows at 1, the cabinet at the factor again after it', async () => {
    const { main } = await startSimApp();
    const page = main().page;
    setZoom(1.5);
    page.failLoad({ ...OFFLINE, url: `${CABINET}/chat` });
    assert.match(page.getUrl(), /^file:/);
    assert.equal(page.getZoomFactor(), 1);
    // With the offline page showing, the new factor is only remembered. The return to the cabinet
    // then applies 1.75, not the 1.5 that was in force when the page was left.
    setZoom(1.75);
    assert.equal(page.getZoomFactor(), 1);
    page.navigateByPage(`${CABINET}/chat`);
    assert.equal(page.getZoomFactor(), 1.75);
  });

  test('a window on another site keeps its own zoom, also when its keys and wheel zoom the cabinet', async () => {
    const { sim, main } = await startSimApp();
    const foreign: SimWindow = sim.windows.create({ show: true, bounds: { width: 800, height: 600 }, page: main().options.page });
    // The window is created straight on the shell, so its keys and wheel are connected by hand.
    attachZoom(foreign.page);
    foreign.page.loadUrl('https://elsewhere.example/');
    // The wheel moves the one shared factor from 1 to 1.1. The main window takes it over, while
    // the page it was turned on stays at 1.
    foreign.page.wheelZoom('in');
    assert.equal(foreign.page.getZoomFactor(), 1);
    assert.equal(main().page.getZoomFactor(), 1.1);
    // The page's present address decides, not the window's history: once on the cabinet, the same
    // window takes the shared factor.
    foreign.page.navigateByPage(`${CABINET}/tickets`);
    assert.equal(foreign.page.getZoomFactor(), 1.1);
  });
});
