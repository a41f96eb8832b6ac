// The call dock: the ringing card, the bar of the running call with its controls, the
// picture of the shared screen with the marks drawn over it, and the call mini window.
import { ROUTES } from '../protocol.js';
import { answer, callKind, decline, endCall, miniWindow, openMini, startShare, stopShare, toggleCamera, toggleMic } from './calls.js';
import { PARTICIPANT } from './data.js';
import { byId, fill, h, initialsOf, textOf } from './dom.js';
import type { Child } from './dom.js';
import { drawingActive, drawingSnapshot, onPictureChange, participantDraws, pictureStrokes, toggleScreenDrawing } from './drawing.js';
import type { Stroke } from './drawing.js';
import { onRender, state } from './store.js';

/**
 * Callers fall back to the chat entry, since callKind passes on whatever string the call carries.
 */
const KINDS: Record<string, { word: string; hangUp: string }> = {
  chat: { word: 'Звонок', hangUp: 'Выйти из звонка' },
  meeting: { word: 'Встреча', hangUp: 'Выйти из встречи' },
  site: { word: 'Звонок с сайта', hangUp: 'Завершить звонок' },
};

/**
 * Keyed by a stroke's c value; a key that is not listed here is painted red.
 */
const PALETTE: Record<string, string> = {
  p1: '#5b7cfa', p2: '#14b8a6', p3: '#a36bff', p4: '#f08c2e', p5: '#2fa4f5', p6: '#ec4f8f',
  red: '#ef4444', yellow: '#fbbf24', green: '#22c55e', blue: '#3b82f6', violet: '#8b5cf6', ink: '#f4f4f5',
};

export function setupCallDock(): void {
  // The order matters: fill puts a new, blank canvas in the dock while the screen is shared, so
  // paintPreview has to run after it or the marks would vanish with each render.
  onRender('calls', () => {
    fill(byId('calls'), ringingCard(), callBar());
    document.body.classList.toggle('has-dock', state.call !== null || state.ringing !== null);
    renderMini();
    paintPreview();
  });
  // A new mark repaints only the canvas, on the next animation frame, and leaves the dock's
  // elements and their focus alone.
  onPictureChange(() => requestAnimationFrame(paintPreview));
  // The timers are rewritten in place once a second, without a render of the dock.
  window.setInterval(updateTimers, 1000);
}

/**
 * The kind is tested before the video flag, so a site call is labelled as a site call even if it
 * carries video.
 */
function incomingLabel(call: Record<string, unknown>): string {
  if (call.kind === 'meeting') return 'Приглашение во встречу';
  if (call.kind === 'site') return 'Звонок с сайта';
  return call.video === true ? 'Входящий видеозвонок' : 'Входящий звонок';
}

function ringingCard(): Child {
  const call = state.ringing;
  if (call === null) return null;
  const title = textOf(call.title, call.kind === 'site' ? 'Посетитель сайта' : 'Сотрудник');
  // The call may come from outside, so the hue is checked: only whole numbers from 1 to 6 pass,
  // and 7, 2.5 or the string "3" all become 1.
  const hue = typeof call.hue === 'number' && Number.isInteger(call.hue) && call.hue >= 1 && call.hue <= 6 ? call.hue : 1;
  // The plain answer button passes false, so the agent's camera stays off even for a video call.
  // The second button appears only for a call with video that is not from the site.
  return h('div', { class: 'card ringing', attrs: { role: 'alertdialog', 'aria-label': incomingLabel(call) } },
    h('span', { class: 'avatar large pulse', data: { hue: String(hue) }, text: initialsOf(title) }),
    h('div', { class: 'ringing-text' },
      h('div', { class: 'muted', text: incomingLabel(call) }),
      h('strong', { text: title }),
      textOf(call.subtitle) === '' ? null : h('div', { class: 'muted', text: textOf(call.subtitle) })),
    h('div', { class: 'ringing-actions' },
      h('button', { class: 'button accept', text: 'Ответить', on: { click: () => answer(call.id, false) } }),
      call.video === true && call.kind !== 'site'
        ? h('button', { class: 'button accept', text: 'С видео', on: { click: () => answer(call.id, true) } })
        : null,
      h('button', { class: 'button danger', text: 'Отклонить', on: { click: () => decline(call.id) } })));
}

