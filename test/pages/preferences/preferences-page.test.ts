// The preferences page as built, in headless Chromium behind its bridge, driven by snapshots:
// the rows each platform shows with their texts, what each kind of control sends (exactly one
// request), the redraw that follows the answer rather than the click, the load failure, values
// that do not fit, and the page's content rules.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../helpers/browser.js';
import { until } from '../../helpers/wait.js';
import { LINUX_SNAPSHOT, MAC_SNAPSHOT, onlyRequest, openPrefsPage, shownSwitches, shownText, snapshotOf, switchView, type PrefsPage } from './prefs-page.js';

/**
 * One browser serves every test in the file. It is assigned in the before hook, while describe
 * callbacks run earlier to register their tests, so only test bodies may use it; a page opened
 * directly in a describe body would find it undefined.
 */
let browser: Browser;
const pages: PrefsPage[] = [];

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // When the launch itself failed the variable is still undefined; the optional call keeps this
  // hook from adding a second error on top of the real one.
  await browser?.close();
});

/**
 * Opens a page and records it for the closing hook, so a test that fails midway leaves nothing to
 * clean up by itself. `first` is unknown on purpose, as tests pass broken values too: null answers
 * the first request with no snapshot, undefined leaves that request waiting. The options are
 * spread last, so a `first` among them would win.
 */
async function open(first: unknown, options: Parameters<typeof openPrefsPage>[1] = {}): Promise<PrefsPage> {
  const opened = await openPrefsPage(browser, { first, ...options });
  pages.push(opened);
  return opened;
}

after(async () => {
  // Pages are closed one after another, and a rejected close is swallowed so that it neither stops
  // the loop before the remaining pages nor fails the run after the tests are over.
  for (const opened of pages) await opened.close().catch(() => {});
});

