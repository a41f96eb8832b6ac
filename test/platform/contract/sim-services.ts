// The system's side of the simulated shell's desktop services, played with its own controls:
// the network of its downloads, its notification centre, its tray, its keys and its layers.
import type { AppWindow, LayerWindow, TrayIcon } from '../../../src/platform/types.js';
import { isSimLayerWindow } from '../../../src/platform/sim/sim-layers.js';
import type { SimMenuNode } from '../../../src/platform/sim/sim-menus.js';
import { isSimWindow, type SimPlatform } from '../../../src/platform/sim/sim-platform.js';
import { SimTrayIcon } from '../../../src/platform/sim/sim-tray.js';
import type { DownloadServer, DrawnMenuItem, DrivenServices, LayerReader, NotificationCentre, ShortcutKeys, TrayPanel } from './service-driver.js';

/**
 * One origin for served files, apart from both sites the pages live on.
 */
const FILES_ORIGIN = 'https://files.contract.test';

/** The network: a page that follows a link to a served file gets its first half at once. */
function simDownloadServer(platform: SimPlatform): DownloadServer {
  // The count goes into each address, so two files of one name stay apart: `a.txt` served twice
  // gives `/1/a.txt` and `/2/a.txt`. The name is encoded, so a slash or a space in it stays within
  // one path segment.
  let served = 0;
  return {
    serve: ({ name, content }) => {
      served += 1;
      const url = `${FILES_ORIGIN}/${served}/${encodeURIComponent(name)}`;
      platform.downloads.serve({ url, name, totalBytes: content.length, content });
      return url;
    },
    // The navigation makes the download, so it is looked up only afterwards. Half is rounded down:
    // 5 bytes give 2 at first. A download that is not running by then gets no progress.
    start: async (window: AppWindow, url: string) => {
      if (!isSimWindow(window)) throw new Error('not a window of the simulated shell');
      window.page.navigateByPage(url);
      const download = platform.downloads.of(url);
      if (download.state === 'running') download.progress(Math.floor(download.totalBytes() / 2));
    },
    release: (url: string) => {
      const download = platform.downloads.of(url);
      // Only a running download is completed; one that has already ended or stands still keeps its
      // state.
      if (download.state === 'running') download.complete();
    },
  };
}

function simNotificationCentre(platform: SimPlatform): NotificationCentre | null {
  const notifications = platform.notifications;
  if (!notifications) return null;
  // Notifications are found by title among those on screen now, and the first match wins, so a
  // case needs distinct titles. With no match it throws, and `click` and `dismiss` reject rather
  // than pass quietly.
  const toast = (title: string) => {
    const found = notifications.shown().find((candidate) => candidate.options.title === title);
    if (!found) throw new Error(`no notification "${title}" on screen`);
    return found;
  };
  return {
    shown: async () => notifications.shown().map(({ options }) => ({ title: options.title, body: options.body })),
    click: async (title) => toast(title).click(),
    dismiss: async (title) => toast(title).dismiss(),
  };
}

/**
 * Copies just the fields a panel draws, at every depth, so ids and anything else in the simulated
 * node stay out of a deep comparison. An item with an empty submenu ends the recursion.
 */
function drawnMenu(nodes: readonly SimMenuNode[]): DrawnMenuItem[] {
  return nodes.map(({ type, label, enabled, checked, submenu }) => ({ type, label, enabled, checked, submenu: drawnMenu(submenu) }));
}

function simIcon(icon: TrayIcon): SimTrayIcon {
  if (!(icon instanceof SimTrayIcon)) throw new Error('not a tray icon of the simulated shell');
  return icon;
}

/**
 * Holds no state: each call is given its icon, so one panel serves every simulated platform.
 */
const simTrayPanel: TrayPanel = {
  menu: async (icon) => drawnMenu(simIcon(icon).menuTree()),
  choose: async (icon, path) => simIcon(icon).clickMenu(path),
  click: async (icon) => simIcon(icon).click(),
  tooltip: async (icon) => simIcon(icon).tooltip,
  imageSizes: async (icon) => {
    const { image } = simIcon(icon);
    // One entry for each representation, such as `22x22`; an image of another kind has no pixel
    // sizes to tell and gives an empty list.
    return image.kind === 'bitmap' ? image.representations.map(({ width, height }) => `${width}x${height}`) : [];
  },
};

function simShortcutKeys(platform: SimPlatform): ShortcutKeys | null {
  const shortcuts = platform.shortcuts;
  if (!shortcuts) return null;
  return {
    // `void` drops whatever the simulated press returns, so the promise resolves with nothing, as
    // the driver's type asks.
    press: async (accelerator) => void shortcuts.press(accelerator),
    // The key is taken at once and stays taken until the returned function is called, which
    // remembers the accelerator.
    holdByOtherProgram: (accelerator) => {
      shortcuts.takeByOtherProgram(accelerator);
      return () => shortcuts.releaseByOtherProgram(accelerator);
    },
  };
}

const simLayerReader: LayerReader = {
  // Reads the window's present state at each call, so a case must ask again after a change. A
  // window with no top level is reported as `none`.
  state: (window: LayerWindow) => {
    if (!isSimLayerWindow(window)) throw new Error('not a layer window of the simulated shell');
    return {
      focusable: window.focusable,
      clickThrough: window.ignoresMouse,
      forwardsMoves: window.forwardsMoves,
      captureExcluded: window.contentProtected,
      topLevel: window.topLevel ?? 'none',
    };
  },
};

/**
 * A service the platform lacks becomes null here, so that both sides agree on its absence.
 * Downloads have no such check: every platform given here must have them.
 */
export function simServices(platform: SimPlatform): DrivenServices {
  return {
    downloads: simDownloadServer(platform),
    notifications: simNotificationCentre(platform),
    tray: platform.tray ? simTrayPanel : null,
    shortcuts: simShortcutKeys(platform),
    layers: platform.layers ? simLayerReader : null,
  };
}
