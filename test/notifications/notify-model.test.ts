/*
 * Pins the notification model: outside data is cleaned into a notice, a toast's XML is built from
 * prepared texts, and the string a toast sends back is read again. The id of a raw notice ends up
 * as a tag made of a narrow set of characters. The argument builders join that tag unencoded with
 * "=" and "&", and parseActivationArguments takes the string apart, so tag characters, length
 * limits and index range have to agree across these functions. Cases stand mostly in tables of
 * input and expected value.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACTION_LABELS,
  GROUP_PATHS,
  GROUP_TITLES,
  actionArguments,
  buildToastXml,
  cabinetPath,
  clickArguments,
  parseActivationArguments,
  readData,
  readNotice,
  replyArguments,
  toastTag,
  wellFormed,
  xmlText,
} from '../../src/notifications/notify-model.js';
import type { ActivationArguments, Notice, ToastInput } from '../../src/notifications/notify-model.js';

/**
 * Supplies the two required members, so a test names only the field it is about. The caller's
 * fields are spread last and may replace the id or title. The assertion also narrows the type,
 * because readNotice answers null for input it rejects.
 */
function notice(fields: Record<string, unknown>): Notice {
  const read = readNotice({ id: 'n1', title: 'Заголовок', ...fields });
  assert.ok(read, 'the notice should be read');
  return read;
}

describe('readNotice', () => {
  const rejected: [string, unknown][] = [
    ['null', null],
    ['a list', [{ id: 'a', title: 'b' }]],
    ['a number', 5],
    ['a text', 'notice'],
    ['no id', { title: 't' }],
    ['an id that is not a text', { id: 42, title: 't' }],
    ['an id of blanks and control characters', { id: ' \u0001\n\t\u00a0', title: 't' }],
    ['no title', { id: 'x' }],
    ['a title that is not a text', { id: 'x', title: ['t'] }],
    ['a title of blanks and control characters', { id: 'x', title: '\u0002 \r\n \ufeff' }],
  ];
  for (const [name, raw] of rejected) {
    test(`rejects ${name}`, () => assert.equal(readNotice(raw), null));
  }

  test('a full notice', () => {
    const raw = {
      id: 'ticket:42',
      group: 'tickets',
      title: 'Новый ответ',
      body: 'Клиент ответил',
      url: '/tickets/42',
      reply: 'Ответить клиенту',
      actions: ['read', 'take'],
      silent: true,
      data: { ticketId: 'T-42' },
    };
    assert.deepEqual(readNotice(raw), {
      tag: 'ticket:42',
      group: 'tickets',
      title: 'Новый ответ',
      body: 'Клиент ответил',
      url: '/tickets/42',
      reply: 'Ответить клиенту',
      actions: ['read', 'take'],
      silent: true,
      data: { ticketId: 'T-42' },
    });
  });

  test('a bare notice takes the defaults', () => {
    assert.deepEqual(readNotice({ id: 'x', title: 't' }), {
      tag: 'x',
      group: 'other',
      title: 't',
      body: '',
      url: null,
      reply: null,
      actions: [],
      silent: false,
      data: {},
    });
  });

  test('the tag is made from the cleaned id', () => {
    assert.equal(notice({ id: '  ticket:42\n' }).tag, 'ticket:42');
    assert.equal(notice({ id: 'a b' }).tag, 'n-10a3f9f203224403');
  });

  test('texts are cut to the limit with an ellipsis', () => {
    // The ellipsis counts towards the limit. A title of 250 letters becomes 199 letters and "…",
    // 200 characters in all, and a title of exactly 200 is left alone. Body works the same with
    // 500 and reply with 60.
    const cases: [string, Record<string, unknown>, keyof Notice, string][] = [
      ['title of 250', { title: 'я'.repeat(250) }, 'title', `${'я'.repeat(199)}…`],
      ['title of 200', { title: 'я'.repeat(200) }, 'title', 'я'.repeat(200)],
      ['body of 501', { body: 'b'.repeat(501) }, 'body', `${'b'.repeat(499)}…`],
      ['body of 500', { body: 'b'.repeat(500) }, 'body', 'b'.repeat(500)],
      ['reply of 70', { reply: 'r'.repeat(70) }, 'reply', `${'r'.repeat(59)}…`],
    ];
    for (const [name, fields, field, expected] of cases) assert.equal(notice(fields)[field], expected, name);
  });

  test('control characters go, tab and line breaks stay inside, white space goes at the ends', () => {
    const cases: [string, string][] = [
      ['\na\u0001b\u007f\u000b\u000cc\n', 'abc'],
      ['строка 1\nстрока 2', 'строка 1\nстрока 2'],
      ['a\tb\r\nc', 'a\tb\r\nc'],
      ['x\ufffe\uffffy', 'xy'],
      ['\u00a0\ufeff\u2003x\u0085\u2028', 'x'],
      [' \u0000 x', 'x'],
    ];
    for (const [title, expected] of cases) assert.equal(notice({ title }).title, expected, JSON.stringify(title));
  });

  test('a body that is missing or not a text is empty', () => {
    assert.equal(notice({}).body, '');
    assert.equal(notice({ body: 12 }).body, '');
  });

  test('reply placeholder', () => {
    // A truthy value of the wrong type still asks for a reply box, only with the default
    // placeholder, and so does a text of blanks.
    const cases: [unknown, string | null][] = [
      [true, 'Ответ'],
      [5, 'Ответ'],
      ['   ', 'Ответ'],
      [{}, 'Ответ'],
      ['Написать', 'Написать'],
      [false, null],
      [null, null],
      [undefined, null],
    ];
    for (const [reply, expected] of cases) assert.equal(notice({ reply }).reply, expected, String(reply));
    assert.equal(notice({}).reply, null);
  });

  test('actions keep known ones in order, each once', () => {
    // The order comes from the input: "take" stays before "read", the second "take" is skipped,
    // and "delete" and 1 are dropped without rejecting the notice.
    assert.deepEqual(notice({ actions: ['take', 'read', 'take', 'delete', 1] }).actions, ['take', 'read']);
    assert.deepEqual(notice({ actions: ['READ', ' read'] }).actions, []);
    assert.deepEqual(notice({ actions: 'read' }).actions, []);
  });

  test('group is exact or "other"', () => {
    for (const group of ['tickets', 'chat', 'tasks', 'calls', 'meetings', 'other']) {
      assert.equal(notice({ group }).group, group);
    }
    for (const group of ['Tickets', ' chat', 'constructor', 1, null]) {
      assert.equal(notice({ group }).group, 'other', String(group));
    }
  });

  test('silent only for the boolean true', () => {
    assert.equal(notice({ silent: true }).silent, true);
    for (const silent of ['true', 1, {}]) assert.equal(notice({ silent }).silent, false);
  });
});

