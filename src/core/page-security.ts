// What a cabinet window may do: how its pages run, where they may navigate, what becomes of
// the windows they open, and which bridge messages are theirs.
import { appVersion, cabinetOrigin, isCabinetUrl, isInAppUrl, openExternal } from './config.js';
import { ORIGIN_ARG, PLATFORM_ARG, VERSION_ARG } from '../contracts/channels.js';
import type {
  AppWindow,
  BridgeMessage,
  NavigationEvent,
  Page,
  PagePreferences,
  Platform,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../platform/types.js';
import { HARDENED_PAGE_PREFERENCES } from '../platform/port/pages.js';

export interface PageSecurityDeps {
  platform: Platform;
  bridgeScript: string;
  windowIcon: () => string | null;
  getMainWindow: () => AppWindow | null;
  /** Extra cabinet windows take a request when they open it themselves. */
  openFromCabinet: (request: WindowOpenRequest, opener: Page) => boolean;
  /** What a child window of its own kind opens with (the call's mini window stays on top). */
  childWindowOptions: (request: WindowOpenRequest, opener: Page) => ChildWindowOptions;
  /** The context menu of cabinet pages, attached to every child window. */
  attachContextMenu: (window: AppWindow) => void;
}

export type ChildWindowOptions = Partial<Omit<Extract<WindowOpenDecision, { action: 'allow' }>['options'], 'page'>>;

/** A child window's title until its page gives one, as the application's windows are titled. */
const CHILD_WINDOW_TITLE = 'Тарвел';

let deps: PageSecurityDeps | null = null;

export function setupPageSecurity(given: PageSecurityDeps): void {
  deps = given;
}

export function secureWebPreferences(): PagePreferences {
  const { bridgeScript, platform } = need();
  return {
    ...localPagePreferences(bridgeScript),
    spellcheck: true,
    startArgs: [`${ORIGIN_ARG}${cabinetOrigin()}`, `${VERSION_ARG}${appVersion()}`, `${PLATFORM_ARG}${platform.os}`],
  };
}

export interface LocalPageOptions {
  /** False for a page that must keep moving while its window has no focus. */
  backgroundThrottling?: boolean;
  /** False for a page that runs no script at all. */
  scripts?: boolean;
}

/** A page isolated and sandboxed, with its own bridge or none: every page starts from these. */
export function localPagePreferences(bridgeScript: string | null, options: LocalPageOptions = {}): PagePreferences {
  const preferences: PagePreferences = {
    bridgeScript,
    ...HARDENED_PAGE_PREFERENCES,
    backgroundThrottling: options.backgroundThrottling ?? true,
    startArgs: [],
  };
  if (options.scripts === false) preferences.scripts = false;
  return preferences;
}

/** A local page stays what it is: no navigation away, no new windows. */
export function lockLocalPage(page: Page): void {
  page.on('will-navigate', (event) => event.preventDefault());
  page.on('will-redirect', (event) => event.preventDefault());
  page.setWindowOpenHandler(() => ({ action: 'deny' }));
}

/** True when the frame that sent a bridge message is on the cabinet origin. */
export function fromCabinet(message: BridgeMessage): boolean {
  return isCabinetUrl(message.frameUrl);
}

export function guardContents(page: Page): void {
  page.on('will-navigate', (event) => {
    if (event.initiatedByPage && event.isMainFrame) guardNavigation(page, event);
  });
  page.on('will-redirect', (event) => {
    if (event.isMainFrame) guardNavigation(page, event);
  });
  page.setWindowOpenHandler((request) => decideWindowOpen(page, request));
  page.on('did-create-window', (child) => {
    guardContents(child.page);
    need().attachContextMenu(child);
  });
}

function guardNavigation(page: Page, event: NavigationEvent): void {
  if (isInAppUrl(event.url) || event.url.startsWith('file:')) return;
  event.preventDefault();
  openExternal(event.url);
  // A blank window that the cabinet sent to a foreign address (a payment flow) has no use
  // once the address has gone to the browser; the main window is never closed.
  const current = page.getUrl();
  if (current !== '' && current !== 'about:blank') return;
  const window = need().platform.windows.fromPage(page);
  if (window && !window.isDestroyed() && window !== need().getMainWindow()) window.close();
}

function decideWindowOpen(page: Page, request: WindowOpenRequest): WindowOpenDecision {
  if (!isInAppUrl(request.url)) {
    openExternal(request.url);
    return { action: 'deny' };
  }
  if (need().openFromCabinet(request, page)) return { action: 'deny' };
  return {
    action: 'allow',
    // Titled as the application until its page gives it a title of its own.
    options: { autoHideMenuBar: true, icon: need().windowIcon(), title: CHILD_WINDOW_TITLE, ...need().childWindowOptions(request, page), page: secureWebPreferences() },
  };
}

/** Pages may not embed other web content; applies to every page the shell creates. */
export function refuseEmbeddedViews(page: Page): void {
  page.on('will-attach-webview', (event) => event.preventDefault());
}

function need(): PageSecurityDeps {
  if (!deps) throw new Error('page security used before setupPageSecurity');
  return deps;
}
