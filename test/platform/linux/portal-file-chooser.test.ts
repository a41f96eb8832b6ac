// The desktop's save and folder dialogs through the portal's file chooser, and the file
// manager that singles a file out, against stand-ins on a private bus; and a bus without them,
// where the desktop gives no dialogs and the folder is opened as before.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ChromiumShell } from '../../../src/platform/chromium/system-shell.js';
import { desktopOn, type LinuxDesktop } from '../../../src/platform/linux/linux-desktop.js';
import { readFileUri } from '../../../src/platform/linux/portal-file-chooser.js';
import type { FileDialogsPort } from '../../../src/platform/types.js';
import { tempDir } from '../../helpers/temp-dir.js';
import { until } from '../../helpers/wait.js';
import { NO_DAEMON, startPrivateBus, StandInPortal, type PrivateBus } from './bus-fixture.js';
import { StandInFileChooser, StandInFileManager } from './file-services-fixture.js';

/**
 * The space and the Cyrillic letters are there on purpose: over the bus the paths must survive as
 * plain text, and in addresses they must be percent-encoded and decoded.
 */
const SAVE = { title: 'Сохранить файл', defaultPath: '/home/user/Загрузки/отчёт 1.pdf', buttonLabel: 'Сохранить' };
const FOLDER = { title: 'Папка для загрузок', defaultPath: '/home/user/Загрузки', buttonLabel: 'Выбрать' };

describe('the portal\'s file addresses as paths', () => {
  const cases: [unknown, string | null][] = [
    ['file:///home/user/a.pdf', '/home/user/a.pdf'],
    ['file:///home/user/%D0%BE%D1%82%D1%87%D1%91%D1%82%201.pdf', '/home/user/отчёт 1.pdf'],
    ['file://localhost/tmp/x', '/tmp/x'],
    ['file://server/share/x', null],
    ['file:///tmp/a%00b', null],
    ['https://example.org/a.pdf', null],
    ['/home/user/a.pdf', null],
    ['file:relative', null],
    [42, null],
    [undefined, null],
  ];
  // Only a file address with no host or with localhost becomes a path, percent-decoded. Everything
  // else is null and nothing is thrown: another host, an encoded NUL (%00), another scheme, a bare
  // or relative path, and values that are not strings, since a portal's answer is untyped.
  for (const [uri, path] of cases) test(String(uri), () => assert.equal(readFileUri(uri), path));
});

describe('the desktop\'s file dialogs on the session bus', { skip: NO_DAEMON }, () => {
  let bus: PrivateBus;
  let chooser: StandInFileChooser;
  let desktop: LinuxDesktop;
  let dialogs: FileDialogsPort;

  // The order matters: the chooser has to be serving before desktopOn looks at the bus, because
  // whether fileDialogs is null is already settled in the desktop it returns. Portal and desktop
  // sit on separate connections, so the calls really cross the daemon.
  before(async () => {
    bus = await startPrivateBus();
    const portalSide = await bus.connect();
    // Beside the portal's other interfaces on the one object, as a real portal serves them.
    await StandInPortal.start(portalSide);
    chooser = await StandInFileChooser.start(portalSide);
    desktop = await desktopOn(await bus.connect());
    assert.ok(desktop.fileDialogs);
    dialogs = desktop.fileDialogs;
  });
  after(async () => bus.stop());

  test('the save dialog asks with the proposed name and folder, and the chosen address is the path', async () => {
    const answer = dialogs.showSaveDialog(null, SAVE);
    const call = await until('the SaveFile call', () => chooser.open()[0]);
    assert.equal(call.member, 'SaveFile');
    assert.equal(call.title, 'Сохранить файл');
    // No parent window (null) travels as an empty string, as D-Bus has no null to send.
    assert.equal(call.parentWindow, '');
    // The one defaultPath is split at its last slash: "отчёт 1.pdf" becomes current_name and
    // "/home/user/Загрузки" becomes current_folder.
    assert.equal(call.options.get('current_name'), 'отчёт 1.pdf');
    assert.equal(call.options.get('current_folder'), '/home/user/Загрузки');
    assert.equal(call.options.get('accept_label'), 'Сохранить');
    assert.equal(call.options.get('modal'), true);
    // The last element of the request path is the caller's own token, two numbers after a fixed
    // prefix. A token of its own for each dialog keeps the answers apart.
    assert.match(call.request, /\/request\/.+\/tarvel\d+_\d+$/);
    call.choose('file:///home/user/%D0%94%D0%BE%D0%BA%D1%83%D0%BC%D0%B5%D0%BD%D1%82%D1%8B/report.pdf');
    assert.equal(await answer, '/home/user/Документы/report.pdf');
  });

  test('a closed dialog, an answer of another kind and an address not of a file give no path', async () => {
    // Three dialogs run one after another. Each is answered before the next opens, and open()[0]
    // is the new one only because an answered call leaves that list. All three outcomes resolve to
    // null; none rejects.
    const closed = dialogs.showSaveDialog(null, SAVE);
    (await until('the dialog', () => chooser.open()[0])).cancel();
    assert.equal(await closed, null);
    const failed = dialogs.showSaveDialog(null, SAVE);
    (await until('the dialog', () => chooser.open()[0])).fail();
    assert.equal(await failed, null);
    const remote = dialogs.showSaveDialog(null, SAVE);
    (await until('the dialog', () => chooser.open()[0])).choose('sftp://host/home/user/a.pdf');
    assert.equal(await remote, null);
  });

  test('the folder dialog asks for a folder where the downloads go now', async () => {
    const answer = dialogs.chooseFolder(null, FOLDER);
    const call = await until('the OpenFile call', () => chooser.open()[0]);
    assert.equal(call.member, 'OpenFile');
    assert.equal(call.title, 'Папка для загрузок');
    // The portal has no separate method for folders: OpenFile picks files unless directory is
    // true. Here the whole defaultPath is the current_folder, with no name split off as in the
    // save dialog.
    assert.equal(call.options.get('directory'), true);
    assert.equal(call.options.get('current_folder'), '/home/user/Загрузки');
    assert.equal(call.options.get('accept_label'), 'Выбрать');
    call.choose('file:///media/disk/%D0%97%D0%B0%D0%B3%D1%80%D1%83%D0%B7%D0%BA%D0%B8');
    assert.equal(await answer, '/media/disk/Загрузки');
  });

  test('two dialogs at once each get their own answer', async () => {
    const first = dialogs.showSaveDialog(null, { ...SAVE, defaultPath: '/tmp/one.txt' });
    const second = dialogs.showSaveDialog(null, { ...SAVE, defaultPath: '/tmp/two.txt' });
    // Calls from one connection arrive in the order they were sent, so a is the dialog for one.txt
    // and b the one for two.txt.
    const [a, b] = await until('both dialogs', () => (chooser.open().length === 2 ? chooser.open() : null));
    // The second dialog is answered first. If answers were paired with dialogs by order of
    // arrival, the two paths would come out swapped.
    b.choose('file:///tmp/second.txt');
    a.choose('file:///tmp/first.txt');
    assert.deepEqual(await Promise.all([first, second]), ['/tmp/first.txt', '/tmp/second.txt']);
  });

  test('a dialog open when the bus goes away answers as closed', async () => {
    // A bus of its own, so that closing the desktop here leaves the shared one to the other tests.
    const other = await startPrivateBus();
    try {
      await StandInFileChooser.start(await other.connect());
      const gone = await desktopOn(await other.connect());
      assert.ok(gone.fileDialogs);
      const answer = gone.fileDialogs.showSaveDialog(null, SAVE);
      // Gives the SaveFile call time to go out, so that the dialog is already waiting when the
      // connection closes.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The request's answer can no longer come. The waiting promise must still resolve, to null,
      // or the caller would wait for ever.
      gone.close();
      assert.equal(await answer, null);
    } finally {
      await other.stop();
    }
  });
});

