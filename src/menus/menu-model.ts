// The application menu, worked out from one state record: the items, their keys and roles, and
// what each one does; rebuilt whole each time. Also the menu entry and its building blocks,
// which the right-click menu and the tray's menu share, and the keys of the menu read from a
// key press for shells without a menu bar.
import { zoomPercent } from '../look/zoom-model.js';

export type MenuOs = 'windows' | 'mac' | 'linux';

/** The system's own commands the menus use (the same names as the port's roles). */
export type MenuRoleName =
  | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'close'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll'
  | 'togglefullscreen' | 'toggleDevTools' | 'minimize' | 'zoom' | 'front' | 'windowMenu' | 'help';

/**
 * entry() fills in every field, so a reader of the tree need not test for missing ones. In the
 * application menu built below, a leaf holds either a role, which names a system command, or an
 * action for the application to carry out; separators hold neither.
 */
export interface MenuEntry<A> {
  readonly type: 'normal' | 'checkbox' | 'radio' | 'separator' | 'submenu';
  readonly label: string;
  readonly enabled: boolean;
  readonly checked: boolean;
  readonly visible: boolean;
  readonly role: MenuRoleName | null;
  /**
   * Must be spelt exactly as readAccelerator writes a press for actionForKey to find the item,
   * since the two are compared as plain strings.
   */
  readonly accelerator: string | null;
  /** The colour of a status dot drawn as the item's icon, or null. */
  readonly dot: string | null;
  readonly action: A | null;
  readonly submenu: readonly MenuEntry<A>[];
}

export type AppMenuAction =
  | { readonly kind: SimpleMenuAction }
  | { readonly kind: 'zoom-to'; readonly factor: number };

export type SimpleMenuAction =
  | 'new-window' | 'preferences' | 'toggle-close-to-tray' | 'toggle-do-not-disturb' | 'quit'
  | 'back' | 'forward' | 'reload' | 'reload-force' | 'zoom-in' | 'zoom-out' | 'zoom-reset'
  | 'show-main' | 'check-for-updates' | 'open-site' | 'open-support';

export type AppMenuItem = MenuEntry<AppMenuAction>;

/**
 * One snapshot per build. Nothing below keeps it, so a changed setting shows only after appMenu
 * has run again.
 */
export interface AppMenuState {
  os: MenuOs;
  closeToTray: boolean;
  doNotDisturb: boolean;
  zoomFactor: number;
  /** The developer tools flag, fixed at start-up. */
  devTools: boolean;
  version: string;
  siteUrl: string;
  supportEmail: string;
}

export const APP_NAME = 'Тарвел';
/**
 * Each of these is also in ZOOM_STEPS, which reaches further both ways (0.5 to 2). The zoom
 * module's factor is always one of its steps, so a radio for any other value would never be ticked
 * by it.
 */
export const MENU_ZOOM_STEPS: readonly number[] = Object.freeze([0.8, 0.9, 1, 1.1, 1.25, 1.5]);
/**
 * Far below the smallest gap between two menu steps (0.1), so at most one radio is ticked.
 */
const TICK_TOLERANCE = 0.001;

export const MENU_TEXTS = {
  about: `О программе ${APP_NAME}`,
  checkForUpdates: 'Проверить обновления…',
  settingsMac: 'Настройки…',
  services: 'Службы',
  hide: `Скрыть ${APP_NAME}`,
  hideOthers: 'Скрыть остальные',
  showAll: 'Показать все',
  quitMac: `Завершить ${APP_NAME}`,
  file: 'Файл',
  newWindow: 'Новое окно',
  settings: 'Настройки приложения…',
  closeToTray: 'Закрывать в трей',
  doNotDisturb: 'Не беспокоить',
  closeWindow: 'Закрыть окно',
  quit: 'Выйти',
  edit: 'Правка',
  undo: 'Отменить',
  redo: 'Повторить',
  cut: 'Вырезать',
  copy: 'Копировать',
  paste: 'Вставить',
  pasteAndMatchStyle: 'Вставить без оформления',
  delete: 'Удалить',
  selectAll: 'Выделить всё',
  view: 'Вид',
  back: 'Назад',
  forward: 'Вперёд',
  reload: 'Перезагрузить',
  reloadForce: 'Перезагрузить без кэша',
  zoom: (percent: string) => `Масштаб — ${percent}`,
  zoomIn: 'Увеличить',
  zoomOut: 'Уменьшить',
  zoomReset: 'Обычный размер',
  fullScreen: 'Во весь экран',
  devTools: 'Инструменты разработчика',
  window: 'Окно',
  minimize: 'Свернуть',
  zoomWindow: 'Изменить масштаб окна',
  close: 'Закрыть',
  bringAllToFront: 'Все окна — вперёд',
  help: 'Справка',
  site: (host: string) => `Сайт Тарвела — ${host}`,
  support: (address: string) => `Написать в поддержку — ${address}`,
  aboutVersion: (version: string) => `О программе (версия ${version})`,
} as const;

