// The unread count on the taskbar button, the Dock and the menu-bar title; the button's
// overlay (badge against call icon) and its progress bar; on the simulated shell.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CABINET_CHANNELS } from '../../src/contracts/channels.js';
import { updateSettings } from '../../src/core/settings.js';
import { setProgress } from '../../src/tray/taskbar-progress.js';
import { setCallOverlay } from '../../src/tray/taskbar-overlay.js';
import type { AppImage, OsName } from '../../src/platform/types.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { CABINET } from '../helpers/cabinet-page.js';
import { startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { trayIcon } from './tray-fixture.js';

after(removeTempDirs);

const CALL_ICON: AppImage = { kind: 'file', path: '/assets/call/overlay.png', template: false };

/**
 * Sends the count from the page's frame over the cabinet channel, so a test covers the whole way
 * from the page's message to what the shell shows.
 */
function badge(window: SimWindow, count: number): void {
  window.page.sendFromFrame(CABINET_CHANNELS.setBadge, count);
}

/**
 * Keeps the last two path segments, so '/assets/call/overlay.png' gives 'call/overlay.png'. A
 * missing image or one that is not a file gives null, which fails the comparison with a file name
 * instead of throwing.
 */
function fileOf(image: AppImage | null | undefined): string | null {
  return image?.kind === 'file' ? image.path.split('/').slice(-2).join('/') : null;
}

describe('the unread count', () => {
  test('Windows: the badge overlay and the tray icon with its dot; 0 clears both', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    badge(main(), 3);
    const overlay = sim.taskbar?.overlayOf(main());
    assert.equal(fileOf(overlay?.image), 'badge/3.png');
    assert.equal(overlay?.description, 'Непрочитанных: 3');
    assert.equal(fileOf(trayIcon(sim).image), 'assets/tray-unread.ico');
    assert.equal(trayIcon(sim).tooltip, 'Тарвел — непрочитанных: 3');
    badge(main(), 12);
    assert.equal(fileOf(sim.taskbar?.overlayOf(main())?.image), 'badge/9plus.png');
    assert.equal(sim.taskbar?.overlayOf(main())?.description, 'Непрочитанных: 12');
    badge(main(), 0);
    assert.equal(sim.taskbar?.overlayOf(main()), null);
    // Clearing is an explicit call with a null image and an empty description. Without it the
    // shell would keep the last badge on the button.
    assert.deepEqual(sim.taskbar?.overlayCalls.at(-1), { windowId: main().id, image: null, description: '' });
    assert.equal(fileOf(trayIcon(sim).image), 'assets/tray.ico');
    // The launcher count stays unset throughout, because the main window had a button to carry the
    // overlay.
    assert.equal(sim.taskbar?.badgeCount, null);
  });

  test('Windows without a main window: the launcher count instead', async () => {
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    // With this setting off, the close below removes the main window instead of hiding it, which
    // the null from mainWindow() confirms. The extra window stays behind to report a count.
    updateSettings({ closeToTray: false });
    const extra = sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: main().options.page });
    extra.page.loadUrl(`${CABINET}/chat`);
    main().userClose();
    assert.equal(app.mainWindow(), null);
    // The count comes from a window that is not the main one, and it goes to the launcher count
    // without any overlay being drawn.
    badge(extra, 4);
    assert.equal(sim.taskbar?.badgeCount, 4);
    assert.equal(sim.taskbar?.overlayCalls.length, 0);
  });

  test('macOS: the Dock badge and the menu-bar title in monospaced digits, capped at 99+', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    // The three counts go through one running application in this order, so the last pair also
    // shows that 0 replaces '99+' with empty strings on both the Dock and the title.
    const seen = [5, 150, 0].map((count) => {
      badge(main(), count);
      return [sim.dock?.badge, trayIcon(sim).title];
    });
    assert.deepEqual(seen, [['5', '5'], ['99+', '99+'], ['', '']]);
    assert.equal(trayIcon(sim).titleMonospaced, true);
    assert.equal(sim.taskbar?.badgeCount, null);
    assert.equal(sim.taskbar?.overlayCalls.length, 0);
  });

  test('Linux: the launcher count', async () => {
    const { sim, main } = await startSimApp({ os: 'linux' });
    badge(main(), 8);
    assert.equal(sim.taskbar?.badgeCount, 8);
    assert.equal(sim.taskbar?.overlayCalls.length, 0);
  });

  for (const os of ['windows', 'mac', 'linux'] as OsName[]) {
    test(`${os}: a rising count flashes the button only while the window is not in front; the focus stops it`, async () => {
      const { sim, main } = await startSimApp({ os });
      badge(main(), 2);
      assert.equal(main().flashing, false, 'in front: no flash');
      // The count rose from 0 to 2 in front without a flash; now that the window is behind, the
      // rise from 2 to 3 must start one.
      main().loseFocus();
      badge(main(), 3);
      assert.equal(main().flashing, true, 'behind: flashes');
      main().focus();
      assert.equal(main().flashing, false);
      // Focus is taken away again so that the missing flash below is due to the count falling from
      // 3 to 2 and not to the window being in front.
      main().loseFocus();
      badge(main(), 2);
      assert.equal(main().flashing, false, 'falling: no flash');
      // Read after the count has already become 2, so the comparison covers just the repeated
      // report.
      const refreshes = trayIcon(sim).updates.menu;
      badge(main(), 2);
      assert.equal(trayIcon(sim).updates.menu, refreshes, 'the same count: no refresh');
    });
  }
});

