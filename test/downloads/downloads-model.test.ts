// The downloads module's decisions without a file: cleaned names, free names, the merged
// progress and the notifications' texts and choices.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { dirname, join, posix, win32 } from 'node:path';
import fc from 'fast-check';
import {
  DANGEROUS,
  doneNotice,
  downloadsProgress,
  failedNotice,
  folderLabel,
  isDangerous,
  openAction,
  pressAction,
  safeName,
  splitName,
  uniquePath,
} from '../../src/downloads/downloads-model.js';

describe('safeName', () => {
  // One "я" is a single UTF-16 unit but two bytes in UTF-8, so this row shows that the limit of
  // 180 counts string length and not bytes.
  const long = 'я'.repeat(300);
  // Each row is the raw name, the cleaned name and the reason. Several rows pin the order of the
  // steps: "\t\n" gives "__" because replacing comes before trimming, and the row with 178
  // letters, a blank and a dot is cut at 180 first and then loses both, ending at 178.
  const cases: [string, string, string][] = [
    ['a:b?.txt', 'a_b_.txt', 'each forbidden character becomes "_"'],
    ['<>"|*\\/.pdf', '_______.pdf', 'all of them'],
    ['отчёт.pdf', 'отчёт.pdf', 'a good name stays'],
    ['doc.pdf. . ..', 'doc.pdf', 'dots and blanks at the end go'],
    ['  report.pdf  ', 'report.pdf', 'white space at both ends goes'],
    ['...', 'файл', 'dots only'],
    ['', 'файл', 'nothing at all'],
    ['\t\n', '__', 'control characters are replaced, not trimmed away'],
    ['a\u0000b\u001fc\u007fd', 'a_b_c_d', 'codes 0, 31 and 127'],
    ['nul', '_nul', 'a reserved name'],
    ['LPT1.log', '_LPT1.log', 'a reserved name with an extension, in any case'],
    ['CON.txt', '_CON.txt', 'CON with an extension'],
    ['com7.tar.gz', '_com7.tar.gz', 'com and a digit, then anything after a dot'],
    ['console.txt', 'console.txt', 'a name that only begins like one'],
    ['com10', 'com10', 'com with two digits is no device'],
    ['../../etc/passwd', '.._.._etc_passwd', 'no way out of the folder'],
    ['..', 'файл', 'the parent folder'],
    [long, 'я'.repeat(180), 'a name of 300 characters keeps its first 180'],
    [`${'a'.repeat(178)} .x`, 'a'.repeat(178), 'a cut that ends in a blank and a dot loses them'],
    [`${'a'.repeat(179)}😀b`, 'a'.repeat(179), 'a cut between the halves of a pair keeps neither'],
    ['x\ud800y.txt', 'x_y.txt', 'a lone high surrogate'],
    ['x\udc00y.txt', 'x_y.txt', 'a lone low surrogate'],
    ['smile 😀.png', 'smile 😀.png', 'a whole pair stays'],
    ['a.\u00a0', 'a', 'a dot left behind by trimming goes too'],
  ];
  for (const [raw, expected, why] of cases) {
    // The title is JSON-quoted so that control characters and lone surrogates stay readable in the
    // report, and a raw name over 40 units is shown by its first 20.
    test(`${JSON.stringify(raw.length > 40 ? `${raw.slice(0, 20)}…` : raw)}: ${why}`, () => {
      assert.equal(safeName(raw), expected);
    });
  }

  // Random strings seldom hit the special cases, so the list feeds in the characters and device
  // names the rules act on. Joining pieces also makes new cases, such as two surrogate halves that
  // meet and form a whole pair.
  const piece = fc.oneof(
    fc.constantFrom('.', ' ', '..', '/', '\\', ':', '*', '\ud800', '\udc00', '😀', 'con', 'LPT1', '\u0000', '\u007f', '\u00a0', '\t', 'я'),
    fc.string({ maxLength: 8 }),
  );
  // The second source runs from 170 to 400 units, so it falls on both sides of the cut at 180.
  const hostile = fc.oneof(fc.array(piece, { maxLength: 30 }).map((parts) => parts.join('')), fc.string({ minLength: 170, maxLength: 400 }));

  test('any text becomes one name, inside the folder, that Windows takes as it stands', () => {
    fc.assert(
      fc.property(hostile, (raw) => {
        const name = safeName(raw);
        // The "_" before a device name comes after the cut.
        assert.ok(name.length > 0 && name.length <= 181);
        assert.doesNotMatch(name, /[\u0000-\u001f\u007f"<>:/\\|?*]/);
        // Windows drops dots and blanks at the end of a name, so a file saved under such a name
        // would end up with a different one.
        assert.doesNotMatch(name, /[. ]$/);
        // This goes further than the check above: trim also removes white space such as the
        // no-break space, at either end.
        assert.equal(name, name.trim());
        // Without the "u" flag the pattern sees single UTF-16 units: a high half with no low half
        // after it, or a low half with no high half before it.
        assert.doesNotMatch(name, /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/, 'no lone surrogate');
        assert.doesNotMatch(name, /^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i);
        // Joining normalises the path, so ".." or a separator left in the name would change the
        // parent folder and fail here. Both path flavours are checked, whatever system runs the
        // test.
        assert.equal(dirname(posix.join('/downloads', name)), '/downloads');
        assert.equal(win32.dirname(win32.join('C:\\Downloads', name)), 'C:\\Downloads');
        // A name of 181 is left out because a second cleaning would cut it again: 180 units
        // starting with "con." become 181 with the "_" in front, and the next pass takes off the
        // last one.
        if (name.length <= 180) assert.equal(safeName(name), name, 'cleaning twice changes nothing');
      }),
      { numRuns: 3000 },
    );
  });
});

describe('uniquePath', () => {
  // Stands in for the disk: a path is taken when it equals an entry of either list exactly, so the
  // entries must be full paths.
  const inFolder = (present: readonly string[], reserved: readonly string[] = []) => ({
    taken: (path: string) => present.includes(path) || reserved.includes(path),
    join,
    now: () => 1_700_000_000_000,
  });
  const cases: [string, string[], string, string][] = [
    ['отчёт.pdf', [], 'отчёт.pdf', 'a free name is the name itself'],
    ['отчёт.pdf', ['отчёт.pdf'], 'отчёт (1).pdf', 'the first number'],
    ['a.pdf', ['a.pdf', 'a (1).pdf'], 'a (2).pdf', 'the next number'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (1).gz', 'only the last dot starts the extension'],
    ['.env', ['.env'], '.env (1)', 'a lone leading dot is no extension'],
    ['README', ['README'], 'README (1)', 'no extension at all'],
  ];
  for (const [name, present, expected, why] of cases) {
    test(`${name} with ${JSON.stringify(present)}: ${expected} (${why})`, () => {
      // The present files are joined with the same function that builds the candidates, so both
      // sides use the system's own separator and compare equal.
      const tools = inFolder(present.map((file) => join('/d', file)));
      assert.equal(uniquePath('/d', name, tools), join('/d', expected));
    });
  }

  test('a reserved path counts as taken before any file exists', () => {
    assert.equal(uniquePath('/d', 'отчёт.pdf', inFolder([], ['/d/отчёт.pdf'])), '/d/отчёт (1).pdf');
  });

  // Here every path is reported as taken, the stamped one too, so the search can only end by
  // returning that last name unchecked.
  test('with all 1000 candidates taken, a time stamp without further checks', () => {
    assert.equal(uniquePath('/d', 'x.csv', { taken: () => true, join, now: () => 1_700_000_000_000 }), '/d/x (1700000000000).csv');
  });

  test('splitName', () => {
    assert.deepEqual(splitName('a.b.c'), { base: 'a.b', extension: '.c' });
    assert.deepEqual(splitName('.env'), { base: '.env', extension: '' });
    // The last dot is at index 1, not at the start, so it does open an extension and leaves "." as
    // the base.
    assert.deepEqual(splitName('..env'), { base: '.', extension: '.env' });
  });
});

describe('programs', () => {
  test('the set holds the 64 types, and a program is known by its last extension in any case', () => {
    // The exact count makes any type added to the set or dropped from it fail here until the
    // number is changed as well.
    assert.equal(DANGEROUS.size, 64);
    for (const name of ['setup.exe', 'SETUP.EXE', 'run.ps1', 'x.tar.sh', 'a.appref-ms', 'disk.iso']) assert.equal(isDangerous(name), true, name);
    // "exe" has no dot and ".env" only a leading one, so neither has an extension, while
    // "setup.exe.txt" counts as "txt".
    for (const name of ['exe', 'report.pdf', 'setup.exe.txt', '.env', 'photo.jpeg']) assert.equal(isDangerous(name), false, name);
  });

  test('a click opens an ordinary file; a program is only shown in its folder', () => {
    assert.equal(openAction('отчёт.pdf'), 'open');
    assert.equal(openAction('setup.exe'), 'show');
    assert.equal(pressAction({ kind: 'click' }), 'open');
    // The index follows the button order in doneNotice: 0 shows the folder, 1 opens the file. Any
    // other index, or null, falls back to showing. pressAction gets no file name, so whether the
    // file is a program is left to openAction.
    assert.equal(pressAction({ kind: 'button', index: 1 }), 'open');
    assert.equal(pressAction({ kind: 'button', index: 0 }), 'show');
    assert.equal(pressAction({ kind: 'button', index: 3 }), 'show');
    assert.equal(pressAction({ kind: 'button', index: null }), 'show');
  });
});

describe('progress', () => {
  // Sizes are summed before dividing: (500 + 0) / (1000 + 3000) = 0.125, not the mean of the two
  // shares, 0.25. One download without a usable size makes the whole result -1, while null is kept
  // for an empty list.
  const cases: [string, { received: number; total: number }[], number | null][] = [
    ['1000 at 500 and 3000 at 0', [{ received: 500, total: 1000 }, { received: 0, total: 3000 }], 0.125],
    ['a size not given', [{ received: 500, total: 1000 }, { received: 10, total: 0 }], -1],
    ['a size below 0', [{ received: 10, total: -1 }], -1],
    ['no downloads', [], null],
    ['all done', [{ received: 1000, total: 1000 }], 1],
  ];
  for (const [what, running, expected] of cases) {
    test(`${what}: ${expected}`, () => assert.equal(downloadsProgress(running), expected));
  }
});

describe('notifications', () => {
  test('an ordinary file: two buttons; a program: the warning and one button', () => {
    assert.deepEqual(doneNotice('отчёт.pdf', '/home/anna/Загрузки'), {
      title: 'Файл скачан',
      body: 'отчёт.pdf — в папке «Загрузки»',
      buttons: ['Показать в папке', 'Открыть'],
    });
    assert.deepEqual(doneNotice('setup.exe', 'C:\\Users\\anna\\Downloads'), {
      title: 'Файл скачан',
      body: 'setup.exe — в папке «Downloads». Это программа: откройте её, только если доверяете отправителю.',
      buttons: ['Показать в папке'],
    });
    assert.deepEqual(failedNotice('a_b_.txt'), {
      title: 'Файл не скачался',
      body: 'a_b_.txt: связь прервалась или файл недоступен. Попробуйте ещё раз.',
    });
  });

  // Both separators are understood on any system, and one at the end is ignored. A root has no
  // last part to show, so its path is kept whole.
  test('the folder is named by its last part, a drive\'s root by its whole path', () => {
    assert.equal(folderLabel('/home/anna/Загрузки'), 'Загрузки');
    assert.equal(folderLabel('/home/anna/Загрузки/'), 'Загрузки');
    assert.equal(folderLabel('D:\\Работа'), 'Работа');
    assert.equal(folderLabel('D:\\'), 'D:\\');
    assert.equal(folderLabel('/'), '/');
  });
});