// --- building blocks -------------------------------------------------------------------------

interface EntryParts<A> {
  type?: MenuEntry<A>['type'];
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
  role?: MenuRoleName | null;
  accelerator?: string | null;
  dot?: string | null;
  action?: A | null;
  submenu?: readonly MenuEntry<A>[];
}

/**
 * The type follows from the parts unless given: a submenu, even an empty one, makes it 'submenu',
 * anything else 'normal'. The defaults use ?? and not ||, so an explicit enabled: false survives.
 */
export function entry<A>(label: string, parts: EntryParts<A>): MenuEntry<A> {
  return {
    type: parts.type ?? (parts.submenu ? 'submenu' : 'normal'),
    label,
    enabled: parts.enabled ?? true,
    checked: parts.checked ?? false,
    visible: parts.visible ?? true,
    role: parts.role ?? null,
    accelerator: parts.accelerator ?? null,
    dot: parts.dot ?? null,
    action: parts.action ?? null,
    submenu: parts.submenu ?? [],
  };
}

export function separator<A>(): MenuEntry<A> {
  return entry<A>('', { type: 'separator' });
}

function act(label: string, kind: SimpleMenuAction, accelerator: string | null = null): AppMenuItem {
  return entry<AppMenuAction>(label, { action: { kind }, accelerator });
}

export function standard<A>(label: string, role: MenuRoleName, enabled = true): MenuEntry<A> {
  return entry<A>(label, { role, enabled });
}

/** The key of an item: the first form on Windows and Linux, the second on macOS. */
function key(os: MenuOs, other: string, mac: string): string {
  return os === 'mac' ? mac : other;
}

/**
 * The items are arguments, so they are built before the condition is looked at, even where they
 * are then dropped; building them must therefore work on every system.
 */
const onlyIf = <T>(condition: boolean, items: readonly T[]): readonly T[] => (condition ? items : []);

// --- the application menu ------------------------------------------------------------------

export function appMenu(state: AppMenuState): AppMenuItem[] {
  const mac = state.os === 'mac';
  // macOS treats the first menu as the application's own, so that one has to lead. Elsewhere its
  // settings, quit, update and about items sit in the File and Help menus instead.
  return [...onlyIf(mac, [macAppMenu()]), fileMenu(state), editMenu(), viewMenu(state), windowMenu(state.os), helpMenu(state)];
}

function macAppMenu(): AppMenuItem {
  return entry(APP_NAME, {
    submenu: [
      standard(MENU_TEXTS.about, 'about'),
      act(MENU_TEXTS.checkForUpdates, 'check-for-updates'),
      separator(),
      act(MENU_TEXTS.settingsMac, 'preferences', 'Cmd+,'),
      separator(),
      standard(MENU_TEXTS.services, 'services'),
      separator(),
      standard(MENU_TEXTS.hide, 'hide'),
      standard(MENU_TEXTS.hideOthers, 'hideOthers'),
      standard(MENU_TEXTS.showAll, 'unhide'),
      separator(),
      act(MENU_TEXTS.quitMac, 'quit', 'Cmd+Q'),
    ],
  });
}

