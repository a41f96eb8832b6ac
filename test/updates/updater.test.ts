/*
 * Drives the updater through a simulated app whose update client answers only when a test tells it
 * to. A test publishes a release, then either walks the client through beginCheck, offer, progress
 * and finishDownload or lets answerCheck run the whole exchange. The results are read from the
 * status, the dialogs, the taskbar calls and the client's install record. The status and its
 * listeners belong to the updater module and outlive a single app, so each test starts a fresh app
 * first. Pressing a button takes effect asynchronously, which is why settle is awaited before its
 * outcome is checked.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { settings, updateSettings } from '../../src/core/settings.js';
import type { SimUpdater } from '../../src/platform/sim/sim-updater.js';
import {
  CHECK_INTERVAL,
  checkForUpdatesManually,
  installUpdateNow,
  onUpdateStatus,
  updateStatus,
  type UpdateStatus,
} from '../../src/updates/updater.js';
import { settle, startSimApp, type SimApp, type SimAppOptions } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';

after(removeTempDirs);

/**
 * Boxes are answered by button label, so these two must equal the labels the updater puts on its
 * question, letter for letter.
 */
const RESTART = 'Перезапустить и обновить';
const LATER = 'Позже';

/**
 * Narrows the client to a non-null type for the tests. It throws when there is none, so a wrong
 * set-up fails here and not later as a check that was never made.
 */
async function startUpdating(options: SimAppOptions = {}): Promise<SimApp & { updater: SimUpdater }> {
  const started = await startSimApp(options);
  const updater = started.sim.updater;
  if (!updater) throw new Error('this run has no update client');
  return { ...started, updater };
}

function openMessages(started: SimApp): string[] {
  // Lists only boxes still waiting for an answer. `dialogs.shown` keeps answered ones too, so
  // tests use that list to prove that no box ever appeared.
  return started.sim.dialogs.open().map((box) => box.options.message);
}

/** The main window's taskbar bar as drawn, oldest first: its value, or null for no bar. */
function updateBar(started: SimApp): (number | null)[] {
  const id = started.main().id;
  // The filter keeps out calls made for other windows. A platform without a taskbar gives an empty
  // list, and a call in any mode but 'normal' reads as null.
  return (started.sim.taskbar?.progressCalls ?? [])
    .filter((call) => call.windowId === id)
    .map(({ progress }) => (progress.mode === 'normal' ? progress.value : null));
}

