// The cabinet's theme as the windows follow it: the stored theme, the canvas colours, the Mica
// rule and which scheme shows.
import type { CabinetReaders } from '../contracts/cabinet-contract.js';
import { sanitizeTheme, type ThemeScheme, type ThemeSetting } from '../contracts/theme-contract.js';

/** The cabinet message the look reads. */
export const THEME_READERS = { setTheme: sanitizeTheme } satisfies CabinetReaders;

export type ThemeSourceName = 'system' | ThemeScheme;

/** The cabinet's own canvas colour, laid under every cabinet window's page. */
export const CANVAS: Readonly<Record<ThemeScheme, string>> = Object.freeze({ light: '#f1f1ee', dark: '#0e0e10' });

/** Windows 11 version 22H2, the first build whose Mica the application uses. */
export const MICA_MIN_BUILD = 22621;

/** Windows whose kernel release ("10.0.22631") has a build of at least 22621. */
export function micaSupportedOn(os: string, release: string): boolean {
  if (os !== 'windows') return false;
  const build = release.split('.')[2] ?? '0';
  return /^\d+$/.test(build) && Number(build) >= MICA_MIN_BUILD;
}

/** The stored theme, or "auto" with the system's scheme when the stored one is refused. */
export function readStoredTheme(raw: unknown, systemScheme: ThemeScheme): ThemeSetting {
  return sanitizeTheme(raw) ?? { preference: 'auto', resolved: systemScheme };
}

/** "auto" follows the system; a chosen theme fixes the scheme. */
export function themeSourceOf(theme: ThemeSetting): ThemeSourceName {
  return theme.preference === 'auto' ? 'system' : theme.resolved;
}

/**
 * What the cabinet shows now: the system's scheme while both the theme and the scheme source
 * follow the system, the theme's own otherwise. `systemScheme` is null where it is unknown.
 */
export function schemeOf(theme: ThemeSetting, source: ThemeSourceName, systemScheme: ThemeScheme | null): ThemeScheme {
  if (theme.preference === 'auto' && source === 'system' && systemScheme !== null) return systemScheme;
  return theme.resolved;
}

export function sameTheme(a: ThemeSetting, b: ThemeSetting): boolean {
  return a.preference === b.preference && a.resolved === b.resolved;
}
