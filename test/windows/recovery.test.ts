// Crash, hang and offline recovery on the simulated shell: where a crashed page returns, the
// guard against crash loops, the hang question, the offline page and the way back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PageGoneReason } from '../../src/platform/types.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { attachRecovery } from '../../src/windows/recovery.js';
import { settle, startSimApp } from '../helpers/sim-app.js';
import { CABINET } from '../helpers/cabinet-page.js';
import { playLocalPages, shownBy } from './local-pages.js';

const MINUTE = 60_000;
/**
 * Every reason here must bring up the recovery page. "clean-exit" is left out on purpose: the test
 * further down checks that such an ending is left alone.
 */
const CRASHES: PageGoneReason[] = ['abnormal-exit', 'killed', 'crashed', 'oom', 'launch-failed', 'integrity-failure'];
const OFFLINE = { code: -106, description: 'ERR_INTERNET_DISCONNECTED', isMainFrame: true };

/** An extra cabinet window, prepared for recovery as extra windows are. */
function extraWindow(app: Awaited<ReturnType<typeof startSimApp>>, url: string, gone: string[] = []): SimWindow {
  // The window reuses the main window's page options, so its page is set up the same way and only
  // the recovery attachment differs.
  const window = app.sim.windows.create({ show: true, bounds: { width: 900, height: 600 }, page: app.main().options.page });
  // Recovery is attached before the first load, so that load already happens under it. With main
  // false, a crash leads back to this window's own address, and onGone lets a test count how often
  // the hook ran.
  attachRecovery(window, { main: false, onGone: () => gone.push('gone') });
  window.page.loadUrl(url);
  return window;
}

describe('a crashed page', () => {
  for (const reason of CRASHES) {
    test(`"${reason}": the recovery page, then 1200 ms later the section without its query`, async (t) => {
      // The clock is faked before the application starts, so timers set by the application and by
      // playLocalPages both obey tick. Date is faked too, because the crash and hang limits are
      // measured over time.
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
      const { main } = await startSimApp();
      const page = main().page;
      playLocalPages(page);
      page.navigateByPage(`${CABINET}/tickets/42?join=call-7`);
      page.crash(reason);
      // The query is gone already in the address handed to the recovery page, so returning cannot
      // repeat what "join=call-7" asked for.
      assert.deepEqual(shownBy(page), { page: 'recover', url: `${CABINET}/tickets/42`, mode: 'auto' });
      // The two ticks pin the delay from both sides: at 1199 ms the recovery page still shows, and
      // the 1200th millisecond starts the return.
      t.mock.timers.tick(1199);
      assert.equal(shownBy(page)?.page, 'recover');
      t.mock.timers.tick(1);
      assert.equal(page.getUrl(), `${CABINET}/tickets/42`);
    });
  }

  test('a page process that ends cleanly is not recovered', async () => {
    const { main } = await startSimApp();
    main().page.navigateByPage(`${CABINET}/chat`);
    main().page.crash('clean-exit');
    assert.equal(main().page.getUrl(), `${CABINET}/chat`);
  });

  // Two separate starts. In the first, no section was opened before signing in, so the return goes
  // to the cabinet's root, and the "next" value in the sign-in address plays no part.
  test('a crash on the sign-in page returns to the last section of this run, or to the cabinet', async () => {
    const first = await startSimApp();
    first.main().page.navigateByPage(`${CABINET}/login?next=/chat`);
    first.main().page.crash();
    assert.equal(shownBy(first.main().page)?.url, `${CABINET}/`);

    const { main } = await startSimApp();
    main().page.navigateByPage(`${CABINET}/chat/3`);
    // A move inside the page adds only a fragment. The expected return address has no
    // "#message-9", so the section is remembered without it.
    main().page.navigateInPage(`${CABINET}/chat/3#message-9`);
    // The sign-in page is the last address before the crash, yet it must not replace the
    // remembered section, or the user would return to /login instead of /chat/3.
    main().page.navigateByPage(`${CABINET}/login`);
    main().page.crash();
    assert.equal(shownBy(main().page)?.url, `${CABINET}/chat/3`);
  });

  test('an extra window returns to its own address: a section without its query, any other cabinet address whole', async () => {
    const app = await startSimApp();
    const gone: string[] = [];
    const sections = extraWindow(app, `${CABINET}/clients/5?tab=calls`, gone);
    // This window gets no list of its own, so its onGone writes to a throwaway default array. The
    // single entry expected in "gone" is therefore from the first window alone and shows the hook
    // ran exactly once for its crash.
    const deep = extraWindow(app, `${CABINET}/wiki/a/b/c?x=1`);
    sections.page.crash('oom');
    deep.page.crash('crashed');
    assert.equal(shownBy(sections.page)?.url, `${CABINET}/clients/5`);
    assert.equal(shownBy(deep.page)?.url, `${CABINET}/wiki/a/b/c?x=1`);
    assert.deepEqual(gone, ['gone']);
  });

  test('the page-gone hook runs first: the call and the counts die with the main page', async () => {
    const { app, main } = await startSimApp();
    // The page itself reports the call. Once its process is gone nothing in it can withdraw the
    // report, so the crash has to reset the flag or the application would stay "in a call".
    main().page.sendFromFrame('cabinet:set-in-call', true);
    main().page.crash();
    assert.equal(app.inCall(), false);
    assert.equal(shownBy(main().page)?.page, 'recover');
  });
});