describe('what each platform shows', () => {
  test('Windows 11: every row, with the Windows texts', async () => {
    const { page } = await open(snapshotOf());
    assert.equal(await page.title(), 'Настройки приложения — Тарвел');
    assert.equal(await shownText(page, 'h1'), 'Настройки приложения');
    assert.equal(await shownText(page, '#subtitle'), 'Тарвел 1.2.0 для Windows');
    assert.deepEqual(await page.$$eval('h2', (headings) => headings.map((heading) => heading.textContent?.replace(/\s+/g, ' '))), [
      'Запуск',
      'Окно',
      'Горячие клавиши',
      'Звонки',
      'Скачанные файлы',
      'О приложении',
    ]);
    // Nine switches against the ten titles below: the zoom row, "Масштаб", is a row too but holds
    // a list instead of a switch. The comparison covers order as well, so moving a row on the page
    // means moving it in all three lists.
    assert.deepEqual(await shownSwitches(page), ['autostart', 'startHidden', 'closeToTray', 'doNotDisturb', 'menuBar', 'mica', 'showHideShortcut', 'muteShortcut', 'incomingCallPopup']);
    const titles = await page.$$eval('[data-row]:not([hidden]) .title', (all) => all.map((title) => title.textContent?.replace(/\s+/g, ' ').trim()));
    assert.deepEqual(titles, [
      'Запускать вместе с Windows',
      'Запускать свёрнутым в трей',
      'Закрывать в трей',
      'Не беспокоить',
      'Масштаб',
      'Строка меню',
      'Материал Mica',
      'Показать или спрятать Тарвел Ctrl+Shift+D',
      'Микрофон в звонке Ctrl+Shift+M',
      'Окно входящего звонка поверх всех окон',
    ]);
    const texts = await page.$$eval('[data-row]:not([hidden]) .desc', (all) => all.map((text) => text.textContent?.replace(/\s+/g, ' ').trim()));
    assert.deepEqual(texts, [
      'Тарвел откроется сам после включения компьютера — уведомления и звонки не пропадут.',
      'При запуске вместе с системой окно не открывается — Тарвел ждёт в трее.',
      'Крестик прячет окно, Тарвел работает дальше. Во время звонка окно прячется всегда.',
      'Уведомления Тарвела не показываются, пока переключатель включён.',
      'Размер текста и кнопок кабинета. Ещё — Ctrl+колёсико мыши, Ctrl+= и Ctrl+−.',
      '«Файл, Правка, Вид…» над кабинетом всегда. Выключено — появляется по клавише Alt.',
      'Заголовок окна в стиле Windows 11 — с оттенком обоев рабочего стола.',
      'Работает из любой программы.',
      'Включить или выключить микрофон, даже если Тарвел свёрнут.',
      'Звонок не потеряется за другими программами — ответить можно сразу.',
    ]);
    // The whole view is compared so that the parts cannot drift apart: the word beside the switch
    // has to agree with `checked`, "Вкл." for on and "Откл." for off, and `greyed` with
    // `disabled`.
    assert.deepEqual(await switchView(page, 'autostart'), { shown: true, title: 'Запускать вместе с Windows', checked: true, disabled: false, greyed: false, state: 'Вкл.' });
    assert.deepEqual(await switchView(page, 'doNotDisturb'), { shown: true, title: 'Не беспокоить', checked: false, disabled: false, greyed: false, state: 'Откл.' });
    // shownText gives null for an element that is not shown, which tells a hidden note from one
    // shown with the wrong text. The selector goes along as the assertion message, since otherwise
    // a failure in the loop would not say which note it was.
    for (const note of ['#note-blocked', '#note-unavailable', '#note-shortcut']) assert.equal(await shownText(page, note), null, note);
  });

  test('Windows 10: no Mica row; the menu-bar row stays', async () => {
    // The setting is on while the system lacks support, so the row has to follow `supported`; a
    // page that looked at `on` would still show it.
    const { page } = await open(snapshotOf({ mica: { supported: false, on: true } }));
    const shown = await shownSwitches(page);
    assert.equal(shown.includes('mica'), false);
    assert.equal(shown.includes('menuBar'), true);
  });

  test('macOS: no close-to-tray row, the Mac texts, the ⌘ keys and "macOS" in the shortcut warning', async () => {
    // The spread is shallow: `showHide` replaces the whole object of the Mac snapshot, so all four
    // of its fields have to be given. On and failed together bring up the warning checked at the
    // end of this test.
    const { page } = await open({ ...MAC_SNAPSHOT, showHide: { on: true, failed: true, unavailable: false, label: '⇧⌘D' } });
    assert.equal(await shownText(page, '#subtitle'), 'Тарвел 1.2.0 для Mac');
    assert.deepEqual(await shownSwitches(page), ['autostart', 'startHidden', 'doNotDisturb', 'showHideShortcut', 'muteShortcut', 'incomingCallPopup']);
    assert.equal((await switchView(page, 'autostart')).title, 'Открывать при входе в систему');
    assert.equal((await switchView(page, 'startHidden')).title, 'Открывать свёрнутым');
    assert.equal(await shownText(page, '[data-row="startHidden"] .desc'), 'При входе в Mac окно не открывается — Тарвел ждёт в Dock и строке меню.');
    assert.equal(await shownText(page, '#d-zoom'), 'Размер текста и кнопок кабинета. Ещё — ⌘= и ⌘−.');
    assert.equal(await shownText(page, '#key-showHide'), '⇧⌘D');
    assert.equal(await shownText(page, '#key-mute'), '⇧⌘M');
    // The note is read as a whole here, so its text ends with the words of the retry control.
    // Tests that want the sentence alone read #shortcut-taken instead.
    assert.equal(
      await shownText(page, '#note-shortcut'),
      'Сочетание занято другой программой — macOS его не отдаёт. Закройте ту программу или смените сочетание в ней. Попробовать снова',
    );
  });

  test('Linux: the startup switch "вместе с системой" disabled with its plain note, the start-minimised row, no menu-bar row, "системы" in the subtitle', async () => {
    const { page } = await open(LINUX_SNAPSHOT);
    assert.equal(await shownText(page, '#subtitle'), 'Тарвел 1.2.0 для системы');
    assert.deepEqual(await switchView(page, 'autostart'), { shown: true, title: 'Запускать вместе с системой', checked: false, disabled: true, greyed: true, state: 'Откл.' });
    assert.equal(await shownText(page, '#note-unavailable'), 'Доступно в установленном приложении.');
    assert.equal((await switchView(page, 'startHidden')).title, 'Запускать свёрнутым');
    assert.equal(await shownText(page, '[data-row="startHidden"] .desc'), 'При запуске вместе с системой окно открывается свёрнутым.');
    assert.deepEqual(await shownSwitches(page), ['autostart', 'startHidden', 'closeToTray', 'doNotDisturb', 'showHideShortcut', 'muteShortcut', 'incomingCallPopup']);
  });

  test('Linux with no tray on the panel: close-to-tray disabled with its reason, enabled again when the tray comes', async () => {
    const opened = await open({ ...LINUX_SNAPSHOT, tray: false });
    const { page } = opened;
    // Disabled but still checked: a missing tray blocks the control without changing the stored
    // choice, so the user's "on" is there again once the tray returns.
    assert.deepEqual(await switchView(page, 'closeToTray'), { shown: true, title: 'Закрывать в трей', checked: true, disabled: true, greyed: true, state: 'Вкл.' });
    assert.equal(await shownText(page, '#note-no-tray'), 'На панели сейчас нет трея — крестик закрывает Тарвел, во время звонка сворачивает окно.');
    await page.click('[data-row="closeToTray"]');
    assert.deepEqual(await opened.takeRequests(), []);
    await opened.push(LINUX_SNAPSHOT);
    // The push is drawn by the page in its own time, so the new state is polled for. The note is
    // read only after that, when the same redraw has already happened.
    await until('the row enabled again', async () => !(await switchView(page, 'closeToTray')).disabled);
    assert.equal(await shownText(page, '#note-no-tray'), null);
  });

  test('Linux: the incoming-call row promises no window above all programs, which this desktop does not give', async () => {
    const { page } = await open(LINUX_SNAPSHOT);
    assert.equal((await switchView(page, 'incomingCallPopup')).title, 'Окно входящего звонка');
    assert.equal(await shownText(page, '[data-row="incomingCallPopup"] .desc'), 'Звонок появляется в отдельном окне в углу экрана — ответить можно сразу.');
  });

  test('Windows and macOS: the incoming-call row above all windows', async () => {
    for (const snapshot of [snapshotOf(), MAC_SNAPSHOT]) {
      const { page } = await open(snapshot);
      assert.equal((await switchView(page, 'incomingCallPopup')).title, 'Окно входящего звонка поверх всех окон');
      assert.equal(await shownText(page, '[data-row="incomingCallPopup"] .desc'), 'Звонок не потеряется за другими программами — ответить можно сразу.');
    }
  });

  test('before the first snapshot the subtitle names the product alone', async () => {
    const { page } = await open(undefined);
    assert.equal(await shownText(page, '#subtitle'), 'Тарвел');
  });
});

