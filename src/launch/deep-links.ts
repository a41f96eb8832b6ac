// deep-links — the ways into the application from outside (links, jump-list and Dock tasks,
// launch arguments) become commands for the main window's cabinet.
import { deliverCommand } from '../cabinet/command-queue.js';
import { parseLaunchArgs } from './links.js';

/** Delivers the command of launch arguments, of this process or of a second instance. */
export function handleLaunchArgs(argv: readonly string[]): void {
  const command = parseLaunchArgs(argv);
  if (command) deliverCommand(command);
}
