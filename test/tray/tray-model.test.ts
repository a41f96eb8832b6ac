/*
 * Checks how a plain tray state turns into menu items, a tooltip, an icon file and an unread text,
 * with no shell running. A test starts from the quiet state that state() builds and overrides the
 * fields it is about. Menus are compared as short text lines made by outline(), so a wrong order,
 * tick or disabled mark shows up as a readable difference. Actions and dots do not appear in those
 * lines and have tests of their own. The case tables run when the file loads and register one test
 * for each row.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CabinetCounts, CabinetPresence } from '../../src/cabinet/cabinet-model.js';
import type { UpdateStatus } from '../../src/updates/update-status-model.js';
import {
  TOOLTIP_LIMIT,
  cutTooltip,
  tooltipParts,
  trayIconFile,
  trayMenu,
  trayTooltip,
  unreadText,
  withCount,
  type TrayMenuItem,
  type TrayState,
} from '../../src/tray/tray-model.js';

const IDLE: UpdateStatus = { state: 'idle' };

/**
 * The defaults describe a tray with nothing to report, so whatever a test sees beyond the
 * application items comes from its own overrides. The spread stands last so that an override wins.
 * It is shallow: passing update or presence replaces the whole record, which is why the cases
 * spread PRESENCE themselves when they change one field.
 */
function state(overrides: Partial<TrayState> = {}): TrayState {
  return {
    os: 'windows',
    counts: null,
    presence: null,
    update: IDLE,
    inCall: false,
    trayInCall: false,
    sharing: false,
    unread: 0,
    doNotDisturb: false,
    ...overrides,
  };
}

/**
 * null and 0 mean different things here: null leaves the section out of the menu, while 0 keeps it
 * and shows its title without a number. So counts(0, null, 3) gives a tickets line, no dialog line
 * and "Задачи 3".
 */
const counts = (tickets: number | null, chat: number | null, tasks: number | null): CabinetCounts => ({ tickets, chat, tasks });

/**
 * One option has a colour and the other has null, so a single fixture covers both the dot and its
 * absence.
 */
const PRESENCE: CabinetPresence = {
  status: 'online',
  options: [
    { value: 'online', label: 'В сети', color: '#22aa55' },
    { value: 'busy', label: 'Занят', color: null },
  ],
  editable: true,
};

/** One line per item: "—" for a separator, "[x]"/"[ ]" for checks, "(•)"/"( )" for radios,
 * "-" before a disabled item, and a submenu in braces. */
function outline(items: readonly TrayMenuItem[]): string[] {
  return items.map((item) => {
    if (item.type === 'separator') return '—';
    const mark = item.type === 'checkbox' ? (item.checked ? '[x] ' : '[ ] ') : item.type === 'radio' ? (item.checked ? '(•) ' : '( ) ') : '';
    // Submenu items go through outline() again, so a disabled radio option reads "-( ) Занят"
    // inside the braces.
    const sub = item.type === 'submenu' ? ` {${outline(item.submenu).join(', ')}}` : '';
    return `${item.enabled ? '' : '-'}${mark}${item.label}${sub}`;
  });
}

/**
 * The tail that the expected menus below share, as it looks on Windows with no update under way
 * and do-not-disturb off. Cases that change one of its lines slice around it: slice(1) replaces
 * the first line and slice(0, -1) the quit item.
 */
const APP_ITEMS = ['[ ] Не беспокоить', 'Настройки приложения…', 'Проверить обновления…', '—', 'Открыть Тарвел', 'Выйти'];

