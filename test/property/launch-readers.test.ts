// Readers of what reaches the application from outside: links, launch arguments, the settings file.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { parseDeepLink, parseLaunchArgs } from '../../src/launch/links.js';
import { defaultSettings, settings, setupSettings, updateSettings } from '../../src/core/settings.js';
import { tempDir } from '../helpers/temp-dir.js';
import { awkwardText, RUNS } from './reader-properties.js';

/**
 * Feeds arbitrary links, argument lists and settings text to the launch code. The two parsers are
 * called directly and their commands go through assertCommand. The settings test works on a real
 * file instead: each run writes the text, sets the settings up again, reads them, changes one and
 * compares the file with what was read. All its runs share one folder, so that order matters. AREA
 * is the single screen area given to both work area callbacks.
 */
const AREA = { x: 0, y: 0, width: 1920, height: 1040 };
const linkText = fc.oneof(
  awkwardText,
  fc.webUrl(),
  fc.tuple(fc.constantFrom('tarvel://', 'TARVEL:', 'tarvel:///', 'tarvel://tickets/', 'tarvel://chat?channel='), awkwardText).map(([head, tail]) => head + tail),
);

function assertCommand(command: unknown): void {
  assert.ok(typeof command === 'object' && command !== null && !Array.isArray(command));
  const { type } = command as Record<string, unknown>;
  assert.equal(typeof type, 'string');
  // The bound is on the serialized text, where escapes count in full: one NUL character takes six
  // units.
  assert.ok(JSON.stringify(command).length < 4000);
}

describe('launch readers on any input', () => {
  test('parseDeepLink answers a command, null or undefined, never throws', () => {
    fc.assert(
      fc.property(fc.oneof(linkText, fc.jsonValue()), (raw) => {
        const result = parseDeepLink(raw);
        if (result !== null && result !== undefined) assertCommand(result);
      }),
      { numRuns: RUNS },
    );
  });

  test('parseLaunchArgs answers a command or null for any argument list', () => {
    // 'constructor' is a name every plain object inherits, so a careless lookup by task name would
    // yield a function, which assertCommand rejects.
    const arg = fc.oneof(linkText, fc.constantFrom('--hidden', '--tarvel-task=', '--tarvel-task=new-ticket', '--tarvel-task=constructor'), awkwardText);
    fc.assert(
      fc.property(fc.array(fc.oneof(arg, fc.jsonValue()), { maxLength: 6 }), (argv) => {
        const command = parseLaunchArgs(argv);
        // Unlike the deep link test, undefined is not let through here: assertCommand fails on it.
        if (command !== null) assertCommand(command);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('the settings file on any text', () => {
  test('any file reads as settings of the right kinds, and the next write keeps the extra keys', () => {
    const folder = tempDir('tarvel-settings-');
    const defaults = defaultSettings();
    const file = fc.oneof(
      fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value)),
      fc.dictionary(fc.constantFrom(...Object.keys(defaults), 'extra', '__proto__', 'constructor'), fc.jsonValue({ maxDepth: 3 })).map((value) => JSON.stringify(value)),
      fc.string(),
    );
    fc.assert(
      fc.property(file, (text) => {
        // The previous run left its own rewritten file here, so the new text must be in place
        // before the settings are set up and read.
        writeFileSync(join(folder, 'desktop-settings.json'), text);
        setupSettings({ userDataDir: () => folder, workAreas: () => [AREA], primaryWorkArea: () => AREA });
        const read = settings();
        for (const [key, fallback] of Object.entries(defaults)) {
          // A null default says nothing about the kind of value expected, so such keys are
          // skipped.
          if (fallback === null) continue;
          assert.equal(typeof read[key], typeof fallback, key);
          // typeof is 'object' for null and arrays as well, so both are ruled out separately. A
          // setting whose default is an array would fail here.
          if (typeof fallback === 'object') assert.ok(read[key] !== null && !Array.isArray(read[key]), key);
        }
        // The typeof check above accepts Infinity, which JSON.parse yields for a number such as
        // 1e999.
        assert.ok(Number.isFinite(read.zoomFactor));
        // hasOwn counts 'constructor' as an extra key; an in test would find it on the prototype
        // and skip it.
        const extras = Object.keys(read).filter((key) => !Object.hasOwn(defaults, key));
        // Negating the current value makes this a real change in every run. The file is read right
        // after, so the write must be finished when updateSettings returns.
        updateSettings({ menuBar: !read.menuBar });
        const written = JSON.parse(readFileSync(join(folder, 'desktop-settings.json'), 'utf8')) as Record<string, unknown>;
        for (const key of extras) assert.deepEqual(written[key], read[key], key);
      }),
      { numRuns: 500 },
    );
  });
});
