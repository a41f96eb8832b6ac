// What the system starts at login: the Windows Run entry and the macOS login item.
import { app } from 'electron';
import type { LoginItemsPort, MacLoginStatus, WindowsLoginEntry, WindowsLoginWrite } from '../port/login-items.js';
import { MAC_LOGIN_QUERY, macLoginSettings, macStatusOf, windowsEntriesOf, windowsLoginQuery, windowsLoginSettings } from './login-items-mapping.js';

export function createElectronLoginItems(): LoginItemsPort {
  return {
    setWindowsEntry(write: WindowsLoginWrite): void {
      app.setLoginItemSettings(windowsLoginSettings(write));
    },
    windowsEntries(path: string, args: readonly string[]): readonly WindowsLoginEntry[] {
      return windowsEntriesOf(app.getLoginItemSettings(windowsLoginQuery(path, args)).launchItems, path, args);
    },
    setMacItem(on: boolean): void {
      app.setLoginItemSettings(macLoginSettings(on));
    },
    macStatus(): MacLoginStatus {
      return macStatusOf(app.getLoginItemSettings(MAC_LOGIN_QUERY).status);
    },
    openedAtLogin(): boolean {
      return app.getLoginItemSettings(MAC_LOGIN_QUERY).wasOpenedAtLogin;
    },
    // The Electron editions are Windows and macOS: the Linux edition runs on the Chromium shell.
    setLinuxEntry(): void {
      throw new Error('no XDG autostart entry on this system');
    },
    hasLinuxEntry(): boolean {
      throw new Error('no XDG autostart entry on this system');
    },
  };
}
