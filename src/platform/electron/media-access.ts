// macOS consent for camera, microphone and screen recording, on Electron's system preferences.
import { systemPreferences } from 'electron';
import type { MediaAccessPort, MediaKind } from '../port/media-access.js';
import type { ElectronContext } from './context.js';

/** Only macOS asks the user for consent; elsewhere there is no such port. */
export function createElectronMediaAccess(context: ElectronContext): MediaAccessPort | null {
  if (context.os !== 'mac') return null;
  return {
    status: (kind: MediaKind) => systemPreferences.getMediaAccessStatus(kind),
    ask: (kind: 'microphone' | 'camera') => systemPreferences.askForMediaAccess(kind),
  };
}
