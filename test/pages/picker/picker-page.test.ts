// The picker page as built, in headless Chromium behind its bridge: the tiles it draws from
// the answer, names shown only as text, the sound switch and the access notice, choosing,
// cancelling, the tabs, and its content rules.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PICKER_CHANNELS, PICKER_TITLE, type PickerAnswer, type PickerSource } from '../../../src/contracts/picker-contract.js';
import { SIM_PNG } from '../../../src/platform/sim/sim-capture.js';
import { launchBrowser } from '../../helpers/browser.js';
import { until } from '../../helpers/wait.js';
import { openLocalBridgePage, shownText, type LocalBridgePage } from '../overlay/local-bridge-page.js';

/**
 * One browser serves the whole file; each test opens its own page in it through open, so no page
 * state passes from one test to the next.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // The optional call covers a launch that failed and left browser undefined. Closing the browser
  // also takes down pages left open by a test that failed before its own close.
  await browser?.close();
});

/**
 * Two traces to look for if this title were ever parsed as markup: the handler would set
 * window.hacked, and a b element would appear among the tiles.
 */
const HOSTILE = '<img src=x onerror="window.hacked=true"><b>Отчёт</b>';

/**
 * The id counts from zero and the name from one: screen(1) gives id "screen:1:0" and name "Screen
 * 2". Screens carry no icon, so their tiles are expected without a label image.
 */
function screen(n: number): PickerSource {
  return { id: `screen:${n}:0`, name: `Screen ${n + 1}`, kind: 'screen', thumbnail: SIM_PNG, icon: null };
}

/**
 * The default icon applies only when the argument is left out; an explicit null stays null and
 * gives a window without an icon.
 */
function windowSource(n: number, name: string, icon: string | null = SIM_PNG): PickerSource {
  return { id: `window:${n}:0`, name, kind: 'window', thumbnail: SIM_PNG, icon };
}

/**
 * The fields are spread last, so a test overrides just what it is about; otherwise sound is not
 * offered and access is granted.
 */
function answer(sources: PickerSource[], fields: Partial<PickerAnswer> = {}): PickerAnswer {
  return { sources, audio: false, access: 'granted', ...fields };
}

/** Opens the page and answers its question for the sources (none: the answer is null). */
async function open(reply: PickerAnswer | null, options: Parameters<typeof openLocalBridgePage>[2] = {}): Promise<LocalBridgePage> {
  const opened = await openLocalBridgePage(browser, 'picker', options);
  let ask: unknown;
  // The page asks in its own time, so this polls. Taking messages removes them from the record,
  // which is why a request found in one round is kept with "?? ask" for the check that follows.
  await until('the page to ask for the sources', async () => {
    const sent = await opened.takeSent();
    ask = sent.find((message) => message.channel === PICKER_CHANNELS.sources)?.payload ?? ask;
    return ask !== undefined;
  });
  // The reply repeats the number the page put in its request, so it is matched to that question.
  await opened.deliver(PICKER_CHANNELS.answer, { ask: (ask as { ask: number }).ask, answer: reply });
  return opened;
}

/**
 * Returns the payloads of the choices sent since the last take, in sending order. It empties the
 * record, so a test calls it once, after all its clicks.
 */
async function chosen(opened: LocalBridgePage): Promise<unknown[]> {
  const sent = await opened.takeSent();
  return sent.filter((message) => message.channel === PICKER_CHANNELS.choose).map((message) => message.payload);
}

/**
 * Runs inside the page and hands back plain data, since elements themselves cannot cross to the
 * test. A missing name becomes empty text, and anything but aria-pressed="true" counts as not
 * pressed.
 */
function tiles(page: Page): Promise<{ name: string; title: string; pressed: boolean; thumbnail: boolean; icon: boolean }[]> {
  return page.$$eval('.tile', (elements) =>
    elements.map((tile) => ({
      name: tile.querySelector('.name')?.textContent ?? '',
      title: tile.querySelector('.name')?.getAttribute('title') ?? '',
      pressed: tile.getAttribute('aria-pressed') === 'true',
      thumbnail: tile.querySelector('.frame img') !== null,
      icon: tile.querySelector('.label img') !== null,
    })),
  );
}

