// The demo cabinet's page script. It subscribes to the application's commands before it does
// anything else, so its first counts (which tell the application it is ready) always find
// it listening.
import type { ControlEvent, PageEvent, Session } from '../protocol.js';
import { attachmentPath } from '../protocol.js';
import { setupActivity } from './activity.js';
import { bridgeInfo, sentSummary, subscribeCommands } from './bridge.js';
import { setupCallDock } from './call-dock.js';
import { endCall, ring, runCall } from './calls.js';
import { connectEvents, scheduleReport, setSnapshot } from './channel.js';
import { receiveCommand, setStatus } from './commands.js';
import { contextMenuSnapshot, setupContextMenu } from './context-menu.js';
import { badgeTotal, presenceRecord, resolvedTheme, syncDesktop } from './desktop-sync.js';
import { byId } from './dom.js';
import { drawingSnapshot, participantDraws } from './drawing.js';
import { itemFound, listedIds } from './items.js';
import { setupNoticePanel } from './notice-panel.js';
import { showNotice } from './notices.js';
import { currentView, go, sectionPath, sectionTitle, startRouter } from './router.js';
import { setupSections } from './sections.js';
import { buildShell } from './shell.js';
import { changed, counts, onFlush, resetState, state } from './store.js';

// Runs while the module loads, ahead of `start()` at the end. The result is false when the bridge
// has no `onCommand` or when subscribing throws; the snapshot passes it on as `subscribed`.
state.subscribed = subscribeCommands(receiveCommand);

/**
 * One handler for each control kind, its event narrowed to that kind, so a kind added to
 * `ControlEvent` does not compile until it has an entry in `CONTROLS`.
 */
type ControlHandlers = { [K in ControlEvent['kind']]: (event: Extract<ControlEvent, { kind: K }>) => void };

const CONTROLS: ControlHandlers = {
  notify: (event) => void showNotice(event.notice),
  ring: (event) => ring(event.call),
  call: (event) => runCall(event.state),
  navigate: (event) => void go(event.path),
  counts: (event) => {
    // Overrides add up: `{ tickets: 5 }` followed by `{ chat: 2 }` leaves both set, and a repeated
    // name takes the later number.
    state.countOverride = { ...state.countOverride, ...event.counts };
    changed('nav', 'header');
  },
  presence: (event) => void setStatus(event.status),
  draw: (event) => void participantDraws(event.tool, event.text),
  download: (event) => saveAttachment(event.name),
};

/** Saves one of the ticket files as its link would, without anybody's click. */
function saveAttachment(name: string): void {
  const link = document.createElement('a');
  link.href = attachmentPath(name);
  link.download = name;
  // The link is in the document just for the click and goes in the same turn.
  document.body.append(link);
  link.click();
  link.remove();
}

function onEvent(event: PageEvent): void {
  if (event.type === 'session') return applySession(event);
  if (event.type !== 'control') return;
  // Events arrive as data, so the type cannot vouch for `kind`; the cast admits undefined, and an
  // unknown kind is skipped.
  const handler = CONTROLS[event.kind] as ((event: ControlEvent) => void) | undefined;
  try {
    handler?.(event);
  } catch (error) {
    console.error(error);
  }
}

/** The session is shared by every page; a new epoch means the demo was reset. */
function applySession(session: Session): void {
  // Epoch 0 stands for no session seen yet: going from 0 to 1 only adopts the session, 1 to 2
  // wipes the page. A reconnect repeats the current epoch and wipes nothing.
  if (state.epoch !== 0 && session.epoch !== state.epoch) {
    endCall();
    if (state.ringing !== null) ring(null);
    resetState();
    go('/tickets', true);
  }
  state.epoch = session.epoch;
  // A reset arrives signed out, so `endCall` then runs here a second time; it must stay harmless
  // when no call is left.
  if (!session.signedIn) {
    endCall();
    if (state.ringing !== null) ring(null);
  }
  state.signedIn = session.signedIn;
  state.user = session.signedIn ? session.name : null;
  state.theme = session.theme;
  changed('shell');
}

function pageTitle(): string {
  if (!state.signedIn) return 'Вход — Тарвел';
  const total = badgeTotal();
  return `${total > 0 ? `(${total}) ` : ''}${sectionTitle()} — Тарвел`;
}

/**
 * Becomes `state` in the page's report. The hub's `state()` writes its own keys after these, so an
 * entry named `page`, `pages`, `pending`, `session` or `commands` would be lost there.
 */
function snapshot(): Record<string, unknown> {
  const view = currentView();
  return {
    bridge: bridgeInfo(),
    subscribed: state.subscribed,
    signedIn: state.signedIn,
    user: state.user,
    section: sectionPath(),
    path: state.path,
    view: `${view.section ?? 'unknown'}/${view.kind}`,
    item: view.id,
    found: itemFound(view),
    filter: view.filter,
    listed: state.signedIn ? listedIds(view) : null,
    title: document.title,
    counts: state.signedIn ? counts() : null,
    presence: state.signedIn ? presenceRecord() : null,
    badge: badgeTotal(),
    theme: { preference: state.theme, resolved: resolvedTheme() },
    notices: state.notices.map((entry) => ({
      id: entry.id,
      group: entry.notice.group ?? null,
      title: entry.notice.title ?? null,
      handed: entry.handed,
      web: entry.web,
      read: entry.read,
      answers: entry.answers,
    })),
    ringing: state.ringing,
    call: state.call,
    inCall: state.call !== null,
    mini: state.mini,
    screenDraw: drawingSnapshot(),
    contextMenu: contextMenuSnapshot(),
    sent: sentSummary(),
    memory: memoryRecord(),
  };
}

/** The page's own weight, so that a long run can tell the page's growth from the engine's. */
function memoryRecord(): { jsHeap: number | null; nodes: number } {
  // `performance.memory` is a Chromium extension missing from the standard types, hence the cast
  // and the null elsewhere. `nodes` counts elements, not text nodes.
  const measured = (performance as { memory?: { usedJSHeapSize?: number } }).memory?.usedJSHeapSize;
  return { jsHeap: typeof measured === 'number' ? measured : null, nodes: document.getElementsByTagName('*').length };
}

function start(): void {
  buildShell(byId('app'));
  setupSections();
  setupCallDock();
  setupNoticePanel();
  setupActivity();
  setupContextMenu();
  startRouter();
  setSnapshot(snapshot);
  // The report comes last because the snapshot reads `document.title` and the record of bridge
  // calls, which the steps before it may change.
  onFlush(() => {
    document.documentElement.dataset.theme = resolvedTheme();
    document.title = pageTitle();
    syncDesktop();
    scheduleReport();
  });
  // The system's switch between light and dark brings no session event, so the page marks a change
  // itself and the flush hook resolves the theme again.
  window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => changed('header'));
  // Connected once the snapshot and the flush hook are in place, since the hub sends the session
  // as soon as a stream opens.
  connectEvents(onEvent);
  changed('shell');
}

start();
