// Windows that float above all others, such as the drawing overlay over a shared screen. A
// layer window has no frame, shadow, rounded corners, taskbar button or menu; the user cannot
// resize, move, minimise, maximise or make it full screen; it may be larger than the screen.
// Each member needs its capability flag; a shell that cannot make transparent, click-through
// windows has no such port.
import type { AppWindow, WindowOptions } from './windows.js';

/** Levels of always-on-top windows, lowest first (Windows has one level for them all). */
export type TopLevel = 'floating' | 'pop-up-menu' | 'screen-saver';

export interface LayerWindowOptions extends WindowOptions {
  /** `Capabilities.transparentWindows`: what the page leaves unpainted shows the windows below. */
  transparent: boolean;
  /** False: showing or clicking the window leaves the focus where it is. */
  focusable: boolean;
  /** macOS: kept out of Mission Control. */
  hiddenInMissionControl?: boolean;
}

export interface LayerWindow extends AppWindow {
  setFocusable(on: boolean): void;
  /**
   * `Capabilities.clickThrough`: the mouse goes to the windows below; with `forwardMoves` the
   * page still hears the pointer move, so it can tell when to take the mouse back.
   */
  setIgnoreMouse(ignore: boolean, forwardMoves: boolean): void;
  /** `Capabilities.captureExclusion`: the window shows on the screen but in no capture of it. */
  setContentProtection(on: boolean): void;
  /** `Capabilities.alwaysOnTop`. */
  setAlwaysOnTop(on: boolean, level: TopLevel): void;
  /**
   * `Capabilities.allWorkspaces`, macOS: on every workspace, without changing the application's
   * process type (the Dock icon stays); over full-screen spaces too when made `overFullScreen`.
   */
  setVisibleOnAllWorkspaces(on: boolean): void;
}

export interface LayersPort {
  create(options: LayerWindowOptions): LayerWindow;
}