describe('the startup section', () => {
  // Each entry holds the test's name, the snapshot and the expected warning. Both snapshots have
  // `on` and `blockedBySystem` true at once: the user wants the startup entry and the system holds
  // it back, which is why the switch is expected to stay on.
  const blocked: [string, unknown, string][] = [
    ['Windows', snapshotOf({ autostart: { available: true, on: true, blockedBySystem: true, hidden: true } }), 'Запуск выключен в «Диспетчере задач» (вкладка «Автозагрузка»). Включите переключатель — Тарвел снова будет запускаться.'],
    ['macOS', { ...MAC_SNAPSHOT, autostart: { available: true, on: true, blockedBySystem: true, hidden: true } }, 'Запуск ждёт разрешения в «Системных настройках» → «Основные» → «Объекты входа». Включите там Тарвел — он снова будет открываться при входе.'],
  ];
  // The loop runs while the describe body is being registered and makes one separate test per
  // platform, so a failure names its platform and does not hide the other.
  for (const [name, snapshot, note] of blocked) {
    test(`${name}: an entry the system holds back shows its warning, the switch still on`, async () => {
      const { page } = await open(snapshot);
      assert.equal(await shownText(page, '#note-blocked'), note);
      assert.equal((await switchView(page, 'autostart')).checked, true);
    });
  }

  test('a development run: both startup switches disabled, with the plain note; autostart off greys start-hidden', async () => {
    // Start-hidden depends on autostart but keeps its own value. Here `available` is false and
    // `hidden` true, giving a disabled switch that is still checked; in the second page autostart
    // is available but off and `hidden` is false, giving a disabled switch that is unchecked.
    // `checked` follows `hidden` alone.
    const { page } = await open(snapshotOf({ autostart: { available: false, on: false, blockedBySystem: false, hidden: true } }));
    assert.equal((await switchView(page, 'autostart')).disabled, true);
    assert.deepEqual(await switchView(page, 'startHidden'), { shown: true, title: 'Запускать свёрнутым в трей', checked: true, disabled: true, greyed: true, state: 'Вкл.' });
    assert.equal(await shownText(page, '#note-unavailable'), 'Доступно в установленном приложении.');
    const off = await open(snapshotOf({ autostart: { available: true, on: false, blockedBySystem: false, hidden: false } }));
    assert.deepEqual(await switchView(off.page, 'startHidden'), { shown: true, title: 'Запускать свёрнутым в трей', checked: false, disabled: true, greyed: true, state: 'Откл.' });
  });
});

