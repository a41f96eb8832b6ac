/*
 * Starts the simulated app as if after an earlier run, by leaving a settings file behind, and
 * checks whether the what's-new box appears, when, and with which lines. The file decides the
 * case: no file means a first install, while a file without a usable last version still means an
 * update. Lines come from the notes saved for the running version or else from the built-in list.
 * The later tests chain several starts over one user data folder and one SimSystem, so that what
 * one run saves is what the next one reads.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settings } from '../../src/core/settings.js';
import { SimSystem } from '../../src/platform/sim/sim-platform.js';
import { preferencesWindow } from '../../src/preferences/preferences.js';
import type { SimMessageBox } from '../../src/platform/sim/sim-dialogs.js';
import { BUILT_IN, showWhatsNewNow } from '../../src/updates/whats-new.js';
import { settle, startSimApp, type SimApp, type SimAppOptions } from '../helpers/sim-app.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';

after(removeTempDirs);

/**
 * Must match the name the app uses inside its user data folder; otherwise each prepared start
 * would look like a first install.
 */
const SETTINGS_FILE = 'desktop-settings.json';

/** A start with this settings file left by an earlier run (none for a first install). */
async function startAfter(stored: Record<string, unknown> | null, options: SimAppOptions = {}): Promise<SimApp & { userData: string }> {
  const userData = options.userData ?? tempDir();
  // With null nothing is written, but a file already in the folder is left alone. Passing the
  // userData of an earlier run together with null therefore continues from what that run saved.
  if (stored) writeFileSync(join(userData, SETTINGS_FILE), JSON.stringify(stored));
  return { ...(await startSimApp({ ...options, userData })), userData };
}

function onDisk(userData: string): Record<string, unknown> {
  // Reads the file and not the settings in memory, so a value that was changed but not yet written
  // would be noticed.
  return JSON.parse(readFileSync(join(userData, SETTINGS_FILE), 'utf8')) as Record<string, unknown>;
}

function whatsNewBoxes(started: SimApp): SimMessageBox[] {
  // Searches all boxes ever shown, closed ones included, which lets a test prove that the box did
  // not come a second time. The title prefix keeps the update question out of the count.
  return started.sim.dialogs.shown.filter((box) => box.options.title.startsWith('Что нового'));
}

const bullets = (lines: readonly string[]): string => lines.map((line) => `•  ${line}`).join('\n');

