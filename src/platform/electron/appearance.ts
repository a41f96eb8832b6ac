// The colour scheme on Electron's native theme: the source pages and dialogs follow, and the
// system's own light or dark, for applications and for its own surfaces.
import { nativeTheme, systemPreferences } from 'electron';
import { Emitter } from '../emitter.js';
import type { AppearancePort, ColorScheme, ThemeSource } from '../port/appearance.js';
import type { Unsubscribe } from '../port/basics.js';
import type { ElectronContext } from './context.js';

export function createElectronAppearance(context: ElectronContext): AppearancePort {
  const events = new Emitter<{ changed: () => void }>();
  // Electron reports the scheme in force, which a chosen source overrides. macOS tells its
  // own scheme apart; elsewhere the last one seen while following the system stands for it.
  let followed: ColorScheme = nativeTheme.shouldUseDarkColors ? 'dark' : 'light';
  const systemScheme = (): ColorScheme => {
    if (context.os === 'mac') return systemPreferences.getUserDefault('AppleInterfaceStyle', 'string') === 'Dark' ? 'dark' : 'light';
    if (nativeTheme.themeSource === 'system') followed = nativeTheme.shouldUseDarkColors ? 'dark' : 'light';
    return followed;
  };
  // Windows keeps the taskbar's scheme apart from the applications' and tells it whatever the
  // source; on macOS Electron's answer would follow our source, so the system's own serves.
  const systemUiScheme = (): ColorScheme => {
    if (context.os !== 'windows') return systemScheme();
    return nativeTheme.shouldUseDarkColorsForSystemIntegratedUI ? 'dark' : 'light';
  };
  const both = (): string => `${systemScheme()} ${systemUiScheme()}`;
  let last = both();
  // 'updated' also follows our own change of source; only a change of the system's is told.
  nativeTheme.on('updated', () => {
    const now = both();
    if (now === last) return;
    last = now;
    events.emit('changed');
  });
  return {
    getThemeSource: (): ThemeSource => nativeTheme.themeSource,
    setThemeSource: (source: ThemeSource) => {
      nativeTheme.themeSource = source;
    },
    systemScheme,
    systemUiScheme,
    onSystemChanged: (listener: () => void): Unsubscribe => events.on('changed', listener),
  };
}
