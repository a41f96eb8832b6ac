// The incoming-call page as built, in headless Chromium behind its bridge: its texts for a
// ringing call, the requests of its buttons and keys (one per call), the focus it takes,
// updates, what it ignores, and its content rules.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { INCOMING_CHANNELS, type IncomingView } from '../../../src/contracts/incoming-contract.js';
import { launchBrowser } from '../../helpers/browser.js';
import { openLocalBridgePage, shownText, type LocalBridgePage, type LocalKind, type Sent } from '../overlay/local-bridge-page.js';

// The local-page helper names the kinds it was first written for; this page is laid out as they are.
const INCOMING: LocalKind = 'incoming';

/**
 * The base for the tests, which spread it and override fields instead of changing it. Its video
 * flag is on, so the video button shows, and its hue is a fraction on purpose to exercise
 * rounding.
 */
const VIEW: IncomingView = {
  id: 'c1',
  kind: 'chat',
  title: 'Иван Петров',
  subtitle: 'Отдел продаж',
  video: true,
  hue: 3.6,
  label: 'Входящий видеозвонок',
  initials: 'ИП',
};

/**
 * One browser serves all tests, but each opens its own page, because a page that has turned busy
 * stays so for its call.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

// The optional call covers a browser that failed to start.
after(async () => {
  await browser?.close();
});

/** Opens the page with a view in its address: a text as it is, null for no view at all. */
async function open(view: unknown = VIEW, more: Record<string, string> = {}): Promise<LocalBridgePage> {
  // A string goes into the address untouched, which is how broken JSON gets there. Other views are
  // serialised, so a field set to undefined is simply missing from the address. Null leaves the
  // `call` parameter out.
  const query: Record<string, string> = view === null ? { ...more } : { call: typeof view === 'string' ? view : JSON.stringify(view), ...more };
  // The mouse positions used further down are meant for this size and lie inside it.
  return openLocalBridgePage(browser, INCOMING, { query, viewport: { width: 348, height: 156 } });
}

/** The page as a shell that gives it the focus as it shows opens it. */
function openFocused(): Promise<LocalBridgePage> {
  // With this parameter the page ignores its keys until the pointer has acted in the window, so
  // typing meant for another window cannot answer or decline a call.
  return open(VIEW, { keys: 'after-pointer' });
}

async function requests(opened: LocalBridgePage): Promise<Sent[]> {
  return opened.takeSent();
}

/**
 * Gives null when the element is there but lacks the attribute.
 */
function attribute(page: Page, selector: string, name: string): Promise<string | null> {
  return page.getAttribute(selector, name);
}