describe('the tray menu', () => {
  // Counts decide whether cabinet items appear: presence alone adds no status item, and counts
  // whose sections are all null give the same menu as no counts. The new ticket item comes with
  // the tickets section, even at 0 tickets, and brings a separator before it. Without tickets the
  // status item follows the sections directly. The cap starts above 999, so 999 is still written
  // out while 1000 becomes "999+".
  const cases: { name: string; state: TrayState; menu: string[] }[] = [
    { name: 'no counts: the application items only, even with presence known', state: state({ presence: PRESENCE }), menu: APP_ITEMS },
    {
      name: 'tickets 0, chat null, tasks 3',
      state: state({ counts: counts(0, null, 3) }),
      menu: ['Тикеты — ждут ответа', 'Задачи 3', '—', 'Новый тикет', '—', ...APP_ITEMS],
    },
    { name: 'only the dialog', state: state({ counts: counts(null, 2, null) }), menu: ['Диалог 2', '—', ...APP_ITEMS] },
    { name: 'counts above 999', state: state({ counts: counts(1000, 999, 5000) }), menu: ['Тикеты — ждут ответа 999+', 'Диалог 999', 'Задачи 999+', '—', 'Новый тикет', '—', ...APP_ITEMS] },
    { name: 'counts with every section null: no cabinet items', state: state({ counts: counts(null, null, null) }), menu: APP_ITEMS },
    {
      name: 'counts and presence',
      state: state({ counts: counts(4, 0, null), presence: PRESENCE }),
      menu: ['Тикеты — ждут ответа 4', 'Диалог', '—', 'Новый тикет', 'Статус: В сети {(•) В сети, ( ) Занят}', '—', ...APP_ITEMS],
    },
    {
      name: 'a status that matches no option, not editable',
      state: state({ counts: counts(null, 1, null), presence: { ...PRESENCE, status: 'away', editable: false } }),
      menu: ['Диалог 1', 'Статус {-( ) В сети, -( ) Занят}', '—', ...APP_ITEMS],
    },
    { name: 'presence with no options: no status item', state: state({ counts: counts(null, 1, null), presence: { ...PRESENCE, options: [] } }), menu: ['Диалог 1', '—', ...APP_ITEMS] },
    { name: 'sharing, no counts', state: state({ sharing: true }), menu: ['Остановить показ экрана', '—', ...APP_ITEMS] },
    { name: 'do-not-disturb on', state: state({ doNotDisturb: true }), menu: ['[x] Не беспокоить', ...APP_ITEMS.slice(1)] },
    { name: 'macOS names its quit item', state: state({ os: 'mac' }), menu: [...APP_ITEMS.slice(0, -1), 'Завершить Тарвел'] },
  ];
  // The field is renamed to given because a local called state would hide the helper of that name.
  for (const { name, state: given, menu } of cases) {
    test(name, () => assert.deepEqual(outline(trayMenu(given)), menu));
  }

  // Columns are the case name, the update status, whether a call is on, and the expected line. A
  // ready update depends on the call: it is disabled with "после звонка" during one and can be
  // chosen otherwise. Checking keeps the idle label and differs just by being disabled.
  const updates: [string, UpdateStatus, boolean, string][] = [
    ['downloading at 45 %', { state: 'downloading', percent: 45, version: '2.1.0' }, false, '-Загружается обновление — 45 %'],
    ['ready during a call', { state: 'ready', version: '2.1.0' }, true, '-Обновление 2.1.0 — после звонка'],
    ['ready, no call', { state: 'ready', version: '2.1.0' }, false, 'Перезапустить и обновить до 2.1.0'],
    ['checking', { state: 'checking' }, false, '-Проверить обновления…'],
    ['idle', IDLE, false, 'Проверить обновления…'],
  ];
  for (const [name, update, inCall, line] of updates) {
    test(`the update item, ${name}`, () => {
      // Index 2 holds because these states have no counts and no sharing, so the menu starts with
      // do-not-disturb, preferences and then the update item.
      assert.equal(outline(trayMenu(state({ update, inCall })))[2], line);
    });
  }

  test('each item carries what it does: commands shown or quiet, and the application actions', () => {
    const menu = trayMenu(state({ counts: counts(1, 1, 1), presence: PRESENCE, sharing: true, update: { state: 'ready', version: '3.0.0' } }));
    // Flattens the tree depth first, a parent before its submenu, and skips items without an
    // action. The status item is therefore missing from the expected list while its two options
    // are in it. It reads submenu on separators too, so the model has to give them one as well.
    const actions = (items: readonly TrayMenuItem[]): [string, unknown][] =>
      items.flatMap((item) => [...(item.action ? [[item.label, item.action] as [string, unknown]] : []), ...actions(item.submenu)]);
    assert.deepEqual(actions(menu), [
      ['Остановить показ экрана', { kind: 'stop-sharing' }],
      ['Тикеты — ждут ответа 1', { kind: 'command', command: { type: 'navigate', path: '/tickets' } }],
      ['Диалог 1', { kind: 'command', command: { type: 'navigate', path: '/chat' } }],
      ['Задачи 1', { kind: 'command', command: { type: 'navigate', path: '/tasks' } }],
      ['Новый тикет', { kind: 'command', command: { type: 'new-ticket' } }],
      ['В сети', { kind: 'quiet-command', command: { type: 'set-presence', status: 'online' } }],
      ['Занят', { kind: 'quiet-command', command: { type: 'set-presence', status: 'busy' } }],
      ['Не беспокоить', { kind: 'toggle-do-not-disturb' }],
      ['Настройки приложения…', { kind: 'open-preferences' }],
      ['Перезапустить и обновить до 3.0.0', { kind: 'install-update' }],
      ['Открыть Тарвел', { kind: 'show' }],
      ['Выйти', { kind: 'quit' }],
    ]);
  });

  test('the status item and its options carry their dots; no colour, no dot', () => {
    // With the dialog as the sole section there is no separator and no new ticket item, which puts
    // the status item at index 1.
    const status = trayMenu(state({ counts: counts(null, 1, null), presence: PRESENCE }))[1];
    assert.equal(status?.label, 'Статус: В сети');
    assert.equal(status?.dot, '#22aa55');
    assert.deepEqual(status?.submenu.map((option) => option.dot), ['#22aa55', null]);
    const unmatched = trayMenu(state({ counts: counts(null, 1, null), presence: { ...PRESENCE, status: 'away' } }))[1];
    assert.equal(unmatched?.dot, null);
  });

  test('a section title takes its count after a blank, bare for 0, "999+" above 999', () => {
    assert.deepEqual([0, 1, 999, 1000, 99_999].map((count) => withCount('Задачи', count)), ['Задачи', 'Задачи 1', 'Задачи 999', 'Задачи 999+', 'Задачи 999+']);
  });
});

