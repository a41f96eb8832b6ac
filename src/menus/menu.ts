// menu — the application menu (the windows' menu bar, or the macOS menu bar) and the right-click
// menu of cabinet pages. Both are rebuilt from the state of the moment (menu-model); this module
// only installs them and carries out what is chosen. Where the shell has neither, the engine's
// own menus serve and nothing is done here.
import { SITE_URL, SUPPORT_EMAIL, appVersion, isMac, isWindows, openExternal } from '../core/config.js';
import { onSettingsChanged, settings, updateSettings } from '../core/settings.js';
import { releaseAll } from '../core/subscribers.js';
import type { AppWindow, ContextMenuRequest, ContextMenusPort, Page, Platform, Point, Unsubscribe } from '../platform/types.js';
import { goBack, goForward } from './history-buttons.js';
import { contextMenu, type ContextAction } from './context-menu-model.js';
import { portMenu } from './port-menu.js';
import { actionForKey, appMenu, readAccelerator, type AppMenuAction, type AppMenuState, type MenuOs, type SimpleMenuAction } from './menu-model.js';
import { resetZoom, setZoom, zoomFactor, zoomIn, zoomOut } from '../look/zoom.js';

export interface MenuDeps {
  platform: Platform;
  /** The main window, or none. */
  window: () => AppWindow | null;
  quit: () => void;
  checkForUpdates: () => void;
  /** Rebuilds the application menu and the tray menu. */
  changed: () => void;
  /** The preferences window, placed by the main window. */
  openPreferences: () => void;
  /** An extra cabinet window on the cabinet's address. */
  newWindow: () => void;
  /** Reloads the window's page, bypassing the cache with `force`; asks first during a call. */
  reload: (window: AppWindow, force: boolean) => void;
  /** Shows and focuses the main window. */
  showMain: () => void;
  /** Not an installed package, or `TARVEL_DEVTOOLS` is "1"; fixed at start-up. */
  devTools: boolean;
}

let deps: MenuDeps | null = null;
// The actions of the installed application menu, by the ids its items carry.
let appActions: ReadonlyMap<string, AppMenuAction> = new Map();
const held: Unsubscribe[] = [];

/** Keeps the actions and builds the menu once; later builds come through `changed`. */
export function setupMenu(given: MenuDeps): void {
  releaseAll(held);
  deps = given;
  appActions = new Map();
  const port = given.platform.appMenu;
  if (port) held.push(port.on('menu-click', onAppMenuClick));
  // The quick toggles follow a change made anywhere, not only through `changed`.
  held.push(
    onSettingsChanged((patch) => {
      if (Object.hasOwn(patch, 'closeToTray') || Object.hasOwn(patch, 'doNotDisturb')) buildAppMenu();
    }),
  );
  buildAppMenu();
}

/** Builds the whole application menu from the settings and the zoom of this moment, and installs it. */
export function buildAppMenu(): void {
  const given = need();
  const port = given.platform.appMenu;
  if (!port) return;
  const menu = portMenu(appMenu(menuState(given)));
  appActions = menu.actions;
  port.setMenu(menu.items);
}

/**
 * A browser's reload keys that such a shell keeps from its engine, as the menu's own: the menu
 * of a system without them (Linux) has no hidden items for them, yet a kept key must act.
 */
const ENGINE_KEYS: ReadonlyMap<string, string> = new Map([
  ['F5', 'Ctrl+R'],
  ['Ctrl+F5', 'Ctrl+Shift+R'],
]);

/**
 * Where the shell has no application menu, the keys of its items still work in the window's
 * page: such a shell reports the keys it keeps from its engine (its zoom, reload and browser keys).
 */
export function attachMenuKeys(window: AppWindow): void {
  window.page.on('before-input-event', (input) => {
    const given = need();
    // Such a shell has kept the key from the page already: it could not wait for an answer.
    if (given.platform.appMenu) return;
    const pressed = readAccelerator(input);
    const menu = appMenu(menuState(given));
    const action = actionForKey(menu, pressed) ?? actionForKey(menu, ENGINE_KEYS.get(pressed ?? '') ?? null);
    if (!action) return;
    input.preventDefault();
    runAppAction(action, given);
  });
}