describe('checking', () => {
  test('an installed package turns on download and install-at-quit, checks at once and then every 6 hours', async (t) => {
    // The clock has to be replaced before the app starts, because the start itself schedules the
    // next check on it.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { updater } = await startUpdating();
    assert.equal(updater.autoDownload, true);
    assert.equal(updater.autoInstallOnQuit, true);
    assert.equal(updater.checks, 1);
    // Stopping one millisecond short and then adding it fixes the exact moment of the second
    // check. Three more full intervals bring the count from 2 to 5, so the timer must set itself
    // again after each check.
    t.mock.timers.tick(CHECK_INTERVAL - 1);
    assert.equal(updater.checks, 1);
    t.mock.timers.tick(1);
    assert.equal(updater.checks, 2);
    for (let tick = 0; tick < 3; tick += 1) t.mock.timers.tick(CHECK_INTERVAL);
    assert.equal(updater.checks, 5);
  });

  test('a new start-up stops the last one\'s timer and client; listeners of modules set up before it keep hearing', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const first = await startUpdating();
    // Brings the first run to a ready release, so that the idle status after the second start
    // proves a reset and not just an untouched beginning.
    first.updater.publish({ version: '1.5.0' });
    first.updater.answerCheck();
    const heard: string[] = [];
    const stop = onUpdateStatus((status) => heard.push(status.state));
    // This start is what the listener hears as 'idle': the listener was registered under the first
    // run and was neither removed nor registered again.
    const second = await startUpdating();
    assert.deepEqual(updateStatus(), { state: 'idle' });
    // One interval reaches just the second client. Had the first timer survived, the first count
    // would be 2 as well.
    t.mock.timers.tick(CHECK_INTERVAL);
    assert.equal(first.updater.checks, 1);
    assert.equal(second.updater.checks, 2);
    // The replaced client still answers its old check, but its report must not reach the status.
    // If it did, `heard` would hold more than the reset and the second client's 'checking'.
    first.updater.answerCheck();
    second.updater.beginCheck();
    stop();
    assert.deepEqual(heard, ['idle', 'checking']);
  });

  // The second row hands the run a working client, so it proves that the decision rests on the run
  // being unpackaged and not on the client being absent.
  const unpackaged: { name: string; options: SimAppOptions }[] = [
    { name: 'with no client', options: { packaged: false } },
    { name: 'even where the shell offers one', options: { packaged: false, updater: true } },
  ];
  for (const { name, options } of unpackaged) {
    test(`an unpackaged run never touches an update client, ${name}; its manual check says so`, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
      const { sim } = await startSimApp(options);
      // Two intervals give a timer that was wrongly started the chance to fire before the checks
      // are counted.
      t.mock.timers.tick(CHECK_INTERVAL * 2);
      checkForUpdatesManually();
      // The fallback covers the row with no client at all; for the other row the client's own
      // counter has to be 0.
      assert.equal(sim.updater?.checks ?? 0, 0);
      assert.equal(sim.updater?.autoDownload ?? false, false);
      const [box] = sim.dialogs.shown;
      assert.equal(sim.dialogs.shown.length, 1);
      assert.equal(box?.parent, null);
      assert.deepEqual(
        { ...box?.options },
        {
          type: 'info',
          title: 'Обновление Тарвела',
          message: 'Сборка для разработки',
          detail: 'Обновления проверяет только установленное приложение.',
          buttons: ['Хорошо'],
          defaultId: 0,
          cancelId: 0,
        },
      );
      assert.deepEqual(updateStatus(), { state: 'idle' });
    });
  }

  test('the simulated shell gives an unpackaged run no client', async () => {
    const { sim } = await startSimApp({ packaged: false });
    assert.equal(sim.updater, null);
  });
});

