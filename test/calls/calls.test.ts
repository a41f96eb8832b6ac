// The call controller on the simulated shell: one report per page, the newest call over every
// cabinet window, what its window wears, pages that go away, the mini window, screen sharing.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CABINET_CHANNELS } from '../../src/contracts/channels.js';
import type { AppImage, OsName } from '../../src/platform/types.js';
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { CABINET } from '../helpers/cabinet-page.js';
import { startSimApp } from '../helpers/sim-app.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { trayIcon } from '../tray/tray-fixture.js';
import { callActions, incomingWindow, openCabinetWindow, reportCall, ring } from './calls-fixture.js';

after(removeTempDirs);

/**
 * Keeps the last folder and the file name, such as call/mic-black.png, so expectations do not
 * depend on where the images are installed. An image of another kind, or none, gives null.
 */
function fileOf(image: AppImage | null | undefined): string | null {
  return image?.kind === 'file' ? image.path.split('/').slice(-2).join('/') : null;
}

/**
 * Null covers both a system without a taskbar in the simulation and a window that wears no icon,
 * so one comparison serves every system below.
 */
function overlay(sim: SimPlatform, window: SimWindow): { file: string | null; description: string } | null {
  const shown = sim.taskbar?.overlayOf(window);
  return shown ? { file: fileOf(shown.image), description: shown.description } : null;
}

/**
 * Reads what a window wears as plain rows of id, tooltip and image file. A missing thumbar and an
 * untouched window both read as no buttons and an empty tooltip, the same as after a call has
 * ended.
 */
function thumbar(sim: SimPlatform, window: SimWindow): { buttons: [string, string, string | null][]; tooltip: string } {
  const shown = sim.thumbar?.of(window) ?? { buttons: [], tooltip: '' };
  return { buttons: shown.buttons.map((button) => [button.id, button.tooltip, fileOf(button.icon)]), tooltip: shown.tooltip };
}

