// The engine's browser shortcuts in the cabinet's window, on a virtual display with a window
// manager: none shows a browser window, even for a moment; Ctrl+N opens the application's own
// new cabinet window, as its menu says, and nothing else.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { clickAt, mostWindowsWithin, noInputReason, pressKeys, settledPlace } from '../helpers/display-input.js';
import { until } from '../helpers/wait.js';
import { noDisplayReason, startDisplay, windowTitles } from '../helpers/xvfb.js';
import { cabinetShown, launchApp, useDemo } from './e2e-fixture.js';

/** Long enough for the engine to have opened its window, which it does within some 300 ms. */
const WATCH_MS = 1500;
const BROWSER_ONLY_KEYS = ['ctrl+t', 'ctrl+h', 'ctrl+j', 'ctrl+shift+o', 'ctrl+u'];

describe('browser keys in the cabinet window', { skip: noDisplayReason() ?? noInputReason() ?? false }, () => {
  const demo = useDemo();

  test('the browser\'s keys show no window; Ctrl+N shows one window, the application\'s', async () => {
    const display = await startDisplay();
    try {
      const running = await launchApp({ cabinetUrl: demo().url, display: display.display });
      await cabinetShown(demo());
      const title = await until('the window manager to know the main window', () => windowTitles(display).find((shown) => shown.endsWith('Тарвел')));
      const place = await settledPlace(display, title);
      clickAt(display, place.x + 400, place.y + 400);
      const before = windowTitles(display);
      for (const keys of BROWSER_ONLY_KEYS) {
        pressKeys(display, keys);
        assert.deepEqual(await mostWindowsWithin(display, WATCH_MS), before, `${keys} showed a window`);
      }
      const windows = running.platform.windows.all().length;
      pressKeys(display, 'ctrl+n');
      const most = await mostWindowsWithin(display, WATCH_MS * 2);
      assert.equal(running.platform.windows.all().length, windows + 1, 'the application opened no window of its own');
      await until('the new window on the display', () => windowTitles(display).length === before.length + 1);
      assert.equal(most.length, before.length + 1, `more than the application's window showed: ${most.join(' | ')}`);
      await running.quit();
    } finally {
      await display.close();
    }
  });
});