function callBar(): Child {
  const call = state.call;
  if (call === null) return null;
  const kind = KINDS[callKind()] ?? KINDS.chat!;
  // An empty title is replaced by the kind's word, and the heading below then shows that word
  // once: a meeting without a title reads "Встреча", not "Встреча: Встреча".
  const title = textOf(call.title, kind.word);
  // A site call has no camera and no screen sharing, so both buttons are left out; startShare and
  // toggleCamera refuse such a call as well.
  const site = callKind() === 'site';
  const sharing = call.screenSharing === true;
  // The start time is also written into the timer's data attribute, which lets updateTimers
  // recompute the text from the element alone.
  return h('div', { class: 'card call' },
    h('div', { class: 'call-head' },
      h('span', { class: 'live-dot' }),
      h('strong', { text: title === kind.word ? kind.word : `${kind.word}: ${title}` }),
      h('span', { class: 'call-timer muted', data: { started: String(call.startedAt ?? Date.now()) }, text: elapsed(call.startedAt) })),
    h('div', { class: 'tiles' },
      h('div', { class: 'tile' }, h('span', { class: 'avatar', data: { hue: '3' }, text: initialsOf(title) }), h('span', { text: title })),
      h('div', { class: call.cameraOn === true ? 'tile camera' : 'tile' },
        h('span', { class: 'avatar', text: initialsOf(state.user ?? '') }),
        h('span', { text: call.muted === true ? 'Вы · микрофон выключен' : 'Вы' }))),
    sharing ? sharePanel() : null,
    h('div', { class: 'call-controls' },
      h('button', { class: call.muted === true ? 'button off' : 'button', text: call.muted === true ? 'Включить микрофон' : 'Выключить микрофон', on: { click: toggleMic } }),
      site ? null : h('button', {
        class: call.cameraOn === true ? 'button' : 'button off',
        text: call.cameraOn === true ? 'Выключить камеру' : 'Включить камеру',
        attrs: call.canUseCamera === true ? {} : { disabled: '' },
        on: { click: toggleCamera },
      }),
      site ? null : h('button', { class: 'button', text: sharing ? 'Остановить показ' : 'Показать экран', on: { click: () => void (sharing ? stopShare() : startShare()) } }),
      h('button', { class: 'button', text: state.mini.open ? 'Мини-окно открыто' : 'Мини-окно', on: { click: () => openMini(true) } }),
      h('button', { class: 'button danger', text: kind.hangUp, on: { click: endCall } })));
}

function sharePanel(): Child {
  // The snapshot can be null; the status line is then empty and the drawing button is not marked
  // as chosen.
  const snapshot = drawingSnapshot();
  const overlay = snapshot?.overlay as { shown: boolean; drawing: boolean } | undefined;
  // The canvas is always 320 by 180 units inside; paintPreview reads that size back and scales the
  // strokes to it. Its id is how paintPreview finds it.
  return h('div', { class: 'share' },
    h('canvas', { class: 'share-preview', attrs: { id: 'draw-preview', width: '320', height: '180', 'aria-label': 'Ваш экран' } }),
    h('div', { class: 'share-info muted', text: overlay === undefined ? '' :
      `Панель рисования ${overlay.shown ? 'на экране' : 'скрыта'}${overlay.drawing ? ', рисование включено' : ''}` }),
    drawingActive()
      ? h('div', { class: 'call-controls' },
        h('button', { class: snapshot?.drawingOn === true ? 'button chosen' : 'button', text: 'Рисование на экране', on: { click: toggleScreenDrawing } }),
        h('button', { class: 'button', text: `${PARTICIPANT.name.split(' ')[0]} рисует`, on: { click: () => participantDraws('pen', '') } }))
      : null);
}