describe('the picker page', () => {
  test('title, texts, and two screens named by their place, nothing chosen in advance', async () => {
    // The window source is there to prove the filter: the screen tab is the selected one, so only
    // the two screens may appear below.
    const opened = await open(answer([screen(0), screen(1), windowSource(5, 'Браузер')]));
    const { page } = opened;
    assert.equal(await page.title(), PICKER_TITLE);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    assert.equal(await shownText(page, 'h1'), 'Показать экран');
    assert.equal(await shownText(page, '.lead'), 'Участники встречи увидят выбранный экран или окно.');
    assert.deepEqual(await page.$$eval('[role="tab"]', (tabs) => tabs.map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])), [
      ['Весь экран', 'true'],
      ['Окно', 'false'],
    ]);
    assert.equal(await page.getAttribute('#tiles', 'aria-label'), 'Что показать');
    // The visible name is built from the screen's place in the list, while the name from the
    // source survives in the title attribute: "Screen 1" is drawn as "Экран 1".
    assert.deepEqual(await tiles(page), [
      { name: 'Экран 1', title: 'Screen 1', pressed: false, thumbnail: true, icon: false },
      { name: 'Экран 2', title: 'Screen 2', pressed: false, thumbnail: true, icon: false },
    ]);
    assert.equal(await page.isDisabled('#share'), true);
    // shownText gives null for something not shown; with audio false and access granted, neither
    // the switch nor the notice may be visible.
    assert.equal(await shownText(page, '#sound'), null);
    assert.equal(await shownText(page, '#access'), null);
    assert.deepEqual(opened.errors, []);
    await opened.close();
  });

  test('one screen reads "Весь экран" and is chosen in advance; switching tabs clears it', async () => {
    const opened = await open(answer([screen(0), windowSource(5, 'Браузер')]));
    const { page } = opened;
    assert.deepEqual((await tiles(page)).map((tile) => [tile.name, tile.pressed]), [['Весь экран', true]]);
    assert.equal(await page.isDisabled('#share'), false);
    // Going away and back redraws the same single screen. It must come back unpressed, so choosing
    // in advance happens with the answer and not on every drawing of the tab.
    await page.click('#tab-window');
    await page.click('#tab-screen');
    assert.deepEqual((await tiles(page)).map((tile) => tile.pressed), [false]);
    assert.equal(await page.isDisabled('#share'), true);
    await opened.close();
  });

  test('window titles with markup are shown as text, with their icons', async () => {
    const opened = await open(answer([screen(0), windowSource(5, HOSTILE), windowSource(6, 'Почта', null)]));
    const { page } = opened;
    await page.click('#tab-window');
    assert.deepEqual(await tiles(page), [
      { name: HOSTILE, title: HOSTILE, pressed: false, thumbnail: true, icon: true },
      { name: 'Почта', title: 'Почта', pressed: false, thumbnail: true, icon: false },
    ]);
    assert.equal(await page.evaluate(() => (globalThis as { hacked?: boolean }).hacked ?? false), false);
    // The flag alone would miss markup that was parsed without its handler running; a b element
    // inside the tiles would reveal that too.
    assert.equal(await page.$$eval('#tiles b', (found) => found.length), 0);
    await opened.close();
  });

  test('the empty tabs say so', async () => {
    // An empty list is a real answer and gets a text for each tab, unlike the null answer in the
    // next test, which shows none.
    const opened = await open(answer([]));
    const { page } = opened;
    assert.equal(await shownText(page, '#empty'), 'Экраны не найдены.');
    await page.click('#tab-window');
    assert.equal(await shownText(page, '#empty'), 'Открытых окон нет.');
    await opened.close();
  });

  test('no answer leaves the page as it was', async () => {
    const opened = await open(null);
    const { page } = opened;
    assert.deepEqual(await tiles(page), []);
    assert.equal(await shownText(page, '#empty'), null);
    assert.equal(await page.isDisabled('#share'), true);
    await opened.close();
  });
});

