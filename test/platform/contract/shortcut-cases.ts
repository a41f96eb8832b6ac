// Global shortcuts: a registered key runs its listener at each press and an unregistered one
// nothing; a key already ours, in any spelling, is refused; keys that cannot be read are refused;
// keys another program holds are not ours. The Chromium shell hears the portal's answer after
// `register` has returned: there a refused key is let go once the answer comes, where the other
// shells say false at once; the cases wait for the key to be unheld either way.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { ShortcutsPort } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { serviceUnderTest, type ShortcutKeys } from './service-driver.js';
import type { DrivenShell } from './shell-driver.js';

/** A key whose press proves that presses made before it have been delivered. */
const MARKER = 'Control+Alt+F12';

/** Registers the marker; `delivered()` presses it and resolves once its listener ran. */
function withMarker(t: TestContext, port: ShortcutsPort, keys: ShortcutKeys): { delivered: () => Promise<void> } {
  let presses = 0;
  assert.equal(port.register(MARKER, () => (presses += 1)), true);
  t.after(() => port.unregister(MARKER));
  return {
    delivered: async () => {
      const before = presses;
      await keys.press(MARKER);
      await until('the marker\'s press', () => presses > before);
    },
  };
}

function shortcutParts(t: TestContext, shell: DrivenShell) {
  return serviceUnderTest(t, 'global shortcuts', shell.platform.shortcuts, shell.services.shortcuts);
}

export function shortcutCases(shell: () => DrivenShell): void {
  test('a registered key runs its listener at each press; once unregistered a press does nothing', async (t) => {
    const parts = shortcutParts(t, shell());
    if (!parts) return;
    const { port, side } = parts;
    const marker = withMarker(t, port, side);
    let presses = 0;
    assert.equal(port.register('Control+Alt+K', () => (presses += 1)), true);
    assert.equal(port.isRegistered('Control+Alt+K'), true);
    await side.press('Control+Alt+K');
    await until('the first press', () => presses === 1);
    await side.press('Control+Alt+K');
    await until('the second press', () => presses === 2);

    port.unregister('Control+Alt+K');
    assert.equal(port.isRegistered('Control+Alt+K'), false);
    await side.press('Control+Alt+K');
    await marker.delivered();
    assert.equal(presses, 2);
  });

  test('a key already ours, in any spelling, is refused and the first listener keeps it', async (t) => {
    const parts = shortcutParts(t, shell());
    if (!parts) return;
    const { port, side } = parts;
    const heard: string[] = [];
    assert.equal(port.register('Control+Shift+J', () => heard.push('first')), true);
    t.after(() => port.unregister('Control+Shift+J'));
    const spellings = ['Control+Shift+J', 'shift+control+j', 'Ctrl+Shift+J'];
    // CommandOrControl is Control except on macOS, where it is Command.
    if (shell().platform.os !== 'mac') spellings.push('CommandOrControl+Shift+J');
    for (const spelling of spellings) {
      assert.equal(port.register(spelling, () => heard.push(spelling)), false, spelling);
      assert.equal(port.isRegistered(spelling), true, spelling);
    }
    await side.press('Control+Shift+J');
    await until('the press', () => heard.length > 0);
    assert.deepEqual(heard, ['first']);
  });

  test('keys that cannot be read are refused and not held', (t) => {
    const parts = shortcutParts(t, shell());
    if (!parts) return;
    for (const unreadable of ['', 'Control+Shift', 'Hyper+D', 'Control++D', 'Control+NoSuchKey']) {
      assert.equal(parts.port.register(unreadable, () => {}), false, unreadable);
      assert.equal(parts.port.isRegistered(unreadable), false, unreadable);
    }
  });

  test('keys another program holds are not ours; once it lets them go they can be', async (t) => {
    const parts = shortcutParts(t, shell());
    if (!parts) return;
    const { port, side } = parts;
    const letGo = side.holdByOtherProgram('Control+Alt+H');
    port.register('Control+Alt+H', () => {});
    await until('the key to be unheld', () => !port.isRegistered('Control+Alt+H'));
    letGo();

    let presses = 0;
    assert.equal(port.register('Control+Alt+H', () => (presses += 1)), true);
    t.after(() => port.unregister('Control+Alt+H'));
    await side.press('Control+Alt+H');
    await until('the press', () => presses === 1);
  });
}
