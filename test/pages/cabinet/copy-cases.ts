// What the cabinet bridge sends for each call (a value, a copy or nothing) and what the call
// answers: one table, run against a page side of the tests' own and through the Chromium
// shell's crossing, where records cross as the JSON text the page world made of them.
import { CABINET_CHANNELS as C } from '../../../src/contracts/channels.js';
import { DEFAULT_LIMIT, DRAW_FRAME_LIMIT, LIVE_FRAME_LIMIT } from '../../../src/pages/cabinet/cabinet-api.js';

/** Values the calls below name, made in the page before each call. */
export const COPY_FIXTURES = `
  const cyclic = { a: 1 }; cyclic.self = cyclic;
  const throwing = { id: 'n', get title() { throw new Error('no'); } };`;

/** [call on `tarvelDesktop`, what is sent ([channel, payload]; null: nothing), its result] */
export const COPY_CASES: ReadonlyArray<readonly [string, readonly [string, unknown] | null, unknown]> = [
  ['setInCall(true)', [C.setInCall, true], undefined],
  ['setInCall("true")', [C.setInCall, false], undefined],
  ['setInCall(1)', [C.setInCall, false], undefined],
  ['setInCall()', [C.setInCall, false], undefined],
  ['setScreenDrawing(true)', [C.setScreenDrawing, true], undefined],
  ['setScreenDrawing(1)', [C.setScreenDrawing, false], undefined],
  ['setCounts()', [C.setCounts, null], undefined],
  ['setCounts(null)', [C.setCounts, null], undefined],
  ['setCounts({})', [C.setCounts, {}], undefined],
  ['setCounts({ tickets: 3, chat: 1, tasks: 0 })', [C.setCounts, { tickets: 3, chat: 1, tasks: 0 }], undefined],
  ['setCounts(5)', [C.setCounts, null], undefined],
  ['setCounts("text")', [C.setCounts, null], undefined],
  ['setCounts(cyclic)', [C.setCounts, null], undefined],
  ['setPresence(null)', [C.setPresence, null], undefined],
  ['setPresence({ status: "online", options: [], editable: true })', [C.setPresence, { status: 'online', options: [], editable: true }], undefined],
  ['setCallState()', [C.setCallState, null], undefined],
  ['setCallState({ active: true, muted: false })', [C.setCallState, { active: true, muted: false }], undefined],
  ['setIncomingCall(null)', [C.setIncomingCall, null], undefined],
  ['setIncomingCall({ id: "c1", kind: "audio" })', [C.setIncomingCall, { id: 'c1', kind: 'audio' }], undefined],
  ['setScreenDraw(cyclic)', [C.setScreenDraw, null], undefined],
  ['setScreenDraw(null)', [C.setScreenDraw, null], undefined],
  ['setTheme({ preference: "system", resolved: "dark" })', [C.setTheme, { preference: 'system', resolved: 'dark' }], undefined],
  ['setTheme(cyclic)', null, undefined],
  ['setTheme(null)', null, undefined],
  ['setTheme("dark")', null, undefined],
  ['notify(null)', null, false],
  ['notify("text")', null, false],
  ['notify()', null, false],
  ['notify(cyclic)', null, false],
  ['notify(throwing)', null, false],
  ['notify({ id: "n", big: 1n })', null, false],
  ['notify({ toJSON() { return "text"; } })', null, false],
  ['notify({ id: "n", title: "T", act() {} })', [C.notify, { id: 'n', title: 'T' }], true],
  ['notify({ id: "n", gone: undefined, ratio: NaN, far: -Infinity, when: new Date(0), list: [undefined, () => 1] })', [C.notify, { id: 'n', ratio: null, far: null, when: '1970-01-01T00:00:00.000Z', list: [null, null] }], true],
  ['drawScreenStrokes(null)', null, undefined],
  ['drawScreenLive("frame")', null, undefined],
  ['setCounts([1, "2"])', [C.setCounts, [1, '2']], undefined],
  ['setScreenDraw({ toJSON() { return "text"; } })', [C.setScreenDraw, null], undefined],
  ['notify({ toJSON() { return null; } })', null, false],
];

/** What a call with a record past or at a limit does: its copy sent, null sent, or nothing. */
export type LimitOutcome = 'sent' | 'null' | 'nothing';

/** [member, JSON text length, filler character, outcome]; limits count UTF-16 code units of the JSON text. */
export const LIMIT_CASES: ReadonlyArray<readonly [keyof typeof C, number, string, LimitOutcome]> = [
  ['setCounts', DEFAULT_LIMIT, 'a', 'sent'],
  ['setCounts', DEFAULT_LIMIT + 1, 'a', 'null'],
  ['setCounts', DEFAULT_LIMIT, '😀', 'sent'],
  ['setCounts', DEFAULT_LIMIT + 1, '😀', 'null'],
  ['setCounts', DEFAULT_LIMIT, '"', 'sent'],
  ['setCounts', DEFAULT_LIMIT + 1, '"', 'null'],
  ['setScreenDraw', DEFAULT_LIMIT, 'a', 'sent'],
  ['setScreenDraw', DEFAULT_LIMIT + 1, 'a', 'null'],
  ['setTheme', DEFAULT_LIMIT + 1, 'a', 'nothing'],
  ['notify', DEFAULT_LIMIT, 'a', 'sent'],
  ['notify', DEFAULT_LIMIT + 1, 'a', 'nothing'],
  ['drawScreenStrokes', DRAW_FRAME_LIMIT, 'a', 'sent'],
  ['drawScreenStrokes', DRAW_FRAME_LIMIT + 1, 'a', 'nothing'],
  ['drawScreenStrokes', DRAW_FRAME_LIMIT, '😀', 'sent'],
  ['drawScreenStrokes', DRAW_FRAME_LIMIT + 1, '😀', 'nothing'],
  ['drawScreenLive', LIVE_FRAME_LIMIT, 'a', 'sent'],
  ['drawScreenLive', LIVE_FRAME_LIMIT + 1, 'a', 'nothing'],
  ['drawScreenStrokes', LIVE_FRAME_LIMIT + 1, 'a', 'sent'],
];

/** Page code for a record whose JSON text is `length` code units long, made of `filler` as far as it goes. */
export function limitRecord(length: number, filler: string): string {
  return `(() => {
    const filler = ${JSON.stringify(filler)};
    const width = JSON.stringify(filler).length - 2;
    const room = ${length} - '{"x":""}'.length;
    const record = { x: 'a'.repeat(room % width) + filler.repeat(Math.floor(room / width)) };
    if (JSON.stringify(record).length !== ${length}) throw new Error('bad record');
    return record;
  })()`;
}