describe('after an update', () => {
  test('a settings file without a last version, running 1.2.0: the four built-in lines, attached to the main window', async () => {
    // The stored setting is unrelated to updates; its purpose is that a file exists. With no file
    // at all the same version would count as a first install and show nothing.
    const started = await startAfter({ closeToTray: true }, { version: '1.2.0' });
    const [box] = whatsNewBoxes(started);
    assert.equal(whatsNewBoxes(started).length, 1);
    assert.equal(box?.parent, started.main());
    // Without this count the comparison below could pass on two empty details, because a missing
    // entry falls back to an empty list.
    assert.equal(BUILT_IN.get('1.2.0')?.length, 4);
    assert.deepEqual(
      { ...box?.options },
      {
        type: 'info',
        title: 'Что нового в Тарвеле 1.2.0',
        message: 'Тарвел обновился до версии 1.2.0',
        detail: bullets(BUILT_IN.get('1.2.0') ?? []),
        buttons: ['Хорошо', 'Настройки приложения…'],
        defaultId: 0,
        cancelId: 0,
      },
    );
    assert.equal(onDisk(started.userData).lastVersion, '1.2.0');
  });

  // Four different reasons for silence. In each of them the running version is still recorded,
  // even when it is lower than the stored one, so that the next start compares with what really
  // ran last.
  const nothing: { name: string; stored: Record<string, unknown> | null; version: string; lastVersion: string }[] = [
    { name: 'a first install', stored: null, version: '1.2.0', lastVersion: '1.2.0' },
    { name: 'a downgrade from 1.2.0 to 1.1.0', stored: { lastVersion: '1.2.0' }, version: '1.1.0', lastVersion: '1.1.0' },
    { name: 'the same version again', stored: { lastVersion: '1.2.0' }, version: '1.2.0', lastVersion: '1.2.0' },
    { name: 'an update to a version with no notes at all', stored: { lastVersion: '1.2.0' }, version: '1.5.0', lastVersion: '1.5.0' },
  ];
  for (const { name, stored, version, lastVersion } of nothing) {
    test(`${name}: nothing is shown, the last version is ${lastVersion}`, async () => {
      const started = await startAfter(stored, { version });
      // Showing the window and ending a call are the moments at which a waiting box opens. Going
      // through both proves that no box is pending, not just that none opened at start.
      started.app.showWindow();
      started.app.setInCall(true);
      started.app.setInCall(false);
      assert.equal(whatsNewBoxes(started).length, 0);
      assert.equal(onDisk(started.userData).lastVersion, lastVersion);
    });
  }

  test('a run of the version already recorded, with no saved notes, leaves the file alone', async () => {
    // Start with the system settled already, so that its first-run switch-on writes nothing either.
    const stored = { lastVersion: '1.2.0', pendingNotes: null, autostart: false, mine: 'kept' };
    const started = await startAfter(stored, { version: '1.2.0' });
    // Compares the exact text, so even a rewrite with equal values but different spacing or key
    // order would fail, as would the loss of the unknown key `mine`.
    assert.equal(readFileSync(join(started.userData, SETTINGS_FILE), 'utf8'), JSON.stringify(stored));
  });

  test('saved notes of the running version are shown; notes of another version are not, and both are cleared', async () => {
    // The blank line between the two notes must not turn into an empty bullet.
    const saved = { lastVersion: '1.2.0', pendingNotes: { version: '1.3.0', notes: 'Раз\n\nДва' } };
    const fitting = await startAfter(saved, { version: '1.3.0' });
    assert.equal(whatsNewBoxes(fitting)[0]?.options.detail, '•  Раз\n•  Два');
    assert.equal(onDisk(fitting.userData).pendingNotes, null);

    // The last version is lowered to 1.1.0 so that running 1.2.0 is an update. The saved notes
    // belong to 1.3.0, so the built-in lines are shown instead, and the unfitting notes are
    // cleared as well.
    const other = await startAfter({ ...saved, lastVersion: '1.1.0' }, { version: '1.2.0' });
    assert.equal(whatsNewBoxes(other)[0]?.options.detail, bullets(BUILT_IN.get('1.2.0') ?? []));
    assert.equal(onDisk(other.userData).pendingNotes, null);
  });

  test('damaged values count as absent and are replaced: the file existed, so this is an update', async () => {
    // Both values have the wrong type. They are treated as missing, and since the file itself
    // exists the start is an update from an unknown version, not a first install.
    const started = await startAfter({ lastVersion: 5, pendingNotes: 'garbage' }, { version: '1.1.0' });
    assert.equal(whatsNewBoxes(started)[0]?.options.detail, bullets(BUILT_IN.get('1.1.0') ?? []));
    assert.equal(BUILT_IN.get('1.1.0')?.length, 13);
    assert.equal(onDisk(started.userData).lastVersion, '1.1.0');
    assert.equal(onDisk(started.userData).pendingNotes, null);
  });

  test('an unpackaged run shows nothing after an update; the developer switch shows the box in any run', async () => {
    const quiet = await startAfter({ lastVersion: '1.1.0' }, { version: '1.2.0', packaged: false });
    assert.equal(whatsNewBoxes(quiet).length, 0);
    // Two reasons for silence apply at once, a first install and an unpackaged run, and the switch
    // overrides both.
    const forced = await startAfter(null, { version: '1.1.0', packaged: false, env: { TARVEL_WHATS_NEW: '1' } });
    assert.equal(whatsNewBoxes(forced)[0]?.options.message, 'Тарвел обновился до версии 1.1.0');
    // The switch depends on its value and not on being set: 'yes' leaves a first install silent.
    const other = await startAfter(null, { version: '1.1.0', env: { TARVEL_WHATS_NEW: 'yes' } });
    assert.equal(whatsNewBoxes(other).length, 0);
  });
});

