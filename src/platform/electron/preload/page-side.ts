// The page side a bridge script is written against, in a page's preload: Electron's context
// bridge offers values to the page world, its IPC carries the messages. Each page kind's
// preload bundle is this followed by that kind's bridge script.
import { contextBridge, ipcRenderer } from 'electron';
import { PAGE_SIDE_GLOBAL, type PageSide } from '../../../pages/shared/page-side.js';
import { Emitter } from '../../emitter.js';
import { TO_MAIN_CHANNEL, TO_PAGE_CHANNEL } from '../bridge-mapping.js';

const listeners = new Emitter<Record<string, (payload: unknown) => void>>();

ipcRenderer.on(TO_PAGE_CHANNEL, (_event, channel: unknown, payload: unknown) => {
  if (typeof channel === 'string') listeners.emit(channel, payload);
});

function offer(name: string, value: object): void {
  if (process.contextIsolated) contextBridge.exposeInMainWorld(name, value);
  else Object.defineProperty(globalThis, name, { value, configurable: false, enumerable: false, writable: false });
}

function send(channel: string, payload: unknown): void {
  try {
    ipcRenderer.send(TO_MAIN_CHANNEL, channel, payload);
  } catch {
    // a value that cannot be cloned is not sent
  }
}

/**
 * The function is made here, in the preload's own world, and Electron runs it in the page's
 * world before the page's scripts. A page whose content rules forbid making code from text
 * gets nothing, and hears false.
 */
function runInPageWorld(source: string): boolean {
  let func: () => unknown;
  try {
    func = new Function(`return (${source});`)() as () => unknown;
  } catch {
    return false;
  }
  if (typeof func !== 'function') return false;
  try {
    contextBridge.executeInMainWorld({ func });
    return true;
  } catch {
    return false;
  }
}

const side: PageSide = {
  args: [...process.argv],
  origin: location.origin,
  offer,
  send,
  receive: (channel, listener) => listeners.on(channel, listener),
  runInPageWorld,
};

// Configurable, so that the bridge script can take it away from whatever runs after it.
Object.defineProperty(globalThis, PAGE_SIDE_GLOBAL, { value: side, configurable: true, enumerable: false, writable: false });