describe('the incoming page', () => {
  test('a ringing video call: label, name, subtitle, initials in the hue\'s colour, the three buttons and their tooltips', async () => {
    const opened = await open();
    const { page } = opened;
    // The window title joins the label and the name, so it says who is calling even where only the
    // title is seen.
    assert.equal(await page.title(), 'Входящий видеозвонок: Иван Петров — Тарвел');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    assert.equal(await shownText(page, '.brand'), 'Тарвел · Входящий видеозвонок');
    assert.equal(await shownText(page, '#name'), 'Иван Петров');
    assert.equal(await shownText(page, '#subtitle'), 'Отдел продаж');
    assert.equal(await shownText(page, '#avatar'), 'ИП');
    // 3.6 is rounded to the fourth colour.
    assert.equal(await page.$eval('#avatar', (avatar) => getComputedStyle(avatar).backgroundColor), 'rgb(183, 122, 59)');
    assert.equal(await shownText(page, '#decline'), 'Отклонить');
    assert.equal(await shownText(page, '#answer'), 'Ответить');
    assert.equal(await attribute(page, '#decline', 'title'), 'Отклонить (Esc)');
    // With video on offer the main button says that it answers without it; the next test has the
    // shorter text for a call that has no video.
    assert.equal(await attribute(page, '#answer', 'title'), 'Ответить без видео (Enter)');
    assert.equal(await page.isVisible('#video'), true);
    assert.deepEqual([await attribute(page, '#video', 'title'), await attribute(page, '#video', 'aria-label')], ['Ответить с видео', 'Ответить с видео']);
    // The spoken label is shorter than the tooltip, so the two are separate texts and have to be
    // changed separately.
    assert.deepEqual(
      [await attribute(page, '#hide', 'title'), await attribute(page, '#hide', 'aria-label')],
      ['Скрыть окно — звонок продолжится в Тарвеле', 'Скрыть окно — звонок продолжится'],
    );
    // The dialog is named by the caller and described by the label and the subtitle. These
    // attributes hold element ids, so renaming one of those elements would leave the dialog
    // without its name or description.
    assert.deepEqual(
      [await attribute(page, 'main', 'role'), await attribute(page, 'main', 'aria-labelledby'), await attribute(page, 'main', 'aria-describedby')],
      ['alertdialog', 'name', 'label subtitle'],
    );
    assert.deepEqual(opened.errors, []);
    await opened.close();
  });

  test('a call without video: no video button, "Ответить (Enter)"; no subtitle, none shown; no hue, the first colour', async () => {
    // Serialising drops the undefined hue, so the page really gets a view without that field.
    const opened = await open({ ...VIEW, video: false, subtitle: '', hue: undefined, label: 'Входящий звонок' });
    const { page } = opened;
    assert.equal(await page.isVisible('#video'), false);
    assert.equal(await attribute(page, '#answer', 'title'), 'Ответить (Enter)');
    // Null here means that no subtitle is shown at all, as opposed to an empty one that still
    // takes up room.
    assert.equal(await shownText(page, '#subtitle'), null);
    assert.equal(await page.$eval('#avatar', (avatar) => getComputedStyle(avatar).backgroundColor), 'rgb(79, 107, 216)');
    await opened.close();
  });

  // The second text is JSON cut off in the middle. It must lead to the same waiting card as no
  // view at all.
  for (const [name, query] of [
    ['no view in the address', null],
    ['an unreadable view in the address', '{"id":'],
  ] as const) {
    test(`${name}: the empty card waits, presses send nothing, and the first view from the controller fills it`, async () => {
      const opened = await open(query);
      const { page } = opened;
      assert.equal(await page.title(), 'Входящий звонок — Тарвел');
      assert.equal(await shownText(page, '.brand'), 'Тарвел · Входящий звонок');
      // There is no call id yet, so neither press may send a request. They must not turn the page
      // busy either, or the click after the first view arrives would be refused.
      await page.click('#answer');
      await page.keyboard.press('Escape');
      assert.deepEqual(await requests(opened), []);
      await opened.deliver(INCOMING_CHANNELS.view, VIEW);
      assert.equal(await shownText(page, '#name'), 'Иван Петров');
      await page.click('#answer');
      assert.deepEqual(await requests(opened), [{ channel: INCOMING_CHANNELS.answer, payload: { id: 'c1', video: false } }]);
      await opened.close();
    });
  }

  // Each row gives an act and the one request it must cause. Video is true only when the video
  // button was used: declining and hiding send false although the call has video. Enter follows
  // the focused button, so with "Отклонить" focused it declines and does not also answer, while
  // with nothing focused it answers. Esc declines even with the focus on "Ответить".
  const presses: [string, (page: Page) => Promise<void>, Sent][] = [
    ['a click on "Ответить"', (page) => page.click('#answer'), { channel: INCOMING_CHANNELS.answer, payload: { id: 'c1', video: false } }],
    ['a click on the video button', (page) => page.click('#video'), { channel: INCOMING_CHANNELS.answer, payload: { id: 'c1', video: true } }],
    ['a click on "Отклонить"', (page) => page.click('#decline'), { channel: INCOMING_CHANNELS.decline, payload: { id: 'c1', video: false } }],
    ['a click on the cross', (page) => page.click('#hide'), { channel: INCOMING_CHANNELS.hide, payload: { id: 'c1', video: false } }],
    ['Esc with the focus on "Ответить"', async (page) => {
      await page.focus('#answer');
      await page.keyboard.press('Escape');
    }, { channel: INCOMING_CHANNELS.decline, payload: { id: 'c1', video: false } }],
    ['Enter with no button focused', (page) => page.keyboard.press('Enter'), { channel: INCOMING_CHANNELS.answer, payload: { id: 'c1', video: false } }],
    ['Enter with "Отклонить" focused', async (page) => {
      await page.focus('#decline');
      await page.keyboard.press('Enter');
    }, { channel: INCOMING_CHANNELS.decline, payload: { id: 'c1', video: false } }],
    ['Enter with the video button focused', async (page) => {
      await page.focus('#video');
      await page.keyboard.press('Enter');
    }, { channel: INCOMING_CHANNELS.answer, payload: { id: 'c1', video: true } }],
  ];
  for (const [name, act, expected] of presses) {
    test(`${name} sends one request, and the page turns busy`, async () => {
      const opened = await open();
      await act(opened.page);
      // A busy footer takes no pointer input; scripted clicks and keys are refused as well.
      await opened.page.evaluate(() => document.querySelectorAll('button').forEach((button) => button.click()));
      // Both keys are tried after the scripted clicks, since they could reach the page by another
      // path than a button.
      await opened.page.keyboard.press('Enter');
      await opened.page.keyboard.press('Escape');
      // All the later presses together must add nothing, and the request kept is the one from the
      // first act.
      assert.deepEqual(await requests(opened), [expected]);
      assert.equal(await opened.page.$eval('#footer', (footer) => footer.classList.contains('busy')), true);
      await opened.close();
    });
  }

  test('in a window that took the focus as it showed, Enter, Space and Esc do nothing, whatever has the focus, until the pointer acts in it', async () => {
    const opened = await openFocused();
    const { page } = opened;
    // The event is dispatched by hand to play the part of the window gaining the focus. The page
    // answers by focusing "Ответить", the risky state, since a browser turns Enter or Space on a
    // focused button into a click.
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'answer');
    // Staying silent takes more than ignoring keys in the page's own handler: the button's
    // built-in click on Enter and Space has to be held back too.
    for (const key of ['Enter', 'Space', 'Escape']) await page.keyboard.press(key);
    await page.focus('#decline');
    await page.keyboard.press('Enter');
    // Without a focused button Enter would normally answer, so this path is tried separately from
    // the focused ones.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Enter');
    // A pointer resting where the window appeared has not acted yet.
    await page.mouse.move(200, 80);
    await page.keyboard.press('Enter');
    assert.deepEqual(await requests(opened), []);
    // The second move, 4 pixels on in each direction, is the first real change of position and
    // counts as the act. Enter then answers, and without video, because nothing is focused.
    await page.mouse.move(204, 84);
    await page.keyboard.press('Enter');
    assert.deepEqual(await requests(opened), [{ channel: INCOMING_CHANNELS.answer, payload: { id: 'c1', video: false } }]);
    await opened.close();
  });

  test('in a window that took the focus as it showed, the buttons work at once, and after a click Esc declines', async () => {
    const clicked = await openFocused();
    // Only the keys wait for the pointer. A click on a button is an act in itself and goes through
    // at once.
    await clicked.page.click('#video');
    assert.deepEqual(await requests(clicked), [{ channel: INCOMING_CHANNELS.answer, payload: { id: 'c1', video: true } }]);
    await clicked.close();
    // A second page is needed, because the click has already made the first one busy.
    const pressed = await openFocused();
    // A press on the card itself, off the buttons, is the user's act in the window.
    await pressed.page.mouse.click(30, 80);
    await pressed.page.keyboard.press('Escape');
    assert.deepEqual(await requests(pressed), [{ channel: INCOMING_CHANNELS.decline, payload: { id: 'c1', video: false } }]);
    await pressed.close();
  });

  test('busy stays through an update of the same call; another call makes the buttons work again', async () => {
    const opened = await open();
    const { page } = opened;
    await page.click('#answer');
    // Pointer input is switched off in the styles, so a further mouse click could not show whether
    // the page refuses it. The test uses Esc for that.
    assert.equal(await page.$eval('#footer', (footer) => getComputedStyle(footer.querySelector('button')!).pointerEvents), 'none');
    // The id is unchanged, so this only corrects the texts. Clearing the busy state here would let
    // the user answer the same call twice.
    await opened.deliver(INCOMING_CHANNELS.view, { ...VIEW, title: 'Иван Петрович Петров' });
    assert.equal(await shownText(page, '#name'), 'Иван Петрович Петров');
    assert.equal(await page.title(), 'Входящий видеозвонок: Иван Петрович Петров — Тарвел');
    // This must send nothing. If it did, a decline for c1 would stand between the two requests
    // expected at the end.
    await page.keyboard.press('Escape');
    // A new id is what makes the buttons work again. The rest of the card has to follow too: the
    // video button goes away, and the next request carries c2.
    await opened.deliver(INCOMING_CHANNELS.view, { ...VIEW, id: 'c2', title: 'Ольга', initials: 'ОЛ', video: false, label: 'Входящий звонок' });
    assert.equal(await page.isVisible('#video'), false);
    assert.equal(await shownText(page, '#avatar'), 'ОЛ');
    await page.click('#decline');
    assert.deepEqual(await requests(opened), [
      { channel: INCOMING_CHANNELS.answer, payload: { id: 'c1', video: false } },
      { channel: INCOMING_CHANNELS.decline, payload: { id: 'c2', video: false } },
    ]);
    await opened.close();
  });

  test('when the window gains the focus with nothing focused, "Ответить" takes it', async () => {
    const opened = await open();
    const { page } = opened;
    // This is the starting point the test relies on: opening the page does not focus anything by
    // itself.
    assert.equal(await page.evaluate(() => document.activeElement === document.body), true);
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'answer');
    // A button the user focused keeps it.
    await page.focus('#decline');
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'decline');
    await opened.close();
  });

  test('only its own bridge\'s view channel is heard: posted messages and unreadable views change nothing', async () => {
    const opened = await open();
    const { page } = opened;
    // Apart from its id and title this is a complete view, so it has to be ignored because of the
    // way it came, not because of its content.
    await page.evaluate((view) => window.postMessage({ ...view, id: 'forged', title: 'Подделка' }, '*'), VIEW);
    await opened.deliver('incoming:other', { ...VIEW, id: 'c9', title: 'Другой канал' });
    // Without an id there is no call to answer, so the view is dropped whole and its title is not
    // shown.
    await opened.deliver(INCOMING_CHANNELS.view, { title: 'Без id' });
    await opened.deliver(INCOMING_CHANNELS.view, null);
    assert.equal(await shownText(page, '#name'), 'Иван Петров');
    // The name on the card would not reveal a changed id. The request does: it still carries c1,
    // and the page was not left busy or empty.
    await page.click('#answer');
    assert.deepEqual(await requests(opened), [{ channel: INCOMING_CHANNELS.answer, payload: { id: 'c1', video: false } }]);
    await opened.close();
  });

  test('the bridge offers exactly four operations and coerces what the page passes', async () => {
    const opened = await open();
    const { page } = opened;
    // The keys are sorted so that their order does not matter. The object is frozen, so scripts in
    // the page cannot swap one of its operations.
    const shape = await page.evaluate(() => {
      const api = (window as unknown as { tarvelIncoming: Record<string, unknown> }).tarvelIncoming;
      return { keys: Object.keys(api).sort(), frozen: Object.isFrozen(api) };
    });
    assert.deepEqual(shape, { keys: ['answer', 'decline', 'hide', 'onCall'], frozen: true });
    await page.evaluate(() => {
      const api = (window as unknown as { tarvelIncoming: { answer(...a: unknown[]): void; decline(...a: unknown[]): void; onCall(...a: unknown[]): void } }).tarvelIncoming;
      // A value that is not a function must be ignored without throwing, or this whole block would
      // fail.
      api.onCall('not a function');
      // The id is turned into text, 17 to '17', and video is true only for exactly true, so 'yes'
      // counts as false. Decline has no use for its second argument: true is passed and false is
      // sent. Both calls get through one after the other, so the rule of one request per call is
      // kept by the page and not by the bridge.
      api.answer(17, 'yes');
      api.decline({ toString: () => 'c1' }, true);
    });
    assert.deepEqual(await requests(opened), [
      { channel: INCOMING_CHANNELS.answer, payload: { id: '17', video: false } },
      { channel: INCOMING_CHANNELS.decline, payload: { id: 'c1', video: false } },
    ]);
    await opened.close();
  });

  test('it loads nothing but its own files; reduced motion stills the rings, high contrast drops them', async () => {
    const opened = await open();
    const { page } = opened;
    // Addresses are cut down to the file name, because the query holds the whole view. Two names
    // mean that the styles and everything else on the card come with the page and its script.
    const files = opened.requested.map((url) => url.split('/').pop()?.split('?')[0]);
    assert.deepEqual(files.sort(), ['incoming-renderer.js', 'incoming.html']);
    assert.deepEqual(opened.refused, []);
    assert.equal(await page.$eval('.ring', (ring) => getComputedStyle(ring).animationName), 'pulse');
    // The second ring starts 0.8 s later, which keeps the two from pulsing as one.
    assert.equal(await page.$eval('.ring.second', (ring) => getComputedStyle(ring).animationDelay), '0.8s');
    // The change applies to the open page, so the styles must react without a reload. The ring
    // stays visible at half strength and only its movement stops.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    assert.deepEqual(await page.$eval('.ring', (ring) => [getComputedStyle(ring).animationName, getComputedStyle(ring).opacity]), ['none', '0.5']);
    // Reduced motion is set back first, so the result below comes from forced colours alone.
    await page.emulateMedia({ reducedMotion: null, forcedColors: 'active' });
    assert.equal(await page.$eval('.ring', (ring) => getComputedStyle(ring).display), 'none');
    // Forced colours replace the button's own background, so it needs a border to be recognisable
    // as a button.
    assert.notEqual(await page.$eval('#answer', (button) => getComputedStyle(button).borderTopStyle), 'none');
    await opened.close();
  });
});