function fileMenu(state: AppMenuState): AppMenuItem {
  const mac = state.os === 'mac';
  // On macOS settings and quit are in the application menu, so this one ends with closing the
  // window and offers no close-to-tray choice.
  return entry(MENU_TEXTS.file, {
    submenu: [
      act(MENU_TEXTS.newWindow, 'new-window', key(state.os, 'Ctrl+N', 'Cmd+N')),
      ...onlyIf(!mac, [act(MENU_TEXTS.settings, 'preferences', 'Ctrl+,')]),
      separator(),
      ...onlyIf(!mac, [entry<AppMenuAction>(MENU_TEXTS.closeToTray, { type: 'checkbox', checked: state.closeToTray, action: { kind: 'toggle-close-to-tray' } })]),
      entry<AppMenuAction>(MENU_TEXTS.doNotDisturb, { type: 'checkbox', checked: state.doNotDisturb, action: { kind: 'toggle-do-not-disturb' } }),
      separator(),
      mac ? standard(MENU_TEXTS.closeWindow, 'close') : act(MENU_TEXTS.quit, 'quit', 'Ctrl+Q'),
    ],
  });
}

function editMenu(): AppMenuItem {
  return entry(MENU_TEXTS.edit, {
    submenu: [
      standard(MENU_TEXTS.undo, 'undo'),
      standard(MENU_TEXTS.redo, 'redo'),
      separator(),
      standard(MENU_TEXTS.cut, 'cut'),
      standard(MENU_TEXTS.copy, 'copy'),
      standard(MENU_TEXTS.paste, 'paste'),
      standard(MENU_TEXTS.pasteAndMatchStyle, 'pasteAndMatchStyle'),
      standard(MENU_TEXTS.delete, 'delete'),
      separator(),
      standard(MENU_TEXTS.selectAll, 'selectAll'),
    ],
  });
}

function viewMenu(state: AppMenuState): AppMenuItem {
  const { os } = state;
  // F5 and Ctrl+F5 reload as in a browser, while the menu shows the Ctrl+R pair.
  const browserKeys = onlyIf(os === 'windows', [
    entry<AppMenuAction>(MENU_TEXTS.reload, { action: { kind: 'reload' }, accelerator: 'F5', visible: false }),
    entry<AppMenuAction>(MENU_TEXTS.reloadForce, { action: { kind: 'reload-force' }, accelerator: 'Ctrl+F5', visible: false }),
  ]);
  // The separator before the developer tools sits inside the same condition as the item, so
  // leaving the tools out leaves no stray line at the end.
  return entry(MENU_TEXTS.view, {
    submenu: [
      act(MENU_TEXTS.back, 'back', key(os, 'Alt+Left', 'Cmd+[')),
      act(MENU_TEXTS.forward, 'forward', key(os, 'Alt+Right', 'Cmd+]')),
      separator(),
      act(MENU_TEXTS.reload, 'reload', key(os, 'Ctrl+R', 'Cmd+R')),
      act(MENU_TEXTS.reloadForce, 'reload-force', key(os, 'Ctrl+Shift+R', 'Cmd+Shift+R')),
      ...browserKeys,
      separator(),
      zoomMenu(state),
      separator(),
      standard(MENU_TEXTS.fullScreen, 'togglefullscreen'),
      ...onlyIf(state.devTools, [separator<AppMenuAction>(), standard<AppMenuAction>(MENU_TEXTS.devTools, 'toggleDevTools')]),
    ],
  });
}

function zoomMenu(state: AppMenuState): AppMenuItem {
  const { os, zoomFactor } = state;
  // A factor between or beyond these steps ticks nothing: at 1.25 the fifth radio is ticked, at
  // 0.67 the nearest, 0.8, is 0.13 away and all stay clear.
  const radios = MENU_ZOOM_STEPS.map((factor) =>
    entry<AppMenuAction>(zoomPercent(factor), {
      type: 'radio',
      checked: Math.abs(factor - zoomFactor) < TICK_TOLERANCE,
      action: { kind: 'zoom-to', factor },
    }),
  );
  return entry(MENU_TEXTS.zoom(zoomPercent(zoomFactor)), {
    submenu: [
      act(MENU_TEXTS.zoomIn, 'zoom-in', key(os, 'Ctrl+=', 'Cmd+=')),
      act(MENU_TEXTS.zoomOut, 'zoom-out', key(os, 'Ctrl+-', 'Cmd+-')),
      act(MENU_TEXTS.zoomReset, 'zoom-reset', key(os, 'Ctrl+0', 'Cmd+0')),
      separator(),
      ...radios,
    ],
  });
}

