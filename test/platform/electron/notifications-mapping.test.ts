// Notifications in Electron's terms: the options per system (the toast markup handed through
// untouched), close reasons, the Windows host's press reports, and presses held for a listener.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  closeReasonOf,
  ElectronNotification,
  HostActivator,
  LiveNotifications,
  nativeNotificationOptions,
  readActivation,
  type NativeNotification,
} from '../../../src/platform/electron/notifications-mapping.js';
import type { NotificationOptions, OsName } from '../../../src/platform/types.js';

/**
 * Holds entities, Cyrillic, a dash and quotation marks, so markup that was parsed, escaped again
 * or rebuilt on the way would differ. An &amp; escaped twice, for example, would arrive as
 * &amp;amp; and fail the comparison.
 */
const TOAST =
  '<toast launch="type=click&amp;tag=t-42" activationType="foreground"><visual><binding template="ToastGeneric">' +
  '<text>Иван &lt;Петров&gt;</text><text>Привет — «как дела»?</text></binding></visual><actions>' +
  '<input id="reply" type="text" placeHolderContent="Ответить"/>' +
  '<action content="Отправить" arguments="type=reply&amp;tag=t-42" hint-inputId="reply" activationType="foreground"/>' +
  '</actions></toast>';

/**
 * Fills in each field the cases look at, so a row shows by its expected record what a system
 * leaves out. Rows that need a field empty spread this record and override it.
 */
const OPTIONS: NotificationOptions = {
  id: 't-42',
  group: 'chats',
  title: 'Иван Петров',
  body: 'Привет',
  silent: true,
  toastXml: TOAST,
  replyPlaceholder: 'Ответить',
  buttons: ['Открыть', 'Прочитано'],
  closeButtonText: 'Закрыть',
};

describe('notification options per system', () => {
  // With markup, Windows gets the two ids and the XML, while title, body and silent are dropped;
  // with toastXml null those three come back. On macOS hasReply follows from the placeholder: text
  // gives true plus replyPlaceholder, null gives false and no such key. A null closeButtonText
  // also leaves its key out, but an empty button list stays as actions: [].
  const CASES: { name: string; os: OsName; options: NotificationOptions; expected: Record<string, unknown> }[] = [
    {
      name: 'Windows with markup: the markup alone, character for character',
      os: 'windows',
      options: OPTIONS,
      expected: { id: 't-42', groupId: 'chats', toastXml: TOAST },
    },
    {
      name: 'Windows without markup: title and body',
      os: 'windows',
      options: { ...OPTIONS, toastXml: null },
      expected: { id: 't-42', groupId: 'chats', title: 'Иван Петров', body: 'Привет', silent: true },
    },
    {
      name: 'macOS: reply field, buttons in order and the close label',
      os: 'mac',
      options: OPTIONS,
      expected: {
        id: 't-42',
        groupId: 'chats',
        title: 'Иван Петров',
        body: 'Привет',
        silent: true,
        hasReply: true,
        replyPlaceholder: 'Ответить',
        actions: [
          { type: 'button', text: 'Открыть' },
          { type: 'button', text: 'Прочитано' },
        ],
        closeButtonText: 'Закрыть',
      },
    },
    {
      name: 'macOS without reply, buttons or close label',
      os: 'mac',
      options: { ...OPTIONS, replyPlaceholder: null, buttons: [], closeButtonText: null, silent: false },
      expected: { id: 't-42', groupId: 'chats', title: 'Иван Петров', body: 'Привет', silent: false, hasReply: false, actions: [] },
    },
    {
      name: 'Linux: title and body, the markup and the macOS fields left out',
      os: 'linux',
      options: OPTIONS,
      expected: { id: 't-42', groupId: 'chats', title: 'Иван Петров', body: 'Привет', silent: true },
    },
  ];
  for (const { name, os, options, expected } of CASES) {
    test(name, () => {
      // The comparison is strict, so a macOS field leaking into the Linux or Windows options fails
      // even if its value is undefined.
      assert.deepEqual(nativeNotificationOptions(os, options), expected);
    });
  }
});

describe('why a notification closed', () => {
  // Pairs of Electron's reason and ours. A missing reason and a name the mapping does not know
  // both fall back to dismissed, so the function gives an answer for whatever string arrives.
  const CASES: [string | undefined, string][] = [
    ['userCanceled', 'dismissed'],
    ['timedOut', 'timed-out'],
    ['applicationHidden', 'removed'],
    [undefined, 'dismissed'],
    ['somethingNew', 'dismissed'],
  ];
  for (const [reason, expected] of CASES) {
    test(`${String(reason)} → ${expected}`, () => assert.equal(closeReasonOf(reason), expected));
  }
});