describe('a release arrives', () => {
  test('checking, the download in the status and its listeners, then the question; restarting installs without a call question', async () => {
    const started = await startUpdating({ os: 'mac' });
    const { sim, app, main, updater } = started;
    const seen: UpdateStatus[] = [];
    // Registered first on purpose, so its exception comes before the recording listener's turn;
    // the full list below shows that one failing listener does not cut off the next. Its stop
    // function is dropped, so it stays registered for the tests that follow.
    onUpdateStatus(() => {
      throw new Error('a listener that fails');
    });
    const stop = onUpdateStatus((status) => seen.push(status));
    updater.publish({ version: '1.5.0', notes: '<ul><li>Один</li><li>Два</li></ul>' });
    // The client's steps are called one at a time to see the status after each. The offer alone
    // already gives 'downloading' at 0 percent. Reports are rounded, 42.4 to 42 and 99.6 to 100,
    // and a report without a number reads as 0, so the percentage may go down.
    updater.beginCheck();
    updater.offer();
    updater.progress(42.4);
    updater.progress(99.6);
    updater.progress(null);
    updater.progress(63);
    updater.finishDownload();
    assert.deepEqual(seen, [
      { state: 'checking' },
      { state: 'downloading', percent: 0, version: '1.5.0' },
      { state: 'downloading', percent: 42, version: '1.5.0' },
      { state: 'downloading', percent: 100, version: '1.5.0' },
      { state: 'downloading', percent: 0, version: '1.5.0' },
      { state: 'downloading', percent: 63, version: '1.5.0' },
      { state: 'ready', version: '1.5.0' },
    ]);
    stop();
    // The notes are in the settings as soon as the download is ready, before any answer to the
    // question, because the run that shows them is a different one.
    assert.deepEqual(settings().pendingNotes, { version: '1.5.0', notes: 'Один\nДва' });
    // An automatic check draws no taskbar bar.
    assert.ok(updateBar(started).every((value) => value === null));
    const [question] = sim.dialogs.open();
    assert.equal(question?.parent, main());
    assert.deepEqual(
      { ...question?.options },
      {
        type: 'info',
        title: 'Обновление Тарвела',
        message: 'Готова новая версия — 1.5.0',
        detail: 'Тарвел перезапустится, открытые разделы загрузятся заново.',
        buttons: [RESTART, LATER],
        defaultId: 0,
        cancelId: 1,
      },
    );
    // A call that starts while the question is open must not hold the restart up on macOS.
    app.setInCall(true);
    question?.press(RESTART);
    await settle();
    // Still one box in total: the answer to the update question also covers leaving the call, so
    // the app must not ask about the call as it quits.
    assert.equal(sim.dialogs.shown.length, 1);
    assert.equal(sim.exited, true);
    assert.deepEqual(updater.installed(), { version: '1.5.0', how: 'now', options: { silent: true, runAfter: true } });
    assert.equal(seen.length, 7);
  });

  test('a change that waits for the write interval is on disk before the update installs', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, updater } = await startUpdating();
    updater.publish({ version: '1.5.0' });
    updater.answerCheck();
    // The mocked clock does not move between here and the restart, so the write interval cannot
    // run out by itself. Both values can be in the file only if pending changes are written as
    // part of installing.
    updateSettings({ doNotDisturb: true });
    updateSettings({ menuBar: true });
    sim.dialogs.open()[0]?.press(RESTART);
    await settle();
    assert.equal(updater.installed()?.how, 'now');
    const saved = JSON.parse(readFileSync(join(sim.app.getPath('userData'), 'desktop-settings.json'), 'utf8'));
    assert.deepEqual([saved.doNotDisturb, saved.menuBar], [true, true]);
  });

  test('"Позже": a call that ends asks nothing until the client reports the release again; a manual check asks at once; quitting installs', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const started = await startUpdating();
    const { sim, app, updater } = started;
    updater.publish({ version: '1.5.0' });
    updater.answerCheck();
    sim.dialogs.open()[0]?.press(LATER);
    await settle();
    // The end of a call is one of the moments at which a held-back question opens. After "Позже"
    // nothing is held back, so this call passes without a box.
    app.setInCall(true);
    app.setInCall(false);
    assert.deepEqual(openMessages(started), []);

    checkForUpdatesManually();
    assert.equal(updater.checks, 1, 'a downloaded release needs no check');
    assert.deepEqual(openMessages(started), ['Готова новая версия — 1.5.0']);
    // Closing the box without choosing a button counts as "Позже": the next call ends in silence
    // too.
    sim.dialogs.open()[0]?.dismiss();
    await settle();
    app.setInCall(true);
    app.setInCall(false);
    assert.deepEqual(openMessages(started), []);

    // The timed check makes the client report the same release again, and that report lifts the
    // earlier refusal, so the question returns.
    t.mock.timers.tick(CHECK_INTERVAL);
    assert.equal(updater.checks, 2);
    updater.answerCheck();
    assert.deepEqual(openMessages(started), ['Готова новая версия — 1.5.0']);
    sim.dialogs.open()[0]?.press(LATER);
    await settle();
    // Refusing leaves the download in place. It is installed by the ordinary quit below, recorded
    // as 'at-quit' with no options, unlike the immediate restart.
    assert.equal(updater.installed(), null);
    app.quit();
    assert.equal(sim.exited, true);
    assert.deepEqual(updater.installed(), { version: '1.5.0', how: 'at-quit', options: null });
  });

  test('a release downloaded during a call asks only after the call ends', async () => {
    const started = await startUpdating();
    const { app, updater } = started;
    updater.publish({ version: '2.0.0' });
    app.setInCall(true);
    // The list holds the percentages the client reports on its way. The status still reaches
    // 'ready' during the call; it is only the question that waits.
    updater.answerCheck([10, 90]);
    assert.deepEqual(updateStatus(), { state: 'ready', version: '2.0.0' });
    assert.deepEqual(openMessages(started), []);
    // Neither a manual check nor the tray's install may interrupt a call. Both requests lead to
    // the waiting question, and the end of the call opens a single box for all of them.
    checkForUpdatesManually();
    installUpdateNow();
    assert.deepEqual(openMessages(started), []);
    assert.equal(started.sim.exited, false);
    app.setInCall(false);
    assert.deepEqual(openMessages(started), ['Готова новая версия — 2.0.0']);
  });

  test('one question at a time: reports and requests while it is open add none', async () => {
    const started = await startUpdating();
    const { app, updater } = started;
    updater.publish({ version: '2.0.0' });
    updater.answerCheck();
    // A second report of the same release, a manual request and the end of a call would each open
    // the question by themselves. With one already open they must not stack another on top.
    updater.answerCheck();
    checkForUpdatesManually();
    app.setInCall(true);
    app.setInCall(false);
    assert.deepEqual(openMessages(started), ['Готова новая версия — 2.0.0']);
  });

  test('the question is free-standing when the main window is gone', async () => {
    // macOS keeps running with no window at all.
    const started = await startUpdating({ os: 'mac' });
    // The window is destroyed before the release arrives, so the question has no valid parent to
    // attach to and must open on its own.
    started.main().destroy();
    started.updater.publish({ version: '2.0.0' });
    started.updater.answerCheck();
    assert.equal(started.sim.dialogs.open()[0]?.parent, null);
  });
});

