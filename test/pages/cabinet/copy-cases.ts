// What the cabinet bridge sends for each call (a value, a copy or nothing) and what the call
// answers: one table, run against a page side of the tests' own and through the Chromium
// shell's crossing, where records cross as the JSON text the page world made of them.
import { CABINET_CHANNELS as C } from '../../../src/contracts/channels.js';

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
