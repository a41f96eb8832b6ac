// Windows: the buttons under a window's taskbar thumbnail and the thumbnail's tooltip.
import { Emitter } from '../emitter.js';
import type { Unsubscribe } from '../port/basics.js';
import type { ThumbarButton, ThumbarPort } from '../port/thumbar.js';
import type { AppWindow } from '../port/windows.js';
import type { ElectronContext } from './context.js';
import { nativeImageOf } from './images.js';
import { browserWindowOf } from './native-handles.js';

/**
 * Puts buttons and a tooltip on a window's taskbar thumbnail and reports presses to subscribers.
 * All windows share one emitter, so a listener tells presses apart by the window and button id it
 * receives. Both setters throw when the native window can no longer be found.
 */
export function createElectronThumbar(context: ElectronContext): ThumbarPort {
  const presses = new Emitter<{ press: (window: AppWindow, id: string) => void }>();
  const closing = (): Error => new Error('the window is closing');
  return {
    setButtons(window: AppWindow, buttons: readonly ThumbarButton[]): boolean {
      const native = browserWindowOf(window);
      if (!native) throw closing();
      // Electron answers false when the window has no taskbar button now (hidden to the tray).
      return native.setThumbarButtons(
        buttons.map((button) => ({
          icon: nativeImageOf(button.icon, context.os),
          tooltip: button.tooltip,
          // The closure keeps our window and the button's id, so a press arrives in the caller's
          // terms, with no lookup from Electron's side.
          click: () => presses.emit('press', window, button.id),
        })),
      );
    },
    setTooltip(window: AppWindow, text: string): void {
      const native = browserWindowOf(window);
      if (!native) throw closing();
      native.setThumbnailToolTip(text);
    },
    onPress(listener: (window: AppWindow, id: string) => void): Unsubscribe {
      // Subscriptions are separate from the buttons: replacing a window's buttons leaves the
      // listeners in place.
      return presses.on('press', listener);
    },
  };
}
