// The cabinet's calls, simulated: a ringing call, the call that runs in this page with its
// microphone, camera and screen sharing, and the call mini window. Media are not opened,
// except the screen when the agent shares it from the call bar.
import { callDesktop } from './bridge.js';
import { syncDrawing } from './drawing.js';
import { changed, state } from './store.js';

/**
 * The fixed name makes window.open reuse a window that already bears it instead of opening a
 * second one.
 */
export const MINI_NAME = 'tarvel-call-pip';
const MINI_FEATURES = 'popup,width=340,height=200';
const CALL_DEFAULTS = {
  active: true,
  kind: 'chat',
  title: '',
  muted: false,
  cameraOn: false,
  canUseCamera: true,
  video: false,
  screenSharing: false,
};

/**
 * Remembers whether the call came with video, so that toggleCamera can switch the agent's camera
 * off without clearing the video flag of such a call.
 */
let remoteVideo = false;
let capture: MediaStream | null = null;
let mini: Window | null = null;
let miniWatch: number | undefined;
let ringTimer: number | undefined;
let audio: AudioContext | null = null;

export function callKind(): string {
  return typeof state.call?.kind === 'string' ? state.call.kind : 'chat';
}

export function ring(call: Record<string, unknown> | null): void {
  // Cloned, so later changes to the caller's object do not reach the ringing state. The same
  // function starts and stops ringing: null clears the card, tells the application and silences
  // the tone.
  state.ringing = call === null ? null : structuredClone(call);
  callDesktop('setIncomingCall', state.ringing);
  ringTone(state.ringing !== null);
  changed('calls');
}

/** A call state from outside: null, or a state that is not active, ends the call. */
export function runCall(given: Record<string, unknown> | null): void {
  if (given === null || given.active === false) {
    endCall();
    return;
  }
  startCall(given);
}

export function startCall(fields: Record<string, unknown>): void {
  // Taken before state.call is replaced: setInCall is sent only on the step from no call to a
  // call, while a new state for a running call is just published.
  const wasInCall = state.call !== null;
  remoteVideo = fields.video === true;
  // Later spreads win, so a given startedAt replaces the current time and given fields replace the
  // defaults.
  state.call = { ...CALL_DEFAULTS, startedAt: Date.now(), ...fields };
  if (!wasInCall) callDesktop('setInCall', true);
  publishCall();
}

export function endCall(): void {
  // Makes a repeated call harmless: the application hears of the end once.
  if (state.call === null) return;
  stopCapture();
  // Closes the window even if the agent opened it, since it has nothing to show without a call.
  closeMini(true);
  state.call = null;
  callDesktop('setCallState', null);
  callDesktop('setInCall', false);
  syncDrawing();
  changed('calls');
}

export function startMeeting(title = 'Встреча'): void {
  startCall({ kind: 'meeting', title, video: true, cameraOn: true, canUseCamera: true });
}

export const CALL_ACTIONS: Record<string, (command: Record<string, unknown>) => void> = {
  'toggle-mic': () => toggleMic(),
  'toggle-camera': () => toggleCamera(),
  'hang-up': () => endCall(),
  answer: (command) => answer(command.callId, command.video === true),
  decline: (command) => decline(command.callId),
  'stop-share': () => stopShare(),
  'mini-open': () => openMini(false),
  'mini-close': () => closeMini(false),
};

export function answer(callId: unknown, withVideo: boolean): void {
  const ringing = state.ringing;
  // Identifiers are compared as text, so 7 matches "7". An answer for a call that no longer rings,
  // or for another one, is ignored.
  if (ringing === null || String(ringing.id) !== String(callId)) return;
  // Ringing stops before the call starts; the local variable still holds the details needed below.
  ring(null);
  const kind = ringing.kind === 'site' || ringing.kind === 'meeting' ? ringing.kind : 'chat';
  // A video chat answered without the camera starts with video on and cameraOn off. A site call
  // gets neither, whatever was asked.
  const camera = withVideo && kind !== 'site';
  startCall({
    kind,
    title: typeof ringing.title === 'string' ? ringing.title : '',
    video: kind !== 'site' && (ringing.video === true || camera),
    cameraOn: camera,
    canUseCamera: kind !== 'site',
  });
}

export function decline(callId: unknown): void {
  if (state.ringing !== null && String(state.ringing.id) === String(callId)) ring(null);
}