function menuState(given: MenuDeps): AppMenuState {
  return {
    os: currentOs(),
    closeToTray: settings().closeToTray,
    doNotDisturb: settings().doNotDisturb,
    zoomFactor: zoomFactor(),
    devTools: given.devTools,
    version: appVersion(),
    siteUrl: SITE_URL,
    supportEmail: SUPPORT_EMAIL,
  };
}

/** The right-click menu for one cabinet window's page, for the page's life. */
export function attachContextMenu(window: AppWindow): void {
  const page = window.page;
  page.on('context-menu', (request) => showContextMenu(window, page, request));
}

function currentOs(): MenuOs {
  if (isMac()) return 'mac';
  return isWindows() ? 'windows' : 'linux';
}

// --- the application menu's actions ------------------------------------------------------------

/** The focused window of the application (any of them), else the main window. */
function targetWindow(given: MenuDeps): AppWindow | null {
  const focused = given.platform.windows.focused();
  if (focused && !focused.isDestroyed()) return focused;
  const main = given.window();
  return main && !main.isDestroyed() ? main : null;
}

function onTarget(given: MenuDeps, act: (window: AppWindow) => void): void {
  const window = targetWindow(given);
  if (window) act(window);
}

const SIMPLE_ACTIONS: Record<SimpleMenuAction, (given: MenuDeps) => void> = {
  'new-window': (given) => given.newWindow(),
  preferences: (given) => given.openPreferences(),
  'toggle-close-to-tray': (given) => {
    updateSettings({ closeToTray: !settings().closeToTray });
    given.changed();
  },
  'toggle-do-not-disturb': (given) => {
    updateSettings({ doNotDisturb: !settings().doNotDisturb });
    given.changed();
  },
  quit: (given) => given.quit(),
  back: (given) => onTarget(given, (window) => goBack(window.page)),
  forward: (given) => onTarget(given, (window) => goForward(window.page)),
  reload: (given) => onTarget(given, (window) => given.reload(window, false)),
  'reload-force': (given) => onTarget(given, (window) => given.reload(window, true)),
  'zoom-in': () => zoomIn(),
  'zoom-out': () => zoomOut(),
  'zoom-reset': () => resetZoom(),
  'show-main': (given) => given.showMain(),
  'check-for-updates': (given) => given.checkForUpdates(),
  'open-site': () => openExternal(SITE_URL),
  'open-support': () => openExternal(`mailto:${SUPPORT_EMAIL}`),
};

function onAppMenuClick(id: string): void {
  const action = appActions.get(id);
  if (action) runAppAction(action, need());
}

function runAppAction(action: AppMenuAction, given: MenuDeps): void {
  if (action.kind === 'zoom-to') setZoom(action.factor);
  else SIMPLE_ACTIONS[action.kind](given);
}

// --- the right-click menu ----------------------------------------------------------------------

function showContextMenu(window: AppWindow, page: Page, request: ContextMenuRequest): void {
  const given = need();
  const port = given.platform.contextMenus;
  if (!port || window.isDestroyed()) return;
  const items = contextMenu(request, given.devTools);
  if (items.length === 0) return;
  const menu = portMenu(items);
  const at: Point = { x: request.x, y: request.y };
  port
    .popup(window, menu.items, at)
    .then((id) => {
      const action = id === null ? undefined : menu.actions.get(id);
      if (action && !page.isDestroyed()) runContextAction(action, page, at);
    })
    .catch(() => {});
}

type ContextHandlers = {
  [K in ContextAction['kind']]: (port: ContextMenusPort, action: Extract<ContextAction, { kind: K }>, page: Page, at: Point) => void;
};

const CONTEXT_ACTIONS: ContextHandlers = {
  replace: (port, action, page) => port.replaceMisspelling(page, action.word),
  'add-to-dictionary': (port, action) => port.addToDictionary(action.word),
  'open-link': (_port, action) => openExternal(action.url),
  'copy-link': (port, action) => port.writeClipboardText(action.url),
  'copy-image': (port, _action, page, at) => port.copyImageAt(page, at),
  inspect: (port, _action, page, at) => port.inspectElement(page, at),
};

function runContextAction(action: ContextAction, page: Page, at: Point): void {
  const port = need().platform.contextMenus;
  if (!port) return;
  const handler = CONTEXT_ACTIONS[action.kind] as (port: ContextMenusPort, action: ContextAction, page: Page, at: Point) => void;
  handler(port, action, page, at);
}

function need(): MenuDeps {
  if (!deps) throw new Error('menu used before setupMenu');
  return deps;
}
