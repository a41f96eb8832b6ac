// What the screen-sharing scenarios share: the cabinet page reporting a share for drawing and
// its frames, the overlay window and what its page heard, and the overlay page's requests.
import { CABINET_CHANNELS, COMMAND_CHANNEL } from '../../src/contracts/channels.js';
import { OVERLAY_CHANNELS, OVERLAY_MESSAGES, OVERLAY_REQUEST_CHANNEL, type OverlayMessage } from '../../src/contracts/overlay-contract.js';
import { PICKER_CHANNELS, PICKER_TITLE, type PickerAnswer, type SourcesReply } from '../../src/contracts/picker-contract.js';
import type { SimCapture, SimCaptureOutcome, SimRequestOptions } from '../../src/platform/sim/sim-capture.js';
import { isSimLayerWindow, type SimLayerWindow } from '../../src/platform/sim/sim-layers.js';
import type { SimPage } from '../../src/platform/sim/sim-page.js';
import type { SimPlatform } from '../../src/platform/sim/sim-platform.js';
import type { SimWindow } from '../../src/platform/sim/sim-window.js';

export const SCENE = 'scene-1';

export function drawState(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { active: true, scene: SCENE, tool: 'pen', color: 'red', personal: 'p1', canUndo: false, allow: true, ...fields };
}

/** The cabinet page reports the user's share with drawing (or, with null, its end). */
export function reportShare(page: SimPage, state: unknown = drawState(), frameUrl?: string): void {
  page.sendFromFrame(CABINET_CHANNELS.setScreenDraw, state, frameUrl);
}

export function endShare(page: SimPage): void {
  reportShare(page, null);
}

export function sendStrokes(page: SimPage, frame: unknown, frameUrl?: string): void {
  page.sendFromFrame(CABINET_CHANNELS.drawScreenStrokes, frame, frameUrl);
}

export function sendLive(page: SimPage, frame: unknown, frameUrl?: string): void {
  page.sendFromFrame(CABINET_CHANNELS.drawScreenLive, frame, frameUrl);
}

/** The room's button to start or finish drawing on the screen. */
export function sendDrawing(page: SimPage, on: unknown): void {
  page.sendFromFrame(CABINET_CHANNELS.setScreenDrawing, on);
}

export function overlayOf(sim: SimPlatform): SimLayerWindow | null {
  return sim.windows.all().find(isSimLayerWindow) ?? null;
}

export function theOverlay(sim: SimPlatform): SimLayerWindow {
  const overlay = overlayOf(sim);
  if (!overlay) throw new Error('no overlay window');
  return overlay;
}

const BY_CHANNEL = new Map<string, OverlayMessage>(OVERLAY_MESSAGES.map((name) => [OVERLAY_CHANNELS[name], name]));

/** What the overlay page heard, oldest first, as [message, data]; the record starts empty again. */
export function takeOverlayMessages(overlay: SimLayerWindow): [OverlayMessage, unknown][] {
  const heard: [OverlayMessage, unknown][] = [];
  for (const { channel, payload } of overlay.page.sent.splice(0)) {
    const name = BY_CHANNEL.get(channel);
    if (name) heard.push([name, payload]);
  }
  return heard;
}

/** The overlay page asks for something, from its own file address unless told otherwise. */
export function overlayRequest(overlay: SimLayerWindow, payload: unknown, frameUrl?: string): void {
  overlay.page.sendFromFrame(OVERLAY_REQUEST_CHANNEL, payload, frameUrl);
}

/** The drawing and call commands the page received, oldest first; they are taken from its record. */
export function takeShareCommands(page: SimPage): unknown[] {
  const taken: unknown[] = [];
  for (let i = 0; i < page.sent.length; ) {
    const { channel, payload } = page.sent[i]!;
    const type = (payload as { type?: unknown } | null)?.type;
    if (channel === COMMAND_CHANNEL && (type === 'screen-draw' || type === 'call')) {
      taken.push(payload);
      page.sent.splice(i, 1);
    } else {
      i++;
    }
  }
  return taken;
}

// ---------------------------------------------------------------------------------------------
// The picker

/** Lets every pending promise callback run (a listing, an answer to the page). */
export function drain(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export function pickerOf(sim: SimPlatform): SimWindow | null {
  return sim.windows.all().find((window) => window.getTitle() === PICKER_TITLE && !isSimLayerWindow(window)) ?? null;
}

export function thePicker(sim: SimPlatform): SimWindow {
  const picker = pickerOf(sim);
  if (!picker) throw new Error('no picker window');
  return picker;
}

let asks = 0;

/** The picker page asks for the sources; resolves with the answer it received. */
export async function askSources(page: SimPage): Promise<PickerAnswer | null | undefined> {
  asks += 1;
  const ask = asks;
  page.sendFromFrame(PICKER_CHANNELS.sources, { ask });
  await drain();
  const reply = page.sent.find((message) => message.channel === PICKER_CHANNELS.answer && (message.payload as SourcesReply).ask === ask);
  return (reply?.payload as SourcesReply | undefined)?.answer;
}

export function choose(picker: SimWindow, id: unknown, audio: unknown = false): void {
  picker.page.sendFromFrame(PICKER_CHANNELS.choose, { id, audio });
}

/** The cabinet page asks to capture, and the user picks `id` in the picker. */
export async function shareSource(sim: SimPlatform, page: SimPage, id: string, options: SimRequestOptions & { sound?: boolean } = {}): Promise<SimCaptureOutcome> {
  const outcome = capture(sim).request(page, options);
  choose(thePicker(sim), id, options.sound ?? false);
  return outcome;
}

export function capture(sim: SimPlatform): SimCapture {
  if (!sim.capture) throw new Error('no capture sources');
  return sim.capture;
}
