// Our window and page options as Electron's: every page preference reaches its web preference,
// the cabinet's own rules become Electron's safe ones, windows and layers get what they ask.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserWindow, WebPreferences } from 'electron';
import { setupPageSecurity, secureWebPreferences } from '../../../src/core/page-security.js';
import { SimSystem } from '../../../src/platform/sim/sim-platform.js';
import type { AppWindow, PagePreferences, WindowOptions } from '../../../src/platform/types.js';
import {
  PAGE_PREFERENCE_OPTIONS,
  browserWindowOptions,
  childWindowOptions,
  layerWindowOptions,
  preloadFor,
  webPreferencesOf,
  type WindowMappingTools,
} from '../../../src/platform/electron/window-options-mapping.js';
import { testPagePreferences } from '../../helpers/page-preferences.js';
import { tempDir } from '../../helpers/temp-dir.js';

/**
 * Every expected preload path below is built from this string, so the checks compare text and
 * follow along when it changes.
 */
const PRELOADS = '/app/dist/src/electron-preload';
const preload = (script: string): string => preloadFor(script, PRELOADS);
/**
 * Bare objects cast through unknown, with an id and no window methods. PARENT is recognised by
 * reference in tools(), so a copy of it would not do.
 */
const PARENT_NATIVE = { id: 7 } as unknown as BrowserWindow;
const PARENT = { id: 1 } as unknown as AppWindow;

/**
 * Both platform abilities start switched on, so a test names just the one it takes away. parentOf
 * answers null for any window other than PARENT itself, which is how a test plays a parent that is
 * gone.
 */
function tools(overrides: Partial<WindowMappingTools> = {}): WindowMappingTools {
  return { parentOf: (parent) => (parent === PARENT ? PARENT_NATIVE : null), preload, materials: true, panels: true, ...overrides };
}

/**
 * The spread is shallow: an override of bounds replaces the object as a whole, so { x: 10, width:
 * 400, height: 300 } inherits nothing from the 800 by 600 default.
 */
function windowOptions(overrides: Partial<WindowOptions> = {}): WindowOptions {
  return { show: false, bounds: { width: 800, height: 600 }, page: testPagePreferences(), ...overrides };
}

test('a bridge script becomes the preload bundle of its page kind', () => {
  // The script's directory is dropped and its file name kept, so a bundle must bear the same file
  // name as the bridge script it is built for.
  assert.equal(preloadFor('/app/dist/src/pages/cabinet/cabinet-bridge.js', PRELOADS), `${PRELOADS}/cabinet-bridge.js`);
  // The directory ends in a slash here, yet the result must have a single one: plain joining would
  // give electron-preload//picker-bridge.js.
  assert.equal(preloadFor('/app/dist/src/pages/picker/picker-bridge.js', `${PRELOADS}/`), `${PRELOADS}/picker-bridge.js`);
});

test('the cabinet\'s page rules are Electron\'s safe ones: isolated, sandboxed, no Node, no web views, web security on', () => {
  const system = new SimSystem();
  const platform = system.launch({ os: 'windows', userData: tempDir('tarvel-electron-prefs-') });
  // Has to run before secureWebPreferences(), which takes no arguments and so answers from what
  // this call set up: the bridge script given here comes back as the preload, and the launched
  // system's 'windows' shows up among the additional arguments.
  setupPageSecurity({
    platform,
    bridgeScript: '/app/dist/src/pages/cabinet/cabinet-bridge.js',
    windowIcon: () => null,
    getMainWindow: () => null,
    openFromCabinet: () => false,
    childWindowOptions: () => ({}),
    attachContextMenu: () => {},
  });
  const prefs = webPreferencesOf(secureWebPreferences(), preload);
  assert.equal(prefs.contextIsolation, true);
  assert.equal(prefs.sandbox, true);
  assert.equal(prefs.nodeIntegration, false);
  assert.equal(prefs.nodeIntegrationInSubFrames, false);
  assert.equal(prefs.nodeIntegrationInWorker, false);
  assert.equal(prefs.webviewTag, false);
  assert.equal(prefs.webSecurity, true);
  assert.equal(prefs.allowRunningInsecureContent, false);
  assert.equal(prefs.javascript, true);
  assert.equal(prefs.preload, `${PRELOADS}/cabinet-bridge.js`);
  // Looks for a substring, which leaves the argument's exact form free. When there are no
  // additional arguments the optional call gives undefined, and the assertion fails instead of a
  // TypeError being thrown.
  assert.ok(prefs.additionalArguments?.some((arg) => arg.includes('windows')));
  platform.app.exit();
});