describe('manual checks', () => {
  test('nothing newer: the latest-version box with the running version; an automatic check says nothing', async () => {
    const started = await startUpdating({ version: '1.4.2' });
    const { sim, updater } = started;
    // No release was published, so the client answers that nothing is newer. This is the automatic
    // check made at start, hence no box.
    updater.answerCheck();
    assert.equal(sim.dialogs.shown.length, 0);
    checkForUpdatesManually();
    assert.equal(updater.checks, 2);
    updater.answerCheck();
    assert.deepEqual(updateStatus(), { state: 'idle' });
    const [box] = sim.dialogs.shown;
    assert.equal(box?.parent, null);
    assert.deepEqual(
      { ...box?.options },
      { type: 'info', title: 'Обновление Тарвела', message: 'У вас последняя версия', detail: 'Версия 1.4.2.', buttons: ['Хорошо'], defaultId: 0, cancelId: 0 },
    );
  });

  // Errors reach the updater as whatever the client threw. The second row is a bare number, which
  // must still give readable text in the box.
  const failures: { name: string; error: unknown; detail: string }[] = [
    { name: 'an error with a message', error: new Error('net::ERR_INTERNET_DISCONNECTED'), detail: 'net::ERR_INTERNET_DISCONNECTED' },
    { name: 'a bare value', error: 503, detail: '503' },
  ];
  for (const { name, error, detail } of failures) {
    test(`a failed check, ${name}: automatic ones are silent, a manual one shows the check-failed box and drops its bar`, async () => {
      const started = await startUpdating();
      const { sim, updater } = started;
      // The failure of an automatic check comes first, so the manual check that follows also
      // proves that the silence does not carry over.
      updater.beginCheck();
      updater.fail(error);
      await settle();
      assert.equal(sim.dialogs.shown.length, 0);
      assert.deepEqual(updateStatus(), { state: 'idle' });

      // The manual request has to come before the client's reports: it is what makes this download
      // draw a bar and its failure open a box.
      checkForUpdatesManually();
      updater.publish({ version: '1.5.0' });
      updater.beginCheck();
      updater.offer();
      updater.progress(20);
      updater.fail(error);
      await settle();
      assert.deepEqual(updateStatus(), { state: 'idle' });
      // Only the last four entries count, as earlier ones precede the download. The offer at 0
      // percent is drawn as 0.01, 20 percent as 0.2, and after the failure the bar is gone.
      assert.deepEqual(updateBar(started).slice(-4), [0.01, 0.2, null, null]);
      assert.deepEqual(
        sim.dialogs.shown.map((box) => ({ ...box.options, parent: box.parent })),
        [{ type: 'warning', title: 'Обновление Тарвела', message: 'Не получилось проверить обновления', detail, buttons: ['Хорошо'], defaultId: 0, cancelId: 0, parent: null }],
      );
      // The manual check is answered: a later automatic failure says nothing more.
      updater.fail(error);
      await settle();
      assert.equal(sim.dialogs.shown.length, 1);
    });
  }

  test('a manual check that finds a release: the taskbar bar follows the download and goes when it is ready; then the question', async () => {
    const started = await startUpdating();
    const { sim, updater } = started;
    // Starting the app may already have made taskbar calls, so the comparison begins after them.
    const before = updateBar(started).length;
    checkForUpdatesManually();
    updater.publish({ version: '1.5.0' });
    updater.answerCheck([1, 30, 100]);
    // In order: no bar while checking, 0.01 for the offer at 0 percent, 0.01 for the reported 1
    // percent, then 0.3 and 1, and no bar once the release is ready. Nothing is drawn as 0.
    assert.deepEqual(updateBar(started).slice(before), [null, 0.01, 0.01, 0.3, 1, null]);
    assert.deepEqual(openMessages(started), ['Готова новая версия — 1.5.0']);
    assert.equal(sim.dialogs.shown.length, 1, 'no answer box besides the question');
  });

  test('a manual check while an automatic download runs draws the bar from the next report on', async () => {
    const started = await startUpdating();
    const { updater } = started;
    updater.publish({ version: '1.5.0' });
    updater.beginCheck();
    updater.offer();
    updater.progress(40);
    const before = updateBar(started).length;
    // The request joins the running download and draws nothing by itself: the first new entry is
    // the 0.7 of the next report, and the 40 percent already reached is not drawn afterwards.
    checkForUpdatesManually();
    updater.progress(70);
    updater.finishDownload();
    assert.deepEqual(updateBar(started).slice(before), [0.7, null]);
  });
});

