// The call controller's pure rules: thumbnail buttons, the call icon, the shortcut's texts,
// the newest report, the mini window's place; and the incoming page's readers and colours.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readCallState, readIncomingCall, type CallState } from '../../src/calls/call-model.js';
import {
  callOverlay,
  conflictNotice,
  incomingView,
  miniBounds,
  mostOverlapping,
  muteLabelFor,
  newestOf,
  thumbnailButtons,
} from '../../src/calls/call-controller-model.js';
import { hueColor, incomingTitle, readIncomingRequest, readIncomingView } from '../../src/contracts/incoming-contract.js';

/**
 * Passing the fields through readCallState gives the rules a state in the form that reader
 * produces, with its defaults filled in, so a case names just what matters to it. The assertion
 * also narrows the type, since the reader can return null.
 */
function state(fields: Record<string, unknown>): CallState {
  const read = readCallState({ active: true, ...fields });
  assert.ok(read);
  return read;
}

describe('thumbnail buttons', () => {
  // Between them the cases cover both tones, both microphone states, both camera states and a held
  // or missing shortcut. The tone ends up as a suffix of the microphone and camera images, while
  // hang-up keeps one image for both. The website case sets canUseCamera and still expects no
  // camera button, so the kind of call outweighs that flag.
  const cases = [
    {
      name: 'a chat call with the camera usable and off, shortcut held, light taskbar',
      state: { canUseCamera: true },
      tone: 'black' as const,
      shortcut: 'Ctrl+Shift+M',
      buttons: [
        ['toggle-mic', 'Выключить микрофон (Ctrl+Shift+M)', 'mic-black'],
        ['toggle-camera', 'Включить камеру', 'video-off-black'],
        ['hang-up', 'Выйти из звонка', 'hang-up'],
      ],
    },
    {
      name: 'a muted meeting with the camera on, no shortcut, dark taskbar',
      state: { kind: 'meeting', muted: true, canUseCamera: true, cameraOn: true },
      tone: 'white' as const,
      shortcut: null,
      buttons: [
        ['toggle-mic', 'Включить микрофон', 'mic-off-white'],
        ['toggle-camera', 'Выключить камеру', 'video-white'],
        ['hang-up', 'Выйти из встречи', 'hang-up'],
      ],
    },
    {
      name: 'a website call: no camera button, the call is ended',
      state: { kind: 'site', canUseCamera: true },
      tone: 'black' as const,
      shortcut: '⇧⌘M',
      buttons: [
        ['toggle-mic', 'Выключить микрофон (⇧⌘M)', 'mic-black'],
        ['hang-up', 'Завершить звонок', 'hang-up'],
      ],
    },
  ];
  for (const { name, state: fields, tone, shortcut, buttons } of cases) {
    test(name, () => {
      // Each button is flattened to id, tooltip and image, so the comparison also fixes the order
      // of the buttons.
      const made = thumbnailButtons(state(fields), tone, shortcut).map((button) => [button.id, button.tooltip, button.image]);
      assert.deepEqual(made, buttons);
    });
  }

  test('the call icon says whether the microphone is off', () => {
    assert.deepEqual(callOverlay(state({})), { image: 'overlay-call', description: 'Идёт звонок' });
    assert.deepEqual(callOverlay(state({ muted: true })), { image: 'overlay-muted', description: 'Идёт звонок, микрофон выключен' });
  });
});

describe('the mute shortcut in texts', () => {
  test('its label per system, and the conflict notice', () => {
    // The argument is true for macOS, which gets the symbol form; the other systems get the
    // spelled-out keys.
    assert.equal(muteLabelFor(true), '⇧⌘M');
    assert.equal(muteLabelFor(false), 'Ctrl+Shift+M');
    assert.deepEqual(conflictNotice('Ctrl+Shift+M'), {
      title: 'Сочетание Ctrl+Shift+M занято',
      body: 'Его использует другая программа. Микрофон — кнопкой на миниатюре окна Тарвела в панели задач или в окне звонка.',
    });
  });
});

describe('the newest report', () => {
  // newestOf returns the whole row, chosen by two readers: one for the value, where null rules the
  // row out, and one for the time. The helper reduces the result to the row's name, or null when
  // no row qualifies.
  const pick = (rows: { name: string; value: string | null; time: number }[]): string | null =>
    newestOf(rows, (row) => row.value, (row) => row.time)?.name ?? null;

  test('the newest with a value wins; on equal times the first made; none without values', () => {
    assert.equal(pick([{ name: 'a', value: 'x', time: 5 }, { name: 'b', value: 'y', time: 9 }]), 'b');
    // Row b is newer, 12 against 9, but has no value, so a wins: rows without a value are left out
    // before times are compared.
    assert.equal(pick([{ name: 'a', value: 'x', time: 9 }, { name: 'b', value: null, time: 12 }]), 'a');
    // Both times are 7 and the earlier row stays, so a later row must be strictly newer to take
    // over.
    assert.equal(pick([{ name: 'a', value: 'x', time: 7 }, { name: 'b', value: 'y', time: 7 }]), 'a');
    assert.equal(pick([{ name: 'a', value: null, time: 7 }]), null);
    assert.equal(pick([]), null);
  });
});

