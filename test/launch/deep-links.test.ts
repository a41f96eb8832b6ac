// Ways into the application from outside on the simulated shell: the scheme registration, the
// jump list, the Dock menu, macOS links before and after ready, tasks at a first and a second
// launch; every command reaches the cabinet once it is ready.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../../src/main.js';
import { TASKS, dockMenuRows } from '../../src/launch/launch-model.js';
import { JUMP_TASKS, PREFERENCES_SWITCH } from '../../src/launch/links.js';
import { preferencesWindow } from '../../src/preferences/preferences.js';
import { SimSystem } from '../../src/platform/sim/sim-platform.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { updateSettings } from '../../src/core/settings.js';
import { CABINET, commandsOf, sendCounts } from '../helpers/cabinet-page.js';
import { startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs, tempDir } from '../helpers/temp-dir.js';
import { endShare, reportShare, takeShareCommands } from '../sharing/sharing-fixture.js';

// `tempDir()` folders are shared between two launches within a test, so they are cleared once,
// after the last test, and not between launches.
after(removeTempDirs);

/**
 * Compared as a whole with the labels of the Dock menu, so both the wording and the order count.
 * The titles must match the second column of `TASK_COMMANDS`, whose entries are used to click the
 * same items.
 */
const TASK_TITLES = ['Новый тикет', 'Мои тикеты', 'Диалог', 'Задачи', 'Начать встречу'];
/**
 * Each row holds the value of the task switch, the Dock label and the command the cabinet must
 * receive. The launch tests use the first and third columns, the Dock test the second and third.
 * For example, `--tarvel-task=my-tickets` must arrive as a navigation to `/tickets?folder=mine`.
 */
const TASK_COMMANDS: [string, string, unknown][] = [
  ['new-ticket', 'Новый тикет', { type: 'new-ticket' }],
  ['my-tickets', 'Мои тикеты', { type: 'navigate', path: '/tickets?folder=mine' }],
  ['chat', 'Диалог', { type: 'navigate', path: '/chat' }],
  ['tasks', 'Задачи', { type: 'navigate', path: '/tasks' }],
  ['start-meeting', 'Начать встречу', { type: 'start-meeting' }],
];

describe('the tasks', () => {
  test('the jump list and the Dock menu offer the same five tasks, in the order of the launch switches', () => {
    // The titles and the switch values come from two modules. Comparing the lists in order makes a
    // task added, dropped or moved in only one of them fail here.
    assert.deepEqual(TASKS.map((task) => task.task), [...JUMP_TASKS]);
    assert.deepEqual(dockMenuRows([]), TASKS.map(({ task, title }) => ({ kind: 'task', task, label: title })));
    // Only the first two rows are checked, because the task rows are pinned just above. An extra
    // row carries its own index, counted from 0, and a separator divides the extras from the
    // tasks.
    assert.deepEqual(dockMenuRows(['Остановить показ экрана']).slice(0, 2), [{ kind: 'extra', index: 0, label: 'Остановить показ экрана' }, { kind: 'separator' }]);
  });
});

describe('the jump list', () => {
  test('Windows, packaged: the five tasks start the program itself with the task switch', async () => {
    const { sim } = await startSimApp({ os: 'windows', packaged: true });
    // The fields common to all entries are written once in the `map`. The triple for `chat`, for
    // instance, becomes an entry with the arguments `--tarvel-task=chat`, while program and icon
    // both point at the executable running the test.
    assert.deepEqual(sim.taskbar?.userTasks, [
      ['new-ticket', 'Новый тикет', 'Открыть форму нового тикета'],
      ['my-tickets', 'Мои тикеты', 'Тикеты, где вы ответственный'],
      ['chat', 'Диалог', 'Корпоративный мессенджер'],
      ['tasks', 'Задачи', 'Проекты, доски и сроки'],
      ['start-meeting', 'Начать встречу', 'Видеовстреча со ссылкой для коллег и гостей'],
    ].map(([task, title, description]) => ({ program: process.execPath, args: `--tarvel-task=${task}`, iconPath: process.execPath, iconIndex: 0, title, description })));
  });

  test('a development run, and macOS, write none', async () => {
    // Being packaged and being on Windows are both required, so each start here fails exactly one
    // of the two conditions. `null` means that no list was set, which differs from an empty one.
    assert.equal((await startSimApp({ os: 'windows', packaged: false })).sim.taskbar?.userTasks, null);
    assert.equal((await startSimApp({ os: 'mac', packaged: true })).sim.taskbar?.userTasks, null);
  });

  test('a refused jump list leaves the rest working', async () => {
    // `void` turns the assignment into an arrow that returns nothing. The start also carries a
    // task, so the test can show that launch commands still get through after the refusal.
    const { sim, main } = await startSimApp({ os: 'windows', argv: ['tarvel', '--tarvel-task=chat'], before: (platform) => void (platform.taskbar!.refuseJumpList = true) });
    assert.equal(sim.taskbar?.userTasks, null);
    sendCounts(main().page);
    assert.deepEqual(commandsOf(main().page), [{ type: 'navigate', path: '/chat' }]);
  });
});

