/*
 * Runs the settings store against real files in temporary folders: what it keeps from sound,
 * damaged and deeply nested files, when and how it writes, who hears of a change, and which bounds
 * the main window gets. The store is one module-level object shared by all tests, so each test
 * first sets it up anew, mostly through a helper that writes a file text and points the store at
 * its folder. Changes go in as patches and are checked in memory and by parsing the file. A change
 * that closely follows a write waits for a timer, so such tests tick mock timers or flush before
 * reading.
 */
import { test, describe, mock } from 'node:test';
import assert from 'node:assert/strict';
import fs, { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, readlinkSync, statSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { basename, join } from 'node:path';
import type { Rect } from '../../src/platform/types.js';
import {
  SETTINGS_WRITE_INTERVAL,
  defaultSettings,
  flushSettings,
  initialBounds,
  onSettingsChanged,
  settings,
  settingsExistedBefore,
  setupSettings,
  updateSettings,
  writeSettingsAtOnce,
} from '../../src/core/settings.js';
import { tempDir } from '../helpers/temp-dir.js';

/** The path an open descriptor stands for, as the system names it. */
function fdPath(fd: number): string {
  // The link exists only while the descriptor is open, so this has to be called from inside the
  // mocked fsync. It needs a system with /proc, such as Linux.
  return readlinkSync(`/proc/self/fd/${fd}`);
}

/**
 * The one display that tests use unless they pass their own; the expected window sizes and the
 * overlap limits at the end are worked out from its 1920 by 1040.
 */
const WORK_AREA: Rect = { x: 0, y: 0, width: 1920, height: 1040 };

/** A list nested `depth` levels deep, as JSON text. */
const nested = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * Points the store at a new folder and returns that folder. Without a file text the folder is not
 * even created, which lets tests check that reading creates nothing. The first work area doubles
 * as the primary one, and an empty list falls back to the default area.
 */
function freshStore(fileText?: string, workAreas: Rect[] = [WORK_AREA]): string {
  const folder = join(tempDir('tarvel-settings-'), 'user data');
  if (fileText !== undefined) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'desktop-settings.json'), fileText);
  }
  setupSettings({ userDataDir: () => folder, workAreas: () => workAreas, primaryWorkArea: () => workAreas[0] ?? WORK_AREA });
  return folder;
}

describe('reading the file', () => {
  test('no file: defaults, not existing before; the first change creates folder and file', () => {
    const folder = freshStore();
    assert.deepEqual(settings(), defaultSettings());
    assert.equal(settingsExistedBefore(), false);
    updateSettings({ doNotDisturb: true });
    const written = JSON.parse(readFileSync(join(folder, 'desktop-settings.json'), 'utf8'));
    assert.equal(written.doNotDisturb, true);
    // Compares the order of the keys too: a new file lists every default key in the order of the
    // defaults.
    assert.deepEqual(Object.keys(written), Object.keys(defaultSettings()));
  });

  // Whether the settings "existed before" depends on the text being valid JSON, not on its shape:
  // null, a list and a number parse and count as existing, while the text cut off in the middle
  // does not. The values are the defaults in all four cases.
  const damaged: { name: string; text: string; existed: boolean }[] = [
    { name: 'not JSON', text: '{"closeToTray": fal', existed: false },
    { name: 'the value null', text: 'null', existed: true },
    { name: 'a list', text: '[1, 2]', existed: true },
    { name: 'a number', text: '5', existed: true },
  ];
  for (const { name, text, existed } of damaged) {
    test(`a file holding ${name}: defaults, existed before ${existed}`, () => {
      freshStore(text);
      assert.deepEqual(settings(), defaultSettings());
      assert.equal(settingsExistedBefore(), existed);
    });
  }

  test('values of the wrong type fall back per key; others are kept', () => {
    // Nothing is converted: the text '2' does not become the zoom 2, and 0 does not become false
    // for mica. The window lacks bounds and gets null for them while its maximized flag is kept.
    freshStore(
      JSON.stringify({
        closeToTray: 'no',
        doNotDisturb: true,
        zoomFactor: '2',
        theme: null,
        window: { maximized: true },
        mica: 0,
        autostart: 'whatever',
      }),
    );
    const read = settings();
    assert.equal(read.closeToTray, true);
    assert.equal(read.doNotDisturb, true);
    assert.equal(read.zoomFactor, 1);
    assert.deepEqual(read.theme, { preference: 'auto', resolved: 'dark' });
    assert.deepEqual(read.window, { bounds: null, maximized: true });
    assert.equal(read.mica, true);
    assert.equal(read.autostart, 'whatever', 'keys whose default is null are checked by their users');
  });

  test('a theme stored as a list and a zoom that is not finite read as their defaults', () => {
    // Written as text because JSON.stringify cannot produce such a number. JSON.parse reads 1e999
    // as Infinity, whose type is still number, so a plain type check would let it through;
    // likewise a list is an object to typeof.
    freshStore('{"theme": ["dark"], "zoomFactor": 1e999}');
    assert.deepEqual(settings().theme, { preference: 'auto', resolved: 'dark' });
    assert.equal(settings().zoomFactor, 1);
  });
});