describe('the mini window', () => {
  const left = { x: -1920, y: 0, width: 1920, height: 1080 };
  const right = { x: 0, y: 0, width: 2560, height: 1440 };

  test('the display that overlaps the opener most; none when nothing overlaps', () => {
    // The opener spans x from -300 to 700, so 300 points lie on the left display and 700 on the
    // right, and index 1 wins. Moved to -900 it has 900 on the left and 100 on the right, which
    // gives 0.
    assert.equal(mostOverlapping([left, right], { x: -300, y: 100, width: 1000, height: 700 }), 1);
    assert.equal(mostOverlapping([left, right], { x: -900, y: 100, width: 1000, height: 700 }), 0);
    // At x 5000 the rectangle starts beyond the right display's edge at 2560, so no display
    // qualifies. Callers must expect -1 before they use the result as an index.
    assert.equal(mostOverlapping([left, right], { x: 5000, y: 0, width: 100, height: 100 }), -1);
  });

  test('its size is kept, 16 points from the work area\'s right and bottom edges', () => {
    // The work area ends at x 0 and y 1040, so x is 0 - 340 - 16 = -356 and y is 1040 - 200 - 16 =
    // 824. A negative x is a normal result on a display left of the main one.
    assert.deepEqual(miniBounds({ x: -1920, y: 0, width: 1920, height: 1040 }, { width: 340, height: 200 }), { x: -356, y: 824, width: 340, height: 200 });
  });
});

describe('the incoming page\'s view', () => {
  test('a ringing call becomes a view with its label and initials, and the window title', () => {
    const call = readIncomingCall({ id: 'c1', kind: 'chat', title: 'Иван Петров', subtitle: 'Отдел продаж', video: true, hue: 3 });
    assert.ok(call);
    const view = incomingView(call);
    assert.deepEqual(view, { id: 'c1', kind: 'chat', title: 'Иван Петров', subtitle: 'Отдел продаж', video: true, hue: 3, label: 'Входящий видеозвонок', initials: 'ИП' });
    assert.equal(incomingTitle(view), 'Входящий видеозвонок: Иван Петров — Тарвел');
    // The view travels to the page as JSON, so it must survive being written and parsed without
    // losing or changing a member.
    assert.deepEqual(readIncomingView(JSON.parse(JSON.stringify(view))), view);
  });

  test('a view without an id of text reads as none; odd members are made plain', () => {
    // The id is the one member a view cannot do without: a number, an empty string or no id at all
    // makes the whole view null.
    for (const raw of [null, [], 'c1', { id: 7 }, { id: '' }, { title: 'x' }]) assert.equal(readIncomingView(raw), null);
    // Once the id holds, wrong types fall back and do not reject the view: the number 5 as title
    // becomes an empty text, 'yes' is not true and so gives false, 'two' gives hue 1, and the
    // unknown member extra is dropped.
    assert.deepEqual(readIncomingView({ id: 'c', title: 5, video: 'yes', hue: 'two', extra: 1 }), {
      id: 'c',
      kind: '',
      title: '',
      subtitle: '',
      video: false,
      hue: 1,
      label: '',
      initials: '',
    });
  });

  test('a request takes an id of text and a video wish only when exactly true', () => {
    assert.deepEqual(readIncomingRequest({ id: 'c1', video: true }), { id: 'c1', video: true });
    // The text 'true' does not count as a wish for video. The request itself still stands, because
    // its id is valid.
    assert.deepEqual(readIncomingRequest({ id: 'c1', video: 'true' }), { id: 'c1', video: false });
    for (const raw of [null, { id: 5 }, { video: true }, 'c1']) assert.equal(readIncomingRequest(raw), null);
  });

  test('the avatar colour of a hue: rounded, held between 1 and 6, none or 0 gives 1', () => {
    // Rounding takes 3.6 to 4, and the limits take 9 down to 6 and -4 up to 1. The text '3' is not
    // converted: like undefined and NaN it gives the colour of 1.
    const cases: [unknown, string][] = [
      [1, '#4f6bd8'],
      [3.6, '#b77a3b'],
      [9, '#b8487a'],
      [6, '#b8487a'],
      [0, '#4f6bd8'],
      [-4, '#4f6bd8'],
      [undefined, '#4f6bd8'],
      [Number.NaN, '#4f6bd8'],
      ['3', '#4f6bd8'],
    ];
    for (const [hue, colour] of cases) assert.equal(hueColor(hue), colour, `hue ${String(hue)}`);
  });
});
