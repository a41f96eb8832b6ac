// The preferences page's script: draws every control from the snapshot the controller sends,
// sends each change at once, and redraws from the snapshot that comes back, so that what the
// page shows is always what the controller holds. It keeps nothing but the last snapshot.
import { readPrefsSnapshot, type PrefsSnapshot, type TarvelPrefs } from '../../contracts/preferences-contract.js';
import {
  AUTOSTART_TITLE,
  BLOCKED_NOTE,
  INCOMING_TEXT,
  INCOMING_TITLE,
  LOAD_FAILED,
  OFF_TEXT,
  ON_TEXT,
  START_HIDDEN_TEXT,
  START_HIDDEN_TITLE,
  ZOOM_TEXT,
  aboutTitle,
  shortcutWarning,
  subtitle,
  zoomEntry,
} from './preferences-texts.js';

/**
 * Zoom factors are fractions, so they are compared by distance and not by equality: 1.1 and
 * 1.1000000000000001 count as the same step.
 */
const TOLERANCE = 0.001;

/**
 * One row with a switch. The key does double duty: it finds the row by its data-row attribute and
 * is the name sent to the controller in set, so the page and the controller must both know it.
 */
interface SwitchRow {
  readonly key: string;
  value(snapshot: PrefsSnapshot): boolean;
  shown(snapshot: PrefsSnapshot): boolean;
  enabled(snapshot: PrefsSnapshot): boolean;
}

const always = (): boolean => true;

const SWITCHES: readonly SwitchRow[] = [
  { key: 'autostart', value: (s) => s.autostart.on, shown: always, enabled: (s) => s.autostart.available },
  {
    key: 'startHidden',
    value: (s) => s.autostart.hidden,
    shown: always,
    // With autostart off the row still shows its stored value, but it cannot be changed until
    // autostart is on.
    enabled: (s) => s.autostart.available && s.autostart.on,
  },
  // Without a tray to bring the window back the close quits whatever is stored, so the row rests until one shows.
  { key: 'closeToTray', value: (s) => s.closeToTray, shown: (s) => s.platform !== 'mac', enabled: (s) => s.tray },
  { key: 'doNotDisturb', value: (s) => s.doNotDisturb, shown: always, enabled: always },
  { key: 'menuBar', value: (s) => s.menuBar.on, shown: (s) => s.menuBar.supported, enabled: always },
  { key: 'mica', value: (s) => s.mica.on, shown: (s) => s.mica.supported, enabled: always },
  { key: 'showHideShortcut', value: (s) => s.showHide.on, shown: always, enabled: always },
  { key: 'muteShortcut', value: (s) => s.mute.on, shown: always, enabled: always },
  { key: 'incomingCallPopup', value: (s) => s.incomingCallPopup, shown: always, enabled: always },
];

/** Buttons that run an action, by their element's id. */
const ACTION_BUTTONS: readonly (readonly [string, string])[] = [
  ['folder-change', 'choose-folder'],
  ['folder-open', 'open-folder'],
  ['folder-reset', 'reset-folder'],
  ['shortcut-retry', 'retry-shortcut'],
  ['check-updates', 'check-updates'],
  ['whats-new', 'whats-new'],
];

/**
 * Null until the first readable snapshot has come. Switch clicks work out the new value from it,
 * settle redraws from it when an answer brings nothing, and start consults it before giving up on
 * the page.
 */
let last: PrefsSnapshot | null = null;

function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page has no #${id}`);
  return found as T;
}

/**
 * The key goes into the selector unescaped, so it must stay a plain word like those in SWITCHES.
 */
function rowOf(key: string): HTMLElement {
  const row = document.querySelector<HTMLElement>(`[data-row="${key}"]`);
  if (!row) throw new Error(`the page has no row ${key}`);
  return row;
}

function switchOf(key: string): HTMLButtonElement {
  const button = rowOf(key).querySelector<HTMLButtonElement>('[role="switch"]');
  if (!button) throw new Error(`the row ${key} has no switch`);
  return button;
}