/** Each page preference set to a value other than the test's default. */
const FLIPPED: { [K in keyof PagePreferences]-?: PagePreferences[K] } = {
  bridgeScript: '/x/overlay-bridge.js',
  isolated: false,
  sandboxed: false,
  systemAccess: true,
  webSecurity: false,
  mixedContent: true,
  spellcheck: false,
  backgroundThrottling: false,
  startArgs: ['--tarvel-origin=https://a.test'],
  zoomFactor: 1.25,
  scripts: false,
};

// Flips one preference at a time and compares the options that moved with those
// PAGE_PREFERENCE_OPTIONS lists for it. A value in FLIPPED equal to the default would move nothing
// and fail wherever the table lists an option, so a new preference needs a truly different value
// there; the mapped type makes the compiler ask for the entry.
test('every page preference changes the web preferences it is mapped to, and only those', () => {
  const base = webPreferencesOf(testPagePreferences(), preload);
  for (const key of Object.keys(PAGE_PREFERENCE_OPTIONS) as (keyof PagePreferences)[]) {
    const changed = webPreferencesOf(testPagePreferences({ [key]: FLIPPED[key] }), preload);
    // Merging the keys of both objects catches an option present on one side alone. Comparing JSON
    // text lets arrays match by content, and treats a missing key and an undefined value as equal.
    const differing = (Object.keys({ ...base, ...changed }) as (keyof WebPreferences)[]).filter(
      (option) => JSON.stringify(base[option]) !== JSON.stringify(changed[option]),
    );
    // Order carries no meaning, so both lists are sorted. The table's list is copied first because
    // sort works in place and would reorder the shared constant; filter already gave a fresh
    // array.
    assert.deepEqual(differing.sort(), [...PAGE_PREFERENCE_OPTIONS[key]].sort(), `page preference ${key}`);
  }
});

test('a window\'s options reach Electron\'s constructor; a place needs both coordinates', () => {
  // Each row pairs the options given with the mapped keys it cares about. An expected undefined
  // accepts a missing key as well as one set to undefined. With x: 10 and no y, both must come out
  // undefined, so a lone coordinate is dropped. A level such as 'screen-saver' becomes true, since
  // Electron's constructor option is a boolean.
  const CASES: [Partial<WindowOptions>, Record<string, unknown>][] = [
    [{ bounds: { width: 400, height: 300 } }, { width: 400, height: 300, x: undefined, y: undefined }],
    [{ bounds: { x: 10, y: 20, width: 400, height: 300 } }, { x: 10, y: 20 }],
    [{ bounds: { x: 10, width: 400, height: 300 } }, { x: undefined, y: undefined }],
    [{ show: true }, { show: true }],
    [{ frame: false, resizable: false, skipTaskbar: true }, { frame: false, resizable: false, skipTaskbar: true }],
    [{ minWidth: 500, minHeight: 400, title: 'Тарвел', autoHideMenuBar: true }, { minWidth: 500, minHeight: 400, title: 'Тарвел', autoHideMenuBar: true }],
    [{ icon: '/build/icon.png' }, { icon: '/build/icon.png' }],
    [{ icon: null }, { icon: undefined }],
    [{ alwaysOnTop: 'screen-saver' }, { alwaysOnTop: true }],
    [{ backgroundColor: '#202124', backgroundMaterial: 'mica' }, { backgroundColor: '#202124', backgroundMaterial: 'mica' }],
    [{ parent: PARENT, modal: true }, { parent: PARENT_NATIVE, modal: true }],
  ];
  for (const [given, expected] of CASES) {
    const mapped = browserWindowOptions(windowOptions(given), tools()) as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(mapped[key], value, `${JSON.stringify(given)}: ${key}`);
  }
});