describe('the Windows host reports a press', () => {
  // The argument string is the one field a report cannot do without: lacking it, or not being a
  // record, gives null for the whole report. Other bad fields are neutralised one by one. With
  // type 7 and actionIndex -1 the report is still accepted, both fields becoming null; from
  // userInputs the number under other is dropped and the text under reply is kept.
  const CASES: { name: string; raw: unknown; expected: unknown }[] = [
    {
      name: 'a click of the toast',
      raw: { type: 'click', arguments: 'type=click&tag=t-42' },
      expected: { arguments: 'type=click&tag=t-42', type: 'click', actionIndex: null, reply: null, inputs: {} },
    },
    {
      name: 'a reply with the typed text among the inputs',
      raw: { type: 'reply', arguments: 'type=reply&tag=t-42', reply: 'Да', userInputs: { reply: 'Да', other: 5 } },
      expected: { arguments: 'type=reply&tag=t-42', type: 'reply', actionIndex: null, reply: 'Да', inputs: { reply: 'Да' } },
    },
    {
      name: 'a button with its index',
      raw: { type: 'action', arguments: 'type=action&action=1&tag=t-42', actionIndex: 1 },
      expected: { arguments: 'type=action&action=1&tag=t-42', type: 'action', actionIndex: 1, reply: null, inputs: {} },
    },
    {
      name: 'an index that is no button',
      raw: { arguments: 'x', actionIndex: -1, type: 7 },
      expected: { arguments: 'x', type: null, actionIndex: null, reply: null, inputs: {} },
    },
    { name: 'no argument string', raw: { type: 'click' }, expected: null },
    { name: 'not a record', raw: 'type=click', expected: null },
    { name: 'nothing', raw: null, expected: null },
  ];
  for (const { name, raw, expected } of CASES) {
    test(name, () => assert.deepEqual(readActivation(raw), expected));
  }
});

/**
 * Records the order of native calls in an array that the test keeps hold of. The void makes both
 * methods return nothing instead of push's new length.
 */
function fakeNative(): NativeNotification & { calls: string[] } {
  const calls: string[] = [];
  return { calls, show: () => void calls.push('show'), close: () => void calls.push('close') };
}

describe('one notification over Electron’s', () => {
  test('a press that came before anyone listened reaches the first listener, a turn later', async () => {
    const native = fakeNative();
    const ours = new ElectronNotification('t-1', native);
    // Nobody listens yet, so this press has to be held by the object; an ordinary emitter would
    // lose it.
    ours.emit('reply', 'Позже');
    const heard: string[] = [];
    ours.on('reply', (text) => heard.push(text));
    // Checked before any await. Delivery inside on() would run the listener while its subscriber
    // is still in the middle of its own setup.
    assert.equal(heard.length, 0, 'not within the call that subscribes');
    // Awaiting a resolved promise lets the microtasks queued so far run, which is the turn the
    // held press needs.
    await Promise.resolve();
    assert.deepEqual(heard, ['Позже']);
    // A second listener tells whether the held press was really used up: if it were kept, the list
    // would now contain 'second Позже'.
    ours.on('reply', (text) => heard.push(`second ${text}`));
    await Promise.resolve();
    assert.deepEqual(heard, ['Позже'], 'handed over once');
  });

  // There is no await in this test, so close() must tell its listeners synchronously. The first
  // close() makes one native call and reports 'removed'; the second makes no call and no report.
  test('closing takes it off the system and tells of it once; it then hears nothing', () => {
    const native = fakeNative();
    const ours = new ElectronNotification('t-1', native);
    const heard: string[] = [];
    ours.on('close', (reason) => heard.push(reason));
    ours.on('click', () => heard.push('click'));
    ours.show();
    ours.close();
    ours.close();
    // Events arriving after the close, as a system might still send them. Both listeners are
    // attached, yet neither may run, or heard would hold more than 'removed'.
    ours.emit('click');
    ours.emit('close', 'dismissed');
    assert.deepEqual(native.calls, ['show', 'close']);
    assert.deepEqual(heard, ['removed']);
  });

  test('a notification a newer one replaced goes silently', () => {
    const native = fakeNative();
    const ours = new ElectronNotification('t-1', native);
    const heard: string[] = [];
    ours.on('close', (reason) => heard.push(reason));
    // Unlike close(), retire() takes the native notification down without emitting 'close', so the
    // owner of the replaced one is not told that its notification was removed.
    ours.retire();
    // A retired notification must not come back: calls holds 'close' and no 'show' after this
    // line.
    ours.show();
    assert.deepEqual(native.calls, ['close']);
    assert.deepEqual(heard, []);
    assert.equal(ours.isClosed(), true);
  });
});

