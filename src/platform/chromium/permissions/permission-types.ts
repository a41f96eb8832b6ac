// How Chromium names the permissions the port speaks of, and where it keeps each of them: the
// protocol's permission types behind a port name; for each type the descriptor that overrides
// it alone, and the profile's content setting that stores it. Checked on Debian's Chromium 156:
// a null descriptor is one `Browser.setPermission` refuses, a null setting one the profile
// does not keep (the engine decides it by itself, as for the screen picker).
import type { Protocol } from 'devtools-protocol';

export type PermissionType = Protocol.Browser.PermissionType;
export type PermissionDescriptor = Protocol.Browser.PermissionDescriptor;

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

interface TypeHome {
  descriptor: PermissionDescriptor | null;
  setting: string | null;
}

const at = (descriptor: PermissionDescriptor | null, setting: string | null): TypeHome => ({ descriptor, setting });

/** Every type of the protocol, so that a new one cannot be left out unnoticed. */
export const TYPE_HOMES: Readonly<Record<PermissionType, TypeHome>> = {
  audioCapture: at({ name: 'microphone' }, 'media_stream_mic'),
  videoCapture: at({ name: 'camera' }, 'media_stream_camera'),
  notifications: at({ name: 'notifications' }, 'notifications'),
  clipboardReadWrite: at({ name: 'clipboard-read' }, 'clipboard'),
  clipboardSanitizedWrite: at({ name: 'clipboard-write' }, null),
  displayCapture: at({ name: 'display-capture' }, null),
  speakerSelection: at({ name: 'speaker-selection' }, 'speaker_selection'),
  idleDetection: at({ name: 'idle-detection' }, 'idle_detection'),
  windowManagement: at({ name: 'window-management' }, 'window_placement'),
  geolocation: at({ name: 'geolocation' }, 'geolocation'),
  midi: at({ name: 'midi' }, null),
  midiSysex: at({ name: 'midi', sysex: true }, 'midi_sysex'),
  pointerLock: at({ name: 'pointer-lock' }, 'pointer_lock'),
  keyboardLock: at({ name: 'keyboard-lock' }, 'keyboard_lock'),
  cameraPanTiltZoom: at({ name: 'camera', panTiltZoom: true }, 'camera_pan_tilt_zoom'),
  automaticFullscreen: at({ name: 'fullscreen', allowWithoutGesture: true }, 'automatic_fullscreen'),
  backgroundSync: at({ name: 'background-sync' }, 'background_sync'),
  periodicBackgroundSync: at({ name: 'periodic-background-sync' }, null),
  backgroundFetch: at({ name: 'background-fetch' }, null),
  durableStorage: at({ name: 'persistent-storage' }, 'durable_storage'),
  storageAccess: at({ name: 'storage-access' }, 'storage_access'),
  localFonts: at({ name: 'local-fonts' }, 'local_fonts'),
  localNetworkAccess: at({ name: 'local-network-access' }, 'local_network_access'),
  localNetwork: at({ name: 'local-network' }, 'local_network'),
  loopbackNetwork: at({ name: 'loopback-network' }, 'loopback_network'),
  protectedMediaIdentifier: at(null, 'protected_media_identifier'),
  sensors: at({ name: 'accelerometer' }, 'sensors'),
  wakeLockScreen: at({ name: 'screen-wake-lock' }, null),
  wakeLockSystem: at({ name: 'system-wake-lock' }, null),
  paymentHandler: at({ name: 'payment-handler' }, 'payment_handler'),
  capturedSurfaceControl: at({ name: 'captured-surface-control' }, 'captured_surface_control'),
  webAppInstallation: at({ name: 'web-app-installation' }, 'web_app_installation'),
  webPrinting: at(null, null),
  nfc: at({ name: 'nfc' }, 'nfc_devices'),
  smartCard: at(null, null),
  handTracking: at(null, 'hand_tracking'),
  vr: at(null, 'vr'),
  ar: at(null, 'ar'),
};

export const ALL_TYPES = Object.keys(TYPE_HOMES) as readonly PermissionType[];

/** The content settings behind the permission types, each once. */
export const PERMISSION_SETTINGS: readonly string[] = [
  ...new Set(ALL_TYPES.map((type) => TYPE_HOMES[type].setting).filter((setting): setting is string => setting !== null)),
];

/** The types behind port names; unknown names stand for nothing. */
export function typesOf(permissions: readonly string[]): PermissionType[] {
  const types = permissions.flatMap((permission) => (Object.hasOwn(PERMISSION_TYPES, permission) ? PERMISSION_TYPES[permission] : []));
  return [...new Set(types)];
}

/** An origin whose grants the profile holds from the start, and the port names it is granted. */
export interface SeededOrigin {
  origin: string;
  permissions: readonly string[];
}

function webOrigin(raw: unknown): string | null {
  if (typeof raw !== 'string' || !URL.canParse(raw)) return null;
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin === raw ? raw : null;
}

/** The seed with only web origins (written as origins) and known names in it, one entry per origin. */
export function readPermissionSeed(seed: readonly SeededOrigin[]): SeededOrigin[] {
  const byOrigin = new Map<string, Set<string>>();
  for (const entry of seed) {
    const origin = webOrigin(entry?.origin);
    if (origin === null || !Array.isArray(entry.permissions)) continue;
    const names = byOrigin.get(origin) ?? new Set<string>();
    for (const name of entry.permissions) if (typeof name === 'string' && Object.hasOwn(PERMISSION_TYPES, name)) names.add(name);
    byOrigin.set(origin, names);
  }
  return [...byOrigin].map(([origin, names]) => ({ origin, permissions: [...names] }));
}
