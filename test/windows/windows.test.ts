// Extra cabinet windows on the simulated shell, the whole controller behind them: which
// requests open one, where it goes, that it is a full cabinet window, and the mouse's history
// buttons in every cabinet window.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { settings, updateSettings } from '../../src/core/settings.js';
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { extraWindows, openCabinetWindow } from '../../src/windows/windows.js';
import { CABINET } from '../helpers/cabinet-page.js';
import { startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { shownBy } from './local-pages.js';
import { menuBar } from '../menus/menu-fixture.js';

after(removeTempDirs);

/** The main window opens at 1440 by 884, centred on the 1920 by 1040 work area. */
const MAIN = { x: 240, y: 78, width: 1440, height: 884 };

/**
 * Relies on the shell listing windows in order of creation. When nothing new has opened it gives
 * back the main window, so a test must also compare against main() or extraWindows() to prove that
 * a window was added.
 */
function newest(sim: SimPlatform): SimWindow {
  const window = sim.windows.all().at(-1);
  if (!window) throw new Error('no window');
  return window;
}

describe('which requests open an extra window', () => {
  test('a link with a new-window target: in front, 28 points from the main window, on that address', async () => {
    const { sim, main } = await startSimApp();
    assert.deepEqual(main().getBounds(), MAIN);
    // The page's request is denied even though a window appears: the application opens its own
    // cabinet window in place of the one the page would have got.
    assert.deepEqual(main().page.openWindow({ url: `${CABINET}/tickets/1041` }), { action: 'deny' });
    const extra = newest(sim);
    assert.notEqual(extra, main());
    assert.equal(extra.page.getUrl(), `${CABINET}/tickets/1041`);
    // The main window's place of 240, 78 gives 268, 106, with the size unchanged.
    assert.deepEqual(extra.getBounds(), { ...MAIN, x: MAIN.x + 28, y: MAIN.y + 28 });
    assert.deepEqual([extra.isVisible(), extra.isFocused(), main().isFocused()], [true, true, false]);
    assert.deepEqual([extra.getTitle(), extra.options.minWidth, extra.options.minHeight], ['Тарвел', 900, 600]);
    assert.deepEqual(extraWindows(), [extra]);
  });

  test('Ctrl+click or a middle click: behind the current window, which keeps the focus', async () => {
    const { sim, main } = await startSimApp();
    // The main window takes the focus first, so the later check shows that it kept the focus
    // through the opening.
    main().focus();
    main().page.openWindow({ url: `${CABINET}/tickets/1042`, disposition: 'background-tab' });
    const extra = newest(sim);
    assert.deepEqual([extra.isVisible(), extra.isFocused(), main().isFocused()], [true, false, true]);
  });

  // Each row holds a label, the request and what becomes of it. "child" and "child-blank" are
  // checked alike below: the page's own window is allowed. "browser" means denied and handed to
  // the system shell.
  const refused: [string, { url: string; features?: string; postBody?: boolean }, 'child' | 'browser' | 'child-blank'][] = [
    ['a scripted opening with a width', { url: `${CABINET}/print`, features: 'width=600' }, 'child'],
    ['a form posted into a new window', { url: `${CABINET}/export`, postBody: true }, 'child'],
    ['about:blank', { url: 'about:blank' }, 'child-blank'],
    ['a foreign address', { url: 'https://bank.example/pay' }, 'browser'],
  ];
  for (const [what, request, outcome] of refused) {
    test(`${what}: no extra window (${outcome})`, async () => {
      const { sim, main } = await startSimApp();
      const decision = main().page.openWindow(request);
      // This holds for the allowed child windows too: they exist in the shell but are not counted
      // as extra cabinet windows.
      assert.deepEqual(extraWindows(), []);
      if (outcome === 'browser') {
        assert.deepEqual(decision, { action: 'deny' });
        // The address reaches the shell only after the decision has been returned, so one
        // microtask has to pass before the check.
        await Promise.resolve();
        assert.deepEqual(sim.shell.opened, [request.url]);
        assert.equal(sim.windows.all().length, 1);
        return;
      }
      assert.equal(decision.action, 'allow');
      // The child-window rule: the menu bar hidden until Alt.
      assert.equal(newest(sim).options.autoHideMenuBar, true);
    });
  }

  test('an address in capital letters is the cabinet\'s too; "Новое окно" opens the cabinet\'s address', async () => {
    const { sim, main } = await startSimApp();
    main().page.openWindow({ url: 'HTTPS://CABINET.EXAMPLE/tasks' });
    // The address is recognised whatever its letter case, yet it is loaded exactly as the link
    // wrote it.
    assert.equal(newest(sim).page.getUrl(), 'HTTPS://CABINET.EXAMPLE/tasks');
    menuBar(sim).choose(['Файл', 'Новое окно']);
    assert.equal(newest(sim).page.getUrl(), `${CABINET}/`);
    assert.equal(extraWindows().length, 2);
    // A direct call with a foreign address is refused with null, so callers must be ready to get
    // no window.
    assert.equal(openCabinetWindow('https://elsewhere.example/'), null);
  });
});

describe('the cascade', () => {
  // The work area is 1920 by 1040 and the base stands at 420, 50. The first two windows end at x
  // 1888 and 1916, which fit. The third would start at 504 and end at 1944, past the edge, so it
  // goes to 28, 28.
  test('three windows opened behind from one base land 28 further each; the next past the edge goes to the corner', async () => {
    const { sim, main } = await startSimApp();
    main().userMoveTo({ x: 420, y: 50, width: 1440, height: 884 });
    main().focus();
    const places = [1, 2, 3].map((n) => {
      // Opening behind leaves the main window focused, so it remains the base each time. The
      // places still advance, so the cascade continues from the last window placed and not from
      // the base alone.
      main().page.openWindow({ url: `${CABINET}/tickets/${n}`, disposition: 'background-tab' });
      const { x, y } = newest(sim).getBounds();
      return [x, y];
    });
    assert.deepEqual(places, [[448, 78], [476, 106], [28, 28]]);
  });

  test('a maximised base: its restored size, 28 from its restored place', async () => {
    const { sim, main } = await startSimApp();
    // The maximised bounds fill the screen and would leave no room for a step, so the restored
    // bounds serve as the base.
    main().maximize();
    main().page.openWindow({ url: `${CABINET}/chat` });
    assert.deepEqual(newest(sim).getBounds(), { ...MAIN, x: MAIN.x + 28, y: MAIN.y + 28 });
  });

  test('no usable base (the main window hidden): centred on the primary work area, 1200 by 800, then 28 on', async () => {
    const { sim, main } = await startSimApp();
    // Closing the main window here only hides it, and a hidden window is no base for placing
    // another.
    main().userClose();
    assert.equal(main().isVisible(), false);
    assert.ok(openCabinetWindow());
    // Centring 1200 by 800 in 1920 by 1040 gives 360, 120, and the usual step of 28 makes it 388,
    // 148.
    assert.deepEqual(newest(sim).getBounds(), { x: 388, y: 148, width: 1200, height: 800 });
  });

  test('the base on a second display: the place wraps inside that display\'s work area', async () => {
    const { sim, main } = await startSimApp();
    // The second display begins at x 1920, and its work area is 40 shorter than the screen. The
    // height of 860 is what makes the second window below wrap.
    const second = { id: 2, bounds: { x: 1920, y: 0, width: 1600, height: 900 }, workArea: { x: 1920, y: 0, width: 1600, height: 860 }, scaleFactor: 1 };
    sim.screen.setDisplays([...sim.screen.all(), second]);
    main().userMoveTo({ x: 2400, y: 130, width: 1000, height: 700 });
    main().focus();
    main().page.openWindow({ url: `${CABINET}/tasks` });
    // The bottom edge is 158 + 700 = 858, just inside 860, so the window needs no wrap.
    assert.deepEqual(newest(sim).getBounds(), { x: 2428, y: 158, width: 1000, height: 700 });
    // The request comes from the extra window, which now has the focus and becomes the base.
    // Another step would end at 186 + 700 = 886, below the work area, so the window goes 28 in
    // from that display's own corner: 1920 + 28 = 1948.
    newest(sim).page.openWindow({ url: `${CABINET}/tasks/2` });
    assert.deepEqual(newest(sim).getBounds(), { x: 1948, y: 28, width: 1000, height: 700 });
  });
});

describe('an extra window is a full cabinet window', () => {
  test('theme colour, zoom and look as the main window; closing closes it', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    // The zoom changes before the window exists, so the check shows that a new window starts from
    // the current setting and not from 1.
    updateSettings({ zoomFactor: 1.25 });
    main().page.openWindow({ url: `${CABINET}/tickets/7` });
    const extra = newest(sim);
    assert.equal(extra.backgroundColor, main().backgroundColor);
    assert.equal(extra.autoHideMenuBar, settings().menuBar === false);
    assert.equal(extra.page.getZoomFactor(), 1.25);
    assert.deepEqual(extra.page.preferences.startArgs, main().page.preferences.startArgs);
    // The extra window has the focus, so the shortcut must reach it; one step down from 1.25 is
    // 1.1.
    menuBar(sim).press('Ctrl+-');
    assert.equal(extra.page.getZoomFactor(), 1.1);
    // Unlike the main window, which can hide on closing, an extra window is destroyed and must
    // leave the extraWindows list, or later code would hold a dead window.
    extra.userClose();
    assert.equal(extra.isDestroyed(), true);
    assert.deepEqual(extraWindows(), []);
    assert.equal(main().isDestroyed(), false);
  });

  test('the guard holds: a foreign address leaves for the browser and the window stays', async () => {
    const { sim, main } = await startSimApp();
    main().page.openWindow({ url: `${CABINET}/tickets/7` });
    const extra = newest(sim);
    // False means the navigation was stopped before it began, which is why the address checked at
    // the end is still the ticket's.
    assert.equal(extra.page.navigateByPage('https://elsewhere.example/'), false);
    assert.equal(extra.page.openWindow({ url: 'https://elsewhere.example/2' }).action, 'deny');
    await Promise.resolve();
    assert.deepEqual(sim.shell.opened, ['https://elsewhere.example/', 'https://elsewhere.example/2']);
    assert.equal(extra.page.getUrl(), `${CABINET}/tickets/7`);
  });

  // Recovery is not attached by hand here: the window comes from an ordinary link, so this also
  // proves that the controller equips extra windows itself. This address is deeper than a section,
  // so it keeps its query.
  test('a crash returns the window to its own address, query and all, never to the main window\'s section', async () => {
    const { sim, main } = await startSimApp();
    main().page.navigateByPage(`${CABINET}/chat`);
    main().page.openWindow({ url: `${CABINET}/tickets/7/files/2?open=1` });
    const extra = newest(sim);
    extra.page.crash();
    assert.deepEqual(shownBy(extra.page), { page: 'recover', url: `${CABINET}/tickets/7/files/2?open=1`, mode: 'auto' });
    assert.equal(main().page.getUrl(), `${CABINET}/chat`);
  });

  test('with the main window closed for good, an extra window keeps the application running', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    // With closing to the tray switched off, userClose really ends the main window. Left on, the
    // main window could merely hide, and that alone would keep the application running.
    updateSettings({ closeToTray: false });
    main().page.openWindow({ url: `${CABINET}/tasks` });
    main().userClose();
    assert.equal(sim.exited, false);
    assert.equal(extraWindows().length, 1);
  });
});

