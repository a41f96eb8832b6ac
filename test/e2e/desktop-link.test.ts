// A link opened through the desktop entry: the command its Exec line names, with the link put
// for `%u` as a desktop launcher puts it, hands the link to the running instance, and the
// cabinet carries it out. The entry's actions likewise hand over a task, or the preferences.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { LEAVING_NOTES } from '../../src/platform/chromium/instance/leaving.js';
import { desktopEntryActions } from '../../src/launch/links.js';
import { desktopPlaces, installDesktopEntry, parseExecLine, type DesktopPlaces } from '../../src/platform/linux/desktop-entry.js';
import { setAutostart } from '../../src/launch/autostart.js';
import { tempDir } from '../helpers/temp-dir.js';
import { WAIT_MS, until } from '../helpers/wait.js';
import { preferencesWindow } from '../../src/preferences/preferences.js';
import { cabinetShown, launchApp, useDemo } from './e2e-fixture.js';

/**
 * The path climbs three folders from this module's own folder, so it lands on the project root
 * only when the module runs from an output folder one level down: from dist/test/e2e/ the steps
 * are dist/test, dist, then the root.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const LINK = 'tarvel://tickets/1042';

/** The entry installed in XDG folders of its own: their environment and the entry's places. */
function installEntry(): { env: Record<string, string>; places: DesktopPlaces } {
  // Each call makes a new folder and installs again, so no test sees an autostart file left by
  // another. The folder goes with the rest of the temporary ones in the clean-up that `useDemo`
  // runs after each test.
  const dir = tempDir('tarvel-e2e-entry-');
  const env = { XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: join(dir, 'config') };
  const places = desktopPlaces(env);
  // The node given is the one running this test, so the Exec line starts the same Node. The
  // autostart test below expects exactly this path and script back.
  installDesktopEntry(places, { node: process.execPath, startScript: join(ROOT, 'scripts', 'start.mjs'), iconFile: join(ROOT, 'build', 'icon.png'), actions: desktopEntryActions() });
  return { env, places };
}

/** The installed entry's text. */
function installedEntry(): string {
  return readFileSync(installEntry().places.entry, 'utf8');
}

/** The installed entry's command, as a launcher runs it for `link`. */
function entryCommand(link: string): string[] {
  // With the `m` flag `^` and `$` match at each line, and `exec` returns the first match only. The
  // action groups have Exec lines too, so this relies on the main group coming first in the file.
  const exec = /^Exec=(.*)$/m.exec(installedEntry())?.[1] ?? '';
  // The line is split into arguments before the link goes in, so the link stays one argument
  // whatever spaces or quotes it holds. Only an argument that is exactly `%u` is replaced.
  return parseExecLine(exec).map((arg) => (arg === '%u' ? link : arg));
}

/** The command of one of the entry's actions, as a launcher runs it from the entry's menu. */
function actionCommand(id: string): string[] {
  // Groups are told apart by the blank line between them, and a part counts only when it begins
  // with its header. The search for Exec then stays inside that one group and cannot pick up the
  // main command or another action's.
  const group = installedEntry().split('\n\n').find((part) => part.startsWith(`[Desktop Action ${id}]`)) ?? '';
  return parseExecLine(/^Exec=(.*)$/m.exec(group)?.[1] ?? '');
}

/** Runs a command with the desktop's environment: none of the developer's settings or npm's. */
function runLikeDesktop(command: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // The filter covers inherited variables only. The caller's `env` is spread over the result
  // below, so a TARVEL_USER_DATA passed in on purpose still reaches the child.
  const base = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVEL_') && !name.startsWith('npm_')));
  return new Promise((resolve, reject) => {
    // No shell is involved, so arguments arrive literally. Both output streams are gathered into
    // one string, which lets a test comparing `output` exactly also notice anything written to
    // stderr.
    const child = spawn(command[0], command.slice(1), { env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A command that hangs is killed after three times the usual wait. It then exits with a null
    // code, so the promise resolves and the caller's check on `code` fails instead of the test
    // waiting forever.
    const timer = setTimeout(() => child.kill('SIGKILL'), WAIT_MS * 3);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('a link or an action through the desktop entry', () => {
  const demo = useDemo();

  test('the Exec line with a tarvel link reaches the running cabinet', async () => {
    const running = await launchApp({ cabinetUrl: demo().url });
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().waitFor('the cabinet to be signed in', (state) => state.signedIn);

    // The user data folder is the running application's own. It is what links this separate
    // process to that instance; with another folder the launch would have nobody to hand the link
    // to.
    const later = await runLikeDesktop(entryCommand(LINK), { TARVEL_USER_DATA: running.userData, TARVEL_HEADLESS: '1' });
    assert.deepEqual(later, { code: 0, output: `${LEAVING_NOTES['handed-over'].line}\n` });
    const command = { type: 'navigate', path: '/tickets/1042' };
    // Commands are compared as JSON text, so the order of keys counts: `type` must come before
    // `path`. Other commands may be in the list as well.
    await demo().waitFor('the link\'s command in the cabinet', (state) => state.commands.some((received) => JSON.stringify(received) === JSON.stringify(command)));
    await running.quit();
  });

  test('an action\'s Exec line hands its task to the running cabinet; the preferences action opens the preferences window', async () => {
    const running = await launchApp({ cabinetUrl: demo().url });
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().waitFor('the cabinet to be signed in', (state) => state.signedIn);
    const desktopEnv = { TARVEL_USER_DATA: running.userData, TARVEL_HEADLESS: '1' };

    const task = await runLikeDesktop(actionCommand('new-ticket'), desktopEnv);
    assert.deepEqual(task, { code: 0, output: `${LEAVING_NOTES['handed-over'].line}\n` });
    await demo().waitFor('the task\'s command in the cabinet', (state) => state.commands.some((received) => JSON.stringify(received) === JSON.stringify({ type: 'new-ticket' })));

    // Taken before the action runs, this shows that the window found afterwards was opened by the
    // action.
    assert.equal(preferencesWindow(), null);
    const preferences = await runLikeDesktop(actionCommand('preferences'), desktopEnv);
    assert.equal(preferences.code, 0, preferences.output);
    // The window is looked up in the platform's own list, which gives the Chromium type whose page
    // can be evaluated below. Until it is there `find` returns undefined and the wait goes on.
    const window = await until('the preferences window', () => running.platform.windows.all().find((candidate) => candidate === preferencesWindow()));
    assert.equal(window.getTitle(), 'Настройки приложения — Тарвел');
    await until('its page to draw', async () => (await window.page.evaluate('document.querySelector("[data-key=closeToTray]") !== null')) === true);
    await running.quit();
  });

  test('beside the installed entry the application starts with the system: the switch writes the autostart entry, which runs the entry\'s command hidden', async () => {
    // `launchApp` spreads this `env` over its own empty XDG folders, so the application looks
    // where the entry was just installed.
    const { env, places } = installEntry();
    const running = await launchApp({ cabinetUrl: demo().url, env });
    assert.equal(running.platform.capabilities.loginItems, true);
    setAutostart(true);
    // The autostart command is the entry's command with `--hidden` at the end and no `%u`, since
    // no link is passed at login.
    assert.deepEqual(parseExecLine(/^Exec=(.*)$/m.exec(readFileSync(places.autostart, 'utf8'))?.[1] ?? ''), [process.execPath, join(ROOT, 'scripts', 'start.mjs'), '--hidden']);
    setAutostart(false);
    assert.equal(existsSync(places.autostart), false);
    await running.quit();
  });
});
