/*
 * Runs the whole application on a simulated platform and checks what its pages may do: navigate,
 * open windows, embed web views and use permissions. Each test starts an application with
 * startSimApp, acts as a page through main().page or as the shell through sim.session, and reads
 * the outcome from the returned decision and from the simulator's records. Foreign web addresses
 * are expected to end up in sim.shell.opened, while refused schemes leave no trace there. The last
 * group follows a media request from the permission handler through to the macOS consent box.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { secureWebPreferences } from '../../src/core/page-security.js';
import { CABINET_PERMISSIONS, permissionAllowed } from '../../src/core/permissions.js';
import { updateSettings } from '../../src/core/settings.js';
import { settle, startSimApp } from '../helpers/sim-app.js';
import { CABINET } from '../helpers/cabinet-page.js';

describe('page preferences', () => {
  test('cabinet pages run isolated and sandboxed, with the trusted origin and version as start-up arguments', async () => {
    const { main } = await startSimApp({ os: 'mac', version: '3.1.0' });
    const preferences = main().options.page;
    // The main window adds the application's zoom to the common preferences.
    assert.deepEqual(preferences, { ...secureWebPreferences(), zoomFactor: 1 });
    assert.equal(preferences.isolated, true);
    assert.equal(preferences.sandboxed, true);
    assert.equal(preferences.systemAccess, false);
    assert.equal(preferences.webSecurity, true);
    assert.equal(preferences.mixedContent, false);
    assert.equal(preferences.backgroundThrottling, true);
    // deepEqual fixes the order of the arguments as well as their text. The version is the one
    // given to startSimApp above, so this also shows that it travels from start-up to the page.
    assert.deepEqual(preferences.startArgs, [`--tarvel-origin=${CABINET}`, '--tarvel-version=3.1.0', '--tarvel-platform=mac']);
    assert.match(preferences.bridgeScript ?? '', /cabinet-bridge\.js$/);
  });
});

describe('navigation guard', () => {
  test('a cabinet link to another site leaves for the browser; the window stays', async () => {
    const { sim, main } = await startSimApp();
    const page = main().page;
    // navigateByPage returns false when the guard cancels the move. The address check that follows
    // confirms that the page stayed where it was, and the shell check that the link was handed
    // over exactly once.
    assert.equal(page.navigateByPage('https://news.example/article'), false);
    assert.equal(page.getUrl(), `${CABINET}/`);
    assert.deepEqual(sim.shell.opened, ['https://news.example/article']);
    assert.equal(main().isDestroyed(), false);
  });

  test('cabinet addresses, about:blank, cabinet blobs and local files are let through', async () => {
    const { sim, main } = await startSimApp();
    const page = main().page;
    // The page really moves at each step, so later addresses are tried from a blank or blob page
    // too, not just from the cabinet's start page.
    for (const url of [`${CABINET}/tickets`, 'about:blank', `blob:${CABINET}/abc`, 'file:///app/offline.html']) {
      assert.equal(page.navigateByPage(url), true, url);
    }
    assert.deepEqual(sim.shell.opened, []);
  });

  test('a redirect of the top page to a foreign provider is cancelled and opened outside; sub-frame redirects are not guarded', async () => {
    const { sim, main } = await startSimApp();
    const page = main().page;
    assert.equal(page.redirect('https://sso.example/login'), false);
    // The second argument marks the redirect as one in a sub-frame. It goes ahead and is not sent
    // to the browser, so the list below holds the first address alone.
    assert.equal(page.redirect('https://frame.example/', false), true);
    assert.deepEqual(sim.shell.opened, ['https://sso.example/login']);
  });

  test('a foreign scheme is refused without opening anything, the application\'s own included', async () => {
    const { sim, main } = await startSimApp();
    // Unlike an https address, these are not passed on to the system when refused. Handing them
    // over would let a page start other programs or call back into this application.
    for (const url of ['tarvel://tickets/1', 'javascript:alert(1)', 'ms-settings:privacy']) {
      assert.equal(main().page.navigateByPage(url), false, url);
    }
    assert.deepEqual(sim.shell.opened, []);
  });

  test('a blank window sent to a bank closes; the same navigation never closes the main window', async () => {
    const { sim, main } = await startSimApp();
    main().page.openWindow({ url: 'about:blank', features: 'width=500,height=600' });
    const child = sim.windows.all().find((window) => window !== main());
    assert.ok(child);
    // The child has shown nothing but about:blank, so once the bank's page goes to the browser an
    // empty window would be left behind. The guard closes it.
    assert.equal(child.page.navigateByPage('https://bank.example/pay'), false);
    assert.equal(child.isDestroyed(), true);
    assert.deepEqual(sim.shell.opened, ['https://bank.example/pay']);

    // This puts the main window in the same blank state as the child had. The one difference left
    // is that it is the main window, and that must be enough to keep it open.
    main().page.loadUrl('about:blank');
    main().page.navigateByPage('https://bank.example/pay');
    assert.equal(main().isDestroyed(), false);
  });

  test('navigations that the application starts itself are not guarded', async () => {
    const { sim, main } = await startSimApp();
    // loadUrl is the application's own call, while navigateByPage acts for the page. The same kind
    // of foreign address passes here because the guard judges moves that a page starts.
    main().page.loadUrl('https://elsewhere.example/');
    assert.equal(main().page.getUrl(), 'https://elsewhere.example/');
    assert.deepEqual(sim.shell.opened, []);
  });
});

describe('new windows', () => {
  test('a foreign address opens in the browser and makes no window', async () => {
    const { sim, main } = await startSimApp();
    const decision = main().page.openWindow({ url: 'https://elsewhere.example/' });
    assert.deepEqual(decision, { action: 'deny' });
    assert.equal(sim.windows.all().length, 1);
    assert.deepEqual(sim.shell.opened, ['https://elsewhere.example/']);
  });

  test('blank, cabinet blob and cabinet windows become guarded child windows with the same page rules', async () => {
    const { sim, main } = await startSimApp();
    for (const url of ['about:blank', `blob:${CABINET}/1`, `${CABINET}/print`]) {
      const decision = main().page.openWindow({ url, features: 'width=400,height=300' });
      assert.equal(decision.action, 'allow', url);
      // The assertion above has already failed the test for a denied window. This line narrows the
      // type so that options can be read below.
      if (decision.action !== 'allow') continue;
      assert.equal(decision.options.autoHideMenuBar, true);
      // Children get the common preferences without the zoom that the main window adds, so a
      // difference in isolation or sandboxing would fail here.
      assert.deepEqual(decision.options.page, secureWebPreferences());
    }
    const children = sim.windows.all().filter((window) => window !== main());
    assert.equal(children.length, 3);
    // Child windows are guarded in turn, and so are their own children.
    const [child] = children;
    assert.equal(child?.page.navigateByPage('https://elsewhere.example/'), false);
    assert.equal(child?.page.openWindow({ url: 'https://elsewhere.example/2' }).action, 'deny');
  });

  test('the extra-window module takes the requests it opens itself', async () => {
    const { sim, main } = await startSimApp();
    // A ticket address is denied although it belongs to the cabinet, unlike the print address in
    // the previous test. The denial avoids a second window, since the application opens its own
    // for the same address.
    assert.equal(main().page.openWindow({ url: `${CABINET}/tickets/7` }).action, 'deny');
    // The page's own window is refused; the application's extra window shows the address.
    assert.deepEqual(
      sim.windows.all().map((window) => window.page.getUrl()),
      [`${CABINET}/`, `${CABINET}/tickets/7`],
    );
  });

  test('no page may embed a web view, cabinet or not', async () => {
    const { sim, main } = await startSimApp();
    // This window is created directly and without a bridge script, so it covers a page of the
    // application that is not a cabinet page.
    const local = sim.windows.create({ show: false, bounds: { width: 300, height: 200 }, page: { ...main().options.page, bridgeScript: null } });
    assert.equal(main().page.attachWebview(), false);
    assert.equal(local.page.attachWebview(), false);
    main().page.openWindow({ url: 'about:blank' });
    // New windows are added at the end of the list, so the last entry is the blank child and not
    // the local window created before it.
    const child = sim.windows.all().at(-1);
    assert.equal(child?.page.attachWebview(), false);
  });
});

describe('permissions', () => {
  test('the cabinet gets exactly the table; other origins get nothing', async () => {
    const { sim } = await startSimApp();
    // request and check are separate paths in the shell: one is asynchronous and gets a full
    // address, the other answers at once from an origin. Both are tested so that they cannot drift
    // apart.
    for (const permission of CABINET_PERMISSIONS) {
      assert.equal(await sim.session.request({ permission, requestingUrl: `${CABINET}/` }), true, permission);
      assert.equal(sim.session.check({ permission, requestingOrigin: CABINET }), true, permission);
      assert.equal(await sim.session.request({ permission, requestingUrl: 'https://elsewhere.example/' }), false, permission);
    }
    for (const permission of ['geolocation', 'midi', 'pointerLock', 'unknown']) {
      assert.equal(await sim.session.request({ permission, requestingUrl: `${CABINET}/` }), false, permission);
      assert.equal(sim.session.check({ permission, requestingOrigin: CABINET }), false, permission);
    }
  });

  test('a foreign sub-frame inside a cabinet page asking for the camera is refused', async () => {
    const { sim, main } = await startSimApp();
    // The page belongs to the cabinet but the asking frame does not. The frame's address has to
    // win, otherwise any embedded widget would inherit the cabinet's camera access.
    const granted = await sim.session.request({ page: main().page, permission: 'media', requestingUrl: 'https://widget.example/', mediaTypes: ['video'] });
    assert.equal(granted, false);
  });

  test('without a frame address the page\'s own address decides', async () => {
    const { sim, main } = await startSimApp();
    // With requestingUrl null the handler falls back to the page, whose address is the cabinet's
    // start page, and so the request is granted.
    assert.equal(await sim.session.request({ page: main().page, permission: 'notifications', requestingUrl: null }), true);
  });

  test('doNotDisturb refuses notifications at the next request and check, and lifts when turned off', async () => {
    const { sim } = await startSimApp();
    updateSettings({ doNotDisturb: true });
    assert.equal(await sim.session.request({ permission: 'notifications', requestingUrl: CABINET }), false);
    assert.equal(sim.session.check({ permission: 'notifications', requestingOrigin: CABINET }), false);
    // The setting affects notifications alone; media for the cabinet stays allowed while it is on.
    assert.equal(permissionAllowed('media', CABINET), true);
    updateSettings({ doNotDisturb: false });
    assert.equal(await sim.session.request({ permission: 'notifications', requestingUrl: CABINET }), true);
    // One refresh comes from turning the setting on and one from turning it off. The zoom change
    // below must leave the count at 2, because it alters no permission.
    assert.equal(sim.session.permissionRefreshes, 2, 'a shell that keeps answers is told at each change');
    updateSettings({ zoomFactor: 1.1 });
    assert.equal(sim.session.permissionRefreshes, 2);
  });

  // The upper-case TEL row shows that the scheme is compared without regard to case. The last row
  // repeats an accepted mailto link from a foreign origin, so there the origin alone causes the
  // refusal.
  const external: { link: string; origin: string; granted: boolean }[] = [
    { link: 'mailto:help@example.com', origin: CABINET, granted: true },
    { link: 'TEL:+7999', origin: CABINET, granted: true },
    { link: 'tarvel://tickets/1', origin: CABINET, granted: false },
    { link: 'skype:someone', origin: CABINET, granted: false },
    { link: 'mailto:help@example.com', origin: 'https://elsewhere.example', granted: false },
  ];
  for (const { link, origin, granted } of external) {
    test(`an external-protocol link ${link} from ${origin}: ${granted ? 'granted' : 'refused'}`, async () => {
      const { sim } = await startSimApp();
      assert.equal(await sim.session.request({ permission: 'openExternal', requestingUrl: origin, externalUrl: link }), granted);
    });
  }

  test('spell-check languages are set on Windows and Linux, left to the system on macOS, and a failure is silent', async () => {
    assert.deepEqual((await startSimApp({ os: 'linux' })).sim.session.spellCheckerLanguages, ['ru', 'en-US']);
    assert.deepEqual((await startSimApp({ os: 'mac' })).sim.session.spellCheckerLanguages, []);
    // The before hook sets the failure before start-up reaches the spell checker. The list then
    // stays empty, and the visible main window shows that the error did not stop the start.
    const failing = await startSimApp({ os: 'windows', before: (sim) => void (sim.session.spellCheckFails = true) });
    assert.deepEqual(failing.sim.session.spellCheckerLanguages, []);
    assert.equal(failing.main().isVisible(), true);
  });
});

describe('macOS media access through the permission handler', () => {
  test('a camera request while the system denies it is refused and explained once per run', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    sim.mediaAccess?.statuses.set('camera', 'denied');
    // A function rather than a stored promise, so that each call sends a new request and the
    // second one can test the once-per-run rule.
    const ask = (): Promise<boolean> =>
      sim.session.request({ page: main().page, permission: 'media', requestingUrl: `${CABINET}/`, mediaTypes: ['video'] });
    assert.equal(await ask(), false);
    assert.equal(await ask(), false);
    await settle();
    assert.equal(sim.dialogs.shown.length, 1);
    const [box] = sim.dialogs.shown;
    assert.equal(box?.options.message, 'Тарвелу нужен доступ к камере');
    // The request names its page, and the box is attached to the window that holds it. A request
    // without a page could not show this link.
    assert.equal(box?.parent, main());
    box?.press('Открыть настройки');
    await settle();
    assert.deepEqual(sim.shell.opened, ['x-apple.systempreferences:com.apple.preference.security?Privacy_Camera']);
  });

  test('a screen-capture request carries no media types and is granted here', async () => {
    const { sim } = await startSimApp({ os: 'mac' });
    sim.mediaAccess?.statuses.set('camera', 'denied');
    sim.mediaAccess?.statuses.set('microphone', 'denied');
    // Missing media types lead to an empty list of devices to ask for, so the denied camera and
    // microphone set above play no part and no box appears.
    assert.equal(await sim.session.request({ permission: 'media', requestingUrl: CABINET }), true);
    assert.equal(sim.dialogs.shown.length, 0);
  });

  test('audio and video map to microphone and camera, asked once each', async () => {
    const { sim } = await startSimApp({ os: 'mac' });
    assert.equal(await sim.session.request({ permission: 'media', requestingUrl: CABINET, mediaTypes: ['audio', 'video', 'audio'] }), true);
    // The repeated audio entry must not cause a second microphone prompt: three types give two
    // asks. Sorting makes the comparison independent of the order in which they were made.
    assert.deepEqual(sim.mediaAccess?.asked.sort(), ['camera', 'microphone']);
  });
});
