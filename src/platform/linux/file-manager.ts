// The desktop's file manager over the session bus (org.freedesktop.FileManager1): it opens the
// folder with the file singled out. Offered where a file manager holds the name or the bus
// can start one for it; a call that fails leaves the caller to open the folder itself.
import { pathToFileURL } from 'node:url';
import type { SessionBus } from './session-bus.js';

export const FILE_MANAGER_NAME = 'org.freedesktop.FileManager1';
const FILE_MANAGER_PATH = '/org/freedesktop/FileManager1';

/** Whether a file manager answers on this bus, now or once the bus starts it. */
export async function hasFileManager(bus: SessionBus): Promise<boolean> {
  if ((await bus.ownerOf(FILE_MANAGER_NAME)) !== null) return true;
  return bus.isActivatable(FILE_MANAGER_NAME);
}

export class DesktopFileManager {
  private readonly bus: SessionBus;

  constructor(bus: SessionBus) {
    this.bus = bus;
  }

  /** Shows the file in its folder; rejects when the file manager did not take it. */
  async showItem(path: string): Promise<void> {
    // No start-up id: the engine does not hand us the user's last input event to pass on.
    await this.bus.call({ destination: FILE_MANAGER_NAME, path: FILE_MANAGER_PATH, iface: FILE_MANAGER_NAME, member: 'ShowItems', signature: 'ass', body: [[pathToFileURL(path).href], ''] });
  }
}
