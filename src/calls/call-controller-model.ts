// call-controller-model — the call controller's rules that need no platform: which report is the newest,
// the call commands, the thumbnail buttons and the call icon, the mute shortcut's keys and
// texts, the view of a ringing call, and where the mini window goes.
import type { DesktopCommand } from '../contracts/desktop-command.js';
import type { IncomingView } from '../contracts/incoming-contract.js';
import { hangUpLabel, incomingLabel, initialsOf, type CallState, type IncomingCall, type Rect, type Size } from './call-model.js';

/** The global mute shortcut: Cmd+Shift+M on macOS, Ctrl+Shift+M elsewhere. */
export const MUTE_ACCELERATOR = 'CommandOrControl+Shift+M';
/** How long a shortcut press waits for the cabinet to report the changed microphone. */
export const OSD_WAIT_MS = 3000;
/** The window name of the cabinet's mini call window. */
export const MINI_WINDOW_NAME = 'tarvel-call-pip';
export const MINI_MARGIN = 16;

export type CallAction =
  | 'toggle-mic'
  | 'toggle-camera'
  | 'hang-up'
  | 'answer'
  | 'decline'
  | 'mini-open'
  | 'mini-close'
  | 'stop-share';

export function callCommand(action: CallAction, fields: Record<string, unknown> = {}): DesktopCommand {
  return { type: 'call', action, ...fields };
}

/** How the shortcut is written in texts. */
export function muteLabelFor(mac: boolean): string {
  return mac ? '⇧⌘M' : 'Ctrl+Shift+M';
}

/** What the desktop the notice is shown on has: Linux's portal refuses, only Windows has thumbnail buttons. */
export interface NoticeDesktop {
  linux: boolean;
  thumbnailButtons: boolean;
}

const WINDOWS_DESKTOP: NoticeDesktop = { linux: false, thumbnailButtons: true };

/**
 * The mute keys were refused. On Linux the desktop's portal refuses them, which may mean they
 * were not allowed rather than taken, so no other program is blamed; the thumbnail buttons are
 * named only where they exist.
 */
export function conflictNotice(label: string, desktop: NoticeDesktop = WINDOWS_DESKTOP): { title: string; body: string } {
  const why = desktop.linux ? 'Система его не отдала.' : 'Его использует другая программа.';
  const instead = desktop.thumbnailButtons
    ? 'Микрофон — кнопкой на миниатюре окна Тарвела в панели задач или в окне звонка.'
    : 'Микрофон — кнопкой в окне звонка.';
  return { title: desktop.linux ? `Сочетание ${label} не работает` : `Сочетание ${label} занято`, body: `${why} ${instead}` };
}

/**
 * The newest of the candidates that hold a value; on equal times the earlier candidate (the
 * report created first) wins. Null when none holds one.
 */
export function newestOf<R>(candidates: Iterable<R>, value: (candidate: R) => unknown, time: (candidate: R) => number): R | null {
  let best: R | null = null;
  for (const candidate of candidates) {
    if (value(candidate) === null) continue;
    if (best === null || time(candidate) > time(best)) best = candidate;
  }
  return best;
}

/** "white" while the system draws the taskbar dark, "black" otherwise. */
export type Tone = 'white' | 'black';

/** One thumbnail button: the command it sends is its id; its image is a file name without ".png". */
export interface CallButton {
  id: Extract<CallAction, 'toggle-mic' | 'toggle-camera' | 'hang-up'>;
  tooltip: string;
  image: string;
}

/** The thumbnail buttons of a call, in their order; `shortcut` is the label while it is held. */
export function thumbnailButtons(state: CallState, tone: Tone, shortcut: string | null): CallButton[] {
  const micTip = state.muted ? 'Включить микрофон' : 'Выключить микрофон';
  const buttons: CallButton[] = [
    {
      id: 'toggle-mic',
      tooltip: shortcut === null ? micTip : `${micTip} (${shortcut})`,
      image: `${state.muted ? 'mic-off' : 'mic'}-${tone}`,
    },
  ];
  if (state.canUseCamera) {
    buttons.push({
      id: 'toggle-camera',
      tooltip: state.cameraOn ? 'Выключить камеру' : 'Включить камеру',
      image: `${state.cameraOn ? 'video' : 'video-off'}-${tone}`,
    });
  }
  buttons.push({ id: 'hang-up', tooltip: hangUpLabel(state.kind), image: 'hang-up' });
  return buttons;
}

/** The call icon on the taskbar button, and what the screen reader says of it. */
export function callOverlay(state: CallState): { image: string; description: string } {
  return state.muted
    ? { image: 'overlay-muted', description: 'Идёт звонок, микрофон выключен' }
    : { image: 'overlay-call', description: 'Идёт звонок' };
}

/** What the incoming-call page draws for a ringing call. */
export function incomingView(call: IncomingCall): IncomingView {
  return { ...call, label: incomingLabel(call), initials: initialsOf(call.title) };
}

function overlap(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The index of the rectangle that overlaps `target` most; -1 when none overlaps it at all. */
export function mostOverlapping(rects: readonly Rect[], target: Rect): number {
  let best = -1;
  let most = 0;
  rects.forEach((rect, index) => {
    const area = overlap(rect, target);
    if (area > most) {
      best = index;
      most = area;
    }
  });
  return best;
}

/** The mini window keeps its size and goes to the work area's bottom-right corner. */
export function miniBounds(area: Rect, size: Size, margin = MINI_MARGIN): Rect {
  return {
    x: area.x + area.width - size.width - margin,
    y: area.y + area.height - size.height - margin,
    width: size.width,
    height: size.height,
  };
}