describe('the crash-loop guard', () => {
  // The crashes fall at minutes 0, 4 and 9, the second in another window. At minute 9 both earlier
  // ones are less than ten minutes old, so the shared count reaches three and the mode becomes
  // "manual".
  test('the third crash within ten minutes, in any windows together, offers buttons instead', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const app = await startSimApp();
    const extra = extraWindow(app, `${CABINET}/tasks`);
    app.main().page.navigateByPage(`${CABINET}/tickets`);
    app.main().page.crash();
    t.mock.timers.tick(4 * MINUTE);
    extra.page.crash();
    t.mock.timers.tick(5 * MINUTE);
    // The main window still shows the recovery page from its first crash, since no page script is
    // played here. The address stays /tickets, so a crash of the recovery page does not make that
    // page the place to return to.
    app.main().page.crash();
    // The extra window keeps the "auto" page it got as the second crash: reaching the limit
    // affects the window that crashes, not pages already shown.
    assert.deepEqual(shownBy(extra.page), { page: 'recover', url: `${CABINET}/tasks`, mode: 'auto' });
    assert.deepEqual(shownBy(app.main().page), { page: 'recover', url: `${CABINET}/tickets`, mode: 'manual' });
  });

  test('crashes at minutes 0, 5 and 11: the third finds one earlier crash and returns by itself', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { main } = await startSimApp();
    const modes: (string | null)[] = [];
    // The values are gaps between crashes, not clock times: 0, 5 and 6 minutes give crashes at 0,
    // 5 and 11. At minute 11 the ten-minute span reaches back to minute 1, which drops the first
    // crash.
    for (const wait of [0, 5 * MINUTE, 6 * MINUTE]) {
      t.mock.timers.tick(wait);
      main().page.crash();
      modes.push(shownBy(main().page)?.mode ?? null);
    }
    assert.deepEqual(modes, ['auto', 'auto', 'auto']);
  });

  test('after the manual page, a crash once the window has passed returns by itself again', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { main } = await startSimApp();
    const modes: (string | null)[] = [];
    // The crashes come at minutes 0, 1 and 2, then at 12 minutes and 1 ms. By then even the third
    // is 10 minutes and 1 ms old, so the count starts afresh; the extra millisecond keeps the test
    // off the exact limit.
    for (const wait of [0, MINUTE, MINUTE, 10 * MINUTE + 1]) {
      t.mock.timers.tick(wait);
      main().page.crash();
      modes.push(shownBy(main().page)?.mode ?? null);
    }
    assert.deepEqual(modes, ['auto', 'auto', 'manual', 'auto']);
  });
});