describe('writing', () => {
  test('an extra key survives the next write unchanged, after the known keys', () => {
    const folder = freshStore('{"futureOption": {"a": [1, 2]}, "closeToTray": false}');
    updateSettings({ menuBar: true });
    const text = readFileSync(join(folder, 'desktop-settings.json'), 'utf8');
    const written = JSON.parse(text);
    assert.deepEqual(written.futureOption, { a: [1, 2] });
    assert.equal(written.closeToTray, false);
    // The extra key came first in the file and ends up last, since the known keys are written in
    // their own order ahead of it. The pattern below also pins the indentation of two spaces.
    assert.equal(Object.keys(written).at(-1), 'futureOption');
    assert.match(text, /^\{\n {2}"closeToTray": false,/);
  });

  test('a patch replaces a whole value: window replaces bounds and maximized', () => {
    freshStore(JSON.stringify({ window: { bounds: { x: 1, y: 2, width: 1000, height: 700 }, maximized: true } }));
    // Patches are merged at the top level only. A deep merge would give the same result here only
    // because both fields are named; callers have to pass the complete window record.
    updateSettings({ window: { bounds: null, maximized: false } });
    assert.deepEqual(settings().window, { bounds: null, maximized: false });
  });

  test('the file is replaced whole, leaving no temporary file behind', () => {
    const folder = freshStore();
    // The changes come in quick succession, so the last may still be waiting when the folder is
    // listed; what counts is that no finished write leaves its temporary file.
    for (let i = 0; i < 3; i += 1) updateSettings({ zoomFactor: 1 + i / 10 });
    assert.deepEqual(readdirSync(folder), ['desktop-settings.json']);
  });

  test('a folder that cannot be written: the change lives in memory and subscribers hear of it', (t) => {
    if (process.getuid?.() === 0) {
      // root writes anywhere; a file where the folder should be fails for everyone
      const base = tempDir('tarvel-settings-');
      writeFileSync(join(base, 'blocker'), '');
      setupSettings({ userDataDir: () => join(base, 'blocker', 'user data'), workAreas: () => [WORK_AREA], primaryWorkArea: () => WORK_AREA });
    } else {
      const folder = freshStore('{}');
      // Without write permission on the folder no temporary file can be created in it, though the
      // settings file can still be read. The permission is given back after the test so that the
      // folder can be removed.
      chmodSync(folder, 0o500);
      t.after(() => chmodSync(folder, 0o700));
    }
    const heard: unknown[] = [];
    onSettingsChanged((patch) => heard.push(patch));
    // The failed write must not throw out of this call, or the two checks below would not be
    // reached.
    updateSettings({ doNotDisturb: true });
    assert.equal(settings().doNotDisturb, true);
    assert.deepEqual(heard, [{ doNotDisturb: true }]);
  });
});

describe('what a hand-edited or damaged file keeps', () => {
  test('extra keys named like built-in members are read and written back exactly', () => {
    // This has to be JSON text: in an object literal, __proto__ would set the prototype instead of
    // making a key, whereas JSON.parse creates an own property of that name.
    const text = '{"closeToTray": false, "constructor": "c", "toString": 1, "valueOf": [2], "hasOwnProperty": null, "__proto__": {"polluted": true}}';
    const folder = freshStore(text);
    const read = settings();
    for (const [key, value] of Object.entries(JSON.parse(text))) {
      if (key === 'closeToTray') continue;
      // Asks for an own key first, because read.constructor or read.toString would give an
      // inherited value even if the store had dropped the entry.
      assert.ok(Object.hasOwn(read, key), `${key} is read`);
      assert.deepEqual(read[key], value);
    }
    // Copying __proto__ by plain assignment would swap the prototype of the record; this and the
    // next line show that neither the record nor Object.prototype was changed.
    assert.equal(Object.getPrototypeOf(read), Object.prototype);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    updateSettings({ menuBar: true });
    const written = JSON.parse(readFileSync(join(folder, 'desktop-settings.json'), 'utf8'));
    assert.deepEqual(Object.keys(written).slice(-5), ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__']);
    for (const [key, value] of Object.entries(JSON.parse(text))) assert.deepEqual(written[key], value, key);
  });

  test('a file that begins with a byte-order mark is read, not replaced by defaults', () => {
    // JSON.parse rejects a leading U+FEFF, so the store has to drop the mark before parsing. It
    // drops just one: the text with two marks in the list below counts as damaged.
    freshStore('\ufeff{"closeToTray": false, "zoomFactor": 1.25}');
    assert.equal(settings().closeToTray, false);
    assert.equal(settings().zoomFactor, 1.25);
    assert.equal(settingsExistedBefore(), true);
  });

  const damaged = ['{"closeToTray": fal', '[1, 2]', '"text"', '\ufeff\ufeff{}'];
  for (const text of damaged) {
    test(`a damaged file (${JSON.stringify(text)}) is kept aside once before the first write over it`, () => {
      const folder = freshStore(text);
      assert.deepEqual(settings(), defaultSettings());
      // The first change is written at once and the second one by the flush, so the file is
      // written twice. If the copy were taken at each write, the second would replace the user's
      // damaged text with the store's own output, and the comparison with the text would fail.
      updateSettings({ doNotDisturb: true });
      updateSettings({ doNotDisturb: false });
      flushSettings();
      assert.equal(readFileSync(join(folder, 'desktop-settings.json.bad'), 'utf8'), text);
      assert.equal(JSON.parse(readFileSync(join(folder, 'desktop-settings.json'), 'utf8')).doNotDisturb, false);
      assert.deepEqual(readdirSync(folder).sort(), ['desktop-settings.json', 'desktop-settings.json.bad']);
    });
  }

  test('a sound file and a missing one keep nothing aside', () => {
    // The value null holds nothing worth keeping, so it is treated like a missing file here,
    // unlike the list and the text above.
    for (const text of ['{"closeToTray": false}', 'null', undefined]) {
      const folder = freshStore(text);
      updateSettings({ doNotDisturb: true });
      assert.deepEqual(readdirSync(folder), ['desktop-settings.json']);
    }
  });
});

describe('what survives a crash or a power cut', () => {
  test('the temporary file is synced before it takes the old one\'s place, and the folder after', () => {
    const folder = freshStore('{}');
    const steps: string[] = [];
    // Only records the step and syncs nothing. The path is looked up at once, while the descriptor
    // is still open.
    const fsync = mock.method(fs, 'fsyncSync', (fd: number) => void steps.push(`sync ${fdPath(fd)}`));
    const rename = mock.method(fs, 'renameSync', (from: string, to: string) => {
      steps.push(`rename ${basename(from)} -> ${basename(to)}`);
      // Restores the real function before calling it; otherwise fs.renameSync would still be this
      // mock and call itself without end.
      rename.mock.restore();
      fs.renameSync(from, to);
    });
    // The mocks replace properties of the fs object, but named imports of a built-in module are
    // separate bindings that follow only after this call. The same call after restoring keeps the
    // mocks from leaking into later tests.
    syncBuiltinESMExports();
    try {
      updateSettings({ doNotDisturb: true });
    } finally {
      fsync.mock.restore();
      rename.mock.restore();
      syncBuiltinESMExports();
    }
    const temporary = `desktop-settings.json.${process.pid}.tmp`;
    // The order is what protects the data: the content reaches the disk before the name points at
    // it, and syncing the folder then makes the rename itself last. With the first two swapped, a
    // power cut could leave the real name on an incomplete file.
    assert.deepEqual(steps, [`sync ${join(folder, temporary)}`, `rename ${temporary} -> desktop-settings.json`, `sync ${folder}`]);
    assert.equal(JSON.parse(readFileSync(join(folder, 'desktop-settings.json'), 'utf8')).doNotDisturb, true);
  });

  test('temporary files that earlier runs left behind are removed at the first read; others stay', () => {
    const folder = freshStore('{"closeToTray": false}');
    const ours = ['desktop-settings.json.4242.tmp', 'desktop-settings.json.1.tmp'];
    // Near misses of the pattern name, dot, digits, dot, tmp: the copy kept aside, letters instead
    // of a number, another file's temporary, and an X where a dot belongs, which an unescaped dot
    // in a regular expression would accept.
    const theirs = ['desktop-settings.json.bad', 'desktop-settings.json.x.tmp', 'other.json.4242.tmp', 'desktop-settings.jsonX4242.tmp'];
    for (const name of [...ours, ...theirs]) writeFileSync(join(folder, name), 'half a file');
    // The stray files were added after the set-up, so it is this first read that removes them.
    assert.equal(settings().closeToTray, false);
    assert.deepEqual(readdirSync(folder).sort(), ['desktop-settings.json', ...theirs].sort());
  });

  test('files and folders are private to the user whatever the umask', () => {
    const base = tempDir('tarvel-settings-');
    const folder = join(base, 'made', 'user data');
    setupSettings({ userDataDir: () => folder, workAreas: () => [WORK_AREA], primaryWorkArea: () => WORK_AREA });
    // With a umask of 0 the system takes no permission away, so the modes found below are exactly
    // those the store asked for. The umask belongs to the whole process and has to be put back
    // even if the change throws.
    const umask = process.umask(0);
    try {
      updateSettings({ doNotDisturb: true });
    } finally {
      process.umask(umask);
    }
    assert.equal(statSync(join(folder, 'desktop-settings.json')).mode & 0o777, 0o600);
    assert.equal(statSync(folder).mode & 0o777, 0o700);
    // The folder in between is created by the store as well and needs the same mode as the last
    // one.
    assert.equal(statSync(join(base, 'made')).mode & 0o777, 0o700);
  });

  // The limit lies between 32 and 33 levels. The two large depths show that a value which could
  // exhaust the stack of a recursive function is dropped without an error.
  const depths: [string, number, boolean][] = [
    ['32 levels is kept', 32, true],
    ['33 levels is dropped', 33, false],
    ['3000 levels is dropped', 3000, false],
    ['10000 levels is dropped', 10000, false],
  ];
  for (const [name, depth, kept] of depths) {
    test(`an extra value nested ${name}, and every later write stays small and works`, () => {
      const folder = freshStore(`{"deep": ${nested(depth)}, "pendingNotes": ${nested(depth)}, "futureOption": 1}`);
      assert.equal(Object.hasOwn(settings(), 'deep'), kept);
      assert.equal(Array.isArray(settings().pendingNotes), kept);
      for (let i = 0; i < 3; i += 1) updateSettings({ zoomFactor: 1 + i / 10 });
      // The three changes come in a burst, so the last one, 1 + 2 / 10 = 1.2, may still be waiting
      // for its timer.
      flushSettings();
      const text = readFileSync(join(folder, 'desktop-settings.json'), 'utf8');
      const written = JSON.parse(text);
      assert.equal(written.zoomFactor, 1.2);
      assert.equal(written.futureOption, 1);
      assert.equal(Object.hasOwn(written, 'deep'), kept);
      // Indented by two spaces a level, a list nested n deep takes about 2n² characters: some
      // 2,000 for 32 levels, but 18 million for 3000. The bound therefore fails if a deep value
      // reaches the file.
      assert.ok(text.length < 20_000, `${text.length} characters`);
    });
  }
});

describe('the records of the main window and the theme', () => {
  for (const key of ['window', 'theme']) {
    test(`a ${key} nested 10000 levels deep is rebuilt from its fields, and later changes are written`, () => {
      // One text serves both records, so each also carries the other's fields as strangers. Unlike
      // an extra key, a known record that is too deep is not dropped: its own fields are picked
      // out and the rest is left behind.
      const deep = `{"bounds": null, "maximized": true, "preference": "light", "resolved": "light", "junk": ${nested(10000)}}`;
      const folder = freshStore(`{"${key}": ${deep}}`);
      const expected = key === 'window' ? { bounds: null, maximized: true } : { preference: 'light', resolved: 'light' };
      assert.deepEqual(settings()[key], expected);
      updateSettings({ doNotDisturb: true });
      const written = JSON.parse(readFileSync(join(folder, 'desktop-settings.json'), 'utf8'));
      assert.equal(written.doNotDisturb, true);
      assert.deepEqual(written[key], expected);
    });
  }

  test('a window keeps bounds of four numbers and maximized only as a boolean; a theme keeps its two texts', () => {
    freshStore(JSON.stringify({
      window: { bounds: { x: 1, y: 2, width: 1000, height: 700, z: [1] }, maximized: 'true', extra: 1 },
      theme: { preference: 7, resolved: 'dark', extra: {} },
    }));
    // The z and the extra key are gone, and the text 'true' does not count as true. A theme text
    // of the wrong type is left out, not replaced by a default.
    assert.deepEqual(settings().window, { bounds: { x: 1, y: 2, width: 1000, height: 700 }, maximized: false });
    assert.deepEqual(settings().theme, { resolved: 'dark' });
    // One coordinate of the wrong type voids the bounds as a whole, since three numbers do not
    // place a window.
    freshStore(JSON.stringify({ window: { bounds: { x: 1, y: 2, width: '1000', height: 700 } } }));
    assert.deepEqual(settings().window, { bounds: null, maximized: false });
  });

  test('a write that fails is told once in the log, and the next one that works ends the silence', (t) => {
    const folder = freshStore('{}');
    const logged = t.mock.method(console, 'error', () => {});
    // Makes every write fail before it touches the disk. The store has been set up already, and
    // the helper's own use of JSON is over by then.
    const stringify = t.mock.method(JSON, 'stringify', () => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    updateSettings({ doNotDisturb: true });
    flushSettings();
    updateSettings({ doNotDisturb: false });
    flushSettings();
    // Two changes and two flushes have failed by now, yet only the first failure is logged.
    assert.equal(logged.mock.callCount(), 1);
    assert.equal(logged.mock.calls[0]?.arguments[1], join(folder, 'desktop-settings.json'));
    stringify.mock.restore();
    updateSettings({ menuBar: true });
    flushSettings();
    assert.equal(JSON.parse(readFileSync(join(folder, 'desktop-settings.json'), 'utf8')).menuBar, true);
    assert.equal(logged.mock.callCount(), 1);
    t.mock.method(JSON, 'stringify', () => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    // The successful write in between ended the silence, so this new failure is logged again and
    // the count goes from 1 to 2.
    updateSettings({ menuBar: false });
    flushSettings();
    assert.equal(logged.mock.callCount(), 2);
  });
});

describe('bursts of changes', () => {
  test('a change that changes nothing writes nothing', (t) => {
    const folder = freshStore('{"closeToTray": false}');
    const file = join(folder, 'desktop-settings.json');
    // The theme is a new object with the default values, so equality is judged by content. The
    // file keeping its compact original text proves that it was not rewritten.
    updateSettings({ closeToTray: false, theme: { preference: 'auto', resolved: 'dark' } });
    assert.equal(readFileSync(file, 'utf8'), '{"closeToTray": false}');
    const heard: unknown[] = [];
    onSettingsChanged((patch) => heard.push(patch));
    t.mock.timers.enable({ apis: ['setTimeout'] });
    updateSettings({ doNotDisturb: true });
    const written = readFileSync(file, 'utf8');
    // Lets the interval pass, so that a write wrongly left waiting would show up in the comparison
    // below.
    t.mock.timers.tick(SETTINGS_WRITE_INTERVAL);
    updateSettings({ doNotDisturb: true });
    t.mock.timers.tick(SETTINGS_WRITE_INTERVAL);
    assert.equal(readFileSync(file, 'utf8'), written);
    assert.equal(heard.length, 2, 'subscribers still hear every change');
  });

  test('a burst writes the first change at once and the last one within the interval; each fsync counted', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const folder = freshStore('{}');
    const file = (): Record<string, unknown> => JSON.parse(readFileSync(join(folder, 'desktop-settings.json'), 'utf8'));
    // A mock without a replacement still calls the real fsync and just counts.
    const fsync = mock.method(fs, 'fsyncSync');
    syncBuiltinESMExports();
    try {
      // Step 0 sets zoom 1 and the light theme, which differs from the default dark one, so it is
      // written at once. The ticks add up to 10 times 10 ms, less than the interval, so nothing
      // more is written in the loop. Step 4999 is odd and leaves dark with 1 + 0.4999 = 1.4999 for
      // the one later write.
      for (let i = 0; i < 5000; i += 1) {
        updateSettings({ theme: { preference: 'auto', resolved: i % 2 === 0 ? 'light' : 'dark' }, zoomFactor: 1 + i / 10_000 });
        if (i % 500 === 0) t.mock.timers.tick(10);
      }
      assert.equal(file().zoomFactor, 1, 'the first change is written at once');
      t.mock.timers.tick(SETTINGS_WRITE_INTERVAL);
      assert.equal(file().zoomFactor, 1.4999);
      assert.deepEqual(file().theme, { preference: 'auto', resolved: 'dark' });
      // The file and its folder are synced per write: two writes in all.
      assert.equal(fsync.mock.callCount(), 4);
    } finally {
      fsync.mock.restore();
      syncBuiltinESMExports();
    }
  });

  test('what waits is written when the application quits, and every change after that at once', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const folder = freshStore('{}');
    const file = (): Record<string, unknown> => JSON.parse(readFileSync(join(folder, 'desktop-settings.json'), 'utf8'));
    updateSettings({ zoomFactor: 1.1 });
    updateSettings({ zoomFactor: 1.2 });
    assert.equal(file().zoomFactor, 1.1);
    // Writes the waiting 1.2 and ends the waiting for later changes too: 1.3 is in the file below
    // although the mock clock has not moved.
    writeSettingsAtOnce();
    assert.equal(file().zoomFactor, 1.2);
    updateSettings({ zoomFactor: 1.3 });
    assert.equal(file().zoomFactor, 1.3);
  });

  test('a new set-up first writes what the last one left waiting', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const folder = freshStore('{}');
    updateSettings({ zoomFactor: 1.1 });
    updateSettings({ zoomFactor: 1.2 });
    // Reading starts afresh from the same folder, so 1.2 can only come from the file; without the
    // write at set-up the store would find 1.1.
    setupSettings({ userDataDir: () => folder, workAreas: () => [WORK_AREA], primaryWorkArea: () => WORK_AREA });
    assert.equal(settings().zoomFactor, 1.2);
  });
});

describe('subscribers', () => {
  test('a throwing subscriber does not keep later ones from hearing; a listener registered twice hears once', () => {
    freshStore();
    const heard: string[] = [];
    const listener = (): void => void heard.push('second');
    // Registered first on purpose: the error has to be caught for each subscriber, or the listener
    // after it would hear nothing.
    onSettingsChanged(() => {
      throw new Error('faulty subscriber');
    });
    onSettingsChanged(listener);
    onSettingsChanged(listener);
    updateSettings({ closeToTray: false });
    assert.deepEqual(heard, ['second']);
  });

  test('subscribers hear the patch and the new record; unsubscribing stops it', () => {
    freshStore();
    const heard: [unknown, boolean][] = [];
    const off = onSettingsChanged((patch, next) => heard.push([patch, next.closeToTray]));
    updateSettings({ closeToTray: false });
    // The change after this one is the opposite value, so a listener still subscribed would add a
    // second entry.
    off();
    updateSettings({ closeToTray: true });
    assert.deepEqual(heard, [[{ closeToTray: false }, false]]);
  });

  test('a subscriber that changes settings itself runs a nested pass before the outer one continues', () => {
    freshStore();
    const order: string[] = [];
    onSettingsChanged((patch) => {
      order.push(`first ${Object.keys(patch).join()}`);
      // The nested patch holds only menuBar, so this condition ends the recursion after one round.
      // The nested call notifies both subscribers before it returns, which is why the second one
      // hears of menuBar before mica.
      if ('mica' in patch) updateSettings({ menuBar: true });
    });
    onSettingsChanged((patch) => void order.push(`second ${Object.keys(patch).join()}`));
    updateSettings({ mica: false });
    assert.deepEqual(order, ['first mica', 'first menuBar', 'second menuBar', 'second mica']);
  });
});

describe('where the main window opens', () => {
  const remembered = (bounds: Rect): string => JSON.stringify({ window: { bounds, maximized: false } });
  // Remembered bounds are used if the window is wide enough and overlaps a work area by at least
  // 120 by 80: at x 1801 only 1920 - 1801 = 119 remain, at 1800 and 960 exactly 120 by 80.
  // Otherwise only a size is returned, without a position. The sizes fit 85 percent of the work
  // area, rounded and held within 900 to 1440 by 600 to 920: 1500 by 1001 gives 1275 by 851, while
  // 1920 gives 1632 and is cut to 1440.
  const cases: { name: string; file?: string; areas?: Rect[]; expected: object }[] = [
    { name: 'nothing remembered', expected: { width: 1440, height: 884 } },
    { name: 'too narrow', file: remembered({ x: 0, y: 0, width: 800, height: 700 }), expected: { width: 1440, height: 884 } },
    {
      name: 'overlap 119 wide',
      file: remembered({ x: 1801, y: 0, width: 1000, height: 700 }),
      expected: { width: 1440, height: 884 },
    },
    {
      name: 'overlap 120 by 80',
      file: remembered({ x: 1800, y: 960, width: 1000, height: 700 }),
      expected: { x: 1800, y: 960, width: 1000, height: 700 },
    },
    {
      name: 'on a second display',
      file: remembered({ x: 2000, y: 100, width: 1000, height: 700 }),
      areas: [WORK_AREA, { x: 1920, y: 0, width: 1280, height: 1024 }],
      expected: { x: 2000, y: 100, width: 1000, height: 700 },
    },
    {
      name: 'a display that is gone',
      file: remembered({ x: -3000, y: 100, width: 1000, height: 700 }),
      expected: { width: 1440, height: 884 },
    },
    { name: 'a huge work area', areas: [{ x: 0, y: 0, width: 5000, height: 3000 }], expected: { width: 1440, height: 920 } },
    { name: 'a tiny work area', areas: [{ x: 0, y: 0, width: 1000, height: 650 }], expected: { width: 900, height: 600 } },
    { name: 'in between', areas: [{ x: 0, y: 0, width: 1500, height: 1001 }], expected: { width: 1275, height: 851 } },
  ];
  for (const { name, file, areas, expected } of cases) {
    test(name, () => {
      freshStore(file, areas);
      assert.deepEqual(initialBounds(), expected);
    });
  }
});

test('nothing is written at start', () => {
  const folder = freshStore();
  settings();
  initialBounds();
  // Neither the set-up nor the two reads may create the folder; that is left to the first change.
  assert.equal(existsSync(folder), false);
});
