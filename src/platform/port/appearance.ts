// Appearance: the colour scheme the application follows and what the system prefers, and the
// look of a window (the colour under its page, the system material behind it, its menu bar).
import type { Unsubscribe } from './basics.js';

export type ColorScheme = 'light' | 'dark';

/** Where the application's frames, menus, dialogs and own pages take their scheme from. */
export type ThemeSource = 'system' | ColorScheme;

/** Windows 11: the system material behind a window ("mica"), or none. */
export type BackgroundMaterial = 'mica' | 'none';

export interface AppearancePort {
  getThemeSource(): ThemeSource;
  /** Pages see the scheme in their `prefers-color-scheme`; "system" lets the system's show. */
  setThemeSource(source: ThemeSource): void;
  /** What the system prefers for applications now; only where `Capabilities.systemAppearance`. */
  systemScheme(): ColorScheme;
  /**
   * The scheme of the system's own surfaces (the Windows taskbar and Start), which Windows lets
   * differ from the applications'; elsewhere the same. Only where `Capabilities.systemAppearance`.
   */
  systemUiScheme(): ColorScheme;
  /** The system's light or dark appearance changed, of the applications or of its own surfaces. */
  onSystemChanged(listener: () => void): Unsubscribe;
}

/** What a window can do about its look; each member needs its capability flag. */
export interface WindowLookMembers {
  /** The colour under the page, shown before and wherever the page paints nothing ("#rrggbb"). */
  setBackgroundColor(color: string): void;
  /** `Capabilities.backgroundMaterial`. A material makes the window's own background transparent. */
  setBackgroundMaterial(material: BackgroundMaterial): void;
  /** `Capabilities.menuBar`: the menu bar shows only while Alt is held. */
  setAutoHideMenuBar(hide: boolean): void;
  /** `Capabilities.menuBar`. */
  setMenuBarVisibility(visible: boolean): void;
}
