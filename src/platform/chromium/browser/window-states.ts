// How a window shows, as the port reads it synchronously: visible or not, and normal,
// minimised, maximised or full screen. Chromium cannot hide a window, so a hidden window is a
// minimised one that remembers the state it returns to. Each change says which state the
// browser window is to take (null: none to send); entering or leaving a state emits its events.
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
type StateEvent = 'minimize' | 'restore' | 'maximize' | 'unmaximize' | 'enter-full-screen' | 'leave-full-screen';

const STATE_EVENTS: Record<WindowState, { enter: StateEvent | null; leave: StateEvent | null }> = {
  normal: { enter: null, leave: null },
  minimized: { enter: 'minimize', leave: 'restore' },
  maximized: { enter: 'maximize', leave: 'unmaximize' },
  fullscreen: { enter: 'enter-full-screen', leave: 'leave-full-screen' },
};

export class WindowStates {
  readonly #emit: (event: StateEvent | 'show') => void;
  #visible: boolean;
  #state: WindowState;
  /** The state a hidden or minimised window returns to. */
  #restoreState: 'normal' | 'maximized' = 'normal';

  constructor(shown: boolean, emit: (event: StateEvent | 'show') => void) {
    this.#emit = emit;
    this.#visible = shown;
    this.#state = shown ? 'normal' : 'minimized';
  }

  get visible(): boolean {
    return this.#visible;
  }

  get state(): WindowState {
    return this.#state;
  }

  isMinimized(): boolean {
    return this.#visible && this.#state === 'minimized';
  }

  isMaximized(): boolean {
    return this.#visible ? this.#state === 'maximized' : this.#restoreState === 'maximized';
  }

  isFullScreen(): boolean {
    return this.#state === 'fullscreen';
  }

  /** New bounds: a shown window leaves its state for the normal one; true when normal now. */
  normalForBounds(): boolean {
    if (this.#state !== 'normal' && this.#visible) this.#enter('normal');
    return this.#state === 'normal';
  }

  /** Shows the window; the state to send when it was minimised, and whether it was visible. */
  reveal(): { wasVisible: boolean; state: WindowState | null } {
    const wasVisible = this.#visible;
    this.#visible = true;
    if (this.#state !== 'minimized') return { wasVisible, state: null };
    if (wasVisible) this.#enter(this.#restoreState);
    else this.#state = this.#restoreState;
    return { wasVisible, state: this.#state };
  }

  /** Hides a visible window (minimised, with no events of its own); false when hidden already. */
  hide(): boolean {
    if (!this.#visible) return false;
    this.#visible = false;
    if (this.#state !== 'minimized') this.#restoreState = this.#state === 'maximized' ? 'maximized' : 'normal';
    this.#state = 'minimized';
    return true;
  }

  minimize(): WindowState | null {
    if (this.#state === 'minimized') return null;
    this.#restoreState = this.#state === 'maximized' ? 'maximized' : 'normal';
    this.#enter('minimized');
    return 'minimized';
  }

  /** A visible minimised window returns to its state. */
  restore(): WindowState | null {
    if (this.#state !== 'minimized') return null;
    this.#enter(this.#restoreState);
    return this.#restoreState;
  }

  maximize(): WindowState | null {
    if (!this.#visible) {
      // Remembered for when the window is shown; a hidden window stays hidden.
      if (this.#restoreState !== 'maximized') {
        this.#restoreState = 'maximized';
        this.#emit('maximize');
      }
      return null;
    }
    if (this.#state === 'maximized') return null;
    this.#enter('maximized');
    return 'maximized';
  }

  unmaximize(): WindowState | null {
    if (!this.#visible) {
      if (this.#restoreState === 'maximized') {
        this.#restoreState = 'normal';
        this.#emit('unmaximize');
      }
      return null;
    }
    if (this.#state !== 'maximized') return null;
    this.#enter('normal');
    return 'normal';
  }

  setFullScreen(on: boolean): WindowState | null {
    if (on === (this.#state === 'fullscreen')) return null;
    const next: WindowState = on ? 'fullscreen' : this.#restoreState;
    if (on) this.#restoreState = this.#state === 'maximized' ? 'maximized' : 'normal';
    this.#enter(next);
    return next;
  }

  /** The state the browser reports; a window we had hidden that the user brought back shows. */
  observe(state: WindowState): void {
    if (state === this.#state) return;
    if (!this.#visible && state !== 'minimized') {
      this.#visible = true;
      this.#emit('show');
    }
    this.#enter(state);
  }

  #enter(next: WindowState): void {
    const previous = this.#state;
    if (previous === next) return;
    this.#state = next;
    const leave = STATE_EVENTS[previous].leave;
    const enter = STATE_EVENTS[next].enter;
    if (leave) this.#emit(leave);
    if (enter) this.#emit(enter);
  }
}