function windowMenu(os: MenuOs): AppMenuItem {
  const mac = os === 'mac';
  return entry(MENU_TEXTS.window, {
    role: 'windowMenu',
    submenu: [
      standard(MENU_TEXTS.minimize, 'minimize'),
      ...(mac
        ? [
            standard<AppMenuAction>(MENU_TEXTS.zoomWindow, 'zoom'),
            separator<AppMenuAction>(),
            act(APP_NAME, 'show-main', 'Cmd+1'),
            separator<AppMenuAction>(),
            standard<AppMenuAction>(MENU_TEXTS.bringAllToFront, 'front'),
          ]
        : [standard<AppMenuAction>(MENU_TEXTS.close, 'close')]),
    ],
  });
}

/**
 * Updates and the about item appear here only off macOS, where no application menu holds them. The
 * version is worked into the about label, so it is as fresh as the state record.
 */
function helpMenu(state: AppMenuState): AppMenuItem {
  return entry(MENU_TEXTS.help, {
    role: 'help',
    submenu: [
      act(MENU_TEXTS.site(hostOf(state.siteUrl)), 'open-site'),
      act(MENU_TEXTS.support(state.supportEmail), 'open-support'),
      ...onlyIf(state.os !== 'mac', [
        separator<AppMenuAction>(),
        act(MENU_TEXTS.checkForUpdates, 'check-for-updates'),
        standard<AppMenuAction>(MENU_TEXTS.aboutVersion(state.version), 'about'),
      ]),
    ],
  });
}

function hostOf(url: string): string {
  try {
    // The host name alone goes into the label, without scheme, port or path. An address the parser
    // refuses throws, and the label then shows it unchanged, so a bad value cannot stop the menu
    // from being built.
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

// --- keys without a menu -------------------------------------------------------------------

/** A key press as a page reports it. */
export interface PressedKey {
  readonly type: string;
  readonly key: string;
  readonly control: boolean;
  readonly meta: boolean;
  readonly alt: boolean;
  readonly shift: boolean;
}

/**
 * Pages report the arrows under their DOM names, while the menus write 'Alt+Left'. Without this
 * step 'Alt+ArrowLeft' would match no item.
 */
const KEY_NAMES: ReadonlyMap<string, string> = new Map([
  ['ArrowLeft', 'Left'],
  ['ArrowRight', 'Right'],
]);

/** The press in the menus' own notation ("Ctrl+Shift+R"), or null for a key let go. */
export function readAccelerator(press: PressedKey): string | null {
  if (press.type !== 'keyDown' || press.key === '') return null;
  // A single character is raised to upper case, because a page reports 'r' without Shift and the
  // menus write 'Ctrl+R'; '=' is unchanged by it. Longer names such as 'F5' pass as they are.
  const name = KEY_NAMES.get(press.key) ?? (press.key.length === 1 ? press.key.toUpperCase() : press.key);
  // The modifiers come in this fixed order whatever order they were pressed in. An accelerator
  // written 'Shift+Ctrl+R' would never match; Ctrl, Shift and 'r' give 'Ctrl+Shift+R'.
  const held = [press.control && 'Ctrl', press.meta && 'Cmd', press.alt && 'Alt', press.shift && 'Shift'].filter(Boolean);
  return [...held, name].join('+');
}

/** The action of the item, shown or not, that this key chooses. */
export function actionForKey(menu: readonly AppMenuItem[], accelerator: string | null): AppMenuAction | null {
  // readAccelerator's null may be passed straight in. Without this test null would equal the null
  // accelerator of items that have no key, and the first enabled one with an action would be
  // chosen.
  if (accelerator === null) return null;
  for (const item of menu) {
    // Depth first, in menu order, so the first match wins. A match that is disabled or has no
    // action does not end the search. On Windows 'Ctrl+F5' finds the hidden entry in the View menu
    // and returns 'reload-force'.
    if (item.accelerator === accelerator && item.action && item.enabled) return item.action;
    const inner = actionForKey(item.submenu, accelerator);
    if (inner) return inner;
  }
  return null;
}
