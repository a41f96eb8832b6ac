// Which permissions a page gets: cabinet frames the table below (notifications not under
// do-not-disturb), every other frame nothing; on macOS the system is asked for camera and
// microphone as well.
import { isCabinetUrl } from './config.js';
import { askMediaAccess, type AskableKind } from './media-access.js';
import { onSettingsChanged, settings } from './settings.js';
import { releaseAll } from './subscribers.js';
import type { OsName, PermissionRequest, Platform, Unsubscribe } from '../platform/types.js';

/**
 * A permission missing here is refused even to the cabinet, except `openExternal`, which
 * `answerRequest` settles before it consults this table.
 */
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
/**
 * Matches at the start and in either letter case, so "TEL:123" passes and an https address
 * doesn't.
 */
const EXTERNAL_LINK = /^(mailto|tel):/i;

export interface PermissionsDeps {
  platform: Platform;
}

let deps: PermissionsDeps | null = null;
const held: Unsubscribe[] = [];

/**
 * Subscriptions of an earlier setup are released first, otherwise each further call would leave
 * one more settings listener behind.
 */
export function setupPermissions(given: PermissionsDeps): void {
  releaseAll(held);
  deps = given;
  const { platform } = given;
  platform.session.setPermissionRequestHandler((request) => answerRequest(request));
  platform.session.setPermissionCheckHandler((check) => permissionAllowed(check.permission, check.requestingOrigin));
  held.push(
    onSettingsChanged((patch) => {
      // Tests that the key is present, not its value, so switching do-not-disturb off refreshes
      // the permissions just as switching it on does.
      if ('doNotDisturb' in patch) platform.session.refreshPermissions();
    }),
  );
  if (!spellCheckSet(platform.os)) return;
  try {
    platform.session.setSpellCheckerLanguages(SPELL_CHECK_LANGUAGES);
  } catch {
    // No dictionary: pages get no suggestions, everything else works.
  }
}

/**
 * Serves both the check handler and `answerRequest`, so the two agree on the table and on
 * do-not-disturb. A null origin gets nothing.
 */
export function permissionAllowed(permission: string, origin: string | null): boolean {
  if (!grantablePermissions(origin).includes(permission)) return false;
  return !(permission === 'notifications' && settings().doNotDisturb);
}

/** Everything `origin` can be granted: what `permissionAllowed` answers while do-not-disturb is off. */
export function grantablePermissions(origin: string | null): readonly string[] {
  return isCabinetUrl(origin) ? CABINET_PERMISSIONS : [];
}

function spellCheckSet(os: OsName): boolean {
  return os !== 'mac'; // macOS uses the system's dictionaries
}

function answerRequest(request: PermissionRequest): boolean | Promise<boolean> {
  // `||` rather than `??`, so an empty `requestingUrl` also falls back to the page's address. If
  // both are missing, the empty string matches no cabinet and the request is refused.
  const origin = request.requestingUrl || request.page?.getUrl() || '';
  if (request.permission === EXTERNAL_PERMISSION) {
    return isCabinetUrl(origin) && EXTERNAL_LINK.test(request.externalUrl ?? '');
  }
  // Comes before the macOS branch, so a page outside the cabinet never causes a system prompt.
  if (!permissionAllowed(request.permission, origin)) return false;
  const { platform } = need();
  if (request.permission === 'media' && platform.os === 'mac') {
    const parent = request.page ? platform.windows.fromPage(request.page) : null;
    return askMediaAccess(mediaKinds(request.mediaTypes ?? []), parent);
  }
  return true;
}

function mediaKinds(types: readonly string[]): AskableKind[] {
  // Whatever isn't 'video' counts as microphone. The set below drops repeats, so ['audio',
  // 'video', 'audio'] asks once for each device.
  const kinds = types.map((type): AskableKind => (type === 'video' ? 'camera' : 'microphone'));
  return [...new Set(kinds)];
}

function need(): PermissionsDeps {
  if (!deps) throw new Error('permissions used before setupPermissions');
  return deps;
}