describe('when the box appears', () => {
  test('a start hidden to the tray waits for the window; once shown, the box never comes again', async () => {
    // The hidden start has a real update to announce, so the box is held back until the window is
    // shown instead of being dropped.
    const started = await startAfter({ lastVersion: '1.1.0' }, { version: '1.2.0', argv: ['tarvel', '--hidden'] });
    assert.equal(whatsNewBoxes(started).length, 0);
    started.app.showWindow();
    assert.equal(whatsNewBoxes(started).length, 1);
    whatsNewBoxes(started)[0]?.press('Хорошо');
    await settle();
    // Hiding and showing again repeats the event that opened the box, which proves that the
    // waiting state was used up the first time.
    started.main().hide();
    started.app.showWindow();
    assert.equal(whatsNewBoxes(started).length, 1);
  });

  test('the window shown during a call: no box; the call ends while it is visible: the box, beside the update question', async () => {
    const started = await startAfter({ lastVersion: '1.1.0' }, { version: '1.2.0', argv: ['tarvel', '--hidden'] });
    const { app, sim } = started;
    // The call begins before the window is shown, so the moment that would normally open the box
    // falls within the call.
    app.setInCall(true);
    app.showWindow();
    sim.updater?.publish({ version: '1.3.0' });
    sim.updater?.answerCheck();
    assert.equal(sim.dialogs.shown.length, 0);
    app.setInCall(false);
    // Both boxes waited for the end of the call. The comparison also fixes their order, the update
    // question first, and shows that neither holds the other back.
    assert.deepEqual(
      sim.dialogs.open().map((box) => box.options.title),
      ['Обновление Тарвела', 'Что нового в Тарвеле 1.2.0'],
    );
  });

  test('a call that ends while the window is hidden keeps the box waiting', async () => {
    const started = await startAfter({ lastVersion: '1.1.0' }, { version: '1.2.0', argv: ['tarvel', '--hidden'] });
    started.app.setInCall(true);
    // The end of the call is not enough by itself: the window must be visible too, otherwise the
    // box would open over a hidden window.
    started.app.setInCall(false);
    assert.equal(whatsNewBoxes(started).length, 0);
    started.app.showWindow();
    assert.equal(whatsNewBoxes(started).length, 1);
  });

  test('"Настройки приложения…" opens the preferences window; "Хорошо" does not', async () => {
    const started = await startAfter({ lastVersion: '1.1.0' }, { version: '1.2.0' });
    whatsNewBoxes(started)[0]?.press('Настройки приложения…');
    await settle();
    assert.equal(preferencesWindow()?.isVisible(), true);
    // The first run left a preferences window open, so the null below also shows that a new start
    // does not carry that window over.
    const other = await startAfter({ lastVersion: '1.1.0' }, { version: '1.2.0' });
    whatsNewBoxes(other)[0]?.dismiss();
    await settle();
    assert.equal(preferencesWindow(), null);
  });
});

