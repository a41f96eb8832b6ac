// Windows: announced when created, ready to show after their first load, visible once shown;
// a close that listeners may refuse, a destroy that asks no one, and the last one's closing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AppWindow } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { contractWindow, load } from './contract-pages.js';
import { PAGES, type DrivenShell } from './shell-driver.js';

/** Records the named window events in the order they come. */
function recordEvents(window: AppWindow, names: readonly ('close' | 'closed' | 'show' | 'ready-to-show')[]): string[] {
  const seen: string[] = [];
  // Each listener notes its own event name and ignores the arguments, so it never refuses a close
  // itself.
  for (const name of names) window.on(name, () => seen.push(name));
  return seen;
}

export function windowCases(shell: () => DrivenShell): void {
  test('a created window is announced, ready to show after its first navigation, and visible once shown', async () => {
    const { platform } = shell();
    const created: AppWindow[] = [];
    const off = platform.windows.onCreated((window) => created.push(window));
    const window = platform.windows.create(contractWindow({ show: false }));
    // Taken off right after the creation, so `created` holds what `create` announced by the time
    // it returned; an announcement made later would be missed and fail the count.
    off();
    assert.equal(created.length, 1);
    assert.equal(created[0], window);
    assert.equal(window.isVisible(), false);

    const seen = recordEvents(window, ['ready-to-show', 'show']);
    // Goes into the same list as the window's events, so that the order between the navigation and
    // ready-to-show can be checked.
    window.page.on('did-navigate', () => seen.push('did-navigate'));
    await load(window, shell().url(PAGES.plain));
    await until('ready-to-show', () => seen.includes('ready-to-show'));
    // Being ready must not show the window by itself; that is left to the application's `show`.
    assert.equal(window.isVisible(), false);
    window.show();
    assert.equal(window.isVisible(), true);
    // A later load is no first load: no second ready-to-show.
    await load(window, shell().url('/again'));
    // First load: did-navigate, then ready-to-show; the call to `show` adds show; the second load
    // adds did-navigate alone. Four entries in all.
    assert.deepEqual(seen, ['did-navigate', 'ready-to-show', 'show', 'did-navigate']);
    window.destroy();
  });

  test('a close a listener refuses keeps the window; one not refused closes it, and closed follows', async () => {
    const { platform } = shell();
    const window = platform.windows.create(contractWindow());
    const seen = recordEvents(window, ['close', 'closed']);
    // `on` returns the function that removes the listener, so calling `refuse()` below ends the
    // refusing.
    const refuse = window.on('close', (event) => event.preventDefault());
    window.close();
    // Checked without waiting: the refusal has to be in force when `close` returns.
    assert.equal(window.isDestroyed(), false);
    assert.equal(platform.windows.all().includes(window), true);

    refuse();
    window.close();
    await until('the window to be closed', () => seen.includes('closed'));
    // Two close events, one for the refused attempt and one for the accepted, but a single closed.
    assert.deepEqual(seen, ['close', 'close', 'closed']);
    assert.equal(window.isDestroyed(), true);
    assert.equal(window.page.isDestroyed(), true);
    assert.equal(platform.windows.all().includes(window), false);
  });

  test('destroy closes a window without asking: closed, and no close event', async () => {
    const { platform } = shell();
    const window = platform.windows.create(contractWindow());
    const seen = recordEvents(window, ['close', 'closed']);
    // This listener would keep the window if `destroy` asked, so the window's end shows that it
    // did not.
    window.on('close', (event) => event.preventDefault());
    window.destroy();
    await until('the window to be closed', () => seen.includes('closed'));
    assert.deepEqual(seen, ['closed']);
    assert.equal(window.isDestroyed(), true);
    assert.equal(platform.windows.all().includes(window), false);
  });

  test('a window the user closes, if no one keeps it, is closed', async () => {
    const { platform } = shell();
    const window = platform.windows.create(contractWindow());
    await load(window, shell().url(PAGES.plain));
    // Only closed is recorded, as no listener here stands in the way of the user's close.
    const seen = recordEvents(window, ['closed']);
    await shell().userClose(window);
    await until('the window to be closed', () => seen.includes('closed'));
    assert.equal(window.isDestroyed(), true);
    assert.equal(platform.windows.all().includes(window), false);
  });

  test('window-all-closed is announced when the last window closes, not before', async () => {
    const { platform } = shell();
    // Created before the others are destroyed, so the count of windows does not reach zero in the
    // loop below, whatever earlier cases left open.
    const last = platform.windows.create(contractWindow());
    let announced = 0;
    const off = platform.app.on('window-all-closed', () => (announced += 1));
    for (const other of platform.windows.all()) if (other !== last) other.destroy();
    // The other windows are gone by now, and their closing must not have been taken for the last.
    assert.equal(announced, 0);
    // `close` and not `destroy`: with no listener refusing, the ordinary way out has to lead to
    // the announcement as well.
    last.close();
    await until('window-all-closed', () => announced === 1);
    off();
    assert.deepEqual(platform.windows.all(), []);
  });
}