describe('the overlay place: the call wins', () => {
  test('badge, then a call, a change of count during it, the call ending', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    badge(main(), 2);
    setCallOverlay(main(), CALL_ICON, 'Идёт звонок');
    assert.equal(sim.taskbar?.overlayOf(main())?.description, 'Идёт звонок');
    // The count changes while the call holds the place. The overlay must still be the very same
    // CALL_ICON object, yet the 5 has to be remembered: once the call ends, badge/5.png comes back
    // and not the 2 from before the call.
    badge(main(), 5);
    assert.equal(sim.taskbar?.overlayOf(main())?.image, CALL_ICON);
    setCallOverlay(main(), null, '');
    const back = sim.taskbar?.overlayOf(main());
    assert.equal(fileOf(back?.image), 'badge/5.png');
    assert.equal(back?.description, 'Непрочитанных: 5');
  });

  test('hidden to the tray and shown again: set at once and once more 400 ms later', async (t) => {
    // The fake clock is switched on before the application starts, so the delayed second drawing
    // is scheduled on it and the test can step to the exact millisecond.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    badge(main(), 1);
    main().userClose();
    const calls = (): number => sim.taskbar?.overlayCalls.length ?? 0;
    // Taken after the window was hidden, so the differences below count just the drawings caused
    // by showing it again.
    const before = calls();
    app.showWindow();
    assert.equal(calls(), before + 1);
    // 399 ms must add nothing and the next millisecond must add one drawing, which pins the delay
    // at exactly 400 ms.
    t.mock.timers.tick(399);
    assert.equal(calls(), before + 1);
    t.mock.timers.tick(1);
    assert.equal(calls(), before + 2);
    assert.equal(fileOf(sim.taskbar?.overlayOf(main())?.image), 'badge/1.png');
  });

  test('a closed window is forgotten: its late re-application draws nothing', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, main } = await startSimApp({ os: 'windows' });
    const extra = sim.windows.create({ show: false, bounds: { width: 900, height: 600 }, page: main().options.page });
    setCallOverlay(extra, CALL_ICON, 'Идёт звонок');
    extra.show();
    // Read after show(), so the immediate drawing is included and the one due 400 ms later is
    // still pending when the window is destroyed.
    const drawn = sim.taskbar?.overlayCalls.length;
    extra.destroy();
    t.mock.timers.tick(400);
    assert.equal(sim.taskbar?.overlayCalls.length, drawn);
    // Setting an overlay on a window that is already destroyed must be ignored as well, not just
    // the drawing left over from before.
    setCallOverlay(extra, CALL_ICON, 'Идёт звонок');
    assert.equal(sim.taskbar?.overlayCalls.length, drawn);
  });

  for (const os of ['mac', 'linux'] as OsName[]) {
    test(`${os}: the slots are kept and nothing is drawn`, async () => {
      const { sim, main } = await startSimApp({ os });
      setCallOverlay(main(), CALL_ICON, 'Идёт звонок');
      badge(main(), 3);
      // Hiding and showing is what triggers a new drawing on Windows; here it must cause none,
      // even with both a call icon and a badge set.
      main().hide();
      main().show();
      assert.equal(sim.taskbar?.overlayCalls.length, 0);
    });
  }
});

