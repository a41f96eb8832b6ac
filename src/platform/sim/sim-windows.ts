// The simulated window manager: creates windows with their pages, keeps the open ones in
// creation order, moves the focus between them and hands pages' messages and child windows
// on to the rest of the shell.
import { Emitter } from '../emitter.js';
import { childWindowSize } from '../port/pages.js';
import type { AppWindow, Page, Rect, Unsubscribe, WindowOpenDecision, WindowOpenRequest, WindowOptions, WindowsPort } from '../types.js';
import { SimPage, type SimPageHost } from './sim-page.js';
import type { SimPlatform } from './sim-platform.js';
import { SimWindow, type SimWindowHost } from './sim-window.js';

/**
 * Each window, child windows included, goes through createWith, which builds the page, wraps it in
 * a window, adds that to the shared open list and then announces it. The lookups and the focus
 * handling read the same list, so a window can be found from that moment until closed takes it
 * out. Pages and windows get this object as their host, and through it their requests reach the
 * platform's session, shell, downloads and bridge.
 */
export class SimWindows implements WindowsPort, SimWindowHost, SimPageHost {
  private readonly platform: SimPlatform;
  private readonly open: SimWindow[] = [];
  private readonly creation = new Emitter<{ created: (window: AppWindow) => void }>();
  private counter = 0;
  /** Windows asked for before the shell was ready: Electron throws (a main-process error dialog). */
  refusedBeforeReady = 0;

  constructor(platform: SimPlatform) {
    this.platform = platform;
  }

  create(options: WindowOptions): SimWindow {
    // As Electron: no window exists before the shell is ready.
    if (!this.platform.app.isReady()) {
      this.refusedBeforeReady += 1;
      throw new Error('Cannot create BrowserWindow before app is ready');
    }
    return this.createWith(options, (page) => new SimWindow(this, options, page));
  }

  /** @internal a window of a kind of its own (a layer window) joins the open ones. */
  createWith<W extends SimWindow>(options: WindowOptions, make: (page: SimPage) => W): W {
    const page = new SimPage(this, options.page);
    const window = make(page);
    this.open.push(window);
    this.creation.emit('created', window);
    // Showing comes last, so the window is already listed and announced by the time it appears.
    if (options.show) window.show();
    return window;
  }

  onCreated(listener: (window: AppWindow) => void): Unsubscribe {
    return this.creation.on('created', listener);
  }

  all(): readonly SimWindow[] {
    // A copy, so a caller can close windows while looping without shifting the array under itself.
    return [...this.open];
  }

  focused(): SimWindow | null;
  focused(window: SimWindow | null): void;
  focused(window?: SimWindow | null): SimWindow | null | void {
    // Only a missing argument asks for the focused window; null goes on to the loop and blurs
    // every open window.
    if (window === undefined) return this.open.find((w) => w.isFocused()) ?? null;
    for (const other of this.open) if (other !== window) other.blurIfFocused();
  }

  fromPage(page: Page): SimWindow | null {
    return this.open.find((window) => window.page === page) ?? null;
  }

  nextId(): number {
    this.counter += 1;
    return this.counter;
  }

  centred(width: number, height: number): Rect {
    const area = this.platform.screen.primary().workArea;
    // In a work area at 0, 40 of 1920 by 1040, a 600 by 700 window lands at 660, 210. Nothing is
    // clamped: one wider than the area starts left of it.
    return { x: area.x + Math.round((area.width - width) / 2), y: area.y + Math.round((area.height - height) / 2), width, height };
  }

  closed(window: SimWindow): void {
    const index = this.open.indexOf(window);
    if (index >= 0) this.open.splice(index, 1);
    // Counted after the removal, so the last window to go finds the list empty; an exit or quit
    // under way keeps the event back.
    if (this.open.length === 0 && !this.platform.exited && !this.platform.closingForQuit) this.platform.app.emit('window-all-closed');
  }

  canHide(): boolean {
    return this.platform.capabilities.hideWindows;
  }

  canShowInactive(): boolean {
    return this.platform.capabilities.inactiveShow;
  }

  openExternalLink(page: SimPage, frameUrl: string, url: string): void {
    const request = { page, permission: 'openExternal', requestingUrl: frameUrl || null, externalUrl: url };
    void this.platform.session.request(request).then((allowed) => {
      // The link opens only once the session has allowed it; the caller does not wait for that.
      if (allowed) void this.platform.shell.openExternal(url);
    });
  }

  downloadInstead(page: SimPage, url: string): boolean {
    const served = this.platform.downloads.servedAt(url);
    if (!served) return false;
    this.platform.downloads.start(page, served);
    return true;
  }

  deliverBridgeMessage(page: SimPage, channel: string, payload: unknown, frameUrl: string): void {
    this.platform.bridge.deliver(channel, { page, frameUrl, payload });
  }

  createChildWindow(opener: SimPage, request: WindowOpenRequest, decision: Extract<WindowOpenDecision, { action: 'allow' }>): void {
    // Spread first, so the decision's options cannot override the visibility or the requested
    // size.
    const child = this.create({ ...decision.options, show: true, bounds: childWindowSize(request.features) });
    opener.emitCreatedWindow(child, request);
    // Loading starts after the opener has been told of the child.
    child.page.loadUrl(request.url);
  }
}
