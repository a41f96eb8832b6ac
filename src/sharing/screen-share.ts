// screen-share — a cabinet page that asks to capture the display gets the application's own
// picker of screens and windows instead of a browser's. Only the cabinet may capture; at most
// one picker is open; every request ends with exactly one answer, a source or a refusal.
import { isCabinetUrl } from '../core/config.js';
import { openPrivacySettings, screenAccess, systemAudioSupported } from '../core/media-access.js';
import { onDocumentEnded } from '../core/page-document.js';
import { releaseAll } from '../core/subscribers.js';
import { PICKER_CHANNELS, THUMBNAIL_SIZE, type PickerAnswer, type SourcesReply } from '../contracts/picker-contract.js';
import type {
  AppWindow,
  BridgeMessage,
  CapturePort,
  DisplayMediaAnswer,
  DisplayMediaRequest,
  Page,
  Platform,
  Unsubscribe,
} from '../platform/types.js';
import { pickerSource, readAsk, readChoice, type Choice } from './screen-share-model.js';
import { createPickerWindow, type LocalPage } from './sharing-windows.js';

export interface ScreenSharingDeps {
  platform: Platform;
  getMainWindow: () => AppWindow | null;
  /** The picker page and its bridge script. */
  picker: LocalPage;
  /** The overlay controller hears what was chosen, before the page receives it. */
  rememberShare: (sourceId: string, displayId: string | null) => void;
  /** The overlay window's own source, which is never offered. */
  overlaySourceId: () => string | null;
}

interface OpenPicker {
  readonly window: AppWindow;
  /** The sound switch is offered. */
  readonly audio: boolean;
  finish(choice: Choice | null): void;
}

let deps: ScreenSharingDeps | null = null;
const held: Unsubscribe[] = [];
let pending: OpenPicker | null = null;

export function setupScreenSharing(given: ScreenSharingDeps): void {
  releaseAll(held);
  pending?.finish(null);
  pending = null;
  deps = given;
  const { capture, bridge } = given.platform;
  // Without capture sources the engine answers a capture request with its own picker.
  if (!capture) return;
  capture.setDisplayMediaRequestHandler((request) => answerRequest(capture, request));
  held.push(
    bridge.on(PICKER_CHANNELS.sources, (message) => void answerSources(capture, message)),
    bridge.on(PICKER_CHANNELS.choose, (message) => {
      if (isPickerPage(message)) pending!.finish(readChoice(message.payload));
    }),
    bridge.on(PICKER_CHANNELS.openSettings, (message) => {
      if (isPickerPage(message)) openPrivacySettings('screen');
    }),
  );
}

/** Any failure on the way refuses: the page's request then fails with an abort error. */
async function answerRequest(capture: CapturePort, request: DisplayMediaRequest): Promise<DisplayMediaAnswer | null> {
  if (!isCabinetUrl(request.securityOrigin) && !isCabinetUrl(request.frameUrl)) return null;
  try {
    const { getMainWindow, rememberShare } = need();
    const choice = await choose(getMainWindow(), request);
    if (!choice) return null;
    const sources = await capture.sources({ kinds: ['screen', 'window'], thumbnail: null, icons: false });
    // The window may have closed while the user was choosing.
    const source = sources.find((candidate) => candidate.id === choice.id);
    if (!source) return null;
    rememberShare(source.id, source.displayId || null);
    return { source, loopbackAudio: choice.audio && systemAudioSupported() };
  } catch {
    return null;
  }
}

/** Opens the picker; a picker still open is finished with none first, refusing its request. */
function choose(parent: AppWindow | null, request: DisplayMediaRequest): Promise<Choice | null> {
  pending?.finish(null);
  const { platform, picker } = need();
  const owner = parent && !parent.isDestroyed() ? parent : null;
  return new Promise((resolve) => {
    const window = createPickerWindow(platform, picker, owner);
    const stops: Unsubscribe[] = [];
    let done = false;
    const open: OpenPicker = {
      window,
      audio: request.audio && systemAudioSupported(),
      finish(choice) {
        if (done) return;
        done = true;
        if (pending === open) pending = null;
        releaseAll(stops);
        resolve(choice);
        if (!window.isDestroyed()) window.close();
      },
    };
    pending = open;
    stops.push(window.on('closed', () => open.finish(null)));
    if (request.page) stops.push(...watchAsker(request.page, () => open.finish(null)));
    window.once('ready-to-show', () => window.show());
    window.page.loadFile(picker.page);
  });
}

/** A page that crashes, closes or shows another document no longer wants what it asked for. */
function watchAsker(page: Page, gone: () => void): Unsubscribe[] {
  return onDocumentEnded(page, gone);
}

function isPickerPage(message: BridgeMessage): boolean {
  return pending !== null && !pending.window.isDestroyed() && message.page === pending.window.page;
}

async function answerSources(capture: CapturePort, message: BridgeMessage): Promise<void> {
  const ask = readAsk(message.payload);
  if (ask === null) return;
  const open = isPickerPage(message) ? pending : null;
  let answer: PickerAnswer | null = null;
  try {
    answer = open ? await listSources(capture, open) : null;
  } catch {
    // A listing the system refuses ends the picker, and its request is refused.
    open?.finish(null);
  }
  const reply: SourcesReply = { ask, answer };
  if (!message.page.isDestroyed()) message.page.send(PICKER_CHANNELS.answer, reply);
}

async function listSources(capture: CapturePort, open: OpenPicker): Promise<PickerAnswer> {
  const listed = await capture.sources({ kinds: ['screen', 'window'], thumbnail: THUMBNAIL_SIZE, icons: true });
  const own = new Set([need().overlaySourceId(), capture.sourceIdOf(open.window)]);
  const sources = listed.filter((source) => !own.has(source.id)).map(pickerSource);
  // Read after the listing: on macOS the first listing has just made the system ask.
  return { sources, audio: open.audio, access: screenAccess() };
}

function need(): ScreenSharingDeps {
  if (!deps) throw new Error('screen-share used before setupScreenSharing');
  return deps;
}