describe('a hung page', () => {
  test('asks whether to wait; recovering closes the question; another hang within 30 s of it is not asked', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, main } = await startSimApp();
    main().page.hang();
    // A second hang while the question is open must not stack another box. "shown" holds every box
    // so far and "open" just those still waiting, which is why the count is taken from "shown".
    main().page.hang();
    const [box] = sim.dialogs.open();
    assert.equal(sim.dialogs.shown.length, 1);
    assert.equal(box?.parent, main());
    // The signal is blanked because it is an object made for this one box; all other options are
    // compared exactly. Both defaultId and cancelId are 0, "Подождать", so Enter or Escape never
    // costs the user unsent text.
    assert.deepEqual({ ...box?.options, signal: undefined }, {
      type: 'warning',
      title: 'Тарвел не отвечает',
      message: 'Страница Тарвела не отвечает',
      detail: 'Обычно она оживает сама через несколько секунд. Перезагрузить — раздел откроется заново, неотправленный текст может пропасть.',
      buttons: ['Подождать', 'Перезагрузить'],
      defaultId: 0,
      cancelId: 0,
      signal: undefined,
    });
    t.mock.timers.tick(3000);
    main().page.recover();
    await settle();
    assert.deepEqual(sim.dialogs.open(), []);
    // The box closed at 3 s, so this hang at 13 s is only 10 s later and stays silent.
    t.mock.timers.tick(10_000);
    main().page.hang();
    assert.equal(sim.dialogs.shown.length, 1);
    main().page.recover();
    // This hang comes at 33 s, exactly 30 s after the box closed. The silent recovery at 13 s does
    // not restart the pause; if it did, the next question could not come before 43 s.
    t.mock.timers.tick(20_000);
    main().page.hang();
    assert.equal(sim.dialogs.shown.length, 2);
    assert.equal(shownBy(main().page), null, 'waiting never reloads');
  });

  test('"Подождать" or a dismissed box waits at least 30 s before asking again', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, main } = await startSimApp();
    main().page.hang();
    // Dismissing counts as choosing to wait, so the pause runs from here: a hang at 29,999 ms is
    // silent and one at 30,000 ms asks again.
    sim.dialogs.open()[0]?.dismiss();
    await settle();
    t.mock.timers.tick(29_999);
    main().page.hang();
    assert.equal(sim.dialogs.shown.length, 1);
    t.mock.timers.tick(1);
    main().page.hang();
    sim.dialogs.open()[0]?.press('Подождать');
    await settle();
    assert.equal(sim.dialogs.shown.length, 2);
    assert.equal(shownBy(main().page), null);
  });

  // Two real crashes come first, so the reload is the third within ten minutes. The "manual" mode
  // is the proof that ending a hung page goes through the same crash count.
  test('"Перезагрузить" ends the page process: counted as a crash, and the recovery page follows', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, main } = await startSimApp();
    main().page.navigateByPage(`${CABINET}/meetings/4`);
    main().page.crash();
    main().page.navigateByPage(`${CABINET}/meetings/4`);
    main().page.crash();
    main().page.navigateByPage(`${CABINET}/meetings/4`);
    main().page.hang();
    sim.dialogs.open()[0]?.press('Перезагрузить');
    await settle();
    assert.deepEqual(shownBy(main().page), { page: 'recover', url: `${CABINET}/meetings/4`, mode: 'manual' });
  });

  test('the page recovering before the answer decides: a later "Перезагрузить" press has no box to press', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, main } = await startSimApp();
    main().page.navigateByPage(`${CABINET}/chat`);
    main().page.hang();
    const box = sim.dialogs.open()[0];
    main().page.recover();
    // The press follows recovery with no settle between them, so the box must already be closed
    // when recover returns. Its answer is then fixed at 0, "Подождать", and the page is not
    // reloaded.
    box?.press('Перезагрузить');
    await settle();
    assert.equal(box?.answer, 0);
    assert.equal(main().page.getUrl(), `${CABINET}/chat`);
  });
});