describe('the status', () => {
  test('"ready" stays through later checks and errors; only "nothing newer" sets idle, and the release is still asked for', async () => {
    const started = await startUpdating();
    const { sim, updater } = started;
    updater.publish({ version: '1.5.0' });
    updater.answerCheck();
    sim.dialogs.open()[0]?.press(LATER);
    await settle();
    // A later check must not replace 'ready' with 'checking', and its failure must not clear it,
    // since the downloaded release can still be installed.
    updater.beginCheck();
    assert.deepEqual(updateStatus(), { state: 'ready', version: '1.5.0' });
    updater.fail('offline');
    await settle();
    assert.deepEqual(updateStatus(), { state: 'ready', version: '1.5.0' });
    // Status and downloaded release part ways here. The status goes to idle, yet the manual check
    // below opens the question without asking the client again, so the release must be remembered
    // apart from the status.
    updater.nothingNewer();
    assert.deepEqual(updateStatus(), { state: 'idle' });
    const checks = updater.checks;
    checkForUpdatesManually();
    assert.equal(updater.checks, checks);
    assert.deepEqual(openMessages(started), ['Готова новая версия — 1.5.0']);
  });

  test('a progress report with no release announced has no version; a new release replaces the ready one', async () => {
    const started = await startUpdating();
    const { sim, updater } = started;
    // The client reports progress without having offered a release, so there is no version to
    // name. 12.5 rounds up to 13.
    updater.progress(12.5);
    assert.deepEqual(updateStatus(), { state: 'downloading', percent: 13, version: null });
    updater.publish({ version: '1.5.0' });
    updater.finishDownload();
    sim.dialogs.open()[0]?.press(LATER);
    await settle();
    // The refusal applied to 1.5.0. A newer download takes over both the status and the question,
    // and no question for the older release comes back.
    updater.publish({ version: '1.6.0' });
    updater.answerCheck();
    assert.deepEqual(updateStatus(), { state: 'ready', version: '1.6.0' });
    assert.deepEqual(openMessages(started), ['Готова новая версия — 1.6.0']);
  });
});

describe('installing from the tray', () => {
  test('outside a call it quits and installs without a question; with nothing downloaded it does nothing', async () => {
    const { sim, updater } = await startUpdating({ os: 'mac' });
    // Called before any download to show that the request is dropped and not remembered: the app
    // is still running afterwards.
    installUpdateNow();
    assert.equal(sim.exited, false);
    updater.publish({ version: '1.5.0' });
    updater.answerCheck();
    // The question from the download is still open at this point. Installing neither waits for its
    // answer nor opens another box.
    installUpdateNow();
    assert.equal(sim.dialogs.shown.length, 1, 'only the question the download opened');
    assert.equal(sim.exited, true);
    // Comparing the whole list also proves that the client was asked just once.
    assert.deepEqual(updater.installRequests, [{ silent: true, runAfter: true }]);
  });
});
