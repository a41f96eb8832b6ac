// The incoming-call page's contract, shared by the controller, the page's bridge script and its
// page script: the view the page draws, the one message the controller sends, the three
// requests of `tarvelIncoming`, the page's query and the texts both ends write.

/** What the page draws: the ringing call with its label and the avatar's letters. */
export interface IncomingView {
  id: string;
  /** "chat", "meeting" or "site". */
  kind: string;
  title: string;
  subtitle: string;
  video: boolean;
  /** The avatar colour, 1 to 6. */
  hue: number;
  label: string;
  initials: string;
}

/** The requests of the page, each a channel of its own. */
export const INCOMING_REQUESTS = ['answer', 'decline', 'hide'] as const;
export type IncomingRequestName = (typeof INCOMING_REQUESTS)[number];

export const INCOMING_CHANNELS = {
  /** Controller to page: a later `IncomingView`. */
  view: 'incoming:view',
  /** Page to controller: `IncomingRequest` with its video wish. */
  answer: 'incoming:answer',
  /** Page to controller: `IncomingRequest`. */
  decline: 'incoming:decline',
  /** Page to controller: `IncomingRequest`. */
  hide: 'incoming:hide',
} as const satisfies Record<'view' | IncomingRequestName, string>;

/** What each request carries; only an answer has a video wish (false for the others). */
export interface IncomingRequest {
  id: string;
  video: boolean;
}

/** `tarvelIncoming` as the incoming page sees it. */
export interface TarvelIncoming {
  /** Registers a function that gets every later view; anything but a function is ignored. */
  onCall(callback?: unknown): void;
  answer(id?: unknown, video?: unknown): void;
  decline(id?: unknown): void;
  hide(id?: unknown): void;
}

/** Query member of the page's address: the first view as JSON text. */
export const INCOMING_QUERY = 'call';
/**
 * Query member of the page's address where the window takes the focus as it shows: Enter and
 * Esc then wait until the user's pointer has acted in the window (`KEYS_AFTER_POINTER`).
 */
export const INCOMING_KEYS_QUERY = 'keys';
export const KEYS_AFTER_POINTER = 'after-pointer';

export const INCOMING_SIZE = Object.freeze({ width: 348, height: 156 });
/** The card's colour, under the page as well, so no light frame shows before it paints. */
export const INCOMING_BACKGROUND = '#17181c';
export const INCOMING_FIRST_TITLE = 'Входящий звонок — Тарвел';

/** The title of the window and of the page's document. */
export function incomingTitle(view: Pick<IncomingView, 'label' | 'title'>): string {
  return `${view.label}: ${view.title} — Тарвел`;
}

/** Avatar colours by hue, the palette of the cabinet's call room. */
export const HUE_COLORS: readonly string[] = ['#4f6bd8', '#2f8f86', '#8157b8', '#b77a3b', '#3b86c4', '#b8487a'];

/** The colour of a hue, brought to the nearest whole number between 1 and 6; none or 0 gives 1. */
export function hueColor(hue: unknown): string {
  const whole = typeof hue === 'number' && Number.isFinite(hue) ? Math.round(hue) : 1;
  const index = Math.min(HUE_COLORS.length, Math.max(1, whole || 1)) - 1;
  return HUE_COLORS[index] ?? HUE_COLORS[0]!;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A view as the page takes it, from its address or from the controller; null for anything else. */
export function readIncomingView(raw: unknown): IncomingView | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    kind: text(raw.kind),
    title: text(raw.title),
    subtitle: text(raw.subtitle),
    video: raw.video === true,
    hue: typeof raw.hue === 'number' && Number.isFinite(raw.hue) ? raw.hue : 1,
    label: text(raw.label),
    initials: text(raw.initials),
  };
}

/** A request as the controller takes it: an id of text, a video wish only when exactly true. */
export function readIncomingRequest(raw: unknown): IncomingRequest | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  return { id: raw.id, video: raw.video === true };
}
