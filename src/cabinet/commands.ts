// commands — posts one command to one window's page. Readiness and origin are not checked
// here: only a cabinet page subscribes to commands, so one posted anywhere else is lost.
import { COMMAND_CHANNEL } from '../contracts/channels.js';
import type { DesktopCommand } from '../contracts/desktop-command.js';
import type { AppWindow } from '../platform/types.js';

/** False when the window or its page is gone; true once the command is posted. */
export function sendCommand(window: AppWindow | null | undefined, command: DesktopCommand): boolean {
  if (!window || window.isDestroyed()) return false;
  const page = window.page;
  if (page.isDestroyed()) return false;
  try {
    page.send(COMMAND_CHANNEL, command);
  } catch {
    // A shell may refuse a page that went away between the check and the send.
    return false;
  }
  return true;
}