describe('the live notifications', () => {
  test('a newer one with the same id replaces the older, which goes silently; others stay', () => {
    const live = new LiveNotifications();
    const olderNative = fakeNative();
    const older = new ElectronNotification('t-1', olderNative);
    const other = new ElectronNotification('t-2', fakeNative());
    const newer = new ElectronNotification('t-1', fakeNative());
    live.shown(older);
    live.shown(other);
    // Same id as older, so registering it retires that one: its native object is closed and has()
    // turns false for it. The entry under t-2 is left alone.
    live.shown(newer);
    assert.deepEqual([older.isClosed(), other.isClosed(), newer.isClosed()], [true, false, false]);
    assert.deepEqual(olderNative.calls, ['close']);
    // has() answers for the object, not for its id: older and newer share t-1 but give different
    // answers.
    assert.deepEqual([live.has(older), live.has(other), live.has(newer)], [false, true, true]);
  });

  test('forgetting an older one does not drop the newer of the same id', () => {
    const live = new LiveNotifications();
    const older = new ElectronNotification('t-1', fakeNative());
    const newer = new ElectronNotification('t-1', fakeNative());
    live.shown(older);
    live.shown(newer);
    // Can happen when a replaced notification's cleanup runs late. The entry under t-1 already
    // belongs to newer, so forget() has to compare the object; deleting by id alone would lose the
    // live one.
    live.forget(older);
    assert.equal(live.has(newer), true);
  });
});

describe('the Windows activator', () => {
  const CLICK = { type: 'click', arguments: 'type=click&tag=t-42' };

  // Builds an activator over recorded Electron calls. The reports in replayAtInstall are passed to
  // the callback while it is still being installed, the way a press that launched the application
  // arrives before any listener can exist.
  function host(replayAtInstall: unknown[] = []) {
    const clsids: string[] = [];
    // Stays null until the activator installs its callback; press() before that does nothing,
    // because of the optional call.
    let handler: ((details: unknown) => void) | null = null;
    let installs = 0;
    const activator = new HostActivator({
      handleActivation: (callback) => {
        installs += 1;
        handler = callback;
        for (const details of replayAtInstall) callback(details);
      },
      setClsid: (clsid) => clsids.push(clsid),
    });
    // press and installs are functions so that they read the current handler and count when
    // called, not the values at the time host() returned.
    return { activator, clsids, press: (details: unknown) => handler?.(details), installs: () => installs };
  }

  test('registers the activator the shortcut carries', () => {
    const { activator, clsids } = host();
    activator.register('{3E7C9A14-52B8-4D61-9F0A-6B2D8C41E975}');
    // The identifier has to reach Electron with its braces and letter case unchanged.
    assert.deepEqual(clsids, ['{3E7C9A14-52B8-4D61-9F0A-6B2D8C41E975}']);
  });

  // The replayed click is held, then handed to the first listener after a turn. The later listener
  // gets nothing, so a launch press cannot be acted on twice.
  test('the press that started the application comes a turn after the first subscription, once', async () => {
    const { activator, installs } = host([CLICK]);
    const heard: string[] = [];
    activator.onActivation((activation) => heard.push(activation.arguments));
    assert.equal(heard.length, 0, 'not within the call that subscribes');
    await Promise.resolve();
    assert.deepEqual(heard, ['type=click&tag=t-42']);
    activator.onActivation((activation) => heard.push(`late ${activation.arguments}`));
    await Promise.resolve();
    assert.deepEqual(heard, ['type=click&tag=t-42']);
    // Two subscriptions but one installation: the activator has to share its single callback among
    // its own listeners, since installing again for each would replace the handler before it.
    assert.equal(installs(), 1, 'Electron takes one handler');
  });

  test('later presses reach every listener at once; unreadable reports are dropped', () => {
    const { activator, press } = host();
    const heard: string[] = [];
    activator.onActivation((activation) => heard.push(`a ${activation.type}`));
    activator.onActivation((activation) => heard.push(`b ${activation.type}`));
    // No await follows, so with listeners present the press must be delivered within this call and
    // in the order they subscribed. Only a press that had to be held waits a turn.
    press({ type: 'reply', arguments: 'type=reply&tag=t-42', reply: 'Да' });
    // A bare string has no argument string, which readActivation's cases turn into null; neither
    // listener may hear of it.
    press('garbage');
    assert.deepEqual(heard, ['a reply', 'b reply']);
  });

  test('a press while nobody listens waits for the next listener', async () => {
    const { activator, press } = host();
    const off = activator.onActivation(() => {});
    // Leaves no listener while the host's callback stays installed. Holding is thus tied to nobody
    // listening at the moment, not just to the time before the first subscription.
    off();
    press(CLICK);
    const heard: string[] = [];
    activator.onActivation((activation) => heard.push(activation.arguments));
    await Promise.resolve();
    assert.deepEqual(heard, ['type=click&tag=t-42']);
  });

  test('without Electron’s handler the activator still registers and simply hears nothing', async () => {
    // handleActivation is null where Electron does not offer it. Both constructing and subscribing
    // must cope with that without throwing.
    const activator = new HostActivator({ handleActivation: null, setClsid: () => {} });
    const heard: unknown[] = [];
    activator.onActivation((activation) => heard.push(activation));
    await Promise.resolve();
    assert.deepEqual(heard, []);
  });
});
