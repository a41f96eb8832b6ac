// The simulated global shortcuts and thumbnail toolbars: what the system grants or refuses, and
// the controls that play the user and other programs.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SimSystem } from '../../../src/platform/sim/sim-platform.js';
import type { OsName } from '../../../src/platform/types.js';
import { testPagePreferences } from '../../helpers/page-preferences.js';

const ICON = { kind: 'file', path: '/assets/call/mic-black.png', template: false } as const;

function launch(os: OsName = 'windows') {
  // Each call builds its own SimSystem, so keys registered in one test are not held in the next.
  return new SimSystem().launch({ os });
}

describe('simulated global shortcuts', () => {
  test('granted once, pressed whoever has the focus, released; the same keys in another spelling are the same', () => {
    const sim = launch();
    // `shortcuts` is null when the capability is off, hence the assertion.
    const shortcuts = sim.shortcuts!;
    let presses = 0;
    assert.equal(shortcuts.register('CommandOrControl+Shift+M', () => (presses += 1)), true);
    // Neither the order of the keys nor their case makes a new accelerator. The refused handler
    // must not replace the first: if it did, the count checked below would stay 0.
    assert.equal(shortcuts.register('shift+commandorcontrol+m', () => {}), false, 'already ours');
    assert.equal(shortcuts.isRegistered('Shift+CommandOrControl+M'), true);
    assert.equal(shortcuts.press('CommandOrControl+Shift+M'), true);
    assert.equal(presses, 1);
    shortcuts.unregister('CommandOrControl+Shift+M');
    assert.equal(shortcuts.press('CommandOrControl+Shift+M'), false);
    assert.deepEqual(shortcuts.registered(), []);
  });

  test('keys another program holds are refused until it lets them go; an empty accelerator is refused', () => {
    const shortcuts = launch().shortcuts!;
    // Stands in for a foreign program that got the keys first. A refusal must leave no trace, so
    // isRegistered is false as well, and the same keys can be granted later.
    shortcuts.takeByOtherProgram('Control+Shift+D');
    assert.equal(shortcuts.register('Control+Shift+D', () => {}), false);
    assert.equal(shortcuts.isRegistered('Control+Shift+D'), false);
    shortcuts.releaseByOtherProgram('Control+Shift+D');
    assert.equal(shortcuts.register('Control+Shift+D', () => {}), true);
    assert.equal(shortcuts.register('', () => {}), false);
    // The log keeps refused registrations beside granted ones, in order. The other program's
    // taking and releasing, and the isRegistered query, add no entries.
    assert.deepEqual(
      shortcuts.calls.map((call) => [call.action, call.granted]),
      [['register', false], ['register', true], ['register', false]],
    );
  });

  test('no shortcuts without the capability', () => {
    const sim = new SimSystem().launch({ capabilities: { globalShortcuts: false } });
    assert.equal(sim.shortcuts, null);
  });
});

describe('simulated thumbnail toolbars', () => {
  test('only Windows has them', () => {
    // The object and its capability flag are checked together, because callers may consult either
    // one; the system's name is the failure message.
    for (const [os, present] of [['windows', true], ['mac', false], ['linux', false]] as const) {
      const sim = launch(os);
      assert.equal(sim.thumbar !== null, present, os);
      assert.equal(sim.capabilities.thumbnailButtons, present, os);
    }
  });

  test('buttons and tooltip on a shown window, pressed by id; refused on a hidden one; a closing window throws', () => {
    const sim = launch();
    sim.makeReady();
    const thumbar = sim.thumbar!;
    const window = sim.windows.create({ show: true, bounds: { width: 800, height: 600 }, page: testPagePreferences() });
    const pressed: string[] = [];
    // The listener gets the window as well as the button id, so one listener can serve several
    // windows.
    thumbar.onPress((from, id) => pressed.push(`${from.id}:${id}`));
    assert.equal(thumbar.setButtons(window, [{ id: 'toggle-mic', tooltip: 'Выключить микрофон', icon: ICON }]), true);
    thumbar.setTooltip(window, 'Звонок');
    assert.deepEqual(thumbar.of(window).tooltip, 'Звонок');
    assert.equal(thumbar.press(window, 'toggle-mic'), true);
    // An id that is not among the window's buttons returns false and does not reach the listener,
    // which is why `pressed` holds one entry.
    assert.equal(thumbar.press(window, 'hang-up'), false);
    assert.deepEqual(pressed, [`${window.id}:toggle-mic`]);

    window.hide();
    // An empty list would clear the toolbar if it were accepted. The one button left afterwards
    // shows that the refusal comes before any change.
    assert.equal(thumbar.setButtons(window, []), false);
    assert.equal(thumbar.of(window).buttons.length, 1, 'a refused set changes nothing');
    window.destroy();
    // The window was still hidden when it was destroyed, so a destroyed window throws instead of
    // returning the false that a hidden one gives. Code that updates the toolbar must therefore
    // not outlive the window.
    assert.throws(() => thumbar.setButtons(window, []));
    assert.throws(() => thumbar.setTooltip(window, ''));
  });
});
