// An engine that ends unasked is started again a few times within a few minutes, then the
// application ends; the lines say which, in the user's words.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ChromiumApp } from '../../../../src/platform/chromium/app.js';
import { removeTempDirs, tempDir } from '../../../helpers/temp-dir.js';
import { RESTARTS_ALLOWED, RESTART_WINDOW_MS, browserGoneLine, browserRestartLine, mayRestart, recentEnds, restartFailedLine, startFailedLine } from '../../../../src/platform/chromium/browser/browser-exit.js';

// The folders stay until the whole file is done, because the fake browsers and the user data of
// the started applications live in them.
after(removeTempDirs);

describe('when an engine that ended is started again', () => {
  test('three ends within five minutes are met with a new engine, the fourth is not', () => {
    let ends: number[] = [];
    const start = 1_000_000;
    const verdicts: boolean[] = [];
    // The ends are one second apart, so none grows old: the list fed back into recentEnds holds 1,
    // 2, 3 and then 4 ends, and only the fourth goes over the allowance.
    for (let time = 0; time < RESTARTS_ALLOWED + 1; time++) {
      ends = recentEnds(ends, start + time * 1000);
      verdicts.push(mayRestart(ends));
    }
    assert.deepEqual(verdicts, [true, true, true, false]);
  });

  test('an end older than the window no longer counts', () => {
    // At this time the ends 0, 1 and 2 are the window plus 2 ms, plus 1 ms and exactly the window
    // old. All three are dropped, so an end exactly one window old is already out, and the list
    // returned holds just the new one.
    const ends = recentEnds([0, 1, 2], RESTART_WINDOW_MS + 2);
    assert.deepEqual(ends, [RESTART_WINDOW_MS + 2]);
    assert.equal(mayRestart(ends), true);
  });
});

describe('the lines about the engine', () => {
  test('a restart, a last end, an end during the start, a restart that failed', () => {
    assert.equal(browserRestartLine({ code: null, signal: 'SIGKILL' }), 'Chromium неожиданно закрылся (сигнал SIGKILL): Тарвел запускает его заново.');
    // The count is optional: given 4, the line says which end this is, and without it, as in the
    // next check, that part is left out. With neither code nor signal the cause is called unknown.
    assert.equal(browserGoneLine({ code: 134, signal: null }, 4), 'Тарвел завершается: Chromium неожиданно закрылся (код 134), уже 4-й раз за 5 минут.');
    assert.equal(browserGoneLine({ code: null, signal: null }), 'Тарвел завершается: Chromium неожиданно закрылся (причина неизвестна).');
    assert.equal(restartFailedLine('нет файла'), 'Тарвел завершается: Chromium не удалось запустить заново (нет файла).');
    assert.equal(startFailedLine({ code: 3, signal: null }), 'Тарвел не запускается: Chromium закрылся, едва запустившись (код 3).');
  });
});

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), '../../../../src/entry/run-chromium.js');

/** A stand-in for the browser: a shell script that does what `body` says instead of answering. */
function fakeBrowser(body: string): string {
  const path = join(tempDir(), 'chromium');
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // A file written by writeFileSync is not executable by default. Without this the cases would
  // meet the line about a file that is not a program instead of the one they expect.
  chmodSync(path, 0o755);
  return path;
}

describe('an application that cannot start its engine', () => {
  // Each environment is a function, so its script and folder are made when its test runs, not
  // while the cases are listed. In the second script $$ is the shell's own process number, so the
  // script kills itself and ends with a signal rather than a code.
  const cases: [string, () => Record<string, string>, RegExp][] = [
    ['an engine that exits at once', () => ({ TARVEL_CHROMIUM: fakeBrowser('exit 3') }), /^Тарвел не запускается: Chromium закрылся, едва запустившись \(код 3\)\.$/],
    ['an engine killed before it answers', () => ({ TARVEL_CHROMIUM: fakeBrowser('sleep 0.3; kill -9 $$') }), /^Тарвел не запускается: Chromium закрылся, едва запустившись \(сигнал SIGKILL\)\.$/],
    ['a named engine that is not a program', () => ({ TARVEL_CHROMIUM: join(tempDir(), 'none') }), /^Тарвел не запускается: TARVEL_CHROMIUM \(.+\) — не исполняемый файл\.$/],
    ['a headed start with no display', () => ({ TARVEL_HEADLESS: '', DISPLAY: '', WAYLAND_DISPLAY: '' }), /^Тарвел не запускается: окнам негде показаться/],
  ];
  for (const [what, env, line] of cases) {
    test(`${what}: one line in the user's words, and a failed end`, () => {
      // The case's variables are spread last so that they win: the headed case has to blank the
      // TARVEL_HEADLESS set here to 1.
      const run = spawnSync(process.execPath, [ENTRY], {
        env: { ...process.env, TARVEL_HEADLESS: '1', TARVEL_USER_DATA: tempDir(), TARVEL_URL: 'http://127.0.0.1:9/', DBUS_SESSION_BUS_ADDRESS: 'disabled:', ...env() },
        encoding: 'utf8',
        timeout: 30_000,
      });
      // A run stopped by the timeout has the status null, so a start that hangs fails here as
      // well.
      assert.equal(run.status, 1, run.stderr);
      // Without the m flag, ^ and $ hold the whole text, so the first three patterns allow no
      // second line on stderr; the last one checks only how the text begins.
      assert.match(run.stderr.trim(), line);
    });
  }
});

describe('the application whose engine is gone for good', () => {
  test('goes out as after a quit, so that what waits to be written is written, and ends failed', async () => {
    const dir = tempDir();
    let ended = false;
    const app = new ChromiumApp(
      { name: 'tarvel-test', version: '9.8.7', argv: [], dataFolderName: 'tarvel-test', env: process.env, cwd: dir },
      { launch: async () => {}, openWindows: () => [], shutdown: async () => void (ended = true), exitProcess: false },
    );
    app.setUserDataPath(dir);
    assert.equal(app.requestSingleInstanceLock(), true);
    await app.launch();
    const heard: string[] = [];
    // Preventing the event would hold back an ordinary quit. Here the application has to end all
    // the same, since its engine will not return, yet the listeners still hear the event, exactly
    // once.
    app.on('before-quit', (event) => {
      heard.push('before-quit');
      event.preventDefault();
    });
    app.browserGone('Тарвел завершается: Chromium неожиданно закрылся (сигнал SIGKILL), уже 4-й раз за 5 минут.');
    // If the prevented event did stop the end, this promise would stay pending and the checks
    // below would never run.
    await app.ended;
    assert.deepEqual(heard, ['before-quit']);
    assert.equal(ended, true);
    assert.equal(app.hasEnded(), true);
  });
});
