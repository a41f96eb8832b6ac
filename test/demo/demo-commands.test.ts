// Every address and command the application can send reaches a place of the demo cabinet, as
// it would in a real one: the links, jump-list tasks and launch arguments go through the
// application's own parser, and the command it gives is pushed to the page.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { JUMP_TASKS, parseDeepLink, parseLaunchArgs, taskCommand } from '../../src/launch/links.js';
import type { DemoSeen } from './page-harness.js';
import { usePageHarness } from './page-harness.js';

/**
 * Exactly one key is present in each form, and commandOf tells the forms apart by it.
 */
type Source = { link: string } | { task: string } | { argv: string[] };

/**
 * Ties one way of launching to the exact command it must give and to the part of the page state
 * that must follow. Fields left out of lands are not checked.
 */
interface LinkCase {
  source: Source;
  command: Record<string, unknown>;
  /** Fields of `/state` after the command, compared as JSON. */
  lands: Record<string, unknown>;
}

const ALL_TICKETS = ['1042', '1041', '1039', '1035'];
const ALL_TASKS = ['DEV-214', 'DEV-213', 'DEV-209'];
const go = (path: string) => ({ type: 'navigate', path });
/**
 * The extra fields are spread last, so they can replace a default such as filter: null, as the
 * cases for mine do.
 */
const list = (section: string, extra: Record<string, unknown> = {}) => ({ section: `/${section}`, view: `${section}/list`, item: null, found: null, filter: null, ...extra });
/**
 * With found false the page still opens the item view for that id, but the demo holds no such
 * entry.
 */
const item = (section: string, id: string, found: boolean) => ({ section: `/${section}`, view: `${section}/item`, item: id, found, filter: null });

/**
 * The words mine and new are matched by case: tickets/new gives its own command, while tickets/NEW
 * is taken as an id and is not found. A meeting has no such form, so meetings/new just opens the
 * list. In the argv case a link wins over the task beside it. The position in the table matters,
 * because the test expects as many commands on the page as there were cases before.
 */
