/*
 * Sends payloads from a frame of the main page of a started cabinet and records what a subscriber
 * to that method receives, so channel, frame check and reader are tested together. A last check
 * compares the readers of the rooms with the list of methods.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CABINET_METHODS, type CabinetMethod } from '../../src/contracts/cabinet-contract.js';
import { CABINET_CHANNELS } from '../../src/contracts/channels.js';
import { startCabinet } from '../helpers/cabinet-fixture.js';
import { ROOM_READERS, onCabinetMessage } from '../helpers/cabinet-readers.js';

describe('cabinet messages reach their handlers read, or not at all', () => {
  // Keeps "handler not called" apart from "handler called with null". Counts of null expect
  // [null], while counts of 'signed in' expect an empty list.
  const DROPPED = Symbol('dropped');
  // What the handler of each method gets for a payload: the read record, null, or nothing.
  const cases: [CabinetMethod, unknown, unknown][] = [
    ['setCounts', { tickets: 3 }, { tickets: 3, chat: null, tasks: null }],
    ['setCounts', null, null],
    ['setCounts', 'signed in', DROPPED],
    ['setCallState', { active: true, kind: 'site' }, { kind: 'site', title: 'Звонок с сайта', muted: false, cameraOn: false, canUseCamera: false, video: false, startedAt: null, sharing: false }],
    ['setCallState', { active: false }, null],
    ['setCallState', 'a call', null],
    ['setTheme', { preference: 'sepia', resolved: 'dark' }, { preference: 'auto', resolved: 'dark' }],
    ['setTheme', { preference: 'dark' }, DROPPED],
    ['setBadge', 4.7, 4],
    ['setInCall', 1, false],
    ['drawScreenLive', 'frame', DROPPED],
  ];
  for (const [method, payload, expected] of cases) {
    test(`${method} with ${JSON.stringify(payload)}`, () => {
      const { sim, main } = startCabinet({ queue: false });
      const heard: unknown[] = [];
      onCabinetMessage(sim.bridge, method, (value) => void heard.push(value));
      main!.page.sendFromFrame(CABINET_CHANNELS[method], payload);
      assert.deepEqual(heard, expected === DROPPED ? [] : [expected]);
    });
  }

  test('a frame outside the cabinet is not heard, whatever it sends', () => {
    const { sim, main } = startCabinet({ queue: false });
    const heard: unknown[] = [];
    for (const method of CABINET_METHODS) onCabinetMessage(sim.bridge, method, () => void heard.push(method));
    // Null is a payload that setCounts does pass on from a cabinet frame, so for that method the
    // silence here comes from the frame's address.
    for (const method of CABINET_METHODS) main!.page.sendFromFrame(CABINET_CHANNELS[method], null, 'https://elsewhere.example/');
    assert.deepEqual(heard, []);
  });

  test('every method is read by exactly one room', () => {
    // Duplicates are kept, so a method read by two rooms fails the comparison just as a method
    // read by none does.
    const read = ROOM_READERS.flatMap((readers) => Object.keys(readers)).sort();
    assert.deepEqual(read, [...CABINET_METHODS].sort());
  });
});