test('options left out stay Electron\'s defaults, a material only where the system has one, a gone parent is no parent', () => {
  const mapped = browserWindowOptions(windowOptions(), tools());
  for (const key of ['frame', 'resizable', 'movable', 'minimizable', 'maximizable', 'fullscreenable', 'skipTaskbar', 'modal', 'parent', 'alwaysOnTop'] as const) {
    // Stricter than the table above: the key itself must be missing, so one passed along as
    // undefined fails.
    assert.equal(key in mapped, false, key);
  }
  assert.equal(browserWindowOptions(windowOptions({ backgroundMaterial: 'mica' }), tools({ materials: false })).backgroundMaterial, undefined);
  // A fresh object is not PARENT, so parentOf answers null, and the strict comparison demands that
  // the mapping turn this into undefined.
  assert.equal(browserWindowOptions(windowOptions({ parent: { id: 2 } as unknown as AppWindow }), tools()).parent, undefined);
});

test('a page\'s child window takes the decision\'s options and never a size of ours', () => {
  const mapped = childWindowOptions({ autoHideMenuBar: true, alwaysOnTop: 'floating', page: testPagePreferences({ bridgeScript: '/x/cabinet-bridge.js' }) }, tools());
  assert.equal(mapped.autoHideMenuBar, true);
  assert.equal(mapped.alwaysOnTop, true);
  assert.equal(mapped.webPreferences?.preload, `${PRELOADS}/cabinet-bridge.js`);
  // The keys must be missing altogether; a width carried along as undefined would fail too.
  for (const key of ['width', 'height', 'x', 'y', 'show'] as const) assert.equal(key in mapped, false, key);
});

test('a layer window is frameless, shadowless, off the taskbar, out of the user\'s hands; see-through and focus-less as asked', () => {
  const CASES: [boolean, boolean][] = [
    [true, false],
    [false, true],
  ];
  // The two rows cross the flags, so a mapping that swapped them or fixed either one to a constant
  // fails.
  for (const [transparent, focusable] of CASES) {
    const mapped = layerWindowOptions({ ...windowOptions({ backgroundMaterial: 'mica' }), transparent, focusable, hiddenInMissionControl: true }, tools());
    assert.equal(mapped.transparent, transparent);
    assert.equal(mapped.focusable, focusable);
    assert.equal(mapped.hiddenInMissionControl, true);
    // The options given name none of these, so each false must come from the layer mapping itself.
    // A key left out, as a plain window leaves it, would read undefined and fail.
    for (const key of ['frame', 'hasShadow', 'roundedCorners', 'resizable', 'movable', 'minimizable', 'maximizable', 'fullscreenable'] as const) assert.equal(mapped[key], false, key);
    assert.equal(mapped.skipTaskbar, true);
    assert.equal(mapped.enableLargerThanScreen, true);
    // The material is asked for in both rows and tools() offers it, so transparency alone decides:
    // true gives undefined, false gives 'mica'.
    assert.equal(mapped.backgroundMaterial, transparent ? undefined : 'mica');
  }
});

// A panel takes both the wish, overFullScreen, and the ability, panels. The first two checks have
// both, the next two lack the ability, the last lacks the wish; without either, the type key must
// be absent.
test('macOS: a window or layer over full-screen spaces is a panel; elsewhere, or not asked, a plain window', () => {
  assert.equal(browserWindowOptions(windowOptions({ overFullScreen: true }), tools()).type, 'panel');
  const layer = { ...windowOptions({ overFullScreen: true }), transparent: true, focusable: false };
  assert.equal(layerWindowOptions(layer, tools()).type, 'panel');
  assert.equal('type' in browserWindowOptions(windowOptions({ overFullScreen: true }), tools({ panels: false })), false);
  assert.equal('type' in layerWindowOptions(layer, tools({ panels: false })), false);
  assert.equal('type' in browserWindowOptions(windowOptions(), tools()), false);
});