describe('a switch', () => {
  test('a click on the row sends one change; the switch moves only with the answer, and a refusal flips it back', async () => {
    const opened = await open(snapshotOf());
    const { page } = opened;
    // The click lands on the description and not on the switch, so the row as a whole has to
    // react. A later click in this test hits the button itself, and there too onlyRequest expects
    // one request, not one from the button and another from the row around it.
    await page.click('[data-row="closeToTray"] .desc');
    const request = await onlyRequest(opened);
    assert.deepEqual({ op: request.op, key: request.key, value: request.value }, { op: 'set', key: 'closeToTray', value: false });
    // The request is out but unanswered, so the switch must still show the old value. A page that
    // flipped on the click would show a state that may yet be refused.
    assert.equal((await switchView(page, 'closeToTray')).checked, true);
    await opened.answer(request.ask, { error: null, snapshot: snapshotOf({ closeToTray: false }) });
    await until('the switch to go off', async () => !(await switchView(page, 'closeToTray')).checked);
    assert.equal((await switchView(page, 'closeToTray')).state, 'Откл.');

    await page.click('[data-key="closeToTray"]');
    const again = await onlyRequest(opened);
    assert.equal(again.value, true);
    // A refusal carries the error and the state that really holds. The click asked for true, the
    // snapshot still says false, so the switch has to end up off.
    await opened.answer(again.ask, { error: 'Неизвестная настройка.', snapshot: snapshotOf({ closeToTray: false }) });
    await page.click('[data-key="doNotDisturb"]');
    const third = await onlyRequest(opened);
    // An answer of null brings no snapshot at all. The page then keeps what it last drew:
    // do-not-disturb stays off, and close-to-tray stays as the refusal before it left it.
    await opened.answer(third.ask, null);
    assert.deepEqual(await switchView(page, 'closeToTray'), { shown: true, title: 'Закрывать в трей', checked: false, disabled: false, greyed: false, state: 'Откл.' });
    assert.equal((await switchView(page, 'doNotDisturb')).checked, false);
  });

  test('a disabled switch sends nothing, whatever is clicked', async () => {
    const opened = await open(LINUX_SNAPSHOT);
    // Without `force` Playwright would wait for a disabled button to become enabled and time out.
    // Forced, the click is really delivered, and it is the page that has to ignore it.
    await opened.page.click('[data-row="autostart"] .title', { force: true });
    await opened.page.click('[data-key="autostart"]', { force: true });
    // Absence cannot be polled for, so the page gets 50 ms in which a wrongly sent request could
    // still turn up before the list is checked to be empty.
    await opened.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    assert.deepEqual(await opened.takeRequests(), []);
  });

  test('a push redraws every control: the tray switched do-not-disturb on', async () => {
    const opened = await open(snapshotOf());
    await opened.push(snapshotOf({ doNotDisturb: true }));
    await until('the pushed state', async () => (await switchView(opened.page, 'doNotDisturb')).checked);
  });
});