describe('the current call', () => {
  test('a call in a window: in call, the call icon, the thumbnail buttons and tooltip; its end clears them', async () => {
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    // canUseCamera is what brings the camera button in; cameraOn is left out, so the button offers
    // to switch the camera on.
    reportCall(main(), { kind: 'meeting', title: 'Планёрка', canUseCamera: true });
    assert.equal(app.inCall(), true);
    assert.deepEqual(overlay(sim, main()), { file: 'call/overlay-call.png', description: 'Идёт звонок' });
    assert.deepEqual(thumbar(sim, main()), {
      buttons: [
        ['toggle-mic', 'Выключить микрофон (Ctrl+Shift+M)', 'call/mic-black.png'],
        ['toggle-camera', 'Включить камеру', 'call/video-off-black.png'],
        ['hang-up', 'Выйти из встречи', 'call/hang-up.png'],
      ],
      tooltip: 'Встреча: Планёрка',
    });
    // A second report from the same page replaces its first, so every report has to repeat the
    // whole state and not just the change.
    reportCall(main(), { kind: 'meeting', title: 'Планёрка', canUseCamera: true, muted: true });
    assert.deepEqual(overlay(sim, main()), { file: 'call/overlay-muted.png', description: 'Идёт звонок, микрофон выключен' });
    assert.equal(thumbar(sim, main()).tooltip, 'Встреча: Планёрка — микрофон выключен');

    // Null ends the call, and everything it put on the window must go: the icon, the buttons and
    // the tooltip.
    reportCall(main(), null);
    assert.equal(app.inCall(), false);
    assert.equal(overlay(sim, main()), null);
    assert.deepEqual(thumbar(sim, main()), { buttons: [], tooltip: '' });
  });

  test('two cabinet windows: the later report is current, the decoration moves to it and comes back when it goes away', async (t) => {
    // Which call is current depends on the time of its report. The mocked clock stands still
    // between ticks, so the two reports get the times 1000 and 1005 and their order is certain.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000 });
    const { sim, app, main } = await startSimApp({ os: 'windows' });
    const extra = openCabinetWindow(sim, main());
    reportCall(main(), { title: 'Первый' });
    t.mock.timers.tick(5);
    reportCall(extra, { title: 'Второй' });
    assert.equal(thumbar(sim, extra).tooltip, 'Звонок: Второй');
    // The first call is still running here; its window loses the decoration merely because another
    // report is newer.
    assert.equal(overlay(sim, main()), null);
    assert.deepEqual(thumbar(sim, main()).buttons, []);

    // The press must go to the page of the window that wears the buttons, so the main window's
    // page receives nothing.
    sim.thumbar?.press(extra, 'toggle-mic');
    assert.deepEqual(callActions(extra), ['toggle-mic']);
    assert.deepEqual(callActions(main()), []);

    // Closing the window removes its report, and the older one from the main window becomes the
    // newest left. That is why the application stays in a call and the decoration returns.
    extra.userClose();
    assert.equal(app.inCall(), true);
    assert.equal(thumbar(sim, main()).tooltip, 'Звонок: Первый');
    assert.equal(overlay(sim, main())?.file, 'call/overlay-call.png');
  });

  // Three ways in which the document that made the reports ceases to exist. Nothing it reported
  // may outlive it, since no page is left to send the ending null.
  for (const [name, leave] of [
    ['reloads', (window: SimWindow) => window.page.reload()],
    ['goes to another page', (window: SimWindow) => window.page.navigateByPage(`${CABINET}/login`)],
    ['crashes', (window: SimWindow) => window.page.crash('crashed')],
  ] as const) {
    test(`a page that ${name} during a call ends everything that belonged to it`, async () => {
      const { sim, app, main } = await startSimApp({ os: 'windows' });
      const extra = openCabinetWindow(sim, main());
      // The focus is taken off the cabinet window before the ring, as in the incoming-call
      // scenarios, because an incoming window is expected below.
      extra.loseFocus();
      reportCall(extra, { video: true });
      ring(extra, { id: 'next' });
      // These checks before the page leaves keep the later ones meaningful: the call, the shortcut
      // and the incoming window have to exist before their absence can prove anything.
      assert.equal(app.inCall(), true);
      assert.equal(sim.shortcuts?.isRegistered('CommandOrControl+Shift+M'), true);
      assert.notEqual(incomingWindow(sim), null);

      leave(extra);
      assert.equal(app.inCall(), false);
      assert.equal(overlay(sim, extra), null);
      assert.deepEqual(thumbar(sim, extra).buttons, []);
      // The system-wide shortcut is held only while there is a call to mute; after the page has
      // gone it must be given back for other programs to use.
      assert.equal(sim.shortcuts?.isRegistered('CommandOrControl+Shift+M'), false);
      assert.equal(incomingWindow(sim), null);
    });
  }

  // The counterpart of the three departures above: these navigations commit no document, so the
  // page that reported is still running and its reports remain true.
  for (const [name, leaveNowhere] of [
    ['follows a link that turns into a download', (sim: SimPlatform, window: SimWindow) => {
      sim.downloads.serve({ url: `${CABINET}/files/1`, name: 'Отчёт.pdf', totalBytes: 10 });
      window.page.navigateByPage(`${CABINET}/files/1`);
    }],
    ['changes its address to one answered with no content', (_sim: SimPlatform, window: SimWindow) => {
      window.page.emptyAnswerUrls.add(`${CABINET}/api/ping`);
      window.page.navigateByPage(`${CABINET}/api/ping`);
    }],
  ] as const) {
    test(`a page that ${name} during a call keeps it, and what belongs to it`, async () => {
      const { sim, app, main } = await startSimApp({ os: 'windows' });
      const extra = openCabinetWindow(sim, main());
      extra.loseFocus();
      reportCall(extra, { video: true });
      ring(extra, { id: 'next' });
      // The buttons are taken before the navigation to be compared with those after it. The check
      // that they are not empty stops the comparison from passing on two empty lists.
      const buttons = thumbar(sim, extra).buttons;
      leaveNowhere(sim, extra);
      assert.equal(app.inCall(), true);
      assert.equal(overlay(sim, extra)?.file, 'call/overlay-call.png');
      assert.notDeepEqual(buttons, []);
      assert.deepEqual(thumbar(sim, extra).buttons, buttons);
      assert.equal(sim.shortcuts?.isRegistered('CommandOrControl+Shift+M'), true);
      assert.notEqual(incomingWindow(sim), null);
    });
  }

  test('a move inside the cabinet\'s document keeps the call', async () => {
    const { app, main } = await startSimApp({ os: 'windows' });
    reportCall(main());
    // Only the address changes here, as when a script moves through the history; the document and
    // its call live on, so this must not be treated like a load.
    main().page.navigateInPage(`${CABINET}/tasks`);
    assert.equal(app.inCall(), true);
  });

  test('a report from a frame of another origin is ignored; a malformed one ends the call', async () => {
    const { app, main } = await startSimApp({ os: 'windows' });
    // The third argument sets the address of the sending frame. The report itself is well formed,
    // so its origin is the sole reason for it to be ignored.
    main().page.sendFromFrame(CABINET_CHANNELS.setCallState, { active: true }, 'https://evil.example/frame');
    assert.equal(app.inCall(), false);
    // A valid call is started first, so that the malformed report has something to end.
    reportCall(main());
    // The text 'true' is not the boolean true. Such a report reads as no call and does not leave
    // the previous one standing.
    main().page.sendFromFrame(CABINET_CHANNELS.setCallState, { active: 'true' });
    assert.equal(app.inCall(), false);
  });

  const systems: [OsName, boolean][] = [
    ['windows', true],
    ['mac', false],
    ['linux', false],
  ];
  for (const [os, buttons] of systems) {
    test(`${os}: ${buttons ? 'thumbnail buttons and the call icon' : 'no thumbnail buttons and no call icon'}`, async () => {
      const { sim, main } = await startSimApp({ os });
      reportCall(main(), { canUseCamera: true });
      // With the camera usable the full set is three buttons: microphone, camera and hang-up.
      // Systems without thumbnail buttons must still accept the report without failing.
      assert.equal(thumbar(sim, main()).buttons.length, buttons ? 3 : 0);
      assert.equal(overlay(sim, main()) !== null, buttons);
    });
  }

  test('the call icon takes the unread badge\'s place; the badge is back after the call', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    main().page.sendFromFrame(CABINET_CHANNELS.setBadge, 3);
    reportCall(main());
    assert.equal(overlay(sim, main())?.file, 'call/overlay-call.png');
    // The count changes while the call icon covers the badge. It must be remembered and not shown,
    // which is why badge 4, not 3, appears after the call.
    main().page.sendFromFrame(CABINET_CHANNELS.setBadge, 4);
    assert.equal(overlay(sim, main())?.file, 'call/overlay-call.png');
    reportCall(main(), null);
    assert.equal(overlay(sim, main())?.file, 'badge/4.png');
  });

  test('thumbnail presses reach the page of the current call; the taskbar turning dark switches the images', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    reportCall(main(), { canUseCamera: true, cameraOn: true });
    // The presses are made in an order unlike that of the buttons, so the received list shows that
    // each press sends its own action, in the order made.
    for (const id of ['toggle-camera', 'hang-up', 'toggle-mic']) sim.thumbar?.press(main(), id);
    assert.deepEqual(callActions(main()), ['toggle-camera', 'hang-up', 'toggle-mic']);
    // No new report arrives here: the change of scheme alone must redraw the buttons. A dark
    // taskbar takes the white images, and hang-up stays the same.
    sim.appearance.setSystemScheme('dark');
    assert.deepEqual(thumbar(sim, main()).buttons.map(([, , file]) => file), ['call/mic-white.png', 'call/video-white.png', 'call/hang-up.png']);
  });

  test('the thumbnail images follow the taskbar\'s own scheme, not the apps\'', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    reportCall(main(), { canUseCamera: true, cameraOn: true });
    const files = () => thumbar(sim, main()).buttons.map(([, , file]) => file);
    // Only the taskbar turns dark while the scheme for apps stays light, and the images must still
    // turn white.
    sim.appearance.setSystemUiScheme('dark');
    assert.equal(sim.appearance.systemScheme(), 'light');
    assert.deepEqual(files(), ['call/mic-white.png', 'call/video-white.png', 'call/hang-up.png']);
    // Now the other way round: apps dark, taskbar light. In the test above setSystemScheme alone
    // turned the images white, so the taskbar's scheme is set to light once more after it.
    sim.appearance.setSystemUiScheme('light');
    sim.appearance.setSystemScheme('dark');
    sim.appearance.setSystemUiScheme('light');
    assert.deepEqual(files(), ['call/mic-black.png', 'call/video-black.png', 'call/hang-up.png']);
  });

  test('a window back from the tray gets its thumbnail buttons again', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    main().hide();
    // The call is reported while the window is hidden, and no buttons are on it yet. They have to
    // be put on when it shows, without waiting for another report.
    reportCall(main());
    assert.deepEqual(thumbar(sim, main()).buttons, []);
    main().show();
    // Two buttons, microphone and hang-up, because this call does not say that a camera can be
    // used.
    assert.equal(thumbar(sim, main()).buttons.length, 2);
  });
});