describe('cabinetPath', () => {
  // The limit is 600 characters with the slash counted: "/" and 599 letters pass, one letter more
  // gives null. Two leading slashes are refused because a URL resolver reads what follows them as
  // a host. An accepted path comes back unchanged, with "%2e%2e" left undecoded.
  const cases: [unknown, string | null][] = [
    ['/chat/5?x=1', '/chat/5?x=1'],
    ['/', '/'],
    ['/%2e%2e/x#y', '/%2e%2e/x#y'],
    [`/${'a'.repeat(599)}`, `/${'a'.repeat(599)}`],
    [`/${'a'.repeat(600)}`, null],
    ['https://cabinet.example/chat', null],
    ['//evil.example/x', null],
    ['/a b', null],
    ['/a\\b', null],
    ['/a\u0000', null],
    ['/a\u007f', null],
    ['/a\u00a0b', null],
    ['/a\tb', null],
    ['chat', null],
    ['', null],
    [5, null],
  ];
  for (const [value, expected] of cases) {
    test(JSON.stringify(value).slice(0, 40), () => assert.equal(cabinetPath(value), expected));
  }
});

describe('readData', () => {
  test('only the first eight members are looked at', () => {
    const ten = Object.fromEntries('abcdefghij'.split('').map((name) => [name, name.toUpperCase()]));
    assert.deepEqual(Object.keys(readData(ten)), ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  test('whole-number names stand first and use up places', () => {
    const raw: Record<string, string> = { a: '1', b: '2', c: '3', d: '4', e: '5', f: '6', g: '7', h: '8' };
    // JavaScript lists whole-number keys before the others, whatever the order of insertion. So
    // "5", added last, takes the first of the eight places and is then dropped for its name, a to
    // g fill the other seven, and h is not looked at. Places are counted before members are
    // checked.
    raw['5'] = 'five';
    assert.deepEqual(readData(raw), { a: '1', b: '2', c: '3', d: '4', e: '5', f: '6', g: '7' });
  });

  test('members that fail are dropped', () => {
    // Exactly eight members, so punct in the last place is still looked at; one more member ahead
    // of it would push it out. The first five and the 25-letter name fail on name or value, while
    // 24 letters still pass.
    const raw = {
      ticket_id: '1',
      withSpace: 'a b',
      numeric: 42,
      empty: '',
      тикет: '1',
      [`${'n'.repeat(25)}`]: 'x',
      [`${'m'.repeat(24)}`]: 'x',
      punct: 'a_b.c:d-E9',
    };
    assert.deepEqual(readData(raw), { [`${'m'.repeat(24)}`]: 'x', punct: 'a_b.c:d-E9' });
  });

  test('value length', () => {
    assert.deepEqual(readData({ a: 'v'.repeat(100), b: 'v'.repeat(101) }), { a: 'v'.repeat(100) });
  });

  test('what is not a record gives an empty map', () => {
    for (const value of [null, undefined, ['a'], 'a=b', 7]) assert.deepEqual(readData(value), {});
  });
});

describe('toastTag', () => {
  // Hashes checked against an independent FNV-1a over UTF-16 code units.
  const cases: [string, string, string][] = [
    ['a space', 'a b', 'n-10a3f9f203224403'],
    ['plain letters', 'abc', 'abc'],
    ['allowed punctuation', 'ticket:42', 'ticket:42'],
    ['all allowed characters', 'Az09._:-', 'Az09._:-'],
    ['64 allowed characters', 'a'.repeat(64), 'a'.repeat(64)],
    ['65 allowed characters', 'a'.repeat(65), 'n-2dd603ecf6e7fedd'],
    ['Cyrillic letters', 'тикет', 'n-bae5319cf5cd4fad'],
    ['an ampersand', 'a&b', 'n-409fc85432889355'],
    ['a surrogate pair, hashed by code units', 'x😀', 'n-71c60a4a83c2634b'],
    ['the empty id', '', 'n-811c9dc5260c9112'],
  ];
  // A tag of up to 64 allowed characters is kept as it is. One foreign character is enough to turn
  // the whole id into "n-" and 16 hex digits, which are allowed characters themselves.
  for (const [name, id, expected] of cases) {
    test(name, () => assert.equal(toastTag(id), expected));
  }

  test('hashed tags hold no argument separators', () => {
    // The argument strings are split at "&" and "=", and tags are joined in without encoding. An
    // id such as "tag=1&type=reply" left as it is would be read back as extra pieces and change
    // the type.
    for (const id of ['a=b', 'x&y', 'tag=1&type=reply']) {
      assert.match(toastTag(id), /^n-[0-9a-f]{16}$/);
    }
  });
});

describe('wellFormed and xmlText', () => {
  test('surrogates', () => {
    const cases: [string, string][] = [
      ['😀', '😀'],
      ['a\ud83db', 'ab'],
      ['a\ude00b', 'ab'],
      ['\ude00\ud83d', ''],
      ['\ud83d\ud83d\ude00', '😀'],
      ['😀\ude00', '😀'],
    ];
    for (const [text, expected] of cases) assert.equal(wellFormed(text), expected, JSON.stringify(text));
  });

  test('xml text', () => {
    // Escaping twice changes the text again: "&amp;" becomes "&amp;amp;", so a text must pass
    // through xmlText once only. U+007F stays here, although readNotice removes it, as XML 1.0
    // allows that character.
    const cases: [string, string][] = [
      [`&<>"'`, '&amp;&lt;&gt;&quot;&apos;'],
      ['&amp;', '&amp;amp;'],
      ['a\u0001b\u000b\u000c\u001fc', 'abc'],
      ['x\ufffe\uffff', 'x'],
      ['del\u007f', 'del\u007f'],
      ['a\tb\nc\rd', 'a\tb\nc\rd'],
      ['😀 \ud83d!', '😀 !'],
    ];
    for (const [text, expected] of cases) assert.equal(xmlText(text), expected, JSON.stringify(text));
  });
});

describe('buildToastXml', () => {
  const bare: ToastInput = { tag: 'x', title: 'T', body: '', header: null, reply: null, buttons: [], silent: false };

  test('a notice without body, reply and buttons', () => {
    assert.equal(
      buildToastXml(bare),
      '<toast launch="type=click&amp;tag=x" activationType="foreground">' +
        '<visual><binding template="ToastGeneric"><text hint-maxLines="2">T</text></binding></visual>' +
        '</toast>',
    );
  });

  test('a full notice, parts and attributes in order', () => {
    const input: ToastInput = {
      tag: 'ticket:42',
      title: 'Новый ответ',
      body: 'Клиент <ответил>',
      header: { id: 'tickets', title: 'Тикеты' },
      reply: 'Ответ',
      buttons: ['Прочитано', 'Взять'],
      silent: true,
    };
    // A click on the header carries the tag "group-tickets", built from the header id and not from
    // the notice's tag. The send button is tied to the text box by hint-inputId, which must equal
    // the id of the input. A button's action number is its zero-based place in buttons, so whoever
    // handles the arguments needs the same list in the same order.
    assert.equal(
      buildToastXml(input),
      '<toast launch="type=click&amp;tag=ticket:42" activationType="foreground">' +
        '<header id="tickets" title="Тикеты" arguments="type=click&amp;tag=group-tickets" activationType="foreground"/>' +
        '<visual><binding template="ToastGeneric">' +
        '<text hint-maxLines="2">Новый ответ</text><text>Клиент &lt;ответил&gt;</text>' +
        '</binding></visual>' +
        '<actions>' +
        '<input id="reply" type="text" placeHolderContent="Ответ"/>' +
        '<action content="Отправить" arguments="type=reply&amp;tag=ticket:42" hint-inputId="reply" activationType="foreground"/>' +
        '<action content="Прочитано" arguments="type=action&amp;action=0&amp;tag=ticket:42" activationType="foreground"/>' +
        '<action content="Взять" arguments="type=action&amp;action=1&amp;tag=ticket:42" activationType="foreground"/>' +
        '</actions>' +
        '<audio silent="true"/>' +
        '</toast>',
    );
  });

  test('the scenario stands last in the toast element', () => {
    const xml = buildToastXml({ ...bare, scenario: 'incomingCall' });
    assert.ok(xml.startsWith('<toast launch="type=click&amp;tag=x" activationType="foreground" scenario="incomingCall">'));
  });

  test('five labels give four buttons, and the send button comes first', () => {
    const buttons = ['1', '2', '3', '4', '5'];
    const plain = buildToastXml({ ...bare, buttons });
    assert.equal(plain.match(/<action /g)?.length, 4);
    assert.deepEqual(
      [...plain.matchAll(/action=(\d+)/g)].map((match) => match[1]),
      ['0', '1', '2', '3'],
    );
    assert.ok(!plain.includes('content="5"'));
    assert.ok(!plain.includes('<input'));
    const withReply = buildToastXml({ ...bare, buttons, reply: 'Ответ' });
    // The send button does not use up one of the four places, so four labels and the reply give
    // five action elements.
    assert.equal(withReply.match(/<action /g)?.length, 5);
    assert.ok(withReply.indexOf('content="Отправить"') < withReply.indexOf('content="1"'));
  });

  test('a reply alone opens the actions', () => {
    const xml = buildToastXml({ ...bare, reply: 'Ответ' });
    assert.ok(xml.includes('<actions><input id="reply"'));
    assert.ok(xml.endsWith('</actions></toast>'));
  });

  test('a silent notice ends with the audio element', () => {
    assert.ok(buildToastXml({ ...bare, silent: true }).endsWith('</visual><audio silent="true"/></toast>'));
    assert.ok(!buildToastXml(bare).includes('<audio'));
  });

  test('outside texts are escaped everywhere and lone surrogates dropped', () => {
    const xml = buildToastXml({
      ...bare,
      title: `a"b'\ud800`,
      body: 'x&y',
      header: { id: 'chat', title: '<Диалог>' },
      reply: 'a"b',
      buttons: ['<b>'],
    });
    assert.ok(xml.includes('<text hint-maxLines="2">a&quot;b&apos;</text><text>x&amp;y</text>'));
    assert.ok(xml.includes('title="&lt;Диалог&gt;"'));
    assert.ok(xml.includes('placeHolderContent="a&quot;b"'));
    assert.ok(xml.includes('content="&lt;b&gt;"'));
    // Without the u flag this pattern matches halves of proper pairs too, so it holds only while
    // the texts above contain no emoji.
    assert.ok(!/[\ud800-\udfff]/.test(xml));
    assert.ok(!/>\s+</.test(xml));
  });
});

describe('activation arguments', () => {
  test('strings', () => {
    assert.equal(clickArguments('ticket:42'), 'type=click&tag=ticket:42');
    assert.equal(actionArguments('ticket:42', 3), 'type=action&action=3&tag=ticket:42');
    assert.equal(replyArguments('ticket:42'), 'type=reply&tag=ticket:42');
    assert.equal(clickArguments('group-tickets'), 'type=click&tag=group-tickets');
  });

  const none: ActivationArguments = { type: 'click', tag: '', action: null };
  // A piece is split at its first "=", so "tag=a=b" gives the tag "a=b". For a repeated name the
  // last acceptable value wins: "action=2&action=x" keeps 2, because x is refused and does not
  // reset the earlier one. An index has one or two digits, so 07 reads as 7 and 100 is refused. A
  // tag longer than 64 characters is cut rather than refused.
  const cases: [string, unknown, ActivationArguments][] = [
    ['a button', 'type=action&action=1&tag=x', { type: 'action', tag: 'x', action: 1 }],
    ['a reply with an index', 'type=reply&tag=x&action=7', { type: 'reply', tag: 'x', action: 7 }],
    ['an unknown type', 'type=open&tag=x', { type: 'click', tag: 'x', action: null }],
    ['a three-digit index', 'type=action&action=100&tag=x', { type: 'action', tag: 'x', action: null }],
    ['a tag holding "="', 'tag=a=b', { type: 'click', tag: 'a=b', action: null }],
    ['an empty name and a piece without "="', '=x&tag', none],
    ['a tag of 80 characters', `tag=${'t'.repeat(80)}`, { type: 'click', tag: 't'.repeat(64), action: null }],
    ['a later piece wins', 'type=reply&tag=a&tag=b&type=action', { type: 'action', tag: 'b', action: null }],
    ['a bad value keeps the earlier one', 'type=reply&type=bogus&action=2&action=x', { type: 'reply', tag: '', action: 2 }],
    ['leading zero', 'action=07', { type: 'click', tag: '', action: 7 }],
    ['signs and fractions', 'action=-1&action=1.5&action= 1&action=', none],
    ['names are exact', 'Type=reply&TAG=x&tag =y', none],
    ['nothing is decoded', 'tag=a%26b+c', { type: 'click', tag: 'a%26b+c', action: null }],
    ['an empty text', '', none],
    ['not a text', { type: 'reply' }, none],
    ['null', null, none],
  ];
  for (const [name, raw, expected] of cases) {
    test(name, () => assert.deepEqual(parseActivationArguments(raw), expected));
  }

  test('round trips', () => {
    // A Cyrillic id takes the hashed form, so the tag is 18 allowed characters and comes back
    // uncut.
    const tag = toastTag('тикет');
    assert.deepEqual(parseActivationArguments(clickArguments(tag)), { type: 'click', tag, action: null });
    assert.deepEqual(parseActivationArguments(replyArguments(tag)), { type: 'reply', tag, action: null });
    for (const index of [0, 3, 99]) {
      assert.deepEqual(parseActivationArguments(actionArguments(tag, index)), { type: 'action', tag, action: index });
    }
    assert.equal(parseActivationArguments(clickArguments('group-meetings')).tag, 'group-meetings');
  });
});

describe('tables', () => {
  test('group headers and sections', () => {
    // The spread copies the table into an ordinary object first, since strict deepEqual compares
    // prototypes as well, and the last test here shows that a group table inherits no
    // "constructor".
    assert.deepEqual(
      { ...GROUP_TITLES },
      { tickets: 'Тикеты', chat: 'Диалог', tasks: 'Задачи', calls: 'Звонки', meetings: 'Встречи', other: null },
    );
    assert.deepEqual(
      { ...GROUP_PATHS },
      { tickets: '/tickets', chat: '/chat', tasks: '/tasks', calls: null, meetings: '/meetings', other: null },
    );
    assert.deepEqual({ ...ACTION_LABELS }, { read: 'Прочитано', take: 'Взять' });
  });

  test('a lookup by an outside name finds nothing', () => {
    // The cast lets the test index by a name outside the group type. On an ordinary object
    // "constructor" would find the inherited function, and an unknown group would pass for a known
    // one.
    const paths = GROUP_PATHS as Readonly<Record<string, string | null | undefined>>;
    assert.equal(paths['constructor'], undefined);
    assert.equal(paths['toString'], undefined);
  });
});
