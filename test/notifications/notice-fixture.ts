// Scenario helpers for notices: the whole application on the simulated shell, a cabinet page
// that notifies, the notification centre where the user presses, and restarts on one computer.
import { CABINET_CHANNELS } from '../../src/contracts/channels.js';
import type { SimNotificationCentre, SimNotifications, SimToast } from '../../src/platform/sim/sim-notifications.js';
import { SimSystem } from '../../src/platform/sim/sim-platform.js';
import type { SimPage } from '../../src/platform/sim/sim-page.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import type { OsName } from '../../src/platform/types.js';
import { CABINET, commandsOf, sendCounts } from '../helpers/cabinet-page.js';
import { settle, startSimApp, type SimApp, type SimAppOptions } from '../helpers/sim-app.js';
import { tempDir } from '../helpers/temp-dir.js';

export const OSES: readonly OsName[] = ['windows', 'mac', 'linux'];

/** A notice as the cabinet hands it to `notify`: a ticket with reply and both buttons. */
export const TICKET = {
  id: 'ticket:42',
  group: 'tickets',
  title: 'Новый тикет #42',
  body: 'Клиент: не работает касса',
  url: '/tickets/42',
  reply: true,
  actions: ['take', 'read'],
  data: { ticket: '42' },
} as const;

export interface NoticeApp extends SimApp {
  system: SimSystem;
  userData: string;
  centre: SimNotificationCentre;
  notifications: SimNotifications;
}

/** Starts the application; by default on a fresh computer with its own user-data folder. */
export async function startNotices(options: SimAppOptions & { system?: SimSystem } = {}): Promise<NoticeApp> {
  const system = options.system ?? new SimSystem();
  const userData = options.userData ?? tempDir('tarvel-notices-');
  const started = await startSimApp({ ...options, system, userData });
  await settle();
  const notifications = started.sim.notifications;
  if (!notifications && options.notifications !== false) throw new Error('no notifications');
  return { ...started, system, userData, centre: system.notifications, notifications: notifications as SimNotifications };
}

/** The page calls `notify`; by default from its top frame. */
export function notify(page: SimPage, notice: unknown, frameUrl?: string): void {
  page.sendFromFrame(CABINET_CHANNELS.notify, notice, frameUrl);
}

/** The main page signs in and listens for commands. */
export function signIn(page: SimPage): void {
  sendCounts(page, {});
}

/** A second cabinet window, opened by the main page as a child window of its own size. */
export function openCabinetWindow(app: SimApp, path = '/chat'): SimWindow {
  const before = new Set(app.sim.windows.all());
  app.main().page.openWindow({ url: `${CABINET}${path}`, features: 'width=600,height=500', frameName: '_blank' });
  const window = app.sim.windows.all().find((candidate) => !before.has(candidate));
  if (!window) throw new Error('no second window');
  return window;
}

export function toast(app: NoticeApp, tag: string): SimToast {
  return app.centre.find(tag);
}

/** Commands the page received since the last look. */
export function commandsSince(page: SimPage, seen: number): unknown[] {
  return commandsOf(page).slice(seen);
}

/** Ends the run as the user's quit does; notifications stay in the centre. */
export async function quitApp(app: SimApp): Promise<void> {
  app.app.quit();
  await settle();
  if (!app.sim.exited) throw new Error('the application did not quit');
}