describe('the zoom list', () => {
  test('one entry per step with its percentage, the normal size named; a choice sends the step as a number', async () => {
    // The current factor is found by its place among the steps: 1.25 is the fourth of five, hence
    // the selected index 3 below. The labels are compared raw, so the no-break space before each
    // percent sign has to be there.
    const opened = await open(snapshotOf({ zoom: { factor: 1.25, steps: [0.5, 0.67, 1, 1.25, 2] } }));
    const { page } = opened;
    assert.deepEqual(await page.$$eval('#zoom option', (options) => options.map((option) => option.textContent)), ['50\u00a0%', '67\u00a0%', '100\u00a0% (обычный)', '125\u00a0%', '200\u00a0%']);
    assert.equal(await page.$eval('#zoom', (list) => (list as HTMLSelectElement).selectedIndex), 3);
    assert.equal(await page.getAttribute('#zoom', 'aria-labelledby'), 't-zoom');
    await page.selectOption('#zoom', { index: 4 });
    const request = await onlyRequest(opened);
    // The strict assert module compares types too: index 4 is the step 2, and the string "2",
    // which is what a list element holds as its value, would fail here.
    assert.deepEqual({ key: request.key, value: request.value }, { key: 'zoomFactor', value: 2 });
    await opened.answer(request.ask, { error: 'Такого масштаба нет.', snapshot: snapshotOf({ zoom: { factor: 1.25, steps: [0.5, 0.67, 1, 1.25, 2] } }) });
    // selectOption has itself moved the list to index 4, so finding index 3 proves that the page
    // put the list back; a browser does not undo a user's choice in a list on its own.
    await until('the list to stay at 125 %', async () => (await page.$eval('#zoom', (list) => (list as HTMLSelectElement).selectedIndex)) === 3);
  });

  test('"Сбросить" shows only away from 1; pressing it sends 1, and the answer selects the normal size', async () => {
    // The steps have to contain 1, because the answer further down sets the factor to 1 and the
    // list must have an entry to select for it.
    const opened = await open(snapshotOf({ zoom: { factor: 1.25, steps: [0.5, 1, 1.25] } }));
    const { page } = opened;
    assert.equal(await shownText(page, '#zoom-reset'), 'Сбросить');
    await page.click('#zoom-reset');
    const request = await onlyRequest(opened);
    assert.deepEqual({ key: request.key, value: request.value }, { key: 'zoomFactor', value: 1 });
    await opened.answer(request.ask, { error: null, snapshot: snapshotOf({ zoom: { factor: 1, steps: [0.5, 1, 1.25] } }) });
    await until('the reset link to go', async () => (await shownText(page, '#zoom-reset')) === null);
    assert.equal(await page.$eval('#zoom', (list) => (list as HTMLSelectElement).value), '1');
  });
});