describe('the offline page', () => {
  test('offline at start: the offline page retries every 15 s, and the cabinet returns once it answers', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const start = `${CABINET}/`;
    const { main } = await startSimApp({
      // The address is made to fail as each window is created, before the application loads it;
      // set after startSimApp, it would be too late for the first load.
      before: (sim) =>
        sim.windows.onCreated((window) => {
          (window as SimWindow).page.failingUrls.set(start, OFFLINE.code);
          playLocalPages((window as SimWindow).page);
        }),
    });
    const page = main().page;
    assert.deepEqual(shownBy(page), { page: 'offline', url: start, mode: null });
    t.mock.timers.tick(15_000);
    t.mock.timers.tick(15_000);
    assert.deepEqual(shownBy(page), { page: 'offline', url: start, mode: null });
    page.failingUrls.delete(start);
    t.mock.timers.tick(14_999);
    assert.equal(shownBy(page)?.page, 'offline');
    t.mock.timers.tick(1);
    assert.equal(page.getUrl(), start);
  });

  test('offline in the middle of work: a retry goes back to the page last shown, with the section remembered', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { main } = await startSimApp();
    const page = main().page;
    playLocalPages(page);
    const ticket = `${CABINET}/tickets/9?reply=1`;
    page.navigateByPage(ticket);
    const next = `${CABINET}/tickets/10`;
    page.failingUrls.set(next, -105);
    page.navigateByPage(next);
    // The retry address is the last page that did load, less its query, and not /tickets/10, which
    // never showed.
    assert.deepEqual(shownBy(page), { page: 'offline', url: `${CABINET}/tickets/9`, mode: null });
    page.failingUrls.delete(next);
    t.mock.timers.tick(15_000);
    assert.equal(page.getUrl(), `${CABINET}/tickets/9`);
    // A crash after the offline spell checks the remembered section: neither the offline page nor
    // the failed address has replaced /tickets/9.
    page.crash();
    assert.equal(shownBy(page)?.url, `${CABINET}/tickets/9`);
  });

  test('the network drops as an attachment opens: no retry asks for the file again, and the window returns to the ticket', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, main } = await startSimApp();
    const page = main().page;
    playLocalPages(page);
    const ticket = `${CABINET}/tickets/9`;
    page.navigateByPage(ticket);
    const attachment = `${CABINET}/files/report.pdf`;
    page.failingUrls.set(attachment, -106);
    page.navigateByPage(attachment);
    assert.deepEqual(shownBy(page), { page: 'offline', url: ticket, mode: null });
    page.failingUrls.delete(attachment);
    // The file is now reachable and would start a download if asked for, so an empty "started"
    // list really proves that no retry requested it.
    sim.downloads.serve({ url: attachment, name: 'Отчёт за март.pdf', totalBytes: 10 });
    for (let retry = 0; retry < 4; retry += 1) t.mock.timers.tick(15_000);
    assert.equal(page.getUrl(), ticket);
    assert.equal(sim.downloads.started.length, 0);
  });

  test('a retry that turns into a download returns the window to the cabinet', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, main } = await startSimApp();
    const page = main().page;
    const chat = `${CABINET}/chat`;
    page.navigateByPage(chat);
    page.failingUrls.set(`${CABINET}/tickets`, -106);
    page.navigateByPage(`${CABINET}/tickets`);
    assert.equal(shownBy(page)?.page, 'offline');
    const file = `${CABINET}/files/report.pdf`;
    sim.downloads.serve({ url: file, name: 'report.pdf', totalBytes: 10 });
    // This navigation stands for the retry. A download shows no page of its own, so without the
    // return the window would be left on the offline page; it goes to /chat, the last page that
    // loaded.
    page.navigateByPage(file);
    assert.equal(page.getUrl(), chat);
    // Once back, a download leaves the window where it is.
    page.navigateByPage(file);
    assert.equal(page.getUrl(), chat);
  });
});