function paintPreview(): void {
  // The canvas exists only while the screen is shared, and a frame requested earlier may run after
  // it has gone, so a missing element simply ends the painting.
  const canvas = document.getElementById('draw-preview');
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const context = canvas.getContext('2d');
  if (context === null) return;
  const { width, height } = canvas;
  context.clearRect(0, 0, width, height);
  context.lineCap = 'round';
  context.lineJoin = 'round';
  const { strokes, drafts } = pictureStrokes();
  // Drafts come after the finished strokes and so are painted over them.
  for (const stroke of [...strokes, ...drafts] as Array<Pick<Stroke, 't' | 'c' | 'w' | 'points' | 'x'>>) {
    const colour = PALETTE[stroke.c] ?? PALETTE.red!;
    context.strokeStyle = colour;
    context.fillStyle = colour;
    // Set for each stroke, since the context keeps its settings: without the reset to 1, a pen
    // stroke after a marker would be translucent too.
    context.globalAlpha = stroke.t === 'marker' ? 0.38 : 1;
    // Widths are thousandths of the shorter side. On this canvas a width of 20 gives 20 * 180 /
    // 1000 = 3.6, while 4 would give 0.72 and is raised to 1.5 so that it stays visible.
    context.lineWidth = Math.max(1.5, (stroke.w * Math.min(width, height)) / 1000);
    const [first, ...rest] = stroke.points;
    // A stroke without points has nowhere to start and is skipped.
    if (first === undefined) continue;
    if (stroke.t === 'text') {
      context.font = '600 12px sans-serif';
      // Points are fractions of the picture, not pixels: (0.5, 0.5) lands at 160, 90.
      context.fillText(stroke.x ?? '', first[0] * width, first[1] * height);
      continue;
    }
    context.beginPath();
    context.moveTo(first[0] * width, first[1] * height);
    // An arrow is reduced to a straight line from its first point to its last; the points between
    // them are ignored.
    const path = stroke.t === 'arrow' ? rest.slice(-1) : rest;
    for (const [x, y] of path) context.lineTo(x * width, y * height);
    context.stroke();
  }
  context.globalAlpha = 1;
}

function renderMini(): void {
  const win = miniWindow();
  const call = state.call;
  // Nothing is drawn without both a call and an open window, so this can run on every render of
  // the dock.
  if (win === null || call === null) return;
  const doc = win.document;
  if (doc.body === null) return;
  // The mark on the body keeps later renders from adding the stylesheet again. It lives in the
  // window's own document, so a fresh document is prepared anew.
  if (doc.body.dataset.ready !== 'yes') {
    doc.title = 'Звонок — Тарвел';
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    // Built from the cabinet's origin, so the address does not depend on the base of the blank
    // document.
    link.href = new URL(ROUTES.style, location.origin).href;
    doc.head.append(link);
    doc.documentElement.dataset.theme = document.documentElement.dataset.theme ?? 'light';
    doc.body.dataset.ready = 'yes';
    doc.body.className = 'mini';
  }
  const kind = KINDS[callKind()] ?? KINDS.chat!;
  // The buttons run the handlers of the cabinet page, so both windows act on the same call. The
  // contents are replaced on each render, which keeps the microphone label in step.
  fill(doc.body,
    h('div', { class: 'call-head' },
      h('strong', { text: textOf(call.title, kind.word) }),
      h('span', { class: 'call-timer muted', data: { started: String(call.startedAt ?? Date.now()) }, text: elapsed(call.startedAt) })),
    h('div', { class: 'call-controls' },
      h('button', { class: call.muted === true ? 'button off' : 'button', text: call.muted === true ? 'Вкл. микрофон' : 'Выкл. микрофон', on: { click: toggleMic } }),
      h('button', { class: 'button danger', text: kind.hangUp, on: { click: endCall } })));
}

/**
 * Minutes are not folded into hours: 125 seconds give 02:05 and 3700 give 61:40. A start in the
 * future is held at 00:00, and a value that is not a finite number counts as now.
 */
function elapsed(startedAt: unknown): string {
  const start = typeof startedAt === 'number' && Number.isFinite(startedAt) ? startedAt : Date.now();
  const seconds = Math.max(0, Math.floor((Date.now() - start) / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

function updateTimers(): void {
  if (state.call === null) return;
  // Without an open mini window the second entry is undefined and is filtered out.
  const docs = [document, miniWindow()?.document].filter((doc) => doc !== undefined);
  for (const doc of docs) {
    // The attribute holds text, hence the conversion; if it yields NaN, elapsed shows 00:00.
    for (const timer of doc.querySelectorAll<HTMLElement>('.call-timer')) timer.textContent = elapsed(Number(timer.dataset.started));
  }
}
