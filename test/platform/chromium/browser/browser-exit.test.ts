// An engine that ends unasked is started again a few times within a few minutes, then the
// application ends; the lines say which, in the user's words.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RESTARTS_ALLOWED, RESTART_WINDOW_MS, browserGoneLine, browserRestartLine, mayRestart, recentEnds, restartFailedLine } from '../../../../src/platform/chromium/browser/browser-exit.js';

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
