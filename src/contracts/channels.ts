// Names of the messages between pages and the controller, shared by both sides so that a
// message kind cannot be misspelt on one of them.

/** Messages a cabinet page sends through its bridge, one per member of `tarvelDesktop`. */
export const CABINET_CHANNELS = {
  setBadge: 'cabinet:set-badge',
  setInCall: 'cabinet:set-in-call',
  focusWindow: 'cabinet:focus-window',
  setTheme: 'cabinet:set-theme',
  setCounts: 'cabinet:set-counts',
  setPresence: 'cabinet:set-presence',
  setCallState: 'cabinet:set-call-state',
  setIncomingCall: 'cabinet:set-incoming-call',
  notify: 'cabinet:notify',
  setScreenDraw: 'cabinet:set-screen-draw',
  drawScreenStrokes: 'cabinet:draw-screen-strokes',
  drawScreenLive: 'cabinet:draw-screen-live',
  setScreenDrawing: 'cabinet:set-screen-drawing',
} as const;

export type CabinetChannel = (typeof CABINET_CHANNELS)[keyof typeof CABINET_CHANNELS];

/** The one message the controller sends to a cabinet page: a `DesktopCommand`. */
export const COMMAND_CHANNEL = 'cabinet:command';

/** Start-up arguments of a page process, read by its bridge script. */
export const ORIGIN_ARG = '--tarvel-origin=';
export const VERSION_ARG = '--tarvel-version=';
/** "windows", "mac" or "linux": the bridge's `platform`. */
export const PLATFORM_ARG = '--tarvel-platform=';

/** Where a shell leaves the page side for the bridge script it is about to run. */
export const PAGE_SIDE_GLOBAL = '__tarvelPageSide';