export function toggleMic(): void {
  if (state.call === null) return;
  // Comparing with true lets a missing or odd value count as unmuted, so the first press mutes.
  state.call.muted = state.call.muted !== true;
  publishCall();
}

export function toggleCamera(): void {
  const call = state.call;
  if (call === null || call.canUseCamera !== true || call.kind === 'site') return;
  call.cameraOn = call.cameraOn !== true;
  // If the call came without video, the flag follows the camera on and off; if it came with video,
  // it stays true.
  call.video = remoteVideo || call.cameraOn === true;
  publishCall();
}

/** The agent's own share button: the screen picker of the application (or browser) decides. */
export async function startShare(): Promise<void> {
  const call = state.call;
  if (call === null || call.kind === 'site' || call.screenSharing === true) return;
  const media = navigator.mediaDevices;
  // Where the browser cannot capture a screen, the share is only simulated: the call is marked as
  // sharing without a stream.
  if (typeof media?.getDisplayMedia === 'function') {
    try {
      capture = await media.getDisplayMedia({ video: true, audio: true });
    } catch {
      return; // a refused or cancelled capture is the agent's decision not to share
    }
    // Sharing can also be ended from the browser's own controls; the track then reports it and the
    // call state follows.
    for (const track of capture.getVideoTracks()) track.addEventListener('ended', () => stopShare());
  }
  // The picker may stay open while the call ends or another begins. The toggles change the call
  // object in place and startCall makes a new one, so a different object means a different call,
  // and the fresh capture is released.
  if (state.call !== call) return stopCapture();
  call.screenSharing = true;
  publishCall();
}

export function stopShare(): void {
  const call = state.call;
  // Runs before the checks, so the tracks are released even when the call is already gone.
  stopCapture();
  if (call === null || call.screenSharing !== true) return;
  call.screenSharing = false;
  publishCall();
}

export function openMini(byUser: boolean): void {
  if (state.call === null) return;
  if (mini !== null && !mini.closed) {
    // The flag is only ever raised here: a window the application opened becomes the agent's on
    // request, but not the other way round.
    if (byUser) state.mini.byUser = true;
    mini.focus();
    return;
  }
  mini = window.open('about:blank', MINI_NAME, MINI_FEATURES);
  // A blocked popup gives null, and state.mini is left as it was.
  if (mini === null) return;
  state.mini = { open: true, byUser };
  window.clearInterval(miniWatch);
  // The agent can close the window directly, so it is polled twice a second to bring the state and
  // the button's label up to date.
  miniWatch = window.setInterval(() => {
    if (mini === null || mini.closed) forgetMini();
  }, 500);
  changed('calls');
}

/** The application asks to close the mini window; one the agent opened stays. */
export function closeMini(always: boolean): void {
  if (mini === null) return;
  // After openMini(true), closeMini(false) leaves the window open; after openMini(false) it closes
  // it.
  if (!always && state.mini.byUser) return;
  if (!mini.closed) mini.close();
  forgetMini();
}

export function miniWindow(): Window | null {
  return mini !== null && !mini.closed ? mini : null;
}

function forgetMini(): void {
  window.clearInterval(miniWatch);
  mini = null;
  state.mini = { open: false, byUser: false };
  changed('calls');
}

function publishCall(): void {
  // The application gets a copy, because the toggles go on changing state.call in place.
  callDesktop('setCallState', state.call === null ? null : structuredClone(state.call));
  syncDrawing();
  changed('calls');
}

function stopCapture(): void {
  for (const track of capture?.getTracks() ?? []) track.stop();
  capture = null;
}

/** The application's call notice is silent: the cabinet rings by itself. */
function ringTone(on: boolean): void {
  // Cleared first, so a second ring restarts the tone instead of running two timers side by side.
  window.clearInterval(ringTimer);
  ringTimer = undefined;
  if (!on) return;
  beep();
  ringTimer = window.setInterval(beep, 3000);
}

function beep(): void {
  try {
    audio ??= new AudioContext();
    // Two tones of 0.25 seconds, starting at 0 and 0.4, make one double beep; the audio context is
    // kept for the next one.
    for (const offset of [0, 0.4]) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.frequency.value = 660;
      gain.gain.value = 0.04;
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(audio.currentTime + offset);
      oscillator.stop(audio.currentTime + offset + 0.25);
    }
  } catch {
    // no sound is fine: the ringing card is on screen
  }
}