describe('the link scheme', () => {
  test('a packaged run makes itself the handler of "tarvel" unless it is already', async () => {
    const { sim } = await startSimApp({ packaged: true });
    assert.deepEqual(sim.schemes.registrations, ['tarvel']);
    // Entering the scheme among the defaults beforehand must leave `registrations` empty: the
    // application looks at the current handler before it asks to become one.
    const again = await startSimApp({ packaged: true, before: (platform) => void platform.schemes.defaults.add('tarvel') });
    assert.deepEqual(again.sim.schemes.registrations, []);
  });

  test('a development run registers nothing, yet handles a link given as an argument', async () => {
    // Registration depends on packaging, but reading the arguments does not, so the link must
    // still turn into a navigation to `/tasks/DEV-214`.
    const { sim, main } = await startSimApp({ packaged: false, argv: ['tarvel', 'tarvel://tasks/DEV-214'] });
    assert.deepEqual(sim.schemes.registrations, []);
    sendCounts(main().page);
    assert.deepEqual(commandsOf(main().page), [{ type: 'navigate', path: '/tasks/DEV-214' }]);
  });

  // The system can refuse by throwing or by answering false, and start-up has to survive both. The
  // attempt is recorded either way, which is why `registrations` still contains the scheme.
  for (const refuse of ['throw', 'false'] as const) {
    test(`a refusal (${refuse}) is ignored`, async () => {
      const { sim, main } = await startSimApp({ packaged: true, before: (platform) => void (platform.schemes.refuse = refuse) });
      assert.deepEqual(sim.schemes.registrations, ['tarvel']);
      assert.equal(main().isVisible(), true);
    });
  }
});

describe('tasks reach the cabinet', () => {
  for (const [task, , command] of TASK_COMMANDS) {
    test(`first launch with the task ${task}: the command waits for the cabinet`, async () => {
      const { main } = await startSimApp({ os: 'windows', argv: ['C:\\Tarvel\\Tarvel.exe', `--tarvel-task=${task}`] });
      // Commands are held back until the cabinet reports its counts. The empty list before
      // `sendCounts` and the single command after it prove both the waiting and the delivery;
      // without the first check, a command sent too early would pass unnoticed.
      assert.deepEqual(commandsOf(main().page), []);
      sendCounts(main().page);
      assert.deepEqual(commandsOf(main().page), [command]);
    });
  }

  test('a jump-list task while the application runs: the second instance hands it over and leaves', async () => {
    // Both launches get the same system and the same user data folder, which makes the second one
    // meet the first as an already running instance.
    const system = new SimSystem();
    const userData = tempDir();
    const first = await startSimApp({ system, userData, os: 'windows' });
    sendCounts(first.main().page);
    // With close-to-tray on, closing hides the window. The later visibility check therefore proves
    // that the second launch brought it back, not that it had stayed open.
    updateSettings({ closeToTray: true });
    first.main().userClose();
    const second = await startSimApp({ system, userData, os: 'windows', argv: ['Tarvel.exe', '--tarvel-task=start-meeting'] });
    assert.equal(second.sim.exited, true);
    assert.equal(first.main().isVisible(), true);
    // The command is looked for on the first instance's page, since the second one has exited. It
    // needs no further wait because the counts were sent before the hand-over.
    assert.deepEqual(commandsOf(first.main().page), [{ type: 'start-meeting' }]);
  });
});

describe('the preferences from a launch', () => {
  test('a second launch with the preferences switch opens them beside the shown main window', async () => {
    const system = new SimSystem();
    const userData = tempDir();
    const first = await startSimApp({ system, userData, os: 'linux', trayAvailable: false });
    // `preferencesWindow()` is a module function and both launches run in this one process, so the
    // check before the second launch shows that the window was not there already.
    assert.equal(preferencesWindow(), null);
    const second = await startSimApp({ system, userData, os: 'linux', argv: ['node', 'start.mjs', PREFERENCES_SWITCH] });
    assert.equal(second.sim.exited, true);
    assert.equal(first.main().isVisible(), true);
    assert.equal(preferencesWindow()?.getTitle(), 'Настройки приложения — Тарвел');
    assert.deepEqual(commandsOf(first.main().page), []);
  });

  test('a first launch with the switch opens them too', async () => {
    await startSimApp({ os: 'linux', argv: ['node', 'start.mjs', PREFERENCES_SWITCH] });
    assert.notEqual(preferencesWindow(), null);
  });

  test('a launch that carries a link of the scheme does not open them, whatever came with the link', async () => {
    const system = new SimSystem();
    const userData = tempDir();
    const first = await startSimApp({ system, userData, os: 'windows' });
    sendCounts(first.main().page);
    // The switch is ignored because a link of the scheme is among the arguments, but the link
    // itself is still handed over and navigates to `/tickets`.
    await startSimApp({ system, userData, os: 'windows', argv: ['Tarvel.exe', 'tarvel://tickets', PREFERENCES_SWITCH] });
    assert.equal(preferencesWindow(), null);
    assert.deepEqual(commandsOf(first.main().page), [{ type: 'navigate', path: '/tickets' }]);
  });
});

