// Layer windows, where the shell can make them: one that is not focusable leaves the focus where
// it is until it becomes focusable; the flags set on it are the flags the window system holds,
// each where its capability flag says the shell has it.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Capabilities, LayerWindow } from '../../../src/platform/types.js';
import { until } from '../../helpers/wait.js';
import { contractWindow } from './contract-pages.js';
import { serviceUnderTest, type LayerReader, type LayerState } from './service-driver.js';
import type { DrivenShell } from './shell-driver.js';

/**
 * Picking the names out of Capabilities makes the compiler reject a flag that type lacks, and lets
 * a row's flag index `capabilities` directly.
 */
type Flag = keyof Pick<Capabilities, 'clickThrough' | 'captureExclusion' | 'alwaysOnTop'>;

/**
 * Each row holds the test name, the flag it depends on, the calls to make and the readings
 * expected afterwards. A null flag means the row runs wherever layer windows exist. The rows that
 * undo a setting turn it on first, so the expected "off" reading has a change to prove. Taking the
 * mouse back still passes true for forwarding, yet `forwardsMoves` must read false.
 */
const SETTINGS: ReadonlyArray<[string, Flag | null, (layer: LayerWindow) => void, Partial<LayerState>]> = [
  ['click-through with pointer moves forwarded', 'clickThrough', (layer) => layer.setIgnoreMouse(true, true), { clickThrough: true, forwardsMoves: true }],
  ['the mouse taken back', 'clickThrough', (layer) => (layer.setIgnoreMouse(true, true), layer.setIgnoreMouse(false, true)), { clickThrough: false, forwardsMoves: false }],
  ['kept out of capture', 'captureExclusion', (layer) => layer.setContentProtection(true), { captureExcluded: true }],
  ['on top at the screen-saver level', 'alwaysOnTop', (layer) => layer.setAlwaysOnTop(true, 'screen-saver'), { topLevel: 'screen-saver' }],
  ['off the top again', 'alwaysOnTop', (layer) => (layer.setAlwaysOnTop(true, 'floating'), layer.setAlwaysOnTop(false, 'floating')), { topLevel: 'none' }],
  ['made focusable', null, (layer) => layer.setFocusable(true), { focusable: true }],
];

/** What was expected and what the window system reads, of the readings it gives. */
function compared(state: LayerState, expected: Partial<LayerState>): { read: Partial<LayerState>; wanted: Partial<LayerState> } {
  // A null reading means the window system gives none, so its key is dropped from both sides. With
  // `forwardsMoves` null, the first row compares only { clickThrough: true }; without the filter
  // it would fail on null against true.
  const keys = (Object.keys(expected) as (keyof LayerState)[]).filter((key) => state[key] !== null);
  const pick = (from: Partial<LayerState>) => Object.fromEntries(keys.map((key) => [key, from[key]]));
  return { read: pick(state), wanted: pick(expected) };
}

/**
 * On null the test is already marked as skipped with its reason, so callers just return.
 */
function layerParts(t: TestContext, shell: DrivenShell): { shell: DrivenShell; layers: NonNullable<DrivenShell['platform']['layers']>; reader: LayerReader } | null {
  const parts = serviceUnderTest(t, 'layer windows', shell.platform.layers, shell.services.layers);
  return parts ? { shell, layers: parts.port, reader: parts.side } : null;
}

export function layerCases(shell: () => DrivenShell): void {
  test('a layer window that is not focusable leaves the focus where it is, until it becomes focusable', async (t) => {
    const parts = layerParts(t, shell());
    if (!parts) return;
    const other = parts.shell.platform.windows.create(contractWindow());
    other.focus();
    await until('the other window to take the focus', () => other.isFocused());
    const layer = parts.layers.create({ ...contractWindow(), transparent: true, focusable: false });
    layer.focus();
    assert.equal(layer.isFocused(), false);
    assert.equal(other.isFocused(), true);

    // The same layer is used again, so focusability is the only thing that changed between the
    // refused focus and the accepted one. Focus has to be requested anew, and it may arrive later,
    // hence the wait.
    layer.setFocusable(true);
    layer.focus();
    await until('the layer to take the focus', () => layer.isFocused());
    layer.destroy();
    other.destroy();
  });

  for (const [name, flag, set, expected] of SETTINGS) {
    test(`the window system holds what was set: ${name}`, (t) => {
      // The shell is asked for inside the test body, because the loop registers tests before any
      // shell has started.
      const parts = layerParts(t, shell());
      if (!parts) return;
      // A shell may have layer windows but lack one of their settings; that row is then reported
      // as skipped, not passed.
      if (flag !== null && !parts.shell.platform.capabilities[flag]) {
        t.skip(`this shell has no ${flag}`);
        return;
      }
      // Creating the layer as not focusable gives the 'made focusable' row something to change.
      const layer = parts.layers.create({ ...contractWindow(), transparent: true, focusable: false });
      set(layer);
      const { read, wanted } = compared(parts.reader.state(layer), expected);
      assert.deepEqual(read, wanted);
      layer.destroy();
    });
  }
}