describe('the mouse\'s history buttons', () => {
  test('move the window they were pressed in, and nothing without history', async () => {
    const { sim, main } = await startSimApp();
    main().page.navigateByPage(`${CABINET}/tickets`);
    main().page.openWindow({ url: `${CABINET}/chat` });
    const extra = newest(sim);
    // The address the window opened on is its first history entry, so there is nowhere to go back
    // to and the command must do nothing.
    extra.appCommand('browser-backward');
    assert.equal(extra.page.getUrl(), `${CABINET}/chat`, 'the extra window has no history yet');
    extra.page.navigateByPage(`${CABINET}/chat/12`);
    extra.appCommand('browser-backward');
    // Both addresses are checked together, because a command sent to the wrong window would move
    // the main one off /tickets.
    assert.deepEqual([extra.page.getUrl(), main().page.getUrl()], [`${CABINET}/chat`, `${CABINET}/tickets`]);
    extra.appCommand('browser-forward');
    assert.equal(extra.page.getUrl(), `${CABINET}/chat/12`);
    main().appCommand('browser-backward');
    assert.equal(main().page.getUrl(), `${CABINET}/`);
    // Only the back and forward commands move through history; this one leaves the address as it
    // was.
    main().appCommand('browser-refresh');
    assert.equal(main().page.getUrl(), `${CABINET}/`);
  });
});
