// The incoming-call page: who is calling, and decline, answer, answer with video, hide. One
// press per call: the page turns busy at the first and works again only for another call.
// Names come from the cabinet, so they are only ever set as text.
import {
  INCOMING_KEYS_QUERY,
  INCOMING_QUERY,
  KEYS_AFTER_POINTER,
  hueColor,
  incomingTitle,
  readIncomingView,
  type IncomingView,
  type TarvelIncoming,
} from '../../contracts/incoming-contract.js';

const api = (globalThis as { tarvelIncoming?: TarvelIncoming }).tarvelIncoming;

const ANSWER_TIP = 'Ответить (Enter)';
const ANSWER_WITHOUT_VIDEO_TIP = 'Ответить без видео (Enter)';

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the incoming page has no #${id}`);
  return found as T;
}

const label = element('label');
const name = element('name');
const subtitle = element('subtitle');
const avatar = element('avatar');
const footer = element('footer');
const answerButton = element<HTMLButtonElement>('answer');
const videoButton = element<HTMLButtonElement>('video');

let shown: IncomingView | null = null;
let busy = false;

function setBusy(on: boolean): void {
  busy = on;
  footer.classList.toggle('busy', on);
}

function render(view: IncomingView): void {
  if (shown === null || shown.id !== view.id) setBusy(false);
  shown = view;
  label.textContent = view.label;
  name.textContent = view.title;
  subtitle.textContent = view.subtitle;
  subtitle.hidden = view.subtitle === '';
  avatar.textContent = view.initials;
  avatar.style.backgroundColor = hueColor(view.hue);
  videoButton.hidden = !view.video;
  answerButton.title = view.video ? ANSWER_WITHOUT_VIDEO_TIP : ANSWER_TIP;
  document.title = incomingTitle(view);
}

type Press = { request: 'answer'; video: boolean } | { request: 'decline' | 'hide' };

function press(what: Press): void {
  if (shown === null || busy || !api) return;
  setBusy(true);
  if (what.request === 'answer') api.answer(shown.id, what.video);
  else api[what.request](shown.id);
}

const CLICKS: Readonly<Record<string, Press>> = {
  answer: { request: 'answer', video: false },
  video: { request: 'answer', video: true },
  decline: { request: 'decline' },
  hide: { request: 'hide' },
};

for (const [id, what] of Object.entries(CLICKS)) element(id).addEventListener('click', () => press(what));

// Where the window took the focus as it showed, a key meant for another program lands here:
// the keys that act wait until the user's pointer has been in the window. A pointer resting
// where the window appeared is not the user's act, so a move counts only once it has moved.
const ACTING_KEYS: ReadonlySet<string> = new Set(['Enter', 'Escape', ' ', 'Spacebar']);
let keysWait = new URLSearchParams(location.search).get(INCOMING_KEYS_QUERY) === KEYS_AFTER_POINTER;
let restingAt: { x: number; y: number } | null = null;

document.addEventListener('pointerdown', () => {
  keysWait = false;
}, true);
document.addEventListener('pointermove', (event) => {
  if (restingAt !== null && (restingAt.x !== event.screenX || restingAt.y !== event.screenY)) keysWait = false;
  restingAt = { x: event.screenX, y: event.screenY };
}, true);

function holdKey(event: KeyboardEvent): void {
  if (!keysWait || !ACTING_KEYS.has(event.key)) return;
  // A focused button would answer Enter or Space with its own click.
  event.preventDefault();
  event.stopImmediatePropagation();
}
for (const type of ['keydown', 'keypress', 'keyup'] as const) window.addEventListener(type, holdKey, true);

document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') {
    event.preventDefault();
    press({ request: 'decline' });
    return;
  }
  // A focused button answers Enter with its own click.
  if (event.key !== 'Enter' || document.activeElement instanceof HTMLButtonElement) return;
  event.preventDefault();
  press({ request: 'answer', video: false });
});

// A click or Alt+Tab brings the focus: Tab and Enter then start from "Ответить".
window.addEventListener('focus', () => {
  const active = document.activeElement;
  if (active === null || active === document.body) answerButton.focus({ preventScroll: true });
});

function viewFromAddress(): IncomingView | null {
  const text = new URLSearchParams(location.search).get(INCOMING_QUERY);
  if (text === null) return null;
  try {
    return readIncomingView(JSON.parse(text));
  } catch {
    return null;
  }
}

const first = viewFromAddress();
if (first) render(first);
api?.onCall((raw: unknown) => {
  const view = readIncomingView(raw);
  if (view) render(view);
});
