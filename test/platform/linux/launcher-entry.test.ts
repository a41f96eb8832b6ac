// The launcher entry against a stand-in dock on a private bus: the count, the progress and the
// urgency in the Update signal for our desktop entry's id, Query for a dock that starts later,
// the state told again when a dock comes back or first arrives after the application.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { EventSource } from '../../../src/platform/emitter.js';
import { APP_URI, LAUNCHER_ENTRY_PATH, LauncherEntry, launcherProgress, launcherProperties } from '../../../src/platform/linux/launcher-entry.js';
import { desktopOn } from '../../../src/platform/linux/linux-desktop.js';
import { readVardict, type SessionBus } from '../../../src/platform/linux/session-bus.js';
import type { AppWindow, WindowEvents } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { NO_DAEMON, startPrivateBus, StandInDock, type PrivateBus } from './bus-fixture.js';

/** Just enough of a window for the call for attention: it can close. */
class StandInWindow extends EventSource<WindowEvents> {
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  closeNow(): void {
    // Set before the event goes out, so a listener that asks isDestroyed() already gets true.
    this.destroyed = true;
    this.events.emit('closed');
  }
}

/**
 * The class has only a small part of AppWindow, so the cast goes through unknown. It holds as long
 * as the launcher entry uses nothing beyond isDestroyed and the events.
 */
const asWindow = (window: StandInWindow): AppWindow => window as unknown as AppWindow;

test('the properties carry every field; a bar without measure shows, empty', () => {
  // Each value is paired with its D-Bus signature: `x` for a 64-bit integer, `d` for a double, `b`
  // for a boolean.
  assert.deepEqual(launcherProperties({ count: 3, progress: 0.25, urgent: true }), [
    ['count', ['x', 3]],
    ['count-visible', ['b', true]],
    ['progress', ['d', 0.25]],
    ['progress-visible', ['b', true]],
    ['urgent', ['b', true]],
  ]);
  // Nothing is left out when there is nothing to show: count and progress go out as 0 with their
  // visible flags false, which takes an earlier badge or bar off the dock.
  assert.deepEqual(
    launcherProperties({ count: 0, progress: null, urgent: false }).map(([key, [, value]]) => [key, value]),
    [['count', 0], ['count-visible', false], ['progress', 0], ['progress-visible', false], ['urgent', false]],
  );
  // null means no bar, while 0 means a visible bar with nothing filled in. A value above the range
  // is cut to the full bar: 7 becomes 1.
  assert.equal(launcherProgress({ mode: 'none' }), null);
  assert.equal(launcherProgress({ mode: 'indeterminate' }), 0);
  assert.equal(launcherProgress({ mode: 'normal', value: 7 }), 1);
});

describe('the launcher entry on the desktop bus', { skip: NO_DAEMON }, () => {
  // The tests share one entry, and its count, progress and urgency last from one to the next, so
  // each sets the value it waits for.
  let bus: PrivateBus;
  let app: SessionBus;
  let dock: StandInDock;
  let entry: LauncherEntry;

  before(async () => {
    bus = await startPrivateBus();
    dock = await StandInDock.start(await bus.connect());
    app = await bus.connect();
    const desktop = await desktopOn(app);
    assert.ok(desktop.launcher instanceof LauncherEntry);
    entry = desktop.launcher;
  });
  after(async () => bus.stop());

  test('the unread count reaches the dock under our entry\'s id', async () => {
    assert.equal(entry.setBadgeCount(12), true);
    // until() hands back the first truthy value, so the condition returns the dock's properties
    // themselves once the count is 12.
    const shown = await until('the count on the dock', () => (dock.shown(APP_URI)?.get('count') === 12 ? dock.shown(APP_URI) : null));
    assert.equal(APP_URI, 'application://tarvel-desktop.desktop');
    assert.equal(shown.get('count-visible'), true);
    assert.equal(dock.updates.at(-1)?.sender, app.uniqueName);
    entry.setBadgeCount(0);
    // A count of 0 hides the badge; the flag is what tells the dock, not the number.
    await until('the count to go', () => dock.shown(APP_URI)?.get('count-visible') === false);
  });

  test('the merged progress, and its end', async () => {
    const window = asWindow(new StandInWindow());
    entry.setProgressBar(window, { mode: 'normal', value: 0.3 });
    // The exact comparison with 0.3 works because the bus carries the double unchanged.
    await until('the progress on the dock', () => dock.shown(APP_URI)?.get('progress') === 0.3 && dock.shown(APP_URI)?.get('progress-visible') === true);
    // Ended through the same window that reported it, since progress is told per window and
    // merged.
    entry.setProgressBar(window, { mode: 'none' });
    await until('the bar to go', () => dock.shown(APP_URI)?.get('progress-visible') === false);
  });

  test('urgent while a window asks for attention; a closed window stops asking', async () => {
    const first = new StandInWindow();
    const second = new StandInWindow();
    entry.flash(asWindow(first), true);
    entry.flash(asWindow(second), true);
    await until('the call for attention', () => dock.shown(APP_URI)?.get('urgent') === true);
    entry.flash(asWindow(first), false);
    // The second window still asks, so nothing changes on the dock that could be waited for; the
    // state is read directly instead.
    assert.equal(entry.state().urgent, true);
    // No flash(false) follows for this window: its closed event alone has to take it off the list,
    // or the dock would stay urgent for a window that is gone.
    second.closeNow();
    await until('the call to end', () => dock.shown(APP_URI)?.get('urgent') === false);
  });

  test('a dock that starts later asks with Query and gets the state', async () => {
    entry.setBadgeCount(5);
    const later = await StandInDock.start(await bus.connect(), 'net.launchpad.plank');
    // The query goes to the application's unique name and returns the whole state, so a count set
    // before this dock started is not lost.
    const answer = await later.query(app.uniqueName, LAUNCHER_ENTRY_PATH);
    assert.equal(answer.appUri, APP_URI);
    assert.equal(answer.properties.get('count'), 5);
    // Relies on the test before it having ended both calls for attention.
    assert.equal(answer.properties.get('urgent'), false);
  });

  test('a dock whose name comes back hears the state again without a change', async () => {
    entry.setBadgeCount(9);
    // This connection is opened after the count was set, so a 9 it hears can only come from the
    // state being told again.
    const again = await bus.connect();
    const heard: unknown[] = [];
    again.onSignal({ iface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }, ([, properties]) => heard.push(readVardict(properties).get('count')));
    // Taking the name is what prompts the repeat. The listener above has to be in place first, or
    // the signal could pass unheard.
    assert.ok(await again.requestName('org.kde.plasmashell'));
    await until('the state told again', () => heard.includes(9));
  });

  test('no dock on the bus at start: the entry is there, and a dock that starts later hears the count', async () => {
    const empty = await startPrivateBus();
    try {
      const alone = (await desktopOn(await empty.connect())).launcher;
      assert.ok(alone instanceof LauncherEntry);
      // Set while no dock is there to hear it; the entry must remember the count and send it once
      // a dock's name appears.
      alone.setBadgeCount(4);
      const later = await StandInDock.start(await empty.connect(), 'net.launchpad.plank');
      await until('the count on the dock that came later', () => later.shown(APP_URI)?.get('count') === 4);
      assert.equal(later.shown(APP_URI)?.get('count-visible'), true);
    } finally {
      await empty.stop();
    }
  });
});
