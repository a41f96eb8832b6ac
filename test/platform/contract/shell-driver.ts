// What the contract suite needs from a shell besides the port itself: a fresh start, addresses
// it can load, and a way to make the page, the user or the system do things. Each shell plays
// these by its own means (the simulated shell by its controls, a real one by page script), so
// one suite states what every shell must do, and a new shell joins it with one driver.
import type { AppWindow, Platform } from '../../../src/platform/types.js';
import type { DrivenServices } from './service-driver.js';

/** Pages every driver can serve, by path. */
export const PAGES = {
  /** A plain page. */
  plain: '/page',
  /** A page holding one sub-frame: `subFrame` on the other site. */
  framed: '/framed',
  /** The sub-frame of `framed`; served by the other site. */
  subFrame: '/sub-frame',
  /** An address answered with no content (HTTP 204): a navigation to it leaves the page as it was. */
  noContent: '/no-content',
} as const;

export type SiteName = 'main' | 'other';

export interface DrivenShell {
  readonly platform: Platform;
  /** An address on one of two sites of different origins; `main` by default. */
  url(path: string, site?: SiteName): string;
  /** The page follows a link to `url` (a navigation of its own top frame). */
  clickLink(window: AppWindow, url: string): Promise<void>;
  /** The application loads an address that the server redirects to `to`; returns that address. */
  loadRedirected(window: AppWindow, to: string): string;
  /** The page's script opens a window (`window.open(url, frameName)`). */
  /** The page opens a window by script, with the window features text given, if any. */
  openWindowByScript(window: AppWindow, url: string, frameName: string, features?: string): Promise<void>;
  /**
   * The frame of this window's page that shows `frameUrl` (the top frame, or a sub-frame) tries
   * to send a bridge message; resolves once it has tried.
   */
  sendFromFrame(window: AppWindow, frameUrl: string, channel: string, payload: unknown): Promise<void>;
  /** The page's process crashes by itself. */
  crashPage(window: AppWindow): Promise<void>;
  /** The user closes the window with its close button. */
  userClose(window: AppWindow): Promise<void>;
  /** What the page is told of a permission: 'granted', 'denied' or 'prompt'. */
  permissionSeenByPage(window: AppWindow, name: string): Promise<string>;
  /** Addresses the shell handed to the system's own handlers so far, oldest first. */
  openedExternally(): readonly string[];
  /** A later launch with the same user-data folder; resolves with whether it got the lock. */
  launchAgain(argv: readonly string[], workingDirectory: string): Promise<boolean>;
  /** The system's side of the desktop services. */
  readonly services: DrivenServices;
  close(): Promise<void>;
}

export interface ShellDriver {
  readonly name: string;
  /** Why the shell cannot run here (its engine is not installed); null or absent when it can. */
  unavailable?(): string | null;
  start(): Promise<DrivenShell>;
}
