// command-queue — commands for the main window's cabinet wait here until it is ready. They
// wait a minute at most, five at most, and expire only when the queue is touched: no timer.
import { isCabinetReady, onCabinetReady } from './cabinet-state.js';
import { sendCommand } from './commands.js';
import { releaseAll } from '../core/subscribers.js';
import type { DesktopCommand } from '../contracts/desktop-command.js';
import type { AppWindow, Unsubscribe } from '../platform/types.js';

export const TTL = 60_000;
export const LIMIT = 5;

interface QueuedCommand {
  command: DesktopCommand;
  /** `Date.now()` when it was queued. */
  queuedAt: number;
}

export interface CommandQueueDeps {
  mainWindow: () => AppWindow | null;
}

let queue: QueuedCommand[] = [];
let deps: CommandQueueDeps | null = null;
const held: Unsubscribe[] = [];

/** Subscribes to readiness, so it is set up after the cabinet state. */
export function setupCommandQueue(given: CommandQueueDeps): void {
  releaseAll(held);
  queue = [];
  deps = given;
  held.push(
    onCabinetReady((page) => {
      if (page === need().mainWindow()?.page) flush();
    }),
  );
}

/** Sends to the main window's cabinet now when it is ready, after what waits; else queues. */
export function deliverCommand(command: DesktopCommand): void {
  const window = readyMainWindow();
  if (window) {
    flush();
    sendCommand(window, command);
    return;
  }
  const now = Date.now();
  const text = JSON.stringify(command);
  queue = unexpired(now).filter((entry) => JSON.stringify(entry.command) !== text);
  queue.push({ command, queuedAt: now });
  if (queue.length > LIMIT) queue = queue.slice(-LIMIT);
}

function flush(): void {
  const window = readyMainWindow();
  if (!window) return;
  const taken = unexpired(Date.now());
  queue = [];
  for (const entry of taken) sendCommand(window, entry.command);
}

function unexpired(now: number): QueuedCommand[] {
  return queue.filter((entry) => now - entry.queuedAt < TTL);
}

function readyMainWindow(): AppWindow | null {
  const window = need().mainWindow();
  if (!window || window.isDestroyed() || !isCabinetReady(window.page)) return null;
  return window;
}

function need(): CommandQueueDeps {
  if (!deps) throw new Error('command-queue used before setupCommandQueue');
  return deps;
}
