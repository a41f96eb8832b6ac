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

interface Resolved {
  readonly cabinetUrl: string;
  readonly cabinetOrigin: string;
  readonly os: OsName;
  readonly appVersion: string;
  readonly appName: string;
  /** The shell's own token in the engine's user agent, dropped from ours. */
  readonly shellProductToken: string | null;
  readonly openUrl: (url: string) => Promise<void>;
}

// Decided once by setupConfig and frozen; read only through the functions below, so that no
// importer can take a copy before it is set.
let resolved: Resolved = Object.freeze({
  cabinetUrl: new URL(DEFAULT_URL).href,
  cabinetOrigin: new URL(DEFAULT_URL).origin,
  os: 'linux',
  appVersion: '0.0.0',
  appName: '',
  shellProductToken: null,
  openUrl: async () => {},
});

export interface ConfigDeps {
  env: Readonly<Record<string, string | undefined>>;
  os: OsName;
  appName: string;
  appVersion: string;
  /** The shell's own product name in the engine's user agent (dropped from ours), if any. */
  shellProduct: string | null;
  openUrl: (url: string) => Promise<void>;
}

export function setupConfig(deps: ConfigDeps): void {
  const url = parseCabinetUrl(deps.env.TARVEL_URL);
  resolved = Object.freeze({
    cabinetUrl: url.href,
    cabinetOrigin: url.origin,
    os: deps.os,
    appVersion: deps.appVersion,
    appName: deps.appName,
    shellProductToken: deps.shellProduct ? `${deps.shellProduct}/` : null,
    openUrl: deps.openUrl,
  });
}

/** The cabinet's address, as the main window opens it when nothing else is remembered. */
export function cabinetUrl(): string {
  return resolved.cabinetUrl;
}

/** The one origin the application trusts. */
export function cabinetOrigin(): string {
  return resolved.cabinetOrigin;
}

export function isMac(): boolean {
  return resolved.os === 'mac';
}

export function isWindows(): boolean {
  return resolved.os === 'windows';
}

export function appVersion(): string {
  return resolved.appVersion;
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
  return parsed !== null && parsed.origin === resolved.cabinetOrigin;
}

export function isInAppUrl(raw: string): boolean {
  if (raw === 'about:blank') return true;
  if (raw.startsWith('blob:')) return isCabinetUrl(raw.slice(5));
  return isCabinetUrl(raw);
}

export function openExternal(raw: string): void {
  const parsed = parseUrl(raw);
  if (!parsed || !EXTERNAL_PROTOCOLS.includes(parsed.protocol)) return;
  resolved.openUrl(parsed.href).catch(() => {});
}

export function desktopUserAgent(base: string): string {
  const { appName, appVersion: version, shellProductToken } = resolved;
  const own = `${appName}/${version}`;
  const kept = base.split(' ').filter((token) => {
    if (token === '' || token === own) return false;
    if (shellProductToken && token.startsWith(shellProductToken)) return false;
    return /^[\x20-\x7e]+$/.test(token);
  });
  return [...kept, `${USER_AGENT_TOKEN}${version}`, `(${PLATFORM_WORDS[resolved.os]})`].join(' ');
}

function parseUrl(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}