describe('the shortcut warning', () => {
  test('shown while on and refused, with "Windows" as the system; "Попробовать снова" asks to retry', async () => {
    const opened = await open(snapshotOf({ showHide: { on: true, failed: true, unavailable: false, label: 'Ctrl+Shift+D' } }));
    const { page } = opened;
    assert.equal(await shownText(page, '#shortcut-taken'), 'Сочетание занято другой программой — Windows его не отдаёт. Закройте ту программу или смените сочетание в ней.');
    await page.click('#shortcut-retry');
    const request = await onlyRequest(opened);
    assert.deepEqual({ op: request.op, name: request.name }, { op: 'action', name: 'retry-shortcut' });
    // An action is answered with a bare snapshot, unlike a `set` request, whose answer wraps the
    // snapshot together with an error field.
    await opened.answer(request.ask, snapshotOf());
    await until('the warning to go', async () => (await shownText(page, '#note-shortcut')) === null);
    await opened.push(snapshotOf({ showHide: { on: false, failed: true, unavailable: false, label: 'Ctrl+Shift+D' } }));
    assert.equal(await shownText(page, '#note-shortcut'), null);
  });
});

describe('the shortcut warning on Linux', () => {
  test('refused by the desktop: no other program blamed, no "Windows"', async () => {
    const { page } = await open({ ...LINUX_SNAPSHOT, showHide: { on: true, failed: true, unavailable: false, label: 'Ctrl+Shift+D' } });
    assert.equal(
      await shownText(page, '#shortcut-taken'),
      'Система не отдаёт сочетание — его занимает другая программа или оно не разрешено. Освободите его или разрешите в настройках клавиш системы.',
    );
  });

  test('no global shortcuts on this desktop: both keys named as not working, and where the microphone is', async () => {
    // `on` and `failed` are the same as in the test before; only `unavailable` differs, so it
    // alone selects this text and takes precedence over the "refused" one. The note names the
    // microphone key as well, although only the show-hide entry is overridden here.
    const { page } = await open({ ...LINUX_SNAPSHOT, showHide: { on: true, failed: true, unavailable: true, label: 'Ctrl+Shift+D' } });
    assert.equal(
      await shownText(page, '#note-shortcut'),
      'Система не даёт программам сочетаний клавиш для всего рабочего стола — Ctrl+Shift+D и Ctrl+Shift+M здесь не работают. Микрофон — кнопкой в окне звонка. Попробовать снова',
    );
  });
});

describe('the downloads choices', () => {
  test('a shell without file dialogs: no "Изменить…" and no asking, only the folder', async () => {
    // Two fields decide which buttons remain: without `dialogs` the folder cannot be changed and
    // the asking choice disappears, and with `custom` false there is nothing to reset. The next
    // test sets both to true and gets all three buttons.
    const opened = await open({ ...LINUX_SNAPSHOT, downloads: { ask: false, folder: '/home/anna/Загрузки', custom: false, dialogs: false } });
    const { page } = opened;
    assert.deepEqual(await page.$$eval('.folder-actions button:not([hidden])', (buttons) => buttons.map((button) => button.textContent)), ['Открыть папку']);
    assert.equal(await shownText(page, '#save-ask + span'), null);
    assert.equal(await page.isChecked('#save-straight'), true);
    assert.equal(await shownText(page, '.choice:first-of-type'), 'Сохранять сразу в папку /home/anna/Загрузки');
  });

  test('the folder under the first choice; choosing the second sends one change; the buttons send their actions', async () => {
    const opened = await open(snapshotOf({ downloads: { ask: false, folder: 'D:\\Отчёты', custom: true, dialogs: true } }));
    const { page } = opened;
    assert.equal(await shownText(page, '.choice:first-of-type'), 'Сохранять сразу в папку D:\\Отчёты');
    assert.equal(await page.isChecked('#save-straight'), true);
    assert.equal(await shownText(page, '#save-ask + span'), 'Каждый раз спрашивать, куда сохранить');
    assert.deepEqual(await page.$$eval('.folder-actions button:not([hidden])', (buttons) => buttons.map((button) => button.textContent)), ['Изменить…', 'Открыть папку', 'Вернуть «Загрузки»']);
    await page.click('#save-ask');
    const request = await onlyRequest(opened);
    assert.deepEqual({ key: request.key, value: request.value }, { key: 'downloadsAsk', value: true });
    // The click has already moved the native radio button to the second choice. The null answer
    // means nothing was saved, so the page must set the first choice again from its last snapshot.
    await opened.answer(request.ask, null);
    await until('the choice to snap back', () => page.isChecked('#save-straight'));
    // Only the reset is answered, since only its result is checked. The first two requests stay
    // open, so the page must also accept a further click while an earlier action is still waiting.
    for (const [button, name] of [['#folder-change', 'choose-folder'], ['#folder-open', 'open-folder'], ['#folder-reset', 'reset-folder']]) {
      await page.click(button!);
      const sent = await onlyRequest(opened);
      assert.deepEqual({ op: sent.op, name: sent.name }, { op: 'action', name });
      if (name === 'reset-folder') await opened.answer(sent.ask, snapshotOf({ downloads: { ask: false, folder: 'C:\\Users\\Анна\\Downloads', custom: false, dialogs: true } }));
    }
    await until('the system folder after the reset', async () => (await shownText(page, '#folder')) === 'C:\\Users\\Анна\\Downloads');
    assert.equal(await shownText(page, '#folder-reset'), null);
  });
});