describe('the mini window', () => {
  test('a video call minimised asks once; restored, once to close; an audio call asks nothing until video starts', async () => {
    const { main } = await startSimApp({ os: 'windows' });
    reportCall(main());
    main().minimize();
    assert.deepEqual(callActions(main()), []);
    // The window is already minimised when video starts, so the report has to trigger the request;
    // no further window event would come to do it.
    reportCall(main(), { video: true });
    assert.deepEqual(callActions(main()), ['mini-open']);
    // Hiding a minimised window and then reporting a mute change are two more chances to ask
    // again. The request is made once for the whole time the window is out of sight.
    main().hide();
    reportCall(main(), { video: true, muted: true });
    assert.deepEqual(callActions(main()), ['mini-open']);
    main().show();
    assert.deepEqual(callActions(main()), ['mini-open', 'mini-close']);
    // The window was already back in view after show, so restoring it must not send a second
    // mini-close.
    main().restore();
    assert.deepEqual(callActions(main()), ['mini-open', 'mini-close']);
  });

  test('macOS: one minimise that also reports hiding asks once', async () => {
    const { main } = await startSimApp({ os: 'mac' });
    reportCall(main(), { video: true });
    // Both events belong to one user action on this system, so the second must find the request
    // already made.
    main().minimize();
    main().hide();
    assert.deepEqual(callActions(main()), ['mini-open']);
  });

  test('the cabinet\'s mini window opens on top, off the taskbar, in the corner of the opener\'s display', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    sim.screen.setDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
      { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, scaleFactor: 1 },
    ]);
    // The opener now spans x from 2000 to 3200, wholly on the second display, which begins at
    // 1920. The mini window must therefore leave the primary display too.
    main().userMoveTo({ x: 2000, y: 100, width: 1200, height: 800 });
    main().page.openWindow({ url: 'about:blank', frameName: 'tarvel-call-pip', features: 'popup,width=340,height=200' });
    const mini = sim.windows.all().at(-1)!;
    assert.deepEqual(
      [mini.options.alwaysOnTop, mini.options.skipTaskbar, mini.options.minimizable, mini.options.maximizable, mini.options.fullscreenable],
      ['floating', true, false, false, false],
    );
    assert.equal(mini.menuBarVisible, false);
    // The size is read back from the window, so the check concerns the corner alone. The height
    // uses the work area's 1400 and not the display's 1440, which keeps the window clear of the
    // taskbar.
    const { width, height } = mini.getBounds();
    assert.deepEqual(mini.getBounds(), { x: 1920 + 2560 - width - 16, y: 1400 - height - 16, width, height });

    // Same address and same size but another frame name: the name is what marks the mini window,
    // and other popups keep ordinary options.
    main().page.openWindow({ url: 'about:blank', frameName: 'report', features: 'width=340,height=200' });
    const other = sim.windows.all().at(-1)!;
    assert.equal(other.options.alwaysOnTop, undefined);
    assert.equal(other.options.skipTaskbar, undefined);
  });
});

describe('screen sharing of a call', () => {
  test('the tray offers to stop it while it runs, and the item reaches the call\'s page', async () => {
    const { sim, main } = await startSimApp({ os: 'windows' });
    reportCall(main(), { kind: 'meeting' });
    // The item is checked as absent during a call without sharing, so it depends on screenSharing
    // and not on the call itself.
    assert.equal(trayIcon(sim).menuLabels().includes('Остановить показ экрана'), false);
    reportCall(main(), { kind: 'meeting', screenSharing: true });
    assert.equal(trayIcon(sim).menuLabels()[0], 'Остановить показ экрана');
    trayIcon(sim).clickMenu(['Остановить показ экрана']);
    assert.deepEqual(callActions(main()), ['stop-share']);
    // Leaving screenSharing out of the next report is enough to remove the item, since the new
    // report replaces the old one whole.
    reportCall(main(), { kind: 'meeting' });
    assert.equal(trayIcon(sim).menuLabels().includes('Остановить показ экрана'), false);
  });
});
