// The desktop's light or dark appearance from the portal's settings: `color-scheme` of
// `org.freedesktop.appearance`, read once at start and followed by its SettingChanged signal.
// Where the portal does not answer, there is no appearance to follow.
import type { ColorScheme, Unsubscribe } from '../types.js';
import { variantValue, type SessionBus } from './session-bus.js';
import { PORTAL_NAME, PORTAL_PATH } from './portal-shortcuts.js';

export const SETTINGS_IFACE = 'org.freedesktop.portal.Settings';
export const APPEARANCE_NAMESPACE = 'org.freedesktop.appearance';
export const COLOR_SCHEME_KEY = 'color-scheme';

/** The portal's values: 0 no preference, 1 prefers dark, 2 prefers light. */
const PREFERS_DARK = 1;

export interface DesktopAppearance {
  /** What the desktop prefers now. */
  scheme(): ColorScheme;
  /** The desktop's preference changed. */
  onChanged(listener: () => void): Unsubscribe;
}

/** A value as the portal sends it (a variant, or a variant inside one from its older Read), or null. */
export function readColorScheme(raw: unknown): ColorScheme | null {
  let value = variantValue(raw);
  if (Array.isArray(value)) value = variantValue(value);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return null;
  return value === PREFERS_DARK ? 'dark' : 'light';
}

async function readOnce(bus: SessionBus): Promise<ColorScheme | null> {
  const ask = (member: string): Promise<unknown[]> =>
    bus.call({ destination: PORTAL_NAME, path: PORTAL_PATH, iface: SETTINGS_IFACE, member, signature: 'ss', body: [APPEARANCE_NAMESPACE, COLOR_SCHEME_KEY] });
  try {
    return readColorScheme((await ask('ReadOne'))[0]);
  } catch {
    // a portal older than ReadOne has only Read, whose answer is wrapped once more
  }
  try {
    return readColorScheme((await ask('Read'))[0]);
  } catch {
    return null;
  }
}

/** The desktop's appearance through the portal, or null where the portal gives none. */
export async function portalAppearance(bus: SessionBus): Promise<DesktopAppearance | null> {
  const first = await readOnce(bus);
  if (first === null) return null;
  let scheme: ColorScheme = first;
  const listeners = new Set<() => void>();
  bus.onSignal({ path: PORTAL_PATH, iface: SETTINGS_IFACE, member: 'SettingChanged', arg0: APPEARANCE_NAMESPACE }, (body) => {
    if (body[0] !== APPEARANCE_NAMESPACE || body[1] !== COLOR_SCHEME_KEY) return;
    const changed = readColorScheme(body[2]);
    if (changed === null || changed === scheme) return;
    scheme = changed;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // one listener's fault stays with it
      }
    }
  });
  return {
    scheme: () => scheme,
    onChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
