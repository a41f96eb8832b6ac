/*
 * Runs the note converter, the version comparison and the settings and status readers on fixed
 * tables and on generated input, with no app started. Each table row becomes its own test, so a
 * failure names the input that caused it. Notes pass through two stages that must stay apart:
 * notesToLines turns raw markup into plain lines before they are saved, and savedNoteLines later
 * only splits the saved text. Several tests pin that boundary, because treating saved text as
 * markup again would delete words the notes meant to show.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import {
  MAX_NOTE_LINES,
  newerVersion,
  notesToLines,
  readLastVersion,
  readSavedNotes,
  savedNoteLines,
  withoutTags,
} from '../../src/updates/release-notes-model.js';
import { readErrorText, readPercent } from '../../src/updates/update-status-model.js';

/**
 * Longer than the limit on purpose. The expected list is cut with MAX_NOTE_LINES, so it follows a
 * changed limit, while the word "fourteen" in the case name does not.
 */
const twenty = Array.from({ length: 20 }, (_, i) => `Пункт ${i + 1}`);

describe('release notes become plain lines', () => {
  // raw is unknown because the reader must accept whatever an update client hands over, including
  // null, numbers and records. A row without a version is read as notes for 1.3.0, which matters
  // just for the rows whose raw value is a list of per-version records.
  const cases: { name: string; raw: unknown; version?: string; lines: string[] }[] = [
    { name: 'plain text, one item a line', raw: 'Первое\nВторое\r\nТретье', lines: ['Первое', 'Второе', 'Третье'] },
    { name: 'an HTML list of two items', raw: '<ul><li>One</li><li>Two</li></ul>', lines: ['One', 'Two'] },
    { name: 'the five markers', raw: '1. Alpha\n2) Beta\n- Gamma\n* Delta\n## Epsilon', lines: ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'] },
    { name: 'a bullet and blanks before a marker', raw: '   •   Звонки\n###Заголовок', lines: ['Звонки', 'Заголовок'] },
    { name: 'only one marker goes', raw: '- - вложенный', lines: ['- вложенный'] },
    { name: 'a number with a dot counts as a marker', raw: '1.5 ГБ меньше', lines: ['5 ГБ меньше'] },
    { name: 'lines of one character or none are dropped', raw: 'a\n\n  \nab\n- x\n😀', lines: ['ab'] },
    { name: 'twenty items: the first fourteen', raw: twenty.join('\n'), lines: twenty.slice(0, MAX_NOTE_LINES) },
    { name: 'paragraphs, headings and line breaks of every spelling', raw: '<h2>Новое</h2><p>Раз</p><P>Два</P>Три<br>Четыре<BR/>Пять<br />Шесть<br  / >Семь', lines: ['Новое', 'Раз', 'Два', 'Три', 'Четыре', 'Пять', 'Шесть', 'Семь'] },
    { name: 'nested lists on one line', raw: '<ul><li>One<ul><li>Two</li><li>Three</li></ul></li><li>Four</li></ul>', lines: ['One', 'Two', 'Three', 'Four'] },
    { name: 'attributes and other tags', raw: '<p class="lead">Быстрее <b>в два</b> раза</p><div>Меньше <a href="x">памяти</a></div>', lines: ['Быстрее в два раза', 'Меньше памяти'] },
    { name: 'scripts and style sheets go with their content', raw: '<p>Ок</p><SCRIPT type="module">alert("<p>x</p>")</script ><style>p{}</style>Дальше', lines: ['Ок', 'Дальше'] },
    { name: 'a script left open takes the rest', raw: '<p>До</p><script>var a = 1;<p>Не видно</p>', lines: ['До'] },
    { name: 'the five entities, and only they', raw: 'A&nbsp;B &quot;C&quot; D &copy; E&amp;F', lines: ['A B "C" D &copy; E&F'] },
    { name: 'an escaped entity stays escaped', raw: 'Пишите &amp;lt;тег&amp;gt;', lines: ['Пишите &lt;тег&gt;'] },
    { name: 'tags written as entities show as text', raw: 'Было &lt;script&gt;alert(1)&lt;/script&gt; стало\n&lt;b&gt;жирно&lt;/b&gt;', lines: ['Было <script>alert(1)</script> стало', '<b>жирно</b>'] },
    { name: 'a lone angle bracket stays', raw: 'Ctrl+< уменьшает\n2 < 3', lines: ['Ctrl+< уменьшает', '2 < 3'] },
    { name: 'control characters go, tabs are blanks', raw: '\tСтрока\u0007 с\u001b[31m кодом\u0085', lines: ['Строка с[31m кодом'] },
    { name: 'the record for the version', raw: [{ version: '1.2.0', note: 'Старое' }, { version: '1.3.0', note: '<li>Новое</li>' }], version: '1.3.0', lines: ['Новое'] },
    { name: 'no record for the version', raw: [{ version: '1.2.0', note: 'Старое' }], version: '1.3.0', lines: [] },
    { name: 'the record\'s note is not a text', raw: [{ version: '1.3.0', note: 7 }, { version: '1.3.0', note: 'Второе' }], version: '1.3.0', lines: [] },
    { name: 'odd list items', raw: [null, 3, 'text', ['1.3.0'], { version: '1.3.0', note: 'Да' }], version: '1.3.0', lines: ['Да'] },
    { name: 'absent', raw: undefined, lines: [] },
    { name: 'null', raw: null, lines: [] },
    { name: 'a number', raw: 42, lines: [] },
    { name: 'a record', raw: { note: 'Нет' }, lines: [] },
  ];
  for (const { name, raw, version, lines } of cases) {
    test(name, () => assert.deepEqual(notesToLines(raw, version ?? '1.3.0'), lines));
  }

  test('a value whose reading throws gives no lines', () => {
    // The proxy sits inside a list, so the reader gets as far as looking at the record before the
    // getter throws. The expected result is the same empty list that absent notes give.
    const hostile = [new Proxy({}, { get: () => { throw new Error('no'); } })];
    assert.deepEqual(notesToLines(hostile, '1.3.0'), []);
  });

  test('no input throws, no line carries a control character, and no tag written as a tag', () => {
    // The pieces are small enough to combine into tags that none of them holds alone: '<', 'ab'
    // and '>' join to "<ab>", and '<script>' can appear with nothing to close it.
    const piece = fc.constantFrom('<', '>', '&lt;', '&gt;', '&amp;', '<li>', '</p>', '<br/>', '\n', '- ', '1. ', 'ab', ' ', '\u0007', '<script>', 'x');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), fc.anything(), (pieces, other) => {
        // Angle brackets written as entities are text, and show as such.
        const asText = pieces.some((one) => one === '&lt;' || one === '&gt;');
        // The same joined text goes in as a bare string and as a record for the requested version,
        // so both routes into the converter meet the same rules. The arbitrary value between them
        // mainly proves that nothing throws.
        for (const raw of [pieces.join(''), other, [{ version: '1.0', note: pieces.join('') }]]) {
          const lines = notesToLines(raw, '1.0');
          assert.ok(lines.length <= MAX_NOTE_LINES);
          for (const line of lines) {
            if (!asText) assert.doesNotMatch(line, /<[^>]*>/);
            assert.doesNotMatch(line, /[\u0000-\u0008\u000a-\u001f]/);
            // Spreading counts code points, not UTF-16 units. '😀' has length 2 but spreads to one
            // element, so it counts as a single character and must have been dropped.
            assert.ok([...line].length > 1);
          }
        }
      }),
    );
  });

  test('a long run of brackets is read in linear time', () => {
    // Half a million characters with many openings and no closing bracket. A pattern that searches
    // to the end of the text again from every '<' would need time in the square of the length. No
    // time is asserted, so such a slowdown shows as a test that hardly finishes.
    const text = '<'.repeat(200_000) + '<p '.repeat(100_000);
    assert.deepEqual(notesToLines(text, '1.0').length, 1);
    assert.equal(withoutTags('a<b'), 'a<b');
  });
});

