// Camera, microphone and screen-recording consent on macOS, the system's privacy panes, and
// whether the computer's sound can go with a shared screen. Elsewhere everything is granted.
import type { AppWindow, DialogsPort, MediaAccessPort, MediaKind, OsName, ShellPort } from '../platform/types.js';

export const MAC_PANES: Record<MediaKind, string> = {
  microphone: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  camera: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
  screen: 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
};

/**
 * Partial because there is no `screen` entry: on Windows `openPrivacySettings('screen')` finds no
 * pane and returns without opening anything.
 */
export const WINDOWS_PANES: Partial<Record<MediaKind, string>> = {
  microphone: 'ms-settings:privacy-microphone',
  camera: 'ms-settings:privacy-webcam',
};

/**
 * `object` is in the dative, to follow «доступ к» in the message; `pane` is the name the user
 * looks for in the settings list.
 */
export const WORDS: Record<'microphone' | 'camera', { object: string; pane: string }> = {
  microphone: { object: 'микрофону', pane: 'Микрофон' },
  camera: { object: 'камере', pane: 'Камера' },
};

const DIALOG_TITLE = 'Тарвел';
const OPEN_SETTINGS = 'Открыть настройки';
const NOT_NOW = 'Не сейчас';
const SYSTEM_AUDIO_DARWIN: [number, number] = [23, 2];

export type AskableKind = 'microphone' | 'camera';

export interface MediaAccessDeps {
  os: OsName;
  osRelease: string;
  /** `Capabilities.systemAudio`: the shell's capture carries the sound it is asked for. */
  loopbackAudio: boolean;
  media: MediaAccessPort | null;
  dialogs: DialogsPort;
  shell: ShellPort;
}

let deps: MediaAccessDeps | null = null;
/**
 * Kinds whose refusal the user already knows of in this run, from the system's prompt or from our
 * own box. `setupMediaAccess` empties it.
 */
let explained = new Set<AskableKind>();

export function setupMediaAccess(given: MediaAccessDeps): void {
  deps = given;
  explained = new Set();
}

/**
 * Compares as numbers, major first. With 23 and 2 wanted, "23.10.0" passes since 10 >= 2, "24.0.0"
 * passes on the major alone, and "22.6.0" fails. A release with no minor part, "23", fails when
 * the majors are equal.
 */
export function darwinAtLeast(release: string, major: number, minor: number): boolean {
  const pieces = release.split('.');
  const a = leadingNumber(pieces[0] ?? '');
  if (a !== major) return a > major;
  if (pieces.length < 2) return false;
  return leadingNumber(pieces[1] ?? '') >= minor;
}

/**
 * Takes only the digits a piece starts with, so "2-rc" gives 2; a piece with none counts as 0,
 * never NaN.
 */
function leadingNumber(piece: string): number {
  const match = /^\d+/.exec(piece);
  return match ? Number(match[0]) : 0;
}

export function openPrivacySettings(kind: MediaKind): void {
  const { os, shell } = need();
  const pane = os === 'mac' ? MAC_PANES[kind] : os === 'windows' ? WINDOWS_PANES[kind] : undefined;
  if (!pane) return;
  shell.openExternal(pane).catch(() => {});
}

export function screenAccess(): string {
  const { os, media } = need();
  // With no media port there is nothing to query, so even a mac reports 'granted' here.
  if (os !== 'mac' || !media) return 'granted';
  try {
    return media.status('screen');
  } catch {
    return 'unknown';
  }
}

export function systemAudioSupported(): boolean {
  const { os, osRelease, loopbackAudio } = need();
  // A switch that would share a silent track is worse than none.
  if (!loopbackAudio) return false;
  if (os === 'windows') return true;
  return os === 'mac' && darwinAtLeast(osRelease, ...SYSTEM_AUDIO_DARWIN);
}

/** Before ready: the engine switch that lets a screen capture carry the system's sound. */
export function prepareSystemAudio(os: OsName, osRelease: string, enableSystemAudioCapture: () => void): void {
  // Takes its inputs as arguments rather than through `need()`, so it can run before
  // `setupMediaAccess`.
  if (os === 'mac' && darwinAtLeast(osRelease, ...SYSTEM_AUDIO_DARWIN)) enableSystemAudioCapture();
}

/**
 * True only if every kind is granted; an empty list is true. The kinds are asked together, so a
 * refusal of one does not keep the other from being asked.
 */
export async function askMediaAccess(kinds: readonly AskableKind[], parent: AppWindow | null): Promise<boolean> {
  const { os, media } = need();
  if (os !== 'mac' || !media) return true;
  const answers = await Promise.all(kinds.map((kind) => askOne(media, kind, parent)));
  return answers.every(Boolean);
}

async function askOne(media: MediaAccessPort, kind: AskableKind, parent: AppWindow | null): Promise<boolean> {
  const status = statusOf(media, kind);
  if (status === 'granted') return true;
  // A status that could not be read is asked about too, rather than taken for a refusal.
  if (status === 'not-determined' || status === 'unknown') {
    const answer = await media.ask(kind).catch(() => false);
    // The user has just refused in the system's own prompt: no second explanation this run.
    if (!answer) explained.add(kind);
    return answer;
  }
  // Not awaited: the caller gets false while the box may still be open, and a later grant needs a
  // new call.
  explainDenied(kind, parent);
  return false;
}

function statusOf(media: MediaAccessPort, kind: AskableKind): string {
  try {
    return media.status(kind);
  } catch {
    return 'unknown';
  }
}

function explainDenied(kind: AskableKind, parent: AppWindow | null): void {
  if (explained.has(kind)) return;
  // Marked before the box is shown, so a second request arriving while it is open adds no other.
  explained.add(kind);
  const words = WORDS[kind];
  const attached = parent && !parent.isDestroyed() ? parent : null;
  need()
    .dialogs.showMessageBox(attached, {
      type: 'warning',
      title: DIALOG_TITLE,
      message: `Тарвелу нужен доступ к ${words.object}`,
      detail: `Разрешите его в «Системных настройках» → «Конфиденциальность и безопасность» → «${words.pane}» → «Тарвел», затем снова войдите в звонок.`,
      buttons: [OPEN_SETTINGS, NOT_NOW],
      defaultId: 0,
      cancelId: 1,
    })
    .then((answer) => {
      // 0 is the index of `OPEN_SETTINGS` in `buttons`.
      if (answer === 0) openPrivacySettings(kind);
    })
    .catch(() => {});
}

function need(): MediaAccessDeps {
  if (!deps) throw new Error('media access used before setupMediaAccess');
  return deps;
}