describe('the tray tooltip', () => {
  test('the name alone when nothing goes on', () => {
    assert.equal(trayTooltip(state()), 'Тарвел');
  });

  // Unlike the menu, the tooltip writes the ticket count in full, 1500 rather than "999+", and
  // leaves out the dialog and task counts. The missing version does not matter, since a download
  // is told by its percentage.
  test('every part in order, joined by a dash', () => {
    const full = state({
      counts: counts(1500, 2, 3),
      presence: PRESENCE,
      update: { state: 'downloading', percent: 45, version: null },
      trayInCall: true,
      unread: 7,
      doNotDisturb: true,
    });
    assert.equal(trayTooltip(full), 'Тарвел — В сети — ждут ответа: 1500 — загружается обновление 45 % — идёт звонок — непрочитанных: 7 — не беспокоить');
  });

  // These check tooltipParts(), which leaves the application name out, so an empty list means the
  // tooltip is the bare name. Two call flags exist side by side: trayInCall feeds the tooltip,
  // while inCall holds back the update item in the menu. Sharing takes the place of the call text
  // instead of being added to it.
  const parts: [string, Partial<TrayState>, string[]][] = [
    ['no tickets waiting', { counts: counts(0, 5, 5) }, []],
    ['a status matching no option', { presence: { ...PRESENCE, status: 'away' } }, []],
    ['a ready update', { update: { state: 'ready', version: '2.1.0' } }, ['готово обновление 2.1.0']],
    ['checking', { update: { state: 'checking' } }, []],
    ['sharing during a call', { sharing: true, trayInCall: true }, ['вы показываете экран']],
    ['the in-call getter alone does not speak', { inCall: true }, []],
  ];
  for (const [name, overrides, expected] of parts) {
    test(`middle parts: ${name}`, () => assert.deepEqual(tooltipParts(state(overrides)), expected));
  }

  test('a tooltip longer than 127 characters is cut at 127', () => {
    // The name, the 60 letters, the ticket count and the version fill 126 characters with their
    // separators. The cut at 127 thus keeps the blank that opens the next separator, and the
    // result is not trimmed.
    const long = state({ presence: { status: 'x', options: [{ value: 'x', label: 'Л'.repeat(60), color: null }], editable: true }, counts: counts(99_999, null, null), update: { state: 'ready', version: '10.20.30-beta.4' }, unread: 9999, doNotDisturb: true });
    const whole = ['Тарвел', ...tooltipParts(long)].join(' — ');
    assert.ok(whole.length > TOOLTIP_LIMIT);
    assert.equal(trayTooltip(long), whole.slice(0, 127));
    assert.equal(trayTooltip(long).length, 127);
  });

  test('a cut through a character of two code units drops the whole character', () => {
    // The limit counts UTF-16 code units, and the emoji takes two. After 126 letters it would fill
    // units 127 and 128, so a plain cut would leave half of it; the result stops at 126. After 125
    // letters it ends exactly at 127 and stays.
    const text = `${'а'.repeat(126)}😀 конец`;
    assert.equal(cutTooltip(text), 'а'.repeat(126));
    assert.equal(cutTooltip(`${'а'.repeat(125)}😀 конец`), `${'а'.repeat(125)}😀`);
    assert.equal(cutTooltip('коротко'), 'коротко');
  });
});

describe('the tray icon and title', () => {
  // Unread messages change the file on Windows alone. The macOS image is marked as a template with
  // or without them.
  const icons: [TrayState['os'], number, { file: string; template: boolean }][] = [
    ['windows', 0, { file: 'tray.ico', template: false }],
    ['windows', 3, { file: 'tray-unread.ico', template: false }],
    ['mac', 0, { file: 'trayTemplate.png', template: true }],
    ['mac', 3, { file: 'trayTemplate.png', template: true }],
    ['linux', 0, { file: 'tray.png', template: false }],
    ['linux', 3, { file: 'tray.png', template: false }],
  ];
  for (const [os, unread, expected] of icons) {
    test(`${os} with ${unread} unread: ${expected.file}`, () => assert.deepEqual(trayIconFile(os, unread), expected));
  }

  test('the macOS title and Dock badge: empty for 0, the number up to 99, then 99+', () => {
    assert.deepEqual([0, 1, 99, 100, 150].map(unreadText), ['', '1', '99', '99+', '99+']);
  });
});