// --- drawing -------------------------------------------------------------------------------

function render(raw: unknown): void {
  // Pushes, answers and the kept snapshot all pass through this check. An unreadable value changes
  // neither the page nor last.
  const snapshot = readPrefsSnapshot(raw);
  if (!snapshot) return;
  last = snapshot;
  const { platform } = snapshot;
  element('subtitle').textContent = subtitle(snapshot.version, platform);
  for (const row of SWITCHES) renderSwitch(row, snapshot);
  renderStart(snapshot);
  // The note explains the resting closeToTray row, which is not shown on a Mac, so the note stays
  // hidden there too.
  element('note-no-tray').hidden = snapshot.tray || platform === 'mac';
  renderZoom(snapshot);
  element('key-showHide').textContent = snapshot.showHide.label;
  element('key-mute').textContent = snapshot.mute.label;
  element('t-incomingCallPopup').textContent = INCOMING_TITLE[platform];
  element('d-incomingCallPopup').textContent = INCOMING_TEXT[platform];
  // A failed registration matters only while the shortcut is switched on. The text below is
  // written in either case, so it is ready when the note appears.
  element('note-shortcut').hidden = !(snapshot.showHide.on && snapshot.showHide.failed);
  element('shortcut-taken').textContent = shortcutWarning(snapshot);
  // A shell without file dialogs can neither choose a folder nor ask: those rows would do nothing.
  element('folder-change').hidden = !snapshot.downloads.dialogs;
  element('ask-choice').hidden = !snapshot.downloads.dialogs;
  element<HTMLInputElement>('save-straight').checked = !snapshot.downloads.ask;
  element<HTMLInputElement>('save-ask').checked = snapshot.downloads.ask;
  element('folder').textContent = snapshot.downloads.folder;
  element('folder-reset').hidden = !snapshot.downloads.custom;
  element('about-title').textContent = aboutTitle(snapshot.version);
  element('update-text').textContent = snapshot.update.text;
  const busy = snapshot.update.state === 'checking' || snapshot.update.state === 'downloading';
  element<HTMLButtonElement>('check-updates').disabled = busy;
}

/**
 * Shown, enabled and on are independent: a row can be visible, greyed out and still read as on.
 * Disabling the button also stops clicks passed on from the row, as a disabled button ignores
 * click().
 */
function renderSwitch(row: SwitchRow, snapshot: PrefsSnapshot): void {
  const on = row.value(snapshot);
  const enabled = row.enabled(snapshot);
  const line = rowOf(row.key);
  const button = switchOf(row.key);
  line.hidden = !row.shown(snapshot);
  line.classList.toggle('disabled', !enabled);
  button.disabled = !enabled;
  button.setAttribute('aria-checked', String(on));
  const state = line.querySelector('.state');
  if (state) state.textContent = on ? ON_TEXT : OFF_TEXT;
}

function renderStart(snapshot: PrefsSnapshot): void {
  const { platform, autostart } = snapshot;
  element('t-autostart').textContent = AUTOSTART_TITLE[platform];
  element('t-startHidden').textContent = START_HIDDEN_TITLE[platform];
  element('d-startHidden').textContent = START_HIDDEN_TEXT[platform];
  // Null, as on Linux, means there is no text for this case, so the note stays hidden even if
  // blockedBySystem is set.
  const blocked = BLOCKED_NOTE[platform];
  const note = element('note-blocked');
  note.hidden = !(autostart.blockedBySystem && blocked !== null);
  note.textContent = blocked ?? '';
  element('note-unavailable').hidden = autostart.available;
}

