// A later launch's arguments reach the running instance as that launch got them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { handoverOf, launchArgsOf, readHandover } from '../../../src/platform/electron/app-mapping.js';

// The handed-over list counts only when `argv` is an array made up of strings. An empty one still
// counts and gives no arguments; a single 3 among the strings discards the whole list in favour of
// the command line.
test('the launch\'s own copy of its arguments wins over the command line Chromium passes on', () => {
  // Differs from the handed-over list by the program, an added switch and the lacking `--hidden`,
  // so the result shows which source was used.
  const commandLine = ['C:\\Tarvel\\Tarvel.exe', '--allow-file-access-from-files', 'tarvel://open/tickets/7'];
  const CASES: [unknown, readonly string[]][] = [
    [handoverOf(['tarvel://open/tickets/7', '--hidden']), ['tarvel://open/tickets/7', '--hidden']],
    [{ argv: [] }, []],
    [{}, commandLine],
    [null, commandLine],
    ['tarvel://x', commandLine],
    [{ argv: ['ok', 3] }, commandLine],
    [{ argv: 'tarvel://x' }, commandLine],
  ];
  for (const [data, expected] of CASES) assert.deepEqual(readHandover(data, commandLine), expected, JSON.stringify(data));
});

// With `true` one leading item is dropped, with `false` two. A list shorter than that gives an
// empty result, as the last check shows.
test('a launch\'s own arguments leave out the program: the executable, or Electron and the main script', () => {
  assert.deepEqual(launchArgsOf(['/Applications/Тарвел.app/Contents/MacOS/Тарвел', '--hidden'], true), ['--hidden']);
  assert.deepEqual(launchArgsOf(['/usr/bin/electron', 'dist/src/electron-main.cjs', 'tarvel://open'], false), ['tarvel://open']);
  assert.deepEqual(launchArgsOf(['/usr/bin/electron'], false), []);
});
