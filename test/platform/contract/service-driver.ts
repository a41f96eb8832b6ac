// The system's side of the desktop services, as a driver plays it for its shell: the web server
// a download comes from, the notification centre, the panel that draws the tray, the keys the
// user presses and what the window system holds of a layer window. A driver that cannot play
// one here gives null, and that service's cases are skipped with the reason.
import type { TestContext } from 'node:test';
import type { AppWindow, LayerWindow, MenuItemType, TopLevel, TrayIcon } from '../../../src/platform/types.js';

/** A file a server sends as an attachment: the first half at once, the rest once released. */
export interface ServedFile {
  readonly name: string;
  readonly content: string;
}

export interface DownloadServer {
  /** Serves the file at a fresh address of its own; returns that address. */
  serve(file: ServedFile): string;
  /** The page follows a link to the address; resolves once the first half has arrived, if the download runs. */
  start(window: AppWindow, url: string): Promise<void>;
  /** The server sends the rest of the file and ends the response. */
  release(url: string): void;
}

/** A notification as the user sees it. */
export interface SeenNotification {
  readonly title: string;
  readonly body: string;
}

export interface NotificationCentre {
  /** The application's notifications on screen now, oldest first. */
  shown(): Promise<readonly SeenNotification[]>;
  /** The user clicks the notification on screen with this title. */
  click(title: string): Promise<void>;
  /** The user dismisses it. */
  dismiss(title: string): Promise<void>;
}

/** A menu item as the panel draws it. */
export interface DrawnMenuItem {
  readonly type: MenuItemType;
  readonly label: string;
  readonly enabled: boolean;
  readonly checked: boolean;
  readonly submenu: readonly DrawnMenuItem[];
}

export interface TrayPanel {
  /** The icon's menu as the panel draws it, once the icon is on the panel. */
  menu(icon: TrayIcon): Promise<readonly DrawnMenuItem[]>;
  /** The user opens the menu and chooses the item at the label path (labels from the top down). */
  choose(icon: TrayIcon, path: readonly string[]): Promise<void>;
  /** A click on the icon with the main button. */
  click(icon: TrayIcon): Promise<void>;
  tooltip(icon: TrayIcon): Promise<string>;
  /** The sizes the panel has of the icon's image, as "16x16". */
  imageSizes(icon: TrayIcon): Promise<readonly string[]>;
}

export interface ShortcutKeys {
  /** The user presses the keys, whatever has the focus; resolves once the system has sent what it sends. */
  press(accelerator: string): Promise<void>;
  /** Another program holds the keys until the returned function lets them go. */
  holdByOtherProgram(accelerator: string): () => void;
}

/** What the window system holds of a layer window; null where it gives no reading of that. */
export interface LayerState {
  readonly focusable: boolean | null;
  readonly clickThrough: boolean | null;
  readonly forwardsMoves: boolean | null;
  readonly captureExcluded: boolean | null;
  /** The always-on-top level, 'none' while not on top. */
  readonly topLevel: TopLevel | 'none' | null;
}

export interface LayerReader {
  state(window: LayerWindow): LayerState;
}

export interface DrivenServices {
  readonly downloads: DownloadServer | null;
  readonly notifications: NotificationCentre | null;
  readonly tray: TrayPanel | null;
  readonly shortcuts: ShortcutKeys | null;
  readonly layers: LayerReader | null;
}

/**
 * The port's member and the driver's side of one service; null, with the case skipped, where the
 * shell has no such member (its flag says so, checked by the service cases) or the driver
 * cannot play the system's side here.
 */
export function serviceUnderTest<P, S>(t: TestContext, name: string, member: P | null, side: S | null): { port: P; side: S } | null {
  if (member === null) {
    t.skip(`this shell has no ${name}`);
    return null;
  }
  if (side === null) {
    t.skip(`this driver cannot play the system's side of ${name} here`);
    return null;
  }
  return { port: member, side };
}