describe('choosing and cancelling', () => {
  test('"Показать" chooses the selected tile with the sound switch as it stands', async () => {
    const opened = await open(answer([screen(0), screen(1)], { audio: true }));
    const { page } = opened;
    assert.equal(await shownText(page, '#sound'), 'Звук компьютера');
    assert.equal(await page.getAttribute('#sound', 'title'), 'Собеседники услышат звук компьютера — видео, музыку, системные звуки');
    assert.equal(await page.isChecked('#sound-switch'), false);
    // The nth index counts from zero, so this is the second tile, screen:1:0.
    await page.click('.tile >> nth=1');
    await page.click('#share');
    // The switch is turned on between two presses of the same button: the first choice must carry
    // audio false and the second true, so its state is read at the moment of choosing.
    await page.check('#sound-switch');
    await page.click('#share');
    assert.deepEqual(await chosen(opened), [
      { id: 'screen:1:0', audio: false },
      { id: 'screen:1:0', audio: true },
    ]);
    await opened.close();
  });

  test('a double click chooses at once; Enter chooses the selected tile', async () => {
    const opened = await open(answer([screen(0), windowSource(5, 'Браузер'), windowSource(6, 'Почта')]));
    const { page } = opened;
    await page.click('#tab-window');
    // No press of the share button follows. The exact list below also proves that a double click
    // sends one choice, not one for each of its clicks.
    await page.dblclick('.tile >> nth=1');
    await page.click('.tile >> nth=0');
    await page.keyboard.press('Enter');
    assert.deepEqual(await chosen(opened), [
      { id: 'window:6:0', audio: false },
      { id: 'window:5:0', audio: false },
    ]);
    await opened.close();
  });

  test('"Отмена" and Escape cancel', async () => {
    const opened = await open(answer([screen(0)]));
    const { page } = opened;
    await page.click('#cancel');
    await page.keyboard.press('Escape');
    // Cancelling uses the same channel as choosing. The only screen was selected in advance, so
    // this also shows that its id is not sent along, whether by the button or by the key.
    assert.deepEqual(await chosen(opened), [{ id: '', audio: false }, { id: '', audio: false }]);
    await opened.close();
  });

  test('the access notice shows unless access is granted, and its button asks for the settings', async () => {
    // The const assertion keeps the access values as literal types, which the answer's access
    // field needs. Each case gets a fresh page, and the access value serves as the message when
    // its assertion fails.
    for (const [access, shown] of [['denied', true], ['not-determined', true], ['granted', false]] as const) {
      const opened = await open(answer([screen(0)], { access }));
      const text = await shownText(opened.page, '#access p');
      assert.equal(text !== null, shown, access);
      if (text !== null) {
        assert.equal(
          text,
          'Чтобы участники видели экран, разрешите Тарвелу запись экрана: «Системные настройки» → «Конфиденциальность и безопасность» → «Запись экрана и системного звука» → «Тарвел». Затем перезапустите Тарвел — так требует macOS.',
        );
        // The comparison above uses ordinary spaces, so the non-breaking ones are checked on the
        // raw text. Three matches are expected in reading order: after each of the two
        // conjunctions "и" and before the dash.
        const raw = await opened.page.$eval('#access p', (element) => element.textContent ?? '');
        assert.deepEqual(raw.match(/и\u00a0|\u00a0—/g), ['и\u00a0', 'и\u00a0', '\u00a0—']);
        await opened.page.click('#open-settings');
        // Nothing but the settings request may be here; the page's opening question was already
        // taken out by open.
        assert.deepEqual((await opened.takeSent()).map((message) => message.channel), [PICKER_CHANNELS.openSettings]);
      }
      await opened.close();
    }
  });

  test('the page loads nothing from the network; data thumbnails are its only images', async () => {
    const opened = await open(answer([screen(0)]));
    const { page } = opened;
    // The image is added from within the page, so it is the page's own content rules that must
    // stop it.
    await page.evaluate(() => {
      const image = document.createElement('img');
      image.src = 'http://127.0.0.1:9/pixel.png';
      document.body.append(image);
    });
    // The refusal is reported some time after the element is added, so the list is read again on
    // each round instead of once.
    await until('the content rules to refuse the image', () => opened.refused.length > 0);
    await opened.close();
  });
});
