// Permissions on Chromium's protocol: there is no request to answer, only overrides per
// origin. Every permission starts denied for every origin; for each origin a page commits,
// the check handler is asked about every permission Chromium knows and the answers become
// that origin's overrides. They are asked again at every tick, so that a setting the handler
// reads (do-not-disturb) takes effect without a new page load.
import type { Protocol } from 'devtools-protocol';
import type { PermissionCheck, PermissionRequest } from '../types.js';
import type { ChromiumPage } from './chromium-page.js';
import type { ProtocolSession } from './protocol.js';

type PermissionType = Protocol.Browser.PermissionType;

/** Chromium's permission types by the engine names the port speaks of. */
export const PERMISSION_TYPES: Readonly<Record<string, readonly PermissionType[]>> = {
  media: ['audioCapture', 'videoCapture'],
  notifications: ['notifications'],
  'clipboard-read': ['clipboardReadWrite'],
  'clipboard-sanitized-write': ['clipboardSanitizedWrite'],
  'display-capture': ['displayCapture'],
  'speaker-selection': ['speakerSelection'],
  'idle-detection': ['idleDetection'],
  'window-management': ['windowManagement'],
  geolocation: ['geolocation'],
  midi: ['midi'],
  midiSysex: ['midiSysex'],
  pointerLock: ['pointerLock'],
  keyboardLock: ['keyboardLock'],
  'camera-pan-tilt-zoom': ['cameraPanTiltZoom'],
  'automatic-fullscreen': ['automaticFullscreen'],
  'background-sync': ['backgroundSync', 'periodicBackgroundSync'],
  'background-fetch': ['backgroundFetch'],
  'persistent-storage': ['durableStorage'],
  'storage-access': ['storageAccess'],
  'local-fonts': ['localFonts'],
  'local-network-access': ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'],
  mediaKeySystem: ['protectedMediaIdentifier'],
  sensors: ['sensors'],
  'screen-wake-lock': ['wakeLockScreen'],
  'system-wake-lock': ['wakeLockSystem'],
  'payment-handler': ['paymentHandler'],
  'captured-surface-control': ['capturedSurfaceControl'],
  'web-app-installation': ['webAppInstallation'],
  'web-printing': ['webPrinting'],
  nfc: ['nfc'],
  'smart-card': ['smartCard'],
  'hand-tracking': ['handTracking'],
  vr: ['vr'],
  ar: ['ar'],
};

type CheckHandler = (check: PermissionCheck) => boolean;
type RequestHandler = (request: PermissionRequest) => boolean | Promise<boolean>;

interface OriginState {
  page: ChromiumPage | null;
  granted: string;
}

export class PermissionTable {
  readonly #root: ProtocolSession;
  readonly #origins = new Map<string, OriginState>();
  #check: CheckHandler | null = null;
  #request: RequestHandler | null = null;

  constructor(root: ProtocolSession) {
    this.#root = root;
  }

  /** Denies everything everywhere; origins the check handler allows more are set one by one. */
  async start(): Promise<void> {
    await this.#root.send('Browser.grantPermissions', { permissions: [] });
  }

  setCheckHandler(handler: CheckHandler): void {
    this.#check = handler;
    this.refresh();
  }

  /** Kept for the port; Chromium's protocol never asks, so decisions come from the check handler. */
  setRequestHandler(handler: RequestHandler): void {
    this.#request = handler;
  }

  get requestHandler(): RequestHandler | null {
    return this.#request;
  }

  originSeen(page: ChromiumPage, origin: string): void {
    const known = this.#origins.get(origin);
    if (known) known.page = page;
    else this.#origins.set(origin, { page, granted: '' });
    this.#apply(origin);
  }

  refresh(): void {
    for (const origin of this.#origins.keys()) this.#apply(origin);
  }

  #apply(origin: string): void {
    const state = this.#origins.get(origin);
    if (!state) return;
    if (state.page?.isDestroyed()) state.page = null;
    const granted = this.#grantedTypes(state.page, origin);
    const key = granted.join(',');
    if (key === state.granted) return;
    state.granted = key;
    this.#root.post('Browser.grantPermissions', { origin, permissions: granted });
  }

  #grantedTypes(page: ChromiumPage | null, origin: string): PermissionType[] {
    const check = this.#check;
    if (!check) return [];
    const granted: PermissionType[] = [];
    for (const [permission, types] of Object.entries(PERMISSION_TYPES)) {
      let allowed = false;
      try {
        allowed = check({ page, permission, requestingOrigin: origin }) === true;
      } catch {
        allowed = false;
      }
      if (allowed) granted.push(...types);
    }
    return granted;
  }
}