describe('versions', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.3 although it sorts lower as text, and a missing
  // part equals zero, so 1.2 and 1.2.0 are not newer than each other. A leading blank or plus sign
  // is accepted, while 'v2.0' is newer than nothing here.
  const cases: [string, string, boolean][] = [
    ['1.10.0', '1.9.3', true],
    ['1.9.3', '1.10.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.0-beta.1', '1.2.0', true],
    ['1.2.0', '1.2.0-beta.1', false],
    ['2.0.0', '1.99.99', true],
    ['1.2.1', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.x', '1.2.0', false],
    [' 1.3', '1.2', true],
    ['+2.0', '1.0', true],
    ['v2.0', '1.0', false],
    ['', '0', false],
  ];
  for (const [a, b, newer] of cases) {
    // JSON.stringify puts quotes around the versions, which keeps the empty string and the leading
    // blank of ' 1.3' visible in the test name.
    test(`${JSON.stringify(a)} is ${newer ? '' : 'not '}newer than ${JSON.stringify(b)}`, () => assert.equal(newerVersion(a, b), newer));
  }
});

describe('what the settings keep for what is new', () => {
  test('the last version: only a non-empty text', () => {
    assert.equal(readLastVersion('1.2.0'), '1.2.0');
    // ['1.2.0'] is in the list because it would turn into the valid text '1.2.0' if the reader
    // converted values instead of checking their type.
    for (const raw of ['', null, 5, {}, ['1.2.0'], undefined]) assert.equal(readLastVersion(raw), null);
  });

  test('saved notes: a fresh record of two texts, anything else absent', () => {
    const raw = { version: '1.3.0', notes: 'А\nБ', extra: true };
    // The strict comparison also fails on surplus keys, so this proves that `extra` is left out of
    // the returned record.
    assert.deepEqual(readSavedNotes(raw), { version: '1.3.0', notes: 'А\nБ' });
    for (const bad of [null, 'notes', [], { version: '1.3.0' }, { version: 1, notes: 'x' }, { version: '1', notes: ['x'] }]) {
      assert.equal(readSavedNotes(bad), null);
    }
  });

  test('saved lines drop empty lines; what reads as a tag is the notes\' own text', () => {
    // The tag must survive: saved text has already been converted, so "<b>" in it can come from
    // "&lt;b&gt;" in the notes. Stripping tags a second time would lose it.
    assert.deepEqual(savedNoteLines({ version: '1', notes: 'Раз\n\n  \n<b>Два</b>\r\nТри' }), ['Раз', '<b>Два</b>', 'Три']);
  });
});

describe('the status record readers', () => {
  // Values are rounded and held within 0 to 100: 42.5 becomes 43, 150 becomes 100 and -3 becomes
  // 0. Anything that is not a usable number gives 0, and the text '50' is not parsed.
  const percents: [unknown, number][] = [[99.6, 100], [0.4, 0], [42.5, 43], [150, 100], [-3, 0], [null, 0], [undefined, 0], [Number.NaN, 0], ['50', 0]];
  for (const [raw, percent] of percents) test(`a reported ${String(raw)} is ${percent} percent`, () => assert.equal(readPercent(raw), percent));

  test('an error speaks by its message, or as itself', () => {
    assert.equal(readErrorText(new Error('net::ERR_NAME_NOT_RESOLVED')), 'net::ERR_NAME_NOT_RESOLVED');
    assert.equal(readErrorText({ message: 'plain record' }), 'plain record');
    assert.equal(readErrorText('just text'), 'just text');
    assert.equal(readErrorText(404), '404');
    // A value that cannot even be turned into text gives an empty string, so reporting one error
    // does not raise another.
    assert.equal(readErrorText({ toString: () => { throw new Error('no'); } }), '');
  });
});
