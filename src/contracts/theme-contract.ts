// The cabinet's theme as its page sends it and the settings keep it: what the agent chose and
// what shows now.

export type ThemePreference = 'auto' | 'light' | 'dark';
export type ThemeScheme = 'light' | 'dark';

export interface ThemeSetting {
  preference: ThemePreference;
  resolved: ThemeScheme;
}

const PREFERENCES: readonly string[] = ['auto', 'light', 'dark'];
const SCHEMES: readonly string[] = ['light', 'dark'];

/** A theme needs a known `resolved` scheme; an unknown preference becomes "auto". */
export function sanitizeTheme(raw: unknown): ThemeSetting | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { preference, resolved } = raw as Record<string, unknown>;
  if (typeof resolved !== 'string' || !SCHEMES.includes(resolved)) return null;
  const kept = typeof preference === 'string' && PREFERENCES.includes(preference) ? preference : 'auto';
  return { preference: kept as ThemePreference, resolved: resolved as ThemeScheme };
}
