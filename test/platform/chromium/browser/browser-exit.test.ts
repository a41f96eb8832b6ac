// An engine that ends unasked is started again a few times within a few minutes, then the
// application ends; the lines say which, in the user's words.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { ChromiumApp } from '../../../../src/platform/chromium/app.js';
import { removeTempDirs, tempDir } from '../../../helpers/temp-dir.js';
import { RESTARTS_ALLOWED, RESTART_WINDOW_MS, browserGoneLine, browserRestartLine, mayRestart, recentEnds, restartFailedLine } from '../../../../src/platform/chromium/browser/browser-exit.js';

after(removeTempDirs);

describe('when an engine that ended is started again', () => {
  test('three ends within five minutes are met with a new engine, the fourth is not', () => {
    let ends: number[] = [];
    const start = 1_000_000;
    const verdicts: boolean[] = [];
    for (let time = 0; time < RESTARTS_ALLOWED + 1; time++) {
      ends = recentEnds(ends, start + time * 1000);
      verdicts.push(mayRestart(ends));
    }
    assert.deepEqual(verdicts, [true, true, true, false]);
  });

  test('an end older than the window no longer counts', () => {
    const ends = recentEnds([0, 1, 2], RESTART_WINDOW_MS + 2);
    assert.deepEqual(ends, [RESTART_WINDOW_MS + 2]);
    assert.equal(mayRestart(ends), true);
  });
});

describe('the lines about the engine', () => {
  test('a restart, a last end, an end during the start, a restart that failed', () => {
    assert.equal(browserRestartLine({ code: null, signal: 'SIGKILL' }), 'Chromium неожиданно закрылся (сигнал SIGKILL): Тарвел запускает его заново.');
    assert.equal(browserGoneLine({ code: 134, signal: null }, 4), 'Тарвел завершается: Chromium неожиданно закрылся (код 134), уже 4-й раз за 5 минут.');
    assert.equal(browserGoneLine({ code: null, signal: null }), 'Тарвел завершается: Chromium неожиданно закрылся (причина неизвестна).');
    assert.equal(restartFailedLine('нет файла'), 'Тарвел завершается: Chromium не удалось запустить заново (нет файла).');
  });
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
    app.on('before-quit', (event) => {
      heard.push('before-quit');
      event.preventDefault();
    });
    app.browserGone('Тарвел завершается: Chromium неожиданно закрылся (сигнал SIGKILL), уже 4-й раз за 5 минут.');
    await app.ended;
    assert.deepEqual(heard, ['before-quit']);
    assert.equal(ended, true);
    assert.equal(app.hasEnded(), true);
  });
});
