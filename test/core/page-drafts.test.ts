// A cabinet page with a draft the user has not sent asks before a reload or a quit takes it: the
// application puts the question in its own words; "Остаться" keeps the page and the application,
// the other answer goes ahead. A page with no draft, or one that cannot answer in time, holds
// nothing up.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DRAFT_TRIAL_MS } from '../../src/core/page-drafts.js';
import { settle, startSimApp } from '../helpers/sim-app.js';

/**
 * The reload, quit and close questions share this detail text; they differ in the message and in
 * the first button.
 */
const DETAIL = 'Внесённые изменения могут не сохраниться.';

describe('a page with a draft', () => {
  test('a reload asks first; "Остаться" keeps the page, "Перезагрузить" reloads it', async () => {
    const { sim, app, main } = await startSimApp({ os: 'linux' });
    const window = main();
    // Makes the simulated page behave as one with an unsent draft.
    window.page.asksBeforeLeaving = true;
    app.reloadWindow(window, false);
    // The page is tried first and the question follows later, so pending work has to run before a
    // dialog can be found.
    await settle();
    const [box] = sim.dialogs.open();
    assert.ok(box, 'no question before the reload');
    // Both defaultId and cancelId point at button 1, "Остаться", so confirming without a choice or
    // closing the box keeps the draft.
    assert.deepEqual(
      { ...box.options },
      { type: 'warning', title: 'Тарвел', message: 'Перезагрузить страницу?', detail: DETAIL, buttons: ['Перезагрузить', 'Остаться'], defaultId: 1, cancelId: 1 },
    );
    assert.equal(box.parent, window);
    box.press('Остаться');
    await settle();
    assert.equal(window.page.reloads, 0);
    // The second argument asks for a reload past the cache. It has to survive the wait for the
    // answer, which is why the other counter is checked below.
    app.reloadWindow(window, true);
    await settle();
    sim.dialogs.open()[0]?.press('Перезагрузить');
    await settle();
    assert.equal(window.page.cacheBypassingReloads, 1);
  });

  test('with no draft a reload runs at once, without a question', async () => {
    const { sim, app, main } = await startSimApp({ os: 'linux' });
    app.reloadWindow(main(), false);
    // Checked without settling: with no draft the reload must have happened by the time
    // reloadWindow returns.
    assert.equal(main().page.reloads, 1);
    assert.equal(sim.dialogs.shown.length, 0);
  });

  test('a quit asks first; "Остаться" keeps the application running, "Выйти" quits', async () => {
    const { sim, app, main } = await startSimApp({ os: 'linux' });
    main().page.asksBeforeLeaving = true;
    app.quit();
    await settle();
    assert.equal(sim.exited, false, 'the quit did not wait for the question');
    const [box] = sim.dialogs.open();
    assert.ok(box, 'no question before the quit');
    assert.deepEqual(
      { ...box.options },
      { type: 'warning', title: 'Тарвел', message: 'Выйти из Тарвела?', detail: DETAIL, buttons: ['Выйти', 'Остаться'], defaultId: 1, cancelId: 1 },
    );
    // Closes the box without a button, which counts as cancelId 1, "Остаться", so the quit is
    // dropped and the window stays.
    box.dismiss();
    await settle();
    assert.equal(sim.exited, false);
    assert.equal(main().isDestroyed(), false);
    // Asked again at the next quit, and one question at a time.
    app.quit();
    app.quit();
    await settle();
    assert.equal(sim.dialogs.open().length, 1);
    sim.dialogs.open()[0]?.press('Выйти');
    await settle();
    assert.equal(sim.exited, true);
  });

  test('a close that really closes the window asks first; "Остаться" keeps it, "Закрыть" closes it', async () => {
    // Without a tray there is nowhere to hide, so closing the window really destroys it, and the
    // application ends with it once the user agrees.
    const { sim, main } = await startSimApp({ os: 'linux', capabilities: { tray: false } });
    const window = main();
    window.page.asksBeforeLeaving = true;
    window.userClose();
    await settle();
    assert.equal(window.isDestroyed(), false, 'the draft went with the window');
    const [box] = sim.dialogs.open();
    assert.deepEqual(
      { ...box?.options },
      { type: 'warning', title: 'Тарвел', message: 'Закрыть окно?', detail: DETAIL, buttons: ['Закрыть', 'Остаться'], defaultId: 1, cancelId: 1 },
    );
    // A second press while the question is on show asks nothing more.
    window.userClose();
    await settle();
    assert.equal(sim.dialogs.open().length, 1);
    // This is still the first box: the second close added none, so answering it settles both
    // presses.
    box?.press('Остаться');
    await settle();
    assert.equal(window.isDestroyed(), false);
    // A kept window is not exempt afterwards; the next close has to ask again before it goes
    // ahead.
    window.userClose();
    await settle();
    sim.dialogs.open()[0]?.press('Закрыть');
    await settle();
    assert.equal(window.isDestroyed(), true);
    assert.equal(sim.exited, true);
  });

  test('a close to the tray hides the window with its draft and asks nothing', async () => {
    const { sim, main } = await startSimApp({ os: 'linux' });
    main().page.asksBeforeLeaving = true;
    // The shell has its tray here, so the page lives on in the hidden window and the draft is not
    // at risk.
    main().userClose();
    await settle();
    assert.equal(sim.dialogs.shown.length, 0);
    assert.equal(main().isVisible(), false);
    assert.equal(main().isDestroyed(), false);
  });

  test('a quit from the tray with the window hidden asks in a free-standing box', async () => {
    const { sim, app, main } = await startSimApp({ os: 'linux' });
    main().page.asksBeforeLeaving = true;
    main().hide();
    app.quit();
    await settle();
    // A box attached to a hidden window could stay out of sight while the quit waits for its
    // answer, so it gets no parent.
    assert.equal(sim.dialogs.open()[0]?.parent, null);
  });

  test('a page that does not answer the trial in time holds the quit up no longer', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const { sim, app, main } = await startSimApp({ os: 'linux' });
    // This page neither reports a draft nor lets go, so only the time limit can end the trial.
    main().page.silentOnLeaving = true;
    app.quit();
    await settle();
    assert.equal(sim.exited, false);
    // Advancing by exactly the limit is enough. Silence then counts as no draft: the quit goes
    // ahead without a question.
    t.mock.timers.tick(DRAFT_TRIAL_MS);
    await settle();
    assert.equal(sim.dialogs.shown.length, 0);
    assert.equal(sim.exited, true);
  });

  test('the system ending the session waits for no draft', async () => {
    const { sim, main } = await startSimApp({ os: 'linux' });
    main().page.asksBeforeLeaving = true;
    // The page does have a draft, but a session that is ending cannot wait for an answer, so the
    // exit comes with no dialog.
    sim.shutdown();
    await settle();
    assert.equal(sim.dialogs.shown.length, 0);
    assert.equal(sim.exited, true);
  });
});
