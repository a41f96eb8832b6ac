// Which cabinet the application shows and which origin it trusts, decided once at start;
// the address checks every other module asks; the user agent; the fixed addresses.
import type { OsName } from '../platform/types.js';

// Settings of the build.
export const DEFAULT_URL = 'https://cabinet.tarvel.app';
export const SITE_URL = 'https://tarvel.app/';
export const SUPPORT_EMAIL = 'support@tarvel.app';
export const UPDATES_URL = 'https://tarvel.app/download/desktop/';
export const APP_USER_MODEL_ID = 'app.tarvel.desktop';

export const EXTERNAL_PROTOCOLS: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];
export const USER_AGENT_TOKEN = 'TarvelDesktop/';

const PLATFORM_WORDS: Record<OsName, string> = { windows: 'Windows', mac: 'Mac', linux: 'Linux' };

// Computed by setupConfig; ES module bindings are live, so importers see the values.
export let CABINET_URL: URL = new URL(DEFAULT_URL);
export let CABINET_ORIGIN: string = CABINET_URL.origin;
export let isMac = false;
export let isWindows = false;
export let APP_VERSION = '0.0.0';

let appName = '';
let shellProductToken: string | null = null;
let handToSystem: (url: string) => Promise<void> = async () => {};

export interface ConfigSources {
  env: Readonly<Record<string, string | undefined>>;
  os: OsName;
  appName: string;
  appVersion: string;
  /** The shell's own product name in the engine's user agent (dropped from ours), if any. */
  shellProduct: string | null;
  openUrl: (url: string) => Promise<void>;
}

export function setupConfig(sources: ConfigSources): void {
  CABINET_URL = parseCabinetUrl(sources.env.TARVEL_URL);
  CABINET_ORIGIN = CABINET_URL.origin;
  isMac = sources.os === 'mac';
  isWindows = sources.os === 'windows';
  APP_VERSION = sources.appVersion;
  appName = sources.appName;
  shellProductToken = sources.shellProduct ? `${sources.shellProduct}/` : null;
  handToSystem = sources.openUrl;
}

/** The cabinet address from `TARVEL_URL`, or the production cabinet when it is unusable. */
export function parseCabinetUrl(raw: string | undefined): URL {
  const text = (raw ?? '').trim();
  const parsed = text === '' ? null : parseUrl(text);
  if (parsed && (parsed.protocol === 'https:' || parsed.protocol === 'http:')) return parsed;
  return new URL(DEFAULT_URL);
}

export function isCabinetUrl(raw: string | null | undefined): boolean {
  if (!raw) return false;
  const parsed = parseUrl(raw);
  return parsed !== null && parsed.origin === CABINET_ORIGIN;
}

export function isInAppUrl(raw: string): boolean {
  if (raw === 'about:blank') return true;
  if (raw.startsWith('blob:')) return isCabinetUrl(raw.slice(5));
  return isCabinetUrl(raw);
}

export function openExternal(raw: string): void {
  const parsed = parseUrl(raw);
  if (!parsed || !EXTERNAL_PROTOCOLS.includes(parsed.protocol)) return;
  handToSystem(parsed.href).catch(() => {});
}

export function desktopUserAgent(base: string): string {
  const own = `${appName}/${APP_VERSION}`;
  const kept = base.split(' ').filter((token) => {
    if (token === '' || token === own) return false;
    if (shellProductToken && token.startsWith(shellProductToken)) return false;
    return /^[\x20-\x7e]+$/.test(token);
  });
  const word = isMac ? PLATFORM_WORDS.mac : isWindows ? PLATFORM_WORDS.windows : PLATFORM_WORDS.linux;
  return [...kept, `${USER_AGENT_TOKEN}${APP_VERSION}`, `(${word})`].join(' ');
}

function parseUrl(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}