const LINK_CASES: LinkCase[] = [
  { source: { link: 'tarvel://tickets' }, command: go('/tickets'), lands: list('tickets', { listed: ALL_TICKETS }) },
  { source: { link: 'tarvel://tickets/T-1042' }, command: go('/tickets/T-1042'), lands: item('tickets', 'T-1042', true) },
  { source: { link: 'tarvel://tickets/1039' }, command: go('/tickets/1039'), lands: item('tickets', '1039', true) },
  { source: { link: 'tarvel://tickets/NEW' }, command: go('/tickets/NEW'), lands: item('tickets', 'NEW', false) },
  { source: { link: 'tarvel://tickets/mine' }, command: go('/tickets?folder=mine'), lands: list('tickets', { filter: 'mine', listed: ['1039', '1035'] }) },
  { source: { link: 'tarvel://tickets/new' }, command: { type: 'new-ticket' }, lands: { section: '/tickets', view: 'tickets/new', path: '/tickets/new' } },
  { source: { link: 'tarvel://chat' }, command: go('/chat'), lands: list('chat', { listed: ['olga', 'team'] }) },
  { source: { link: 'tarvel://chat/team' }, command: go('/chat?channel=team'), lands: item('chat', 'team', true) },
  { source: { link: 'tarvel://chat/general_2' }, command: go('/chat?channel=general_2'), lands: item('chat', 'general_2', false) },
  { source: { link: 'tarvel://tasks' }, command: go('/tasks'), lands: list('tasks', { listed: ALL_TASKS }) },
  { source: { link: 'tarvel://tasks/DEV-214' }, command: go('/tasks/DEV-214'), lands: item('tasks', 'DEV-214', true) },
  { source: { link: 'tarvel://tasks/DEV-1' }, command: go('/tasks/DEV-1'), lands: item('tasks', 'DEV-1', false) },
  { source: { link: 'tarvel://tasks/mine' }, command: go('/tasks?scope=mine'), lands: list('tasks', { filter: 'mine', listed: ['DEV-214', 'DEV-209'] }) },
  { source: { link: 'tarvel://tasks/new' }, command: { type: 'new-task' }, lands: { section: '/tasks', view: 'tasks/new', path: '/tasks/new' } },
  { source: { link: 'tarvel://meetings' }, command: go('/meetings'), lands: list('meetings', { inCall: false }) },
  { source: { link: 'tarvel://meetings/new' }, command: go('/meetings'), lands: list('meetings', { inCall: false }) },
  { source: { link: 'tarvel://meetings/M-7' }, command: go('/meetings?meeting=M-7'), lands: { ...item('meetings', 'M-7', true), inCall: false } },
  { source: { link: 'tarvel://meetings/M-99' }, command: go('/meetings?meeting=M-99'), lands: { ...item('meetings', 'M-99', false), inCall: false } },
  { source: { link: 'tarvel://search' }, command: { type: 'search' }, lands: { ...list('search'), path: '/search' } },
  { source: { task: 'new-ticket' }, command: { type: 'new-ticket' }, lands: { view: 'tickets/new' } },
  { source: { task: 'my-tickets' }, command: go('/tickets?folder=mine'), lands: list('tickets', { filter: 'mine', listed: ['1039', '1035'] }) },
  { source: { task: 'chat' }, command: go('/chat'), lands: list('chat') },
  { source: { task: 'tasks' }, command: go('/tasks'), lands: list('tasks') },
  { source: { argv: ['tarvel-desktop', '--tarvel-task=chat', 'tarvel://tasks/DEV-213'] }, command: go('/tasks/DEV-213'), lands: item('tasks', 'DEV-213', true) },
  // Last: the only command that starts something.
  { source: { task: 'start-meeting' }, command: { type: 'start-meeting' }, lands: { ...list('meetings'), inCall: true, callKind: 'meeting', cameraOn: true, muted: false } },
];

/**
 * Sends each source through the parser the application uses for it, so a case fails here when the
 * parser changes, before the page is involved.
 */
function commandOf(source: Source): unknown {
  if ('link' in source) return parseDeepLink(source.link);
  if ('task' in source) return taskCommand(source.task);
  return parseLaunchArgs(source.argv);
}

/** The fields a case compares, with the call's flags lifted out of the call record. */
function landing(seen: DemoSeen): Record<string, unknown> {
  // Without a call the three flags are null rather than undefined, so a case can expect null:
  // JSON.stringify gives 'null' for one and undefined for the other, and they would not match.
  return { ...seen, callKind: seen.call?.kind ?? null, cameraOn: seen.call?.cameraOn ?? null, muted: seen.call?.muted ?? null };
}

function lands(seen: DemoSeen, expected: Record<string, unknown>): boolean {
  const fields = landing(seen);
  // Comparing as JSON makes order count, both in lists such as listed and among the keys of an
  // object. A field the page does not report never equals an expected null.
  return Object.entries(expected).every(([name, value]) => JSON.stringify(fields[name]) === JSON.stringify(value));
}