function renderZoom(snapshot: PrefsSnapshot): void {
  const { factor, steps } = snapshot.zoom;
  element('d-zoom').textContent = ZOOM_TEXT[snapshot.platform];
  const list = element<HTMLSelectElement>('zoom');
  if (list.options.length !== steps.length) {
    list.replaceChildren(
      ...steps.map((step) => {
        const option = document.createElement('option');
        // The change listener turns this text back into a number, so 1.25 travels as '1.25' and is
        // sent as 1.25.
        option.value = String(step);
        option.textContent = zoomEntry(step);
        return option;
      }),
    );
  }
  // The options stand in the order of steps, so an index into one fits the other. With steps 0.9,
  // 1 and 1.1, a factor of 1.1 selects index 2; a factor of 1.05 matches none, and -1 leaves the
  // list with nothing selected.
  list.selectedIndex = steps.findIndex((step) => Math.abs(step - factor) < TOLERANCE);
  element('zoom-reset').hidden = Math.abs(factor - 1) < TOLERANCE;
}

/**
 * Replaces the whole body, after which element() would throw for every control. That is why start
 * calls it only when there is no bridge or nothing has been drawn yet.
 */
function fail(): void {
  const text = document.createElement('p');
  text.className = 'failed';
  text.textContent = LOAD_FAILED;
  document.body.replaceChildren(text);
}

// --- sending -------------------------------------------------------------------------------

/** Draws the answer's snapshot; without one, the standing state again (a list or choice the user moved snaps back). */
function settle(answer: Promise<unknown>, pick: (value: unknown) => unknown): void {
  // Null and a rejected promise are treated alike. As pick never receives null, it can unwrap the
  // answer without checking for it.
  answer.then(
    (value) => render(value === null ? last : pick(value)),
    () => render(last),
  );
}

function wire(prefs: TarvelPrefs): void {
  // The two operations answer differently: set returns a record with the snapshot inside, action
  // the snapshot itself.
  const set = (key: string, value: unknown): void => settle(prefs.set(key, value), (answer) => (answer as { snapshot: unknown }).snapshot);
  const act = (name: string): void => settle(prefs.action(name), (snapshot) => snapshot);
  for (const row of SWITCHES) {
    const button = switchOf(row.key);
    button.addEventListener('click', () => {
      // The new value is the opposite of the last snapshot's, not of what the button displays.
      // Before the first snapshot a click does nothing, and the switch moves only when render runs
      // on the answer.
      if (last && !button.disabled) set(row.key, !row.value(last));
    });
    // The whole row toggles its switch; its own controls keep their clicks.
    rowOf(row.key).addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      // This also ends the round trip started below: button.click() bubbles up to this same
      // listener with the button as its target, and without the return it would click again
      // without end.
      if (target?.closest('button, select, input, a')) return;
      button.click();
    });
  }
  const list = element<HTMLSelectElement>('zoom');
  // Only the user's choice fires change. Setting selectedIndex in renderZoom does not, so
  // redrawing sends nothing back.
  list.addEventListener('change', () => set('zoomFactor', Number(list.value)));
  element('zoom-reset').addEventListener('click', () => set('zoomFactor', 1));
  for (const [id, ask] of [['save-straight', false], ['save-ask', true]] as const) {
    const choice = element<HTMLInputElement>(id);
    choice.addEventListener('change', () => {
      // Each choice sends its own fixed value, false for saving straight away and true for asking,
      // and only when it is the one now selected.
      if (choice.checked) set('downloadsAsk', ask);
    });
  }
  for (const [id, name] of ACTION_BUTTONS) element(id).addEventListener('click', () => act(name));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') act('close');
  });
}

function start(): void {
  const prefs = (window as unknown as { tarvelPrefs?: TarvelPrefs }).tarvelPrefs;
  if (!prefs) {
    fail();
    return;
  }
  wire(prefs);
  // Subscribed before the first get, so a push sent while that request is pending is still drawn.
  prefs.onChange(render);
  prefs.get().then(
    (snapshot) => {
      // An empty answer is fatal only if no push has filled the page meanwhile; otherwise the
      // controls already drawn stay.
      if (snapshot) render(snapshot);
      else if (!last) fail();
    },
    () => {
      if (!last) fail();
    },
  );
}

// Runs as soon as the script does, so the elements wire looks up must already be in the document.
start();
