// deep-links — the ways into the application from outside (links, jump-list and Dock tasks,
// launch arguments) become commands for the main window's cabinet, or open the preferences.
// It registers the link scheme, writes the jump list, builds the Dock menu and receives macOS
// links, holding those that come before set-up.
import { deliverCommand } from '../cabinet/command-queue.js';
import { isMac, isWindows } from '../core/config.js';
import { releaseAll } from '../core/subscribers.js';
import type { JumpListTask, MenuItem, Platform, Unsubscribe } from '../platform/types.js';
import { dockMenuRows, TASKS, type DockRow } from './launch-model.js';
import { PROTOCOL, TASK_SWITCH, asksForPreferences, parseDeepLink, parseLaunchArgs, taskCommand } from './links.js';

export interface DeepLinksDeps {
  platform: Platform;
  /** Brings the main window forward, creating it if needed. */
  show: () => void;
  /** The preferences window, placed by the main window. */
  openPreferences: () => void;
  /** The application's own program, which the jump list's entries start. */
  executablePath: string;
}

/** An item placed above the tasks of the Dock menu (the row that stops sharing a screen). */
export interface DockMenuExtra {
  readonly label: string;
  readonly run: () => void;
}

interface DeepLinksState {
  /** macOS links that arrived before set-up, oldest first. */
  early: string[];
  /** What the Dock menu's items do, by their ids. */
  dockActions: Map<string, () => void>;
}

const freshState = (): DeepLinksState => ({ early: [], dockActions: new Map() });

let deps: DeepLinksDeps | null = null;
// Fresh at each start, not at set-up: the links held until set-up must survive it.
let state = freshState();
const listening: Unsubscribe[] = [];
const held: Unsubscribe[] = [];

/**
 * Before ready, at every start: macOS hands over the link that launched the application
 * before the shell is ready, so the subscription must exist from the first moment.
 */
export function listenForOpenUrl(platform: Platform): void {
  releaseAll(listening);
  releaseAll(held);
  deps = null;
  state = freshState();
  if (platform.os !== 'mac') return;
  listening.push(platform.app.on('open-url', onOpenUrl));
}

export function setupDeepLinks(given: DeepLinksDeps): void {
  releaseAll(held);
  deps = given;
  registerScheme(given.platform);
  writeJumpList(given);
  if (given.platform.dock) held.push(given.platform.dock.on('menu-click', (id) => state.dockActions.get(id)?.()));
  refreshDockMenu();
  // A launching link shows the window itself once its page is ready: no show here.
  for (const url of state.early.splice(0)) {
    const result = parseDeepLink(url);
    if (result) deliverCommand(result);
  }
}

/**
 * Delivers the command of launch arguments, of this process or of a second instance, and opens
 * the preferences window where they ask for it (Linux offers no other way in without a tray).
 */
export function handleLaunchArgs(argv: readonly string[]): void {
  const command = parseLaunchArgs(argv);
  if (command) deliverCommand(command);
  if (asksForPreferences(argv)) need().openPreferences();
}

/** macOS: the Dock menu with `extra` above the tasks. */
export function refreshDockMenu(extra: readonly DockMenuExtra[] = []): void {
  const dock = need().platform.dock;
  if (!dock || !isMac()) return;
  const actions = new Map<string, () => void>();
  const items = dockMenuRows(extra.map((item) => item.label)).map((row) => dockItem(row, extra, actions));
  try {
    dock.setMenu(items);
    state.dockActions = actions;
  } catch {
    // the Dock menu is optional
  }
}

function dockItem(row: DockRow, extra: readonly DockMenuExtra[], actions: Map<string, () => void>): MenuItem {
  if (row.kind === 'separator') return { type: 'separator' };
  const id = row.kind === 'task' ? `task:${row.task}` : `extra:${row.index}`;
  const run = row.kind === 'task' ? () => runTask(row.task) : extra[row.index]?.run;
  if (run) actions.set(id, run);
  return { type: 'normal', label: row.label, id };
}

/** A Dock task is the agent's own item: it may start a meeting, and always shows the window. */
function runTask(task: string): void {
  const command = taskCommand(task);
  need().show();
  if (command) deliverCommand(command);
}

// Heard from before set-up by design: until set-up the links wait in `early`.
function onOpenUrl(url: string): void {
  if (!deps) {
    state.early.push(url);
    return;
  }
  const result = parseDeepLink(url);
  // Even a link that yields nothing brings the application forward.
  deps.show();
  if (result) deliverCommand(result);
}

// A copy run from its sources shares the installed application's identity: registering the
// scheme or the jump list would take them away from it.
function registerScheme(platform: Platform): void {
  const schemes = platform.schemes;
  if (!platform.packaged || !schemes) return;
  try {
    if (!schemes.isDefaultHandler(PROTOCOL)) schemes.setAsDefaultHandler(PROTOCOL);
  } catch {
    // the application works without links; the installer registers the scheme as well
  }
}

function writeJumpList(given: DeepLinksDeps): void {
  const taskbar = given.platform.taskbar;
  if (!isWindows() || !given.platform.packaged || !taskbar) return;
  const tasks: JumpListTask[] = TASKS.map(({ task, title, description }) => ({
    program: given.executablePath,
    args: `${TASK_SWITCH}${task}`,
    iconPath: given.executablePath,
    iconIndex: 0,
    title,
    description,
  }));
  try {
    taskbar.setUserTasks(tasks);
  } catch {
    // the jump list is optional
  }
}

function need(): DeepLinksDeps {
  if (!deps) throw new Error('deep-links used before setupDeepLinks');
  return deps;
}