describe('release notes travel from the download to the next run', () => {
  test('the notes of a downloaded release are saved and shown once after the restart into it', async () => {
    // The same system and the same folder go into all three starts, which makes them successive
    // runs of one installation.
    const system = new SimSystem();
    const userData = tempDir();
    const first = await startAfter(null, { system, userData, version: '1.1.0' });
    // The notes come as a list of records with markup in them, so the whole route is covered:
    // choosing the record, converting it, saving it and showing it.
    first.sim.updater?.publish({ version: '1.3.0', notes: [{ version: '1.3.0', note: '<h3>Новое</h3><ul><li>Быстрее</li><li>Тише</li></ul>' }] });
    first.sim.updater?.answerCheck();
    assert.deepEqual(settings().pendingNotes, { version: '1.3.0', notes: 'Новое\nБыстрее\nТише' });
    first.sim.dialogs.open()[0]?.press('Перезапустить и обновить');
    await settle();
    assert.equal(first.sim.exited, true);

    // Null keeps the file written by the first run, so its last version 1.1.0 and its saved notes
    // are what this start finds.
    const second = await startAfter(null, { system, userData, version: '1.3.0' });
    assert.equal(whatsNewBoxes(second)[0]?.options.detail, '•  Новое\n•  Быстрее\n•  Тише');
    assert.equal(onDisk(userData).pendingNotes, null);
    // The second run is ended before the third begins. By then its version is recorded and the
    // notes are cleared, so the third start has nothing to announce.
    second.sim.app.exit();
    const third = await startAfter(null, { system, userData, version: '1.3.0' });
    assert.equal(whatsNewBoxes(third).length, 0);
  });

  test('a tag the notes write as entities shows as its text after the restart', async () => {
    const system = new SimSystem();
    const userData = tempDir();
    const first = await startAfter(null, { system, userData, version: '1.1.0' });
    // The entities are decoded once, before saving, so the settings hold a literal "<b>". The next
    // run must show that text as it is; removing tags again would leave a gap in the sentence.
    first.sim.updater?.publish({ version: '1.3.0', notes: '<p>Тег &lt;b&gt; больше не пропадает</p>' });
    first.sim.updater?.answerCheck();
    first.sim.dialogs.open()[0]?.press('Перезапустить и обновить');
    await settle();
    const second = await startAfter(null, { system, userData, version: '1.3.0' });
    assert.equal(whatsNewBoxes(second)[0]?.options.detail, '•  Тег <b> больше не пропадает');
  });

  test('a per-version list with no record for the release saves nothing; the built-in list serves after the restart', async () => {
    const system = new SimSystem();
    const userData = tempDir();
    // The stale notes left in the file give the download something to clear. Without them the null
    // below could simply mean that nothing had ever been saved.
    const first = await startAfter({ pendingNotes: { version: 'x', notes: 'старое' } }, { system, userData, version: '1.1.0' });
    first.sim.updater?.publish({ version: '1.2.0', notes: [{ version: '1.1.9', note: 'Не то' }] });
    first.sim.updater?.answerCheck();
    assert.equal(settings().pendingNotes, null);
    // An ordinary quit is enough to end the run here. The next start on 1.2.0 finds no saved notes
    // and falls back to the built-in lines.
    first.app.quit();
    const second = await startAfter(null, { system, userData, version: '1.2.0' });
    assert.equal(whatsNewBoxes(second)[0]?.options.detail, bullets(BUILT_IN.get('1.2.0') ?? []));
  });
});

describe('what is new, on demand', () => {
  test('the built-in lines of the running version, attached to the window given; none gives the site', async () => {
    // A first install shows no box of its own, so the one found below can only come from the
    // direct call.
    const withLines = await startAfter(null, { version: '1.1.0' });
    const parent = withLines.main();
    // A snapshot of the settings, compared after the box has been shown: looking at the notes on
    // demand must neither record a version nor clear saved notes.
    const before = JSON.stringify(settings());
    showWhatsNewNow(parent);
    const [box] = whatsNewBoxes(withLines);
    assert.equal(box?.parent, parent);
    assert.deepEqual(
      { ...box?.options },
      { type: 'info', title: 'Что нового в Тарвеле 1.1.0', message: 'Тарвел 1.1.0', detail: bullets(BUILT_IN.get('1.1.0') ?? []), buttons: ['Хорошо'], defaultId: 0, cancelId: 0 },
    );
    assert.equal(JSON.stringify(settings()), before);

    const without = await startAfter(null, { version: '1.5.0', os: 'mac' });
    const gone = without.main();
    // The destroyed window is still passed in, as a caller holding an old reference would do. The
    // box must then open without a parent.
    gone.destroy();
    showWhatsNewNow(gone);
    const [bare] = whatsNewBoxes(without);
    assert.equal(bare?.parent, null);
    // 1.5.0 has no built-in lines, and here the box points to the site, whereas after an update to
    // such a version it does not appear at all.
    assert.equal(bare?.options.detail, 'Список изменений — на сайте tarvel.app.');
  });
});
