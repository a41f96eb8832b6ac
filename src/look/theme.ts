// The windows follow the cabinet's theme: the colour under every page (so that a dark cabinet
// never flashes white), the scheme of the application's frames, dialogs and own pages, Mica
// behind the title bar on Windows 11, and the Windows menu bar rule.
import { cabinetListener } from '../cabinet/cabinet-messages.js';
import { isWindows } from '../core/config.js';
import { settings, updateSettings, type SettingsPatch } from '../core/settings.js';
import { releaseAll } from '../core/subscribers.js';
import type { AppWindow, Platform, Unsubscribe } from '../platform/types.js';
import {
  CANVAS,
  micaSupportedOn,
  readStoredTheme,
  sameTheme,
  schemeOf,
  THEME_READERS,
  themeSourceOf,
} from './theme-model.js';
import { sanitizeTheme, type ThemeScheme, type ThemeSetting } from '../contracts/theme-contract.js';
import type { WindowLook } from '../core/main-window.js';

export interface ThemeDeps {
  platform: Platform;
}

export interface DecorateOptions {
  /** False for a window without a menu (preferences): the menu bar rule leaves it alone. */
  menuBar?: boolean;
}

/** What a stored theme that cannot be read falls back to where the system's scheme is unknown. */
const UNKNOWN_SYSTEM_SCHEME: ThemeScheme = 'dark';

interface ThemeModuleState {
  /** The decorated windows, each with whether the menu bar rule applies to it. */
  decorated: Map<AppWindow, boolean>;
  /** Mica can be laid behind the windows here. */
  mica: boolean;
}

const freshState = (): ThemeModuleState => ({ decorated: new Map(), mica: false });

let deps: ThemeDeps | null = null;
let state = freshState();
const held: Unsubscribe[] = [];
const onCabinetMessage = cabinetListener(THEME_READERS);

export function setupTheme(given: ThemeDeps): void {
  releaseAll(held);
  state = freshState();
  deps = given;
  const { platform } = given;
  state.mica = platform.capabilities.backgroundMaterial && micaSupportedOn(platform.os, platform.osRelease);
  applyThemeSource(current());
  held.push(onCabinetMessage(platform.bridge, 'setTheme', onCabinetTheme));
  // In "auto" the cabinet repaints itself; the windows' own colour follows here.
  if (platform.capabilities.systemAppearance) held.push(platform.appearance.onSystemChanged(repaintAll));
}

/** Windows 11 22H2 or later, on a shell that can lay Mica behind a window. */
export function micaSupported(): boolean {
  return state.mica;
}

export function currentScheme(): ThemeScheme {
  return schemeOf(current(), need().platform.appearance.getThemeSource(), systemScheme());
}

export function canvasColor(): string {
  return CANVAS[currentScheme()];
}

export function windowLook(): WindowLook {
  const { capabilities } = need().platform;
  const look: WindowLook = {};
  if (capabilities.backgroundColor) look.backgroundColor = canvasColor();
  if (state.mica && settings().mica) look.backgroundMaterial = 'mica';
  if (hasMenuBarRule()) look.autoHideMenuBar = !settings().menuBar;
  return look;
}

/** The window follows theme, material and menu bar until it closes. */
export function decorateWindow(window: AppWindow, options: DecorateOptions = {}): void {
  if (window.isDestroyed()) return;
  const menuBar = options.menuBar !== false;
  state.decorated.set(window, menuBar);
  window.once('closed', () => state.decorated.delete(window));
  paint(window);
  if (menuBar) applyMenuBar(window);
}

/** The settings-change listener for `mica` and `menuBar`. */
export function applyLookSettings(patch: SettingsPatch): void {
  if (Object.hasOwn(patch, 'mica') && state.mica) {
    const material = settings().mica ? 'mica' : 'none';
    for (const window of liveWindows()) {
      window.setBackgroundMaterial(material);
      // The material cleared the window's background; the cabinet's colour goes back under the page.
      paint(window);
    }
  }
  if (Object.hasOwn(patch, 'menuBar')) {
    for (const window of liveWindows()) if (state.decorated.get(window)) applyMenuBar(window);
  }
}

function onCabinetTheme(theme: ThemeSetting): void {
  const stored = sanitizeTheme(settings().theme);
  if (!stored || !sameTheme(stored, theme)) updateSettings({ theme: { ...theme } });
  applyThemeSource(theme);
  repaintAll();
}

function current(): ThemeSetting {
  return readStoredTheme(settings().theme, systemScheme() ?? UNKNOWN_SYSTEM_SCHEME);
}

/** The system's scheme, or null on a shell that cannot tell. */
function systemScheme(): ThemeScheme | null {
  const { platform } = need();
  return platform.capabilities.systemAppearance ? platform.appearance.systemScheme() : null;
}

function applyThemeSource(theme: ThemeSetting): void {
  const { appearance } = need().platform;
  const source = themeSourceOf(theme);
  if (appearance.getThemeSource() !== source) appearance.setThemeSource(source);
}

function repaintAll(): void {
  for (const window of liveWindows()) paint(window);
}

function paint(window: AppWindow): void {
  if (window.isDestroyed() || !need().platform.capabilities.backgroundColor) return;
  window.setBackgroundColor(canvasColor());
}

function hasMenuBarRule(): boolean {
  return isWindows() && need().platform.capabilities.menuBar;
}

function applyMenuBar(window: AppWindow): void {
  if (!hasMenuBarRule() || window.isDestroyed()) return;
  const shown = settings().menuBar;
  window.setAutoHideMenuBar(!shown);
  window.setMenuBarVisibility(shown);
}

function liveWindows(): AppWindow[] {
  return [...state.decorated.keys()].filter((window) => !window.isDestroyed());
}

function need(): ThemeDeps {
  if (!deps) throw new Error('theme used before setupTheme');
  return deps;
}
