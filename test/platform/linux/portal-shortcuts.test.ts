// Global shortcuts through the portal, against a stand-in portal on a private bus; and the
// portal's absence, where the bus gives no shortcuts member at all.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { desktopOn } from '../../../src/platform/linux/linux-desktop.js';
import { normaliseAccelerator, portalTrigger } from '../../../src/platform/linux/portal-shortcuts.js';
import type { ShortcutsPort } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { NO_DAEMON, startPrivateBus, StandInPortal, type PrivateBus } from './bus-fixture.js';

describe('accelerators in the portal\'s spelling', () => {
  // Each row is the accelerator, its normalised form and the portal's trigger. Normalising sorts
  // out order, case and aliases, so "shift+control+d" and "Control+Shift+D" share one form. An
  // empty string means it could not be read: no key, an empty part or an unknown modifier. The
  // last two columns can differ: F4 is lowered in the normal form but not in the trigger, and
  // PrintScreen normalises yet has no trigger.
  const cases: [string, string, string | null][] = [
    ['Control+Shift+D', 'CTRL+SHIFT+d', 'CTRL+SHIFT+d'],
    ['shift+control+d', 'CTRL+SHIFT+d', 'CTRL+SHIFT+d'],
    ['CommandOrControl+Shift+M', 'CTRL+SHIFT+m', 'CTRL+SHIFT+m'],
    ['Alt+F4', 'ALT+f4', 'ALT+F4'],
    ['Super+Space', 'LOGO+space', 'LOGO+space'],
    ['Control+Shift', '', null],
    ['Control++D', '', null],
    ['Hyper+D', '', null],
    ['Control+PrintScreen', 'CTRL+printscreen', null],
  ];
  for (const [accelerator, normal, trigger] of cases) {
    test(accelerator, () => {
      assert.equal(normaliseAccelerator(accelerator), normal);
      assert.equal(portalTrigger(accelerator), trigger);
    });
  }
});

describe('global shortcuts on the desktop bus', { skip: NO_DAEMON }, () => {
  let bus: PrivateBus;
  let portal: StandInPortal;
  let shortcuts: ShortcutsPort;

  before(async () => {
    bus = await startPrivateBus();
    portal = await StandInPortal.start(await bus.connect());
    const desktop = await desktopOn(await bus.connect());
    assert.ok(desktop.shortcuts);
    shortcuts = desktop.shortcuts;
  });
  after(async () => bus.stop());

  test('binds the keys in a session of their own, hears Activated, releases by closing the session', async () => {
    let presses = 0;
    // The answer is given at once, before the portal has replied. True means the request was taken
    // up, not that the keys are bound.
    assert.equal(shortcuts.register('Control+Shift+D', () => (presses += 1)), true);
    assert.equal(shortcuts.isRegistered('shift+control+d'), true);
    assert.equal(shortcuts.register('Control+Shift+D', () => {}), false, 'one already ours');
    // The binding's id is the normalised form, while the description below keeps the accelerator
    // as the caller wrote it.
    const binding = await until('the binding', () => portal.bound.find((entry) => entry.id === 'CTRL+SHIFT+d'));
    assert.equal(binding.trigger, 'CTRL+SHIFT+d');
    assert.equal(binding.description, 'Тарвел: Control+Shift+D');
    portal.activate('CTRL+SHIFT+d');
    await until('the press', () => presses === 1);
    shortcuts.unregister('Control+Shift+D');
    // The shortcut is dropped locally at once; the session closes over the bus later, hence the
    // wait.
    assert.equal(shortcuts.isRegistered('Control+Shift+D'), false);
    await until('the session to close', () => portal.closedSessions.includes(binding.session));
  });

  test('a binding the portal turns down leaves the shortcut unheld', async () => {
    portal.refuse = true;
    try {
      assert.equal(shortcuts.register('Alt+F9', () => {}), true);
      // register has already said true, so a later refusal shows only in isRegistered turning
      // false.
      await until('the refusal', () => !shortcuts.isRegistered('Alt+F9'));
      // The previous test left a closed session in this list, so the newest session must be looked
      // for by name.
      await until('its session to close', () => portal.closedSessions.length > 0 && portal.closedSessions.includes(portal.sessions.at(-1) ?? ''));
    } finally {
      // The portal is shared by the block; left refusing, it would turn down bindings in later
      // tests.
      portal.refuse = false;
    }
  });

  test('keys that cannot be written as a trigger are refused', () => {
    assert.equal(shortcuts.register('Control+Shift', () => {}), false);
  });

  test('a bus without the portal gives no shortcuts: none is promised, and no refusal blames another program', async () => {
    const bare = await startPrivateBus();
    try {
      const desktop = await desktopOn(await bare.connect());
      // Null, and not a port whose register returns false, since false is also the answer for keys
      // already held.
      assert.equal(desktop.shortcuts, null);
    } finally {
      await bare.stop();
    }
  });
});
