// call-chrome — what the call's window wears: the call icon on its taskbar button (it takes
// the unread badge's place) and, on Windows, the thumbnail toolbar with its tooltip. A window
// that is closing takes nothing, and that is no error.
import { join } from 'node:path';
import { isWindows } from '../core/config.js';
import { setCallOverlay } from '../tray/taskbar-overlay.js';
import type { AppImage, AppWindow, Platform } from '../platform/types.js';
import { callTooltip, type CallState } from './call-model.js';
import { callOverlay, thumbnailButtons, type Tone } from './call-controller-model.js';

export interface CallChrome {
  /** `shortcut`: the mute shortcut's label while it is held, for the microphone's tooltip. */
  decorate(window: AppWindow, state: CallState, shortcut: string | null): void;
  clear(window: AppWindow): void;
}

/** One set of images per set-up, each file looked up once. */
export function createCallChrome(platform: Platform, assetsDir: string): CallChrome {
  const images = new Map<string, AppImage>();
  const image = (name: string): AppImage => {
    let known = images.get(name);
    if (!known) {
      known = { kind: 'file', path: join(assetsDir, 'call', `${name}.png`), template: false };
      images.set(name, known);
    }
    return known;
  };
  // The taskbar's own scheme: Windows may draw it dark while applications are light.
  const tone = (): Tone =>
    platform.capabilities.systemAppearance && platform.appearance.systemUiScheme() === 'dark' ? 'white' : 'black';
  return {
    decorate(window, state, shortcut) {
      const overlay = callOverlay(state);
      setCallOverlay(window, image(overlay.image), overlay.description);
      const thumbar = platform.thumbar;
      if (!isWindows() || !thumbar) return;
      const buttons = thumbnailButtons(state, tone(), shortcut).map((button) => ({ id: button.id, tooltip: button.tooltip, icon: image(button.image) }));
      try {
        thumbar.setTooltip(window, callTooltip(state));
        // A window hidden to the tray has no button to carry them; its next show sets them again.
        thumbar.setButtons(window, buttons);
      } catch {
        // the window is closing
      }
    },
    clear(window) {
      if (window.isDestroyed()) return;
      setCallOverlay(window, null, '');
      const thumbar = platform.thumbar;
      if (!isWindows() || !thumbar) return;
      try {
        thumbar.setButtons(window, []);
        thumbar.setTooltip(window, '');
      } catch {
        // the window is closing
      }
    },
  };
}
