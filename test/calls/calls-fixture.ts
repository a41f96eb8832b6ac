// What the call scenarios share: cabinet pages reporting calls and rings through the bridge,
// more cabinet windows, the commands a page received, and the call windows of the application.
import { CABINET_CHANNELS } from '../../src/contracts/channels.js';
import { INCOMING_CHANNELS } from '../../src/contracts/incoming-contract.js';
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';
import { CABINET, commandsOf } from '../helpers/cabinet-page.js';

/** The page reports the call it runs; null ends it. */
export function reportCall(window: SimWindow, fields: Record<string, unknown> | null = {}): void {
  window.page.sendFromFrame(CABINET_CHANNELS.setCallState, fields === null ? null : { active: true, ...fields });
}

/** The page reports the call that rings in it; null: nobody calls any more. */
export function ring(window: SimWindow, fields: Record<string, unknown> | null = {}): void {
  window.page.sendFromFrame(CABINET_CHANNELS.setIncomingCall, fields === null ? null : { id: 'c1', title: 'Ольга Петрова', ...fields });
}

/** Another cabinet window, as extra windows and child windows are. */
export function openCabinetWindow(sim: SimPlatform, like: SimWindow, path = '/chat'): SimWindow {
  const window = sim.windows.create({ show: true, bounds: { width: 1000, height: 700 }, page: like.options.page });
  window.page.loadUrl(CABINET + path);
  return window;
}

/** The call commands the window's page received, oldest first. */
export function callCommands(window: SimWindow): Record<string, unknown>[] {
  return commandsOf(window.page).filter((command) => (command as { type?: unknown }).type === 'call') as Record<string, unknown>[];
}

/** Just the actions of those commands. */
export function callActions(window: SimWindow): string[] {
  return callCommands(window).map((command) => String(command.action));
}

export function incomingWindows(sim: SimPlatform): SimWindow[] {
  return sim.windowsShowing((url) => url.includes('/incoming/incoming.html'));
}

export function incomingWindow(sim: SimPlatform): SimWindow | null {
  return incomingWindows(sim)[0] ?? null;
}

export function osdWindows(sim: SimPlatform): SimWindow[] {
  return sim.windowsShowing((url) => url.includes('/osd/osd.html'));
}

/** The incoming page asks for something, as its bridge would send it. */
export function pressIncoming(window: SimWindow, request: 'answer' | 'decline' | 'hide', id: unknown, video = false, frameUrl?: string): void {
  window.page.sendFromFrame(INCOMING_CHANNELS[request], { id, video }, frameUrl);
}

/** The views the controller sent to the incoming page after its address. */
export function viewsSent(window: SimWindow): unknown[] {
  return window.page.sent.filter((message) => message.channel === INCOMING_CHANNELS.view).map((message) => message.payload);
}

/** The first view, from the page's address. */
export function addressView(window: SimWindow): unknown {
  return JSON.parse(new URL(window.page.getUrl()).searchParams.get('call') ?? 'null');
}
