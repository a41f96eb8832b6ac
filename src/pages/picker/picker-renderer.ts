// The picker page: the screens and windows as tiles, one tab for each; the user picks one,
// with the computer's sound where offered, or cancels. Names come from the system and other
// programs, so they are only ever set as text.
import type { PickerKind, PickerSource, TarvelPicker } from '../../contracts/picker-contract.js';
import { EMPTY_TEXTS, preselected, readSources, tilesOf, type Tile } from './picker-tiles.js';

/**
 * Undefined when the bridge has offered nothing. The optional calls below then do nothing and the
 * page stays undrawn.
 */
const api = (globalThis as { tarvelPicker?: TarvelPicker }).tarvelPicker;

/**
 * The type argument is a plain cast: only the element's presence is checked, not its kind.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the picker page has no #${id}`);
  return found as T;
}

const tiles = element('tiles');
const empty = element('empty');
const share = element<HTMLButtonElement>('share');
const sound = element('sound');
const soundSwitch = element<HTMLInputElement>('sound-switch');
const tabs = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')];

let sources: PickerSource[] = [];
let kind: PickerKind = 'screen';
/**
 * Id of the marked tile, or null for none. It may name a source outside the shown tab: if the user
 * opens the windows tab before the list arrives, a lone screen is still preselected. Hence the
 * checks against shownIds().
 */
let selected: string | null = null;

function chooseSelected(): void {
  if (selected !== null && shownIds().includes(selected)) api?.choose(selected, soundSwitch.checked);
}

/**
 * An empty id is how cancelling reaches the controller; the bridge turns the omitted sound
 * argument into false.
 */
function cancel(): void {
  api?.choose('');
}

function shownIds(): string[] {
  return tilesOf(sources, kind).map((tile) => tile.source.id);
}

function tileButton(tile: Tile): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tile';
  button.dataset.id = tile.source.id;
  button.setAttribute('aria-pressed', String(tile.source.id === selected));
  // readSources() does not check thumbnail or icon, so a tile must also work without them.
  if (tile.source.thumbnail) {
    const frame = document.createElement('span');
    frame.className = 'frame';
    const picture = document.createElement('img');
    picture.alt = '';
    picture.src = tile.source.thumbnail;
    frame.append(picture);
    button.append(frame);
  }
  const label = document.createElement('span');
  label.className = 'label';
  if (tile.source.icon) {
    const icon = document.createElement('img');
    icon.alt = '';
    icon.src = tile.source.icon;
    label.append(icon);
  }
  const name = document.createElement('span');
  name.className = 'name';
  // The two can differ: the second of two screens reads "Экран 2", while its tooltip keeps the
  // source's own name.
  name.textContent = tile.label;
  name.title = tile.source.name;
  label.append(name);
  button.append(label);
  button.addEventListener('click', () => select(tile.source.id));
  button.addEventListener('dblclick', () => {
    select(tile.source.id);
    chooseSelected();
  });
  return button;
}

/**
 * Rebuilds the tiles from the list and the tab, so it runs after either changes; a mere change of
 * selection goes through select().
 */
function draw(): void {
  const shown = tilesOf(sources, kind);
  tiles.replaceChildren(...shown.map(tileButton));
  empty.textContent = EMPTY_TEXTS[kind];
  empty.hidden = shown.length > 0;
  for (const tab of tabs) tab.setAttribute('aria-selected', String(tab.dataset.kind === kind));
  share.disabled = selected === null || !shownIds().includes(selected);
}

/**
 * Updates the existing buttons instead of calling draw(): replacing them on the first click would
 * drop keyboard focus and take away the element that the double click is to reach.
 */
function select(id: string): void {
  selected = id;
  for (const button of tiles.querySelectorAll<HTMLButtonElement>('.tile')) {
    button.setAttribute('aria-pressed', String(button.dataset.id === id));
  }
  share.disabled = !shownIds().includes(id);
}

for (const tab of tabs) {
  tab.addEventListener('click', () => {
    kind = tab.dataset.kind === 'window' ? 'window' : 'screen';
    // The selection does not survive a tab change, so sharing stays disabled until a tile is
    // picked in the new tab.
    selected = null;
    draw();
  });
}
share.addEventListener('click', chooseSelected);
element('cancel').addEventListener('click', cancel);
element('open-settings').addEventListener('click', () => api?.openSettings());

document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') {
    event.preventDefault();
    cancel();
    return;
  }
  // With nothing selected, Enter keeps its usual effect, so on a focused tile it clicks and
  // thereby selects it.
  if (event.key !== 'Enter' || selected === null) return;
  // Enter on a control of its own (a tab, "Отмена") does what that control does.
  const target = event.target;
  if (target instanceof HTMLElement && target.closest('button, label') && !target.closest('.tile, #share')) return;
  // Without this, Enter on the share button would also fire its click and choose a second time.
  event.preventDefault();
  chooseSelected();
});

void api?.sources().then((answer) => {
  if (!answer) return;
  // The list must be stored before the preselection and the drawing, which both read it.
  sources = readSources(answer.sources);
  sound.hidden = answer.audio !== true;
  element('access').hidden = typeof answer.access !== 'string' || answer.access === 'granted';
  selected = preselected(sources);
  draw();
});
