// What a cabinet window may do: how its pages run, where they may navigate, what becomes of
// the windows they open, which permissions they get, and which messages are theirs.
import { CABINET_ORIGIN, APP_VERSION, isCabinetUrl, isInAppUrl, openExternal } from './config.js';
import { ORIGIN_ARG, PLATFORM_ARG, VERSION_ARG } from '../contracts/channels.js';
import { askMediaAccess, type AskableKind } from './media-access.js';
import { onSettingsChanged, settings } from './settings.js';
import type {
  AppWindow,
  BridgeMessage,
  NavigationEvent,
  OsName,
  Page,
  PagePreferences,
  PermissionRequest,
  Platform,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../platform/types.js';

export const CABINET_PERMISSIONS: readonly string[] = [
  'media',
  'notifications',
  'clipboard-read',
  'clipboard-sanitized-write',
  'fullscreen',
  'speaker-selection',
  'display-capture',
  'idle-detection',
  'window-management',
];

const SPELL_CHECK_LANGUAGES = ['ru', 'en-US'];
const EXTERNAL_PERMISSION = 'openExternal';
const EXTERNAL_LINK = /^(mailto|tel):/i;

interface PageSecuritySources {
  platform: Platform;
  bridgeScript: string;
  windowIcon: () => string | null;
  getMainWindow: () => AppWindow | null;
  /** Extra cabinet windows take a request when they open it themselves. */
  openFromCabinet: (request: WindowOpenRequest, opener: Page) => boolean;
  /** The context menu of cabinet pages, attached to every child window. */
  attachContextMenu: (window: AppWindow) => void;
}

let sources: PageSecuritySources | null = null;

export function setupPageSecurity(given: PageSecuritySources): void {
  sources = given;
}

export function secureWebPreferences(): PagePreferences {
  const { bridgeScript, platform } = need();
  return {
    bridgeScript,
    isolated: true,
    sandboxed: true,
    systemAccess: false,
    webSecurity: true,
    mixedContent: false,
    spellcheck: true,
    backgroundThrottling: true,
    startArgs: [`${ORIGIN_ARG}${CABINET_ORIGIN}`, `${VERSION_ARG}${APP_VERSION}`, `${PLATFORM_ARG}${platform.os}`],
  };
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
    options: { autoHideMenuBar: true, icon: need().windowIcon(), page: secureWebPreferences() },
  };
}

/** Pages may not embed other web content; applies to every page the shell creates. */
export function refuseEmbeddedViews(page: Page): void {
  page.on('will-attach-webview', (event) => event.preventDefault());
}

export function permissionAllowed(permission: string, origin: string | null): boolean {
  if (!isCabinetUrl(origin)) return false;
  if (permission === 'notifications' && settings().doNotDisturb) return false;
  return CABINET_PERMISSIONS.includes(permission);
}

export function setupPermissions(): void {
  const { platform } = need();
  platform.session.setPermissionRequestHandler((request) => answerRequest(request));
  platform.session.setPermissionCheckHandler((check) => permissionAllowed(check.permission, check.requestingOrigin));
  onSettingsChanged((patch) => {
    if ('doNotDisturb' in patch) platform.session.refreshPermissions();
  });
  if (!spellCheckSet(platform.os)) return;
  try {
    platform.session.setSpellCheckerLanguages(SPELL_CHECK_LANGUAGES);
  } catch {
    // No dictionary: pages get no suggestions, everything else works.
  }
}

function spellCheckSet(os: OsName): boolean {
  return os !== 'mac'; // macOS uses the system's dictionaries
}

function answerRequest(request: PermissionRequest): boolean | Promise<boolean> {
  const origin = request.requestingUrl || request.page?.getUrl() || '';
  if (request.permission === EXTERNAL_PERMISSION) {
    return isCabinetUrl(origin) && EXTERNAL_LINK.test(request.externalUrl ?? '');
  }
  if (!permissionAllowed(request.permission, origin)) return false;
  const { platform } = need();
  if (request.permission === 'media' && platform.os === 'mac') {
    const parent = request.page ? platform.windows.fromPage(request.page) : null;
    return askMediaAccess(mediaKinds(request.mediaTypes ?? []), parent);
  }
  return true;
}

function mediaKinds(types: readonly string[]): AskableKind[] {
  const kinds = types.map((type): AskableKind => (type === 'video' ? 'camera' : 'microphone'));
  return [...new Set(kinds)];
}

function need(): PageSecuritySources {
  if (!sources) throw new Error('page security used before setupPageSecurity');
  return sources;
}