describe('about the application', () => {
  test('the version, the update line, and the check disabled while a download runs', async () => {
    // The text comes ready-made in the snapshot and is shown as it stands, while `state` decides
    // about the button. Its no-break spaces are expected as plain spaces below, because shownText
    // folds whitespace.
    const downloading = snapshotOf({ update: { state: 'downloading', text: 'Загружается версия 1.3.0\u00a0— 40\u00a0%' } });
    const opened = await open(downloading);
    const { page } = opened;
    assert.equal(await shownText(page, '#about-title'), 'Тарвел 1.2.0');
    assert.equal(await shownText(page, '#update-text'), 'Загружается версия 1.3.0 — 40 %');
    assert.equal(await page.isDisabled('#check-updates'), true);
    await opened.push(snapshotOf());
    await until('the check to come back', async () => !(await page.isDisabled('#check-updates')));
    for (const [button, name] of [['#check-updates', 'check-updates'], ['#whats-new', 'whats-new']]) {
      await page.click(button!);
      assert.equal((await onlyRequest(opened)).name, name);
    }
  });

  test('Escape anywhere asks to close the window', async () => {
    const opened = await open(snapshotOf());
    // The focus is put on the list first, so the key press starts at a control that handles keys
    // itself and must still reach the page's Escape handling.
    await opened.page.focus('#zoom');
    await opened.page.keyboard.press('Escape');
    const request = await onlyRequest(opened);
    assert.deepEqual({ op: request.op, name: request.name }, { op: 'action', name: 'close' });
  });
});