describe('the Dock menu', () => {
  test('macOS: the five tasks; each shows the window and reaches the cabinet, a meeting included', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    assert.deepEqual(sim.dock?.menuLabels(), TASK_TITLES);
    sendCounts(main().page);
    for (const [, title] of TASK_COMMANDS) {
      // The window is closed before every click, so each visibility check speaks for that click
      // alone. The commands pile up on the page and are compared in one go after the loop, which
      // also pins their order.
      main().userClose();
      sim.dock?.clickMenu([title]);
      assert.equal(main().isVisible(), true, title);
    }
    assert.deepEqual(commandsOf(main().page), TASK_COMMANDS.map(([, , command]) => command));
  });

  test('macOS while the user shares a screen: the stop item, a separator, then the tasks', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    reportShare(main().page);
    // The dash is how `menuLabels` shows a separator.
    assert.deepEqual(sim.dock?.menuLabels(), ['Остановить показ экрана', '—', ...TASK_TITLES]);
    // Takes away whatever the page has received so far, so that the next call returns only what
    // the click caused.
    takeShareCommands(main().page);
    sim.dock?.clickMenu(['Остановить показ экрана']);
    assert.deepEqual(takeShareCommands(main().page), [{ type: 'call', action: 'stop-share' }]);
    // Clicking the item sends the page a request to stop. The menu is compared with the plain task
    // list once the page side has ended the share.
    endShare(main().page);
    assert.deepEqual(sim.dock?.menuLabels(), TASK_TITLES);
  });

  test('a refused Dock menu leaves the rest working', async () => {
    const { sim, main } = await startSimApp({ os: 'mac', before: (platform) => void (platform.dock!.refuseMenu = true) });
    assert.deepEqual(sim.dock?.menu, []);
    assert.equal(main().isVisible(), true);
  });

  test('elsewhere there is no Dock', async () => {
    assert.equal((await startSimApp({ os: 'windows' })).sim.dock, null);
  });
});

describe('macOS links', () => {
  test('a link that launches the application waits until set-up, then for the cabinet', async () => {
    // Launched by hand and not through `startSimApp`, because the links have to arrive between
    // `startApp` and `makeReady`. Awaiting `app.ready` comes after `makeReady` for the same
    // reason.
    const sim = new SimSystem().launch({ os: 'mac' });
    const app = startApp({ platform: sim, env: { TARVEL_URL: CABINET } });
    sim.openUrl('tarvel://tickets/T-1042');
    // An address of another scheme is dropped without disturbing its neighbours: the links before
    // and after it are both delivered, in the order they came.
    sim.openUrl('https://elsewhere.example/');
    sim.openUrl('tarvel://search');
    sim.makeReady();
    await app.ready;
    const window = app.mainWindow() as SimWindow;
    assert.equal(window.isVisible(), true);
    assert.deepEqual(commandsOf(window.page), []);
    sendCounts(window.page);
    assert.deepEqual(commandsOf(window.page), [{ type: 'navigate', path: '/tickets/T-1042' }, { type: 'search' }]);
  });

  test('a link while the application runs shows the window; one that yields nothing shows it too and delivers nothing', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    sendCounts(main().page);
    const cases: [string, unknown[]][] = [
      ['tarvel://chat/general', [{ type: 'navigate', path: '/chat?channel=general' }]],
      ['tarvel://settings', []],
      ['tarvel://', []],
      ['tarvel://meetings/new', [{ type: 'navigate', path: '/meetings' }]],
    ];
    for (const [url, delivered] of cases) {
      main().userClose();
      // Commands accumulate over the loop, so only those added after this point are compared.
      // After the first link one command is on record, hence the second link is judged by
      // `slice(1)`, which must be empty.
      const before = commandsOf(main().page).length;
      sim.openUrl(url);
      assert.equal(main().isVisible(), true, url);
      assert.deepEqual(commandsOf(main().page).slice(before), delivered, url);
    }
  });

  test('elsewhere links come as launch arguments: an open-url event is not heard', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    sendCounts(main().page);
    updateSettings({ closeToTray: true });
    main().userClose();
    sim.openUrl('tarvel://chat');
    // Checks the window as well as the commands, because on macOS even a link that yields nothing
    // would have shown it.
    assert.equal(main().isVisible(), false);
    assert.deepEqual(commandsOf(main().page), []);
  });

  test('a second instance that loses the lock does not take the running one\'s links', async () => {
    const system = new SimSystem();
    const userData = tempDir();
    const first = await startSimApp({ system, userData, os: 'mac' });
    sendCounts(first.main().page);
    await startSimApp({ system, userData, os: 'mac' });
    // The link is opened through the first launch's shell after the second has come and gone.
    // Exactly one command must arrive, neither lost nor doubled.
    first.sim.openUrl('tarvel://tasks');
    assert.deepEqual(commandsOf(first.main().page), [{ type: 'navigate', path: '/tasks' }]);
  });
});
