// Layer windows in the simulated shell: a simulated window that also keeps the flags an
// overlay is given (click-through, capture exclusion, always-on-top level, workspaces) and
// takes the focus only while it is focusable, as a real one would.
import type { LayerWindow, LayerWindowOptions, LayersPort, TopLevel } from '../types.js';
import type { SimPage } from './sim-page.js';
import { SimWindow, type SimWindowHost } from './sim-window.js';
import type { SimWindows } from './sim-windows.js';

export class SimLayerWindow extends SimWindow implements LayerWindow {
  readonly layerOptions: LayerWindowOptions;
  focusable: boolean;
  /** The mouse goes to the windows below. */
  ignoresMouse = false;
  /** Pointer moves still reach the page while the mouse goes through. */
  forwardsMoves = false;
  contentProtected = false;
  /** The always-on-top level, or null while not on top. */
  topLevel: TopLevel | null = null;
  allWorkspaces = false;

  constructor(host: SimWindowHost, options: LayerWindowOptions, page: SimPage) {
    super(host, options, page);
    this.layerOptions = options;
    this.focusable = options.focusable;
  }

  override focus(): void {
    if (!this.focusable) return;
    super.focus();
  }

  setFocusable(on: boolean): void {
    this.focusable = on;
  }

  setIgnoreMouse(ignore: boolean, forwardMoves: boolean): void {
    this.ignoresMouse = ignore;
    this.forwardsMoves = ignore && forwardMoves;
  }

  setContentProtection(on: boolean): void {
    this.contentProtected = on;
  }

  setAlwaysOnTop(on: boolean, level: TopLevel): void {
    this.topLevel = on ? level : null;
  }

  setVisibleOnAllWorkspaces(on: boolean): void {
    this.allWorkspaces = on;
  }
}

export class SimLayers implements LayersPort {
  private readonly windows: SimWindows;

  constructor(windows: SimWindows) {
    this.windows = windows;
  }

  create(options: LayerWindowOptions): SimLayerWindow {
    return this.windows.createWith(options, (page) => new SimLayerWindow(this.windows, options, page));
  }
}

export function isSimLayerWindow(window: unknown): window is SimLayerWindow {
  return window instanceof SimLayerWindow;
}
