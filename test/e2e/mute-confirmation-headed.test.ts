// The mute key's confirmation on a desktop whose window manager focuses every window it maps:
// the user types in another program (an X event tester that records the keys it gets), presses
// the mute key during a call, and goes on typing. The confirmation comes as the desktop's notice
// and the keys stay where they were typed. The desktop is a virtual display with openbox and a
// private bus with a panel's watcher, the portal's shortcuts and a notification server.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { VISIBLE_MS } from '../../src/calls/call-osd.js';
import { until } from '../helpers/wait.js';
import { focusedWindowName, noInputReason, pressKeys } from '../helpers/display-input.js';
import { hasProgram, noDisplayReason, startDisplay, windowTitles, type VirtualDisplay } from '../helpers/xvfb.js';
import { NO_DAEMON, startPrivateBus, StandInNotifications, StandInPortal, StandInWatcher, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { cabinetShown, launchApp, useDemo, type DemoState } from './e2e-fixture.js';

/** The other program's window title, as xev names its window. */
const OTHER_PROGRAM = 'Event Tester';

interface CallDemoState extends DemoState {
  call: { muted?: unknown } | null;
}

function missing(): string | false {
  if (!hasProgram('xev')) return 'xev is not installed (Debian package x11-utils): no other program to type in';
  return noDisplayReason() ?? noInputReason() ?? NO_DAEMON;
}

describe('the mute key typed in another program', { skip: missing() }, () => {
  const demo = useDemo();
  let display: VirtualDisplay;
  let bus: PrivateBus;
  let portal: StandInPortal;
  let server: StandInNotifications;
  let other: ChildProcess | null = null;
  /** Every line the other program printed: its key events among them. */
  let seen = '';

  before(async () => {
    display = await startDisplay();
    bus = await startPrivateBus();
    const desktop = await bus.connect();
    [, portal, server] = await Promise.all([StandInWatcher.start(desktop), StandInPortal.start(desktop), StandInNotifications.start(desktop)]);
  });
  after(async () => {
    if (other && other.exitCode === null && other.signalCode === null) {
      other.kill();
      await once(other, 'exit');
    }
    await bus.stop();
    await display.close();
  });

  test('the confirmation is the desktop\'s notice; a key typed right after the press lands in the program that had the focus', async () => {
    const running = await launchApp({ cabinetUrl: demo().url, display: display.display, env: bus.env });
    await cabinetShown(demo());
    await demo().control('call', { kind: 'meeting', title: 'Планёрка', video: false, muted: false });
    await until('the controller to know the call', () => running.app.inCall());
    const mute = await until('the mute shortcut\'s binding', () => portal.bound.find((entry) => /\+m$/i.test(entry.id) && !portal.closedSessions.includes(entry.session)));

    // Another program, in front and with the keyboard, as the user works in it.
    other = spawn('xev', ['-event', 'keyboard'], { env: { ...process.env, DISPLAY: display.display }, stdio: ['ignore', 'pipe', 'ignore'] });
    other.stdout!.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    await until('the other program to have the focus', () => focusedWindowName(display) === OTHER_PROGRAM);

    portal.activate(mute.id);
    await demo().waitFor('the cabinet to mute', (state) => (state as CallDemoState).call?.muted === true);
    // Within the display's moment, when a window of it would have been mapped and focused.
    await new Promise((resolve) => setTimeout(resolve, VISIBLE_MS / 2));
    assert.equal(focusedWindowName(display), OTHER_PROGRAM);
    assert.equal(windowTitles(display).includes('Микрофон — Тарвел'), false);
    pressKeys(display, 'x');
    await until('the key in the other program', () => /keysym 0x78, x\)/.test(seen));
    assert.equal(focusedWindowName(display), OTHER_PROGRAM);
    const notice = await until('the notice', () => server.received.find((entry) => entry.summary === 'Микрофон выключен'));
    assert.equal(notice.body, '');
    // Its moment over, the notice leaves the desktop.
    await until('the notice to go', () => !server.isOpen(notice.id), VISIBLE_MS * 4);
    await running.quit();
  });
});