describe('when the snapshot does not come or does not fit', () => {
  test('no snapshot: the page becomes the load-failure text', async () => {
    const { page } = await open(null);
    // The text of the whole body is compared, so the message has to replace the page; shown above
    // or below the rows it would not match.
    await until('the failure text', async () => (await shownText(page, 'body')) === 'Настройки не загрузились — закройте окно и откройте снова.');
    const bare = await open(undefined, { bridge: false });
    await until('the failure text without a bridge', async () => (await shownText(bare.page, 'body')) === 'Настройки не загрузились — закройте окно и откройте снова.');
  });

  test('a push that came before the missing answer keeps the page', async () => {
    const opened = await open(undefined);
    // takeRequests hands a request over only once, so the poll returns what it took instead of
    // asking again afterwards. null means "not yet" and keeps the polling going.
    const [first] = await until('the first request', async () => {
      const taken = await opened.takeRequests();
      return taken.length > 0 ? taken : null;
    });
    // The order is the point of the test: the push delivers a good snapshot while the first
    // request is still open, and only then is that request answered with null. The late null must
    // not replace a page that has already been drawn.
    await opened.push(snapshotOf());
    await opened.answer(first!.ask, null);
    assert.equal(await shownText(opened.page, '#subtitle'), 'Тарвел 1.2.0 для Windows');
  });

  test('hostile and malformed values are shown as text or taken as off, and the page keeps working', async () => {
    const hostile = '<img src=x onerror="window.hacked=1">';
    // Each value breaks a different assumption. Turning the platform object into a string throws,
    // as its toString is no function; "__proto__" looked up in a plain object finds the prototype
    // and not undefined; `on: 1` is truthy without being true; "all" has a length but is no list
    // of steps.
    const opened = await open({
      ...snapshotOf(),
      platform: { toString: 'windows' },
      version: hostile,
      autostart: 'yes',
      zoom: { factor: 'big', steps: 'all' },
      showHide: { on: 1, failed: 'no', label: hostile },
      downloads: { ask: 'true', folder: hostile, custom: 1 },
      update: { state: '__proto__', text: 42 },
    });
    const { page } = opened;
    // Both fallbacks meet in one line: an unusable platform reads "системы", as on Linux, while
    // the version, being a real string, is shown letter by letter, tags included.
    assert.equal(await shownText(page, '#subtitle'), `Тарвел ${hostile} для системы`);
    assert.equal(await shownText(page, '#folder'), hostile);
    assert.equal(await page.evaluate(() => document.querySelectorAll('img').length), 0);
    // Counting images is not enough, because an element could have been created, run its handler
    // and been removed again. The flag on window would outlive that.
    assert.equal(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked ?? 0), 0);
    assert.equal((await switchView(page, 'showHideShortcut')).checked, false);
    assert.equal(await page.$$eval('#zoom option', (options) => options.length), 0);
    // Neither an array nor a string is a snapshot. They are sent directly before a good one, so a
    // page that stopped handling pushes on either would never reach the Windows subtitle awaited
    // below.
    await opened.push([1, 2, 3]);
    await opened.push('snapshot');
    await opened.push(snapshotOf());
    await until('a good snapshot after the bad ones', async () => (await shownText(page, '#subtitle')) === 'Тарвел 1.2.0 для Windows');
    assert.deepEqual(opened.errors, []);
  });
});

describe('the page itself', () => {
  test('loads only its own files and keeps to its content rules', async () => {
    const opened = await open(snapshotOf());
    const { page } = opened;
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    assert.equal(policy, "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'");
    // Resolving "." against the page address gives its folder with the closing slash, so a
    // neighbouring folder whose name merely begins the same does not pass as the page's own. The
    // filter keeps the outsiders, and a failure therefore lists them.
    const folder = new URL('.', page.url()).href;
    assert.deepEqual(opened.requested.filter((url) => !url.startsWith(folder)), []);
    assert.deepEqual(opened.refused, []);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
  });

  test('for assistive technology: sections are groups named by their headings, downloads a group of choices, switches named by their titles', async () => {
    const { page } = await open(snapshotOf());
    // Each section is paired with the text of the element its aria-labelledby points to. A label
    // that leads nowhere gives undefined in the pair and fails the comparison, so a renamed
    // heading id is noticed.
    const groups = await page.$$eval('section', (sections) =>
      sections.map((section) => [section.getAttribute('role'), document.getElementById(section.getAttribute('aria-labelledby') ?? '')?.textContent]),
    );
    assert.deepEqual(groups, [
      ['group', 'Запуск'],
      ['group', 'Окно'],
      ['group', 'Горячие клавиши'],
      ['group', 'Звонки'],
      ['radiogroup', 'Скачанные файлы'],
      ['group', 'О\u00a0приложении'],
    ]);
    // It is not enough that the label exists: it has to lie in the same row as its switch. A row
    // copied with its old label id would otherwise be announced under another setting's name.
    const named = await page.$$eval('[role="switch"]', (switches) => switches.every((button) => document.getElementById(button.getAttribute('aria-labelledby') ?? '')?.closest('[data-row]') === button.closest('[data-row]')));
    assert.equal(named, true);
  });
});
