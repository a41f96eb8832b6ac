// Windows: the toolbar under a window's taskbar thumbnail, with a few image buttons, and the
// thumbnail's own tooltip. A window hidden to the tray has no taskbar button to carry them.
import type { Unsubscribe } from './basics.js';
import type { AppImage } from './images.js';
import type { AppWindow } from './windows.js';

export interface ThumbarButton {
  /** Reported when the button is pressed. */
  readonly id: string;
  readonly tooltip: string;
  readonly icon: AppImage;
}

export interface ThumbarPort {
  /**
   * Replaces the window's thumbnail buttons; an empty list removes them. False when the system
   * refuses (the window has no taskbar button now). Throws while the window closes.
   */
  setButtons(window: AppWindow, buttons: readonly ThumbarButton[]): boolean;
  /** The thumbnail's tooltip; empty gives the window's title back. Throws while the window closes. */
  setTooltip(window: AppWindow, text: string): void;
  /** A thumbnail button was pressed: its window and the button's id. */
  onPress(listener: (window: AppWindow, id: string) => void): Unsubscribe;
}
