// A notice on a real notification server: Debian's dunst, on a private bus and a virtual X
// display, shows it; dunst's own control tool presses it and reads back what it showed. Its
// buttons are pressed from dunst's context menu, whose chooser is a script that picks one.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { until } from '../helpers/wait.js';
import { hasProgram, noDisplayReason, startDisplay, type VirtualDisplay } from '../helpers/xvfb.js';
import { NO_DAEMON, startPrivateBus, type PrivateBus } from '../platform/linux/bus-fixture.js';
import { cabinetShown, launchApp, useDemo, type E2eApp } from './e2e-fixture.js';

const NOTICE = { id: 'n-dunst', group: 'tickets', title: 'Новое сообщение в тикете №1042', body: 'Письмо <так> & не пришло', url: '/tickets/1042' };
const WITH_BUTTONS = { id: 'n-dunst-buttons', group: 'tickets', title: 'Тикет №1041 ждёт ответа', body: 'Клиент написал снова', url: '/tickets/1041', actions: ['read', 'take'], data: { ticket: '1041' } };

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
  /** What dunst's context menu offered, as its chooser script received it. */
  let offered = '';
  let folder = '';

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
    // dunst's defaults, whatever the user's own file says, but for the context menu's chooser:
    // a script in place of dmenu that keeps what it was offered and picks the button "Взять".
    // Its folder lives as long as dunst, past each test's clean-up of temporary folders.
    folder = mkdtempSync(join(tmpdir(), 'tarvel-dunst-'));
    const config = join(folder, 'dunstrc');
    const chooser = join(folder, 'choose.sh');
    offered = join(folder, 'offered.txt');
    writeFileSync(chooser, `#!/bin/sh\ntee '${offered}' | grep -m1 'Взять'\n`);
    chmodSync(chooser, 0o755);
    writeFileSync(config, `[global]\n    dmenu = ${chooser}\n`);
    dunst = spawn('dunst', ['-config', config], { env: { ...process.env, ...env }, stdio: 'ignore' });
    const probe = await bus.connect();
    await until('dunst to take the notification name', async () => (await probe.ownerOf('org.freedesktop.Notifications')) !== null);
  });
  after(async () => {
    if (dunst && dunst.exitCode === null && dunst.signalCode === null) {
      dunst.kill();
      await once(dunst, 'exit');
    }
    await bus.stop();
    await screen?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The application on the demo, signed in, with the notice the cabinet sent on dunst's screen. */
  async function shownByDunst(notice: unknown): Promise<E2eApp> {
    const running = await launchApp({ cabinetUrl: demo().url, env });
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().waitFor('the cabinet to report its counts', (state) => state.signedIn && state.counts !== null);
    await demo().control('notify', notice);
    await until('dunst to show the notice', () => Number(dunstctl('count', 'displayed').trim()) >= 1);
    return running;
  }

  test('shows the title and body as written; its default action reaches the cabinet', async () => {
    const running = await shownByDunst(NOTICE);
    dunstctl('action', '0');
    await demo().waitFor('the notice\'s command in the cabinet', (state) => state.commands.some((command) => JSON.stringify(command) === JSON.stringify({ type: 'navigate', path: NOTICE.url })));
    // Pressed, it leaves the screen for dunst's history, where its texts can be read.
    const shown = await until('the notice in dunst\'s history', () => history().find((entry) => entry.summary === NOTICE.title));
    assert.deepEqual(shown, { summary: NOTICE.title, body: NOTICE.body, appname: 'Тарвел' });
    await running.quit();
  });

  test('shows a notice\'s buttons as its actions; the one chosen from its menu becomes the cabinet\'s command', async () => {
    dunstctl('close-all');
    const running = await shownByDunst(WITH_BUTTONS);
    dunstctl('context');
    const take = { type: 'notification', action: 'take', id: WITH_BUTTONS.id, data: WITH_BUTTONS.data, url: WITH_BUTTONS.url };
    await demo().waitFor('the button\'s command in the cabinet', (state) => state.commands.some((command) => JSON.stringify(command) === JSON.stringify(take)));
    const menu = readFileSync(offered, 'utf8').split('\n').filter((line) => line.includes(WITH_BUTTONS.title));
    assert.deepEqual(menu.map((line) => line.slice(0, line.indexOf(' ('))).sort(), ['#Взять', '#Открыть', '#Прочитано']);
    await running.quit();
  });
});