describe('the progress bar', () => {
  for (const os of ['windows', 'mac', 'linux'] as OsName[]) {
    test(`${os}: two sources merged on the main window, then cleared one by one`, async () => {
      const { sim, main } = await startSimApp({ os });
      const bar = () => sim.taskbar?.progressOf(main());
      setProgress('downloads', 0.3);
      setProgress('update', 0.8);
      assert.deepEqual(bar(), { mode: 'normal', value: 0.3 });
      // Zero is a value and not a removal: the source still counts as the smallest, and the bar
      // shows 0.01.
      setProgress('downloads', 0);
      assert.deepEqual(bar(), { mode: 'normal', value: 0.01 });
      setProgress('update', -1);
      assert.deepEqual(bar(), { mode: 'indeterminate' });
      // 7 is stored as 1, so the smallest source is again the 0 of 'downloads' and the bar returns
      // to 0.01.
      setProgress('update', 7);
      assert.deepEqual(bar(), { mode: 'normal', value: 0.01 });
      // Null removes a source. 'update' remains alone with its stored 1, so the bar is full.
      setProgress('downloads', null);
      assert.deepEqual(bar(), { mode: 'normal', value: 1 });
      // NaN is stored as -1, and one negative source is enough to make the whole bar indeterminate
      // despite the full 'update'.
      setProgress('downloads', Number.NaN);
      assert.deepEqual(bar(), { mode: 'indeterminate' });
      setProgress('downloads', null);
      setProgress('update', null);
      assert.deepEqual(bar(), { mode: 'none' });
    });
  }

  test('without a main window nothing is drawn; the value waits for the next call', async () => {
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    updateSettings({ closeToTray: false });
    sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: main().options.page });
    main().userClose();
    // The baseline is taken once the main window is gone, so anything drawn by the next
    // setProgress() call would show up as a difference.
    const drawn = sim.taskbar?.progressCalls.length;
    setProgress('downloads', 0.4);
    assert.equal(sim.taskbar?.progressCalls.length, drawn);
    app.showWindow();
    // The new main window gets its bar with this call. The result is 0.4 and not 0.9, which proves
    // that the value set while there was no window was kept and merged.
    setProgress('update', 0.9);
    assert.deepEqual(sim.taskbar?.progressOf(main()), { mode: 'normal', value: 0.4 });
  });

  test('a source set before set-up is kept and merged into the bar', async () => {
    // The before hook sets a source ahead of the application's set-up. Its -1 outweighs the later
    // 0.3 until it is removed, and then 0.3 shows.
    const { sim, main } = await startSimApp({ os: 'windows', before: () => setProgress('update', -1) });
    setProgress('downloads', 0.3);
    assert.deepEqual(sim.taskbar?.progressOf(main()), { mode: 'indeterminate' });
    setProgress('update', null);
    assert.deepEqual(sim.taskbar?.progressOf(main()), { mode: 'normal', value: 0.3 });
    setProgress('downloads', null);
  });

  test('a shell without taskbar decorations runs without them', async () => {
    const { sim, main } = await startSimApp({ os: 'windows', capabilities: { taskbarDecorations: false } });
    assert.equal(sim.taskbar, null);
    // None of these three calls may throw with no taskbar to draw on, and the unread count must
    // still reach the tray's tooltip.
    badge(main(), 3);
    setProgress('downloads', 0.5);
    setCallOverlay(main(), CALL_ICON, 'Идёт звонок');
    assert.equal(trayIcon(sim).tooltip, 'Тарвел — непрочитанных: 3');
  });
});
