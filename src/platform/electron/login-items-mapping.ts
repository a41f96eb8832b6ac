// Login items in Electron's terms: the Windows Run entry written with its name, program and
// arguments, the entries found for a program, and the macOS item's status.
import type { LaunchItems, LoginItemSettingsOptions, Settings } from 'electron';
import type { MacLoginStatus, WindowsLoginEntry, WindowsLoginWrite } from '../port/login-items.js';

export function windowsLoginSettings(write: WindowsLoginWrite): Settings {
  const entry: Settings = { openAtLogin: write.on, name: write.name, path: write.path, args: [...write.args] };
  // A written entry also clears a switch-off the user made in the Task Manager, as a fresh one has none.
  return write.on ? { ...entry, enabled: true } : entry;
}

export function windowsLoginQuery(path: string, args: readonly string[]): LoginItemSettingsOptions {
  return { path, args: [...args] };
}

function sameArguments(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((arg, index) => arg === right[index]);
}

/** Only the per-user entries that start exactly this program with exactly these arguments. */
export function windowsEntriesOf(items: readonly LaunchItems[], path: string, args: readonly string[]): WindowsLoginEntry[] {
  const ours = (item: LaunchItems): boolean =>
    item.scope === 'user' && item.path.toLowerCase() === path.toLowerCase() && sameArguments(item.args, args);
  return items.filter(ours).map((item) => ({ name: item.name, enabled: item.enabled }));
}

export function macLoginSettings(on: boolean): Settings {
  return { openAtLogin: on, type: 'mainAppService' };
}

export const MAC_LOGIN_QUERY: LoginItemSettingsOptions = { type: 'mainAppService' };

/** The item's status as the system names it; "not-found" (no such service) counts as none. */
export function macStatusOf(status: string): MacLoginStatus {
  return status === 'not-found' ? 'not-registered' : status;
}