describe('without the portal\'s file chooser', { skip: NO_DAEMON }, () => {
  test('a bus without a portal, or with one whose chooser cannot choose folders, gives no dialogs', async () => {
    const bare = await startPrivateBus();
    const old = await startPrivateBus();
    try {
      assert.equal((await desktopOn(await bare.connect())).fileDialogs, null);
      // Unlike the bare bus, this one does have a chooser on it, so the null below comes from what
      // the chooser can do and not from its absence.
      await StandInFileChooser.start(await old.connect(), 2);
      assert.equal((await desktopOn(await old.connect())).fileDialogs, null);
    } finally {
      await bare.stop();
      await old.stop();
    }
  });
});

describe('show in folder through the desktop\'s file manager', { skip: NO_DAEMON }, () => {
  let bus: PrivateBus;
  let openedLog: string;
  let opener: string;
  // The log exists only after the opener's first run, so a missing file means no runs. Filtering
  // drops the empty string after the last newline.
  const opened = (): string[] => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []);

  before(async () => {
    bus = await startPrivateBus();
    const scratch = tempDir('tarvel-file-manager-');
    openedLog = join(scratch, 'opened.txt');
    opener = join(scratch, 'opener.sh');
    // Stands in for the program that opens folders: each run appends its first argument as one
    // line. The log is shared by the tests of this block and is not emptied between them.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`);
    chmodSync(opener, 0o755);
  });
  after(async () => bus.stop());

  test('the file is singled out by ShowItems, with no start-up id, and the opener is not run', async () => {
    const manager = await StandInFileManager.start(await bus.connect());
    const desktop = await desktopOn(await bus.connect());
    assert.ok(desktop.fileManager);
    const shell = new ChromiumShell(opener, () => desktop.fileManager);
    shell.showItemInFolder('/home/user/Загрузки/отчёт 1.pdf');
    const shown = await until('ShowItems', () => manager.shown[0]);
    assert.deepEqual(shown, { uris: ['file:///home/user/%D0%97%D0%B0%D0%B3%D1%80%D1%83%D0%B7%D0%BA%D0%B8/%D0%BE%D1%82%D1%87%D1%91%D1%82%201.pdf'], startupId: '' });
    // showItemInFolder gives nothing to wait for, and a run that should not happen has no event,
    // so the test leaves a stray opener time to write. The empty log also needs this test to come
    // before any that opens a folder.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(opened(), []);

    // When ShowItems fails, the shell falls back to the opener, which gets the containing folder
    // and not the file: b.txt gives "/home/user/Загрузки".
    manager.refuse = true;
    shell.showItemInFolder('/home/user/Загрузки/b.txt');
    await until('the folder opened instead', () => opened().includes('/home/user/Загрузки'));
  });

  test('without a file manager on the bus, the folder is opened as before', async () => {
    const bare = await startPrivateBus();
    try {
      const desktop = await desktopOn(await bare.connect());
      assert.equal(desktop.fileManager, null);
      const shell = new ChromiumShell(opener, () => desktop.fileManager);
      // No other test opens this folder, so a line left in the shared log cannot satisfy the wait
      // below.
      shell.showItemInFolder('/srv/files/c.txt');
      await until('the folder opened', () => opened().includes('/srv/files'));
    } finally {
      await bare.stop();
    }
  });
});
