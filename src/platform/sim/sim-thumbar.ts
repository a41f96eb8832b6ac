// The simulated thumbnail toolbars (Windows): per window the buttons and tooltip on show, every
// set the controller made, and a press control. A window that is not visible has no taskbar
// button, so the system refuses buttons for it, as the real one does.
import { Emitter } from '../emitter.js';
import type { AppWindow, ThumbarButton, ThumbarPort, Unsubscribe } from '../types.js';

export interface SimThumbar {
  readonly buttons: readonly ThumbarButton[];
  readonly tooltip: string;
}

export class SimThumbars implements ThumbarPort {
  /** Every accepted set of buttons, oldest first. */
  readonly buttonCalls: { windowId: number; buttons: readonly ThumbarButton[] }[] = [];
  private readonly shown = new Map<number, SimThumbar>();
  private readonly presses = new Emitter<{ press: (window: AppWindow, id: string) => void }>();

  setButtons(window: AppWindow, buttons: readonly ThumbarButton[]): boolean {
    if (window.isDestroyed()) throw new Error('the window is closing');
    if (!window.isVisible()) return false;
    const copy = buttons.map((button) => ({ ...button }));
    this.buttonCalls.push({ windowId: window.id, buttons: copy });
    this.shown.set(window.id, { ...this.of(window), buttons: copy });
    return true;
  }

  setTooltip(window: AppWindow, text: string): void {
    if (window.isDestroyed()) throw new Error('the window is closing');
    this.shown.set(window.id, { ...this.of(window), tooltip: text });
  }

  onPress(listener: (window: AppWindow, id: string) => void): Unsubscribe {
    return this.presses.on('press', listener);
  }

  // --- what a test reads and does ---------------------------------------------------------------

  /** The buttons and tooltip of the window's thumbnail now. */
  of(window: AppWindow): SimThumbar {
    return this.shown.get(window.id) ?? { buttons: [], tooltip: '' };
  }

  /** The user presses a button under the window's thumbnail; false when it has no such button. */
  press(window: AppWindow, id: string): boolean {
    if (window.isDestroyed() || !this.of(window).buttons.some((button) => button.id === id)) return false;
    this.presses.emit('press', window, id);
    return true;
  }
}