describe('demo cabinet carries out the application\'s commands', () => {
  // The harness is set up once for this group, and both tests work through the same helpers.
  const { control, waitForState, openSignedIn, push, lastCall } = usePageHarness();

  // Checks one direction only: a task added to JUMP_TASKS without a case fails here, while the
  // table may hold more than the jump list.
  test('the table covers every jump-list task', () => {
    const tasks = LINK_CASES.flatMap((entry) => ('task' in entry.source ? [entry.source.task] : []));
    for (const task of JUMP_TASKS) assert.ok(tasks.includes(task), task);
  });

  test('every link, task and launch argument lands the page in its place', async () => {
    // One page serves all the cases, so its command count and its error list build up over the
    // whole loop.
    const { context, page, errors } = await openSignedIn('/tickets');
    try {
      for (const [index, entry] of LINK_CASES.entries()) {
        const name = JSON.stringify(entry.source);
        assert.deepEqual(commandOf(entry.source), entry.command, `${name} gives another command`);
        // From a place that none of the cases lands on, so that each one has to move the page.
        await control('navigate', { path: '/nowhere' });
        // Moving by control does not count as a command, so before case number index the page must
        // have seen exactly index commands. This also makes sure the move has happened before the
        // next command is pushed.
        await waitForState((seen) => seen.view === 'unknown/list' && seen.commandCount === index);
        await push(page, entry.command);
        // The raised count ties the state to this command. The catch puts the source into the
        // message, since a bare timeout would not tell which of the cases failed.
        const seen = await waitForState((current) => current.commandCount === index + 1 && lands(current, entry.lands)).catch((error: Error) => {
          assert.fail(`${name}: ${error.message}`);
        });
        // The page must have received the command unchanged, not merely have ended up in the right
        // place.
        assert.deepEqual(seen.commands.at(-1), entry.command, name);
      }
      // Checked after the loop, so an error raised by the page during one case fails the test even
      // if that case landed correctly.
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('presence, call, drawing and notification commands change what the page shows', async () => {
    const { context, page, errors } = await openSignedIn('/tickets');
    // A step sends a command, uses the harness control, or both, and then waits for its condition.
    // Because the condition is named then, a step object looks like a promise to the language:
    // awaiting one, or returning it from an async function, would call the condition by mistake.
    type Step = { command?: Record<string, unknown>; control?: [string, unknown]; then: (seen: DemoSeen) => boolean };
    // While nothing is shared screenDraw is null; the empty object makes a condition simply false
    // then, so polling goes on instead of throwing.
    const drawing = (seen: DemoSeen) => seen.screenDraw ?? {};
    const size = { w: 1280, h: 720 };
    // The order is part of the test, as each step starts from the state the previous one left.
    // Call r2 is answered without video, so the camera toggle must give true, and it has to be
    // running when the meeting task arrives to show that the task does not replace it. The ticket
    // count runs 2, 1, 0 over read, take and reply.
    const steps: Array<[string, Step]> = [
      ['a status', { command: { type: 'set-presence', status: 'away' }, then: (seen) => seen.presence.status === 'away' }],
      ['an unknown status is ignored', { command: { type: 'set-presence', status: 'на обеде' }, then: (seen) => seen.presence.status === 'away' }],
      ['a call rings', { control: ['ring', { id: 'r1', kind: 'chat', title: 'Ольга Петрова', video: true }], then: (seen) => seen.ringing?.id === 'r1' }],
      ['declining another call leaves it ringing', { command: { type: 'call', action: 'decline', callId: 'r0' }, then: (seen) => seen.ringing?.id === 'r1' }],
      ['declined', { command: { type: 'call', action: 'decline', callId: 'r1' }, then: (seen) => seen.ringing === null && seen.inCall === false }],
      ['another rings', { control: ['ring', { id: 'r2', kind: 'chat', title: 'Ольга Петрова', video: true }], then: (seen) => seen.ringing?.id === 'r2' }],
      ['answered without video', { command: { type: 'call', action: 'answer', callId: 'r2', video: false }, then: (seen) => seen.inCall && seen.call.cameraOn === false && seen.ringing === null }],
      ['camera on', { command: { type: 'call', action: 'toggle-camera' }, then: (seen) => seen.call.cameraOn === true }],
      ['microphone off', { command: { type: 'call', action: 'toggle-mic' }, then: (seen) => seen.call.muted === true }],
      ['a meeting task keeps the running call', { command: { type: 'start-meeting' }, then: (seen) => seen.call.kind === 'chat' && seen.call.muted === true && seen.section === '/meetings' }],
      ['mini window opened', { command: { type: 'call', action: 'mini-open' }, then: (seen) => seen.mini.open === true }],
      ['mini window closed', { command: { type: 'call', action: 'mini-close' }, then: (seen) => seen.mini.open === false }],
      ['hung up', { command: { type: 'call', action: 'hang-up' }, then: (seen) => seen.inCall === false && seen.call === null }],
      ['a meeting shares the screen', { control: ['call', { kind: 'meeting', title: 'Планёрка', video: true, screenSharing: true }], then: (seen) => seen.screenDraw !== null }],
      ['the overlay is shown for drawing', { command: { type: 'screen-draw', action: 'overlay', shown: true, drawing: true }, then: (seen) => drawing(seen).overlay?.drawing === true }],
      ['a tool', { command: { type: 'screen-draw', action: 'tool', tool: 'marker' }, then: (seen) => drawing(seen).tool === 'marker' }],
      ['a colour', { command: { type: 'screen-draw', action: 'color', color: 'red' }, then: (seen) => drawing(seen).color === 'red' }],
      ['a stroke begins', { command: { type: 'screen-draw', action: 'begin', points: [[0.1, 0.1]], size }, then: (seen) => drawing(seen).drafting === true }],
      ['and goes on', { command: { type: 'screen-draw', action: 'extend', points: [[0.2, 0.2], [0.3, 0.2]], size }, then: (seen) => drawing(seen).drafting === true }],
      ['and ends', { command: { type: 'screen-draw', action: 'end' }, then: (seen) => drawing(seen).strokes === 1 && drawing(seen).drafting === false }],
      ['cleared', { command: { type: 'screen-draw', action: 'clear' }, then: (seen) => drawing(seen).strokes === 0 }],
      ['sharing stopped', { command: { type: 'call', action: 'stop-share' }, then: (seen) => seen.screenDraw === null && seen.call.screenSharing === false }],
      ['the meeting ends', { command: { type: 'call', action: 'hang-up' }, then: (seen) => seen.inCall === false }],
      ['a notice', { control: ['notify', { id: 'n5', group: 'tickets', title: 'Новый тикет', data: { ticket: '1042' } }], then: (seen) => seen.notices.length === 1 }],
      ['read from the notification', { command: { type: 'notification', action: 'read', id: 'n5', data: { ticket: '1042' }, url: '/tickets/1042' }, then: (seen) => seen.notices[0].read === true && seen.counts.tickets === 2 }],
      ['taken, found by its data alone', { command: { type: 'notification', action: 'take', id: 'n-0123456789abcdef', data: { ticket: '1041' } }, then: (seen) => seen.counts.tickets === 1 }],
      ['a reply', { command: { type: 'notification', action: 'reply', id: 'n6', data: { ticket: '1039' }, text: 'Уже проверяем' }, then: (seen) => seen.counts.tickets === 0 }],
      ['a click on a notice opens its path', { command: go('/chat/olga'), then: (seen) => seen.view === 'chat/item' && seen.found === true && seen.counts.chat === 0 }],
      ['a group header opens its section', { command: go('/meetings'), then: (seen) => seen.view === 'meetings/list' }],
    ];
    try {
      // Counts commands only; a step that uses just the control expects the same number as the
      // step before.
      let count = 0;
      for (const [name, step] of steps) {
        if (step.command !== undefined) {
          count += 1;
          await push(page, step.command);
        }
        if (step.control !== undefined) await control(...step.control);
        // A constant copy fixes the number this step waits for, apart from the variable that later
        // steps raise.
        const expected = count;
        // Some conditions hold before the command arrives, such as the status staying away after
        // an unknown one. Requiring the count as well proves that the page has handled the command
        // and still did not change.
        await waitForState((seen) => seen.commandCount === expected && step.then(seen)).catch((error: Error) => assert.fail(`${name}: ${error.message}`));
      }
      // The last call was hung up during the steps, so the value the page passes to setInCall must
      // have come back to false.
      await lastCall(page, 'setInCall', (value) => value === false);
      assert.deepEqual(errors, []);
    } finally {
      // Runs on failure too, so a failed step does not leave its browser context open for the
      // tests that follow.
      await context.close();
    }
  });
});
