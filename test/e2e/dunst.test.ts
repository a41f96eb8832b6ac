// A notice on a real notification server: Debian's dunst, on a private bus and a virtual X
// display, shows it; dunst's own control tool presses it and reads back what it showed.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { tempDir } from '../helpers/temp-dir.js';
import { until } from '../helpers/wait.js';
import { hasProgram, noDisplayReason, startDisplay, type VirtualDisplay } from '../helpers/xvfb.js';
import { NO_DAEMON, startPrivateBus, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { cabinetShown, launchApp, useDemo } from './e2e-fixture.js';

/**
 * The angle brackets and the ampersand would be read as markup by a server that interprets it; the
 * last assertion expects them back unchanged. The `url` is the path expected in the `navigate`
 * command.
 */
const NOTICE = { id: 'n-dunst', group: 'tickets', title: 'Новое сообщение в тикете №1042', body: 'Письмо <так> & не пришло', url: '/tickets/1042' };

/**
 * Gives the first reason found, which the runner prints beside the skipped suite, or false to let
 * it run. It is evaluated when the suite is declared, before any hook starts a process.
 */
function missing(): string | false {
  if (NO_DAEMON) return NO_DAEMON;
  if (!hasProgram('dunst') || !hasProgram('dunstctl')) return 'dunst is not installed (Debian package dunst): the real notification server is not checked';
  return noDisplayReason() ?? false;
}

interface DunstEntry {
  summary: string;
  body: string;
  appname: string;
}

describe('a notice shown by dunst', { skip: missing() }, () => {
  const demo = useDemo();
  let bus: PrivateBus;
  let screen: VirtualDisplay | null = null;
  let dunst: ChildProcess | null = null;
  let env: Record<string, string> = {};

  // Reads `env` at call time, so it must run after `before` has filled in the bus and display. A
  // non-zero exit throws with the tool's own error text instead of passing on empty output.
  const dunstctl = (...args: string[]): string => {
    const result = spawnSync('dunstctl', args, { env: { ...process.env, ...env }, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`dunstctl ${args.join(' ')} failed: ${result.stderr}`);
    return result.stdout;
  };

  // Each field is wrapped in an object of its own: `{ summary: { data: 'A' } }` becomes `summary:
  // 'A'`. A missing field turns into the text `undefined`, which fails the comparison instead of
  // throwing here.
  const history = (): DunstEntry[] => {
    const parsed = JSON.parse(dunstctl('history')) as { data: Record<string, { data: unknown }>[][] };
    return (parsed.data[0] ?? []).map((entry) => ({ summary: String(entry.summary?.data), body: String(entry.body?.data), appname: String(entry.appname?.data) }));
  };

  before(async () => {
    bus = await startPrivateBus();
    screen = await startDisplay();
    env = { ...bus.env, DISPLAY: screen.display };
    // An empty configuration: dunst's defaults, whatever the user's own file says.
    const config = join(tempDir('tarvel-dunst-'), 'dunstrc');
    writeFileSync(config, '');
    dunst = spawn('dunst', ['-config', config], { env: { ...process.env, ...env }, stdio: 'ignore' });
    // `spawn` returns before dunst is ready. Waiting until the name has an owner on the bus keeps
    // the application from starting with no server to take its notice.
    const probe = await bus.connect();
    await until('dunst to take the notification name', async () => (await probe.ownerOf('org.freedesktop.Notifications')) !== null);
  });
  after(async () => {
    // Both codes are null while the process still runs. If it had already ended, its `exit` event
    // would be past and the wait below would hang. Dunst is stopped before the bus and the display
    // it uses.
    if (dunst && dunst.exitCode === null && dunst.signalCode === null) {
      dunst.kill();
      await once(dunst, 'exit');
    }
    await bus.stop();
    await screen?.close();
  });

  test('shows the title and body as written; its default action reaches the cabinet', async () => {
    const running = await launchApp({ cabinetUrl: demo().url, env });
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().waitFor('the cabinet to report its counts', (state) => state.signedIn && state.counts !== null);
    await demo().control('notify', NOTICE);
    // The tool prints the count as text with a line end, hence the trim and the conversion. The
    // action needs a notice on screen, so it waits for this.
    await until('dunst to show the notice', () => Number(dunstctl('count', 'displayed').trim()) >= 1);
    // Position 0 is the first notice on display.
    dunstctl('action', '0');
    await demo().waitFor('the notice\'s command in the cabinet', (state) => state.commands.some((command) => JSON.stringify(command) === JSON.stringify({ type: 'navigate', path: NOTICE.url })));
    // Pressed, it leaves the screen for dunst's history, where its texts can be read.
    const shown = await until('the notice in dunst\'s history', () => history().find((entry) => entry.summary === NOTICE.title));
    assert.deepEqual(shown, { summary: NOTICE.title, body: NOTICE.body, appname: 'Тарвел' });
    await running.quit();
  });
});
