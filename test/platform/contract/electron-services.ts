// The system's side of the Electron shell's desktop services, inside Electron's main process.
// Electron hands what it shows straight to the system and reads nothing back, so the driver
// stands between the shell and Electron's own objects: it keeps what the shell asked them to
// show, and plays the system by emitting their events. Loaded only inside Electron.
import { globalShortcut, Notification, Tray, type Menu, type NativeImage } from 'electron';
import { browserWindowOf } from '../../../src/platform/electron/native-handles.js';
import type { LayerWindow, MenuItemType, TrayIcon } from '../../../src/platform/types.js';
import type { DownloadServer, DrawnMenuItem, DrivenServices, LayerReader, NotificationCentre, ShortcutKeys, TrayPanel } from './service-driver.js';

function notificationCentre(): NotificationCentre {
  const onScreen = new Set<Notification>();
  const show = Notification.prototype.show;
  const close = Notification.prototype.close;
  Notification.prototype.show = function (this: Notification): void {
    onScreen.add(this);
    show.call(this);
  };
  Notification.prototype.close = function (this: Notification): void {
    onScreen.delete(this);
    close.call(this);
  };
  const find = (title: string): Notification => {
    const found = [...onScreen].find((candidate) => candidate.title === title);
    if (!found) throw new Error(`no notification "${title}" on screen`);
    return found;
  };
  return {
    shown: async () => [...onScreen].map((native) => ({ title: native.title, body: native.body })),
    click: async (title) => void find(title).emit('click', {}),
    dismiss: async (title) => {
      const native = find(title);
      onScreen.delete(native);
      native.emit('close', { reason: 'userCanceled' });
    },
  };
}

function drawnMenu(menu: Menu | undefined): DrawnMenuItem[] {
  return (menu?.items ?? []).map((item) => ({
    type: item.type as MenuItemType,
    label: item.type === 'separator' ? '' : item.label,
    enabled: item.enabled,
    checked: item.checked,
    submenu: drawnMenu(item.submenu),
  }));
}

/** The Electron tray behind one of the shell's icons: the shell keeps it as `native`. */
function nativeTray(icon: TrayIcon): Tray {
  const native = (icon as unknown as { native?: unknown }).native;
  if (!(native instanceof Tray)) throw new Error('not a tray icon of the Electron shell');
  return native;
}

function trayPanel(): TrayPanel {
  const menus = new WeakMap<Tray, Menu | null>();
  const tooltips = new WeakMap<Tray, string>();
  const images = new WeakMap<Tray, NativeImage>();
  const { setContextMenu, setToolTip, setImage } = Tray.prototype;
  Tray.prototype.setContextMenu = function (this: Tray, menu: Menu | null): void {
    menus.set(this, menu);
    setContextMenu.call(this, menu);
  };
  Tray.prototype.setToolTip = function (this: Tray, text: string): void {
    tooltips.set(this, text);
    setToolTip.call(this, text);
  };
  Tray.prototype.setImage = function (this: Tray, image: NativeImage | string): void {
    if (typeof image !== 'string') images.set(this, image);
    setImage.call(this, image);
  };
  return {
    menu: async (icon) => drawnMenu(menus.get(nativeTray(icon)) ?? undefined),
    choose: async (icon, path) => {
      let items = menus.get(nativeTray(icon))?.items ?? [];
      for (const [depth, label] of path.entries()) {
        const item = items.find((candidate) => candidate.label === label);
        if (!item) throw new Error(`no menu item "${label}"`);
        if (depth === path.length - 1) item.click();
        items = item.submenu?.items ?? [];
      }
    },
    click: async (icon) => void nativeTray(icon).emit('click', {}, { x: 0, y: 0, width: 16, height: 16 }, { x: 8, y: 8 }),
    tooltip: async (icon) => tooltips.get(nativeTray(icon)) ?? '',
    imageSizes: async (icon) => {
      const image = images.get(nativeTray(icon));
      return image ? [`${image.getSize().width}x${image.getSize().height}`] : [];
    },
  };
}

/** The keys: a press reaches the listener Electron was given; keys another program holds are refused. */
function shortcutKeys(): ShortcutKeys {
  const listeners = new Map<string, () => void>();
  const taken = new Set<string>();
  const register = globalShortcut.register.bind(globalShortcut);
  globalShortcut.register = (accelerator: string, callback: () => void): boolean => {
    if (taken.has(accelerator)) return false;
    const granted = register(accelerator, callback);
    if (granted) listeners.set(accelerator, callback);
    return granted;
  };
  return {
    press: async (accelerator) => {
      if (globalShortcut.isRegistered(accelerator)) listeners.get(accelerator)?.();
    },
    holdByOtherProgram: (accelerator) => {
      taken.add(accelerator);
      return () => taken.delete(accelerator);
    },
  };
}

/** Electron reads back the focusable, capture and on-top flags, but neither click-through nor the level. */
const layerReader: LayerReader = {
  state: (window: LayerWindow) => {
    const native = browserWindowOf(window);
    if (!native) throw new Error('the layer window is gone');
    return {
      focusable: native.isFocusable(),
      clickThrough: null,
      forwardsMoves: null,
      captureExcluded: native.isContentProtected(),
      topLevel: native.isAlwaysOnTop() ? null : 'none',
    };
  },
};

export function electronServices(downloads: DownloadServer): DrivenServices {
  return { downloads, notifications: notificationCentre(), tray: trayPanel(), shortcuts: shortcutKeys(), layers: layerReader };
}
