/*
 * Pins how text from outside, a link or the launch arguments, is turned into a command for the
 * cabinet. Most tests are generated from tables of input and expected result, and they call the
 * parsers directly without starting the application. `parseDeepLink` and `taskCommand` each judge
 * a single value, while `parseLaunchArgs` goes through a whole argument list and settles on one
 * result. `asksForPreferences` reads the same kind of list for a different question, and a link of
 * the scheme in it overrules the switch.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CHANNEL,
  CODE,
  JUMP_TASKS,
  PREFERENCES_SWITCH,
  PROTOCOL,
  TASK_SWITCH,
  asksForPreferences,
  parseDeepLink,
  parseLaunchArgs,
  taskCommand,
} from '../../src/launch/links.js';
import type { LinkResult } from '../../src/launch/links.js';

const go = (path: string) => ({ type: 'navigate', path });

describe('parseDeepLink', () => {
  // Scheme and section ignore case, but the item keeps it: `tickets/new` is the new-ticket
  // command, while `tickets/NEW` is a code. Empty segments vanish, and the query and fragment are
  // cut before segments are counted, or `chat#x/y/z` would have too many. Codes may have up to 64
  // characters and channels up to 80. The `constructor` row guards against a plain object lookup
  // finding an inherited member.
  const cases: [string, unknown, LinkResult][] = [
    ['a ticket', 'tarvel://tickets/T-1042', go('/tickets/T-1042')],
    ['scheme and section in capitals', 'TARVEL://Tickets/T-1042', go('/tickets/T-1042')],
    ['no slashes', 'tarvel:tickets', go('/tickets')],
    ['three slashes and a trailing one', 'tarvel:///tickets/', go('/tickets')],
    ['an empty segment between', 'tarvel://tickets//T-1', go('/tickets/T-1')],
    ['my tickets', 'tarvel://tickets/mine', go('/tickets?folder=mine')],
    ['new ticket', 'tarvel://tickets/new', { type: 'new-ticket' }],
    ['"new" in capitals is a code', 'tarvel://tickets/NEW', go('/tickets/NEW')],
    ['the messenger', 'tarvel://chat', go('/chat')],
    ['a conversation', 'tarvel://chat/general_2', go('/chat?channel=general_2')],
    ['tasks', 'tarvel://tasks', go('/tasks')],
    ['a task', 'tarvel://tasks/DEV-214', go('/tasks/DEV-214')],
    ['my tasks', 'tarvel://tasks/mine', go('/tasks?scope=mine')],
    ['new task', 'tarvel://tasks/new', { type: 'new-task' }],
    ['meetings', 'tarvel://meetings', go('/meetings')],
    ['a new meeting only opens the section', 'tarvel://meetings/new', go('/meetings')],
    ['a meeting', 'tarvel://meetings/M-7', go('/meetings?meeting=M-7')],
    ['search', 'tarvel://search', { type: 'search' }],
    ['query and fragment dropped', 'tarvel://tickets/T-1042?reply=1#top', go('/tickets/T-1042')],
    ['a fragment without a query', 'tarvel://chat#x/y/z', go('/chat')],
    ['a percent-escape', 'tarvel://tickets/T%2D1', go('/tickets/T-1')],
    ['a broken percent-escape', 'tarvel://tickets/T%2', undefined],
    ['an escape that is not UTF-8', 'tarvel://tickets/%FF', undefined],
    ['a code beginning with "-"', 'tarvel://tickets/-1', undefined],
    ['a code of 64 characters', `tarvel://tickets/${'a'.repeat(64)}`, go(`/tickets/${'a'.repeat(64)}`)],
    ['a code of 65 characters', `tarvel://tickets/${'a'.repeat(65)}`, undefined],
    ['a channel of 80 characters', `tarvel://chat/${'c'.repeat(80)}`, go(`/chat?channel=${'c'.repeat(80)}`)],
    ['a channel of 81 characters', `tarvel://chat/${'c'.repeat(81)}`, undefined],
    ['a code with an encoded slash', 'tarvel://tickets/a%2Fb', undefined],
    ['a decoded blank item', 'tarvel://tickets/%20', undefined],
    ['three segments', 'tarvel://tickets/a/b', undefined],
    ['open with an item', 'tarvel://open/x', undefined],
    ['search with an item', 'tarvel://search/x', undefined],
    ['an unknown section', 'tarvel://settings', undefined],
    ['a section named like an object member', 'tarvel://constructor', undefined],
    ['the scheme alone', 'tarvel://', null],
    ['open', 'tarvel:open', null],
    ['a blank section', 'tarvel://%20', null],
    ['blanks around the link', '  tarvel://chat \n', go('/chat')],
    ['a web address', 'https://tarvel.example/tickets', undefined],
    ['another scheme beginning alike', 'tarvelx://tickets', undefined],
    ['an empty text', '', undefined],
    ['not a text', 42, undefined],
    ['null', null, undefined],
  ];
  for (const [name, link, expected] of cases) {
    // The strict `deepEqual` tells `null` from `undefined`, which the table relies on.
    test(name, () => assert.deepEqual(parseDeepLink(link), expected));
  }

  test('the length limit applies before trimming', () => {
    // The link has 13 characters, so 499 blanks bring it to exactly 512, which is accepted. One
    // more blank is refused although trimming would leave the same 13. In the last case the text
    // has 514 characters, and it is refused even though its query would have been dropped.
    const link = 'tarvel://chat';
    assert.deepEqual(parseDeepLink(link + ' '.repeat(512 - link.length)), go('/chat'));
    assert.equal(parseDeepLink(link + ' '.repeat(513 - link.length)), undefined);
    assert.equal(parseDeepLink(`tarvel://chat?${'x'.repeat(500)}`), undefined);
  });

  test('each call gives a fresh record', () => {
    const first = parseDeepLink('tarvel://chat');
    assert.ok(first);
    // Changes the returned record on purpose. If the parser handed out a shared constant, the
    // second call would return `/changed`.
    first.path = '/changed';
    assert.deepEqual(parseDeepLink('tarvel://chat'), go('/chat'));
  });
});

describe('taskCommand', () => {
  // Task names match exactly, so `Chat` fails. `search` is a section for links but not a task, and
  // `toString` must not be found as an inherited member.
  const cases: [unknown, LinkResult][] = [
    ['new-ticket', { type: 'new-ticket' }],
    ['my-tickets', go('/tickets?folder=mine')],
    ['chat', go('/chat')],
    ['tasks', go('/tasks')],
    ['start-meeting', { type: 'start-meeting' }],
    ['search', undefined],
    ['Chat', undefined],
    ['', undefined],
    ['toString', undefined],
    [7, undefined],
  ];
  for (const [task, expected] of cases) {
    test(`task ${String(task) || 'empty'}`, () => assert.deepEqual(taskCommand(task), expected));
  }

  // Catches a task that is added to the list without a command, which would otherwise start the
  // application and do nothing.
  test('every jump-list task has a command', () => {
    for (const task of JUMP_TASKS) assert.notEqual(taskCommand(task), undefined, task);
  });
});

describe('parseLaunchArgs', () => {
  const exe = 'C:\\Tarvel\\Tarvel.exe';
  const cases: [string, unknown[], LinkResult][] = [
    ['nothing but the executable', [exe], null],
    ['the chat task', [exe, '--tarvel-task=chat'], go('/chat')],
    ['an unknown task', [exe, '--tarvel-task=unknown'], null],
    ['a task then an open-only link', [exe, '--tarvel-task=chat', 'tarvel://'], null],
    ['a link then a task', [exe, 'tarvel://tasks', '--tarvel-task=new-ticket'], { type: 'new-ticket' }],
    ['a task then a malformed link', ['--tarvel-task=chat', 'tarvel://settings'], go('/chat')],
    ['a task then an unknown task', ['--tarvel-task=chat', '--tarvel-task=nope'], go('/chat')],
    ['a link in capitals', [exe, 'TARVEL:chat'], go('/chat')],
    ['a link after engine switches', [exe, '--hidden', '--allow-file-access', 'tarvel://search'], { type: 'search' }],
    ['a link with blanks before it is not a link argument', [' tarvel://chat'], null],
    ['a task switch in capitals', ['--TARVEL-TASK=chat'], null],
    ['arguments that are not texts', [null, 5, { type: 'search' }, 'tarvel://tasks/new'], { type: 'new-task' }],
    ['no arguments', [], null],
  ];
  for (const [name, argv, expected] of cases) {
    test(name, () => assert.deepEqual(parseLaunchArgs(argv), expected));
  }

  test('a value that is not a list', () => {
    // A string can be iterated too, so it has to be turned away as a whole, even though this one
    // is a valid link by itself.
    assert.equal(parseLaunchArgs('tarvel://chat' as unknown as string[]), null);
  });
});

describe('constants', () => {
  test('scheme, switch and tasks', () => {
    // Spelled out literally, because jump-list entries carry the switch and task names as plain
    // text.
    assert.equal(PROTOCOL, 'tarvel');
    assert.equal(TASK_SWITCH, '--tarvel-task=');
    assert.deepEqual([...JUMP_TASKS], ['new-ticket', 'my-tickets', 'chat', 'tasks', 'start-meeting']);
  });

  test('code and channel patterns', () => {
    // The row `Т-1` begins with a Cyrillic letter that looks like the Latin one, and it must not
    // match.
    const cases: [RegExp, string, boolean][] = [
      [CODE, 'T-1042', true],
      [CODE, '0b6f3c2e-1d2a-4e1b-9a77-3f1f2b8c9d10', true],
      [CODE, '_x', false],
      [CODE, 'T 1', false],
      [CODE, 'Т-1', false],
      [CODE, '', false],
      [CHANNEL, 'general', true],
      [CHANNEL, 'x.y', false],
    ];
    // The same pattern object is tested repeatedly, which works only while it has no `g` or `y`
    // flag; with one, a match would move the starting point of the next test.
    for (const [pattern, text, expected] of cases) assert.equal(pattern.test(text), expected, text);
  });
});

describe('asksForPreferences', () => {
  // The switch has to be the whole argument, so `=1` after it spoils the match. A link of the
  // scheme vetoes the switch wherever it stands, even with blanks before it, whereas
  // `parseLaunchArgs` does not take such an argument for a link.
  const cases: [string, unknown[], boolean][] = [
    ['the switch', ['node', 'start.mjs', PREFERENCES_SWITCH], true],
    ['beside a task', ['app', `${TASK_SWITCH}chat`, PREFERENCES_SWITCH], true],
    ['no switch', ['app', `${TASK_SWITCH}chat`], false],
    ['a switch that only begins like it', ['app', `${PREFERENCES_SWITCH}=1`], false],
    ['with a link of the scheme', ['app', 'tarvel://tickets', PREFERENCES_SWITCH], false],
    ['with a link after it, in capitals and blanks', ['app', PREFERENCES_SWITCH, '  TARVEL:open'], false],
    ['not a list', 'app --tarvel-preferences' as unknown as unknown[], false],
    ['other values around', [7, null, PREFERENCES_SWITCH], true],
  ];
  for (const [name, argv, expected] of cases) {
    test(name, () => assert.equal(asksForPreferences(argv), expected));
  }
});
