// Bridge messages from the preloads, heard in the main process: only from pages of ours, and
// named with the sending frame's address as Electron saw it.
import { ipcMain, type IpcMainEvent } from 'electron';
import { Emitter } from '../emitter.js';
import type { Unsubscribe } from '../port/basics.js';
import type { BridgeMessage, BridgePort } from '../port/bridge.js';
import { readBridgeEnvelope, senderAddressOf, TO_MAIN_CHANNEL } from './bridge-mapping.js';
import type { ElectronContext } from './context.js';
import { pageOfWebContents } from './native-handles.js';

export function createElectronBridge(_context: ElectronContext): BridgePort {
  const listeners = new Emitter<Record<string, (message: BridgeMessage) => void>>();
  ipcMain.on(TO_MAIN_CHANNEL, (event: IpcMainEvent, ...args: unknown[]) => {
    const envelope = readBridgeEnvelope(args);
    if (!envelope) return;
    const page = pageOfWebContents(event.sender);
    if (!page || page.isDestroyed()) return; // a web contents the shell did not make (devtools, a stray view)
    const frameUrl = senderAddressOf(event.senderFrame);
    if (frameUrl === null) return;
    listeners.emit(envelope.channel, { page, frameUrl, payload: envelope.payload });
  });
  return {
    on: (channel: string, listener: (message: BridgeMessage) => void): Unsubscribe => listeners.on(channel, listener),
  };
}
