// Electron's page events and window-open requests in our terms, and our decisions in Electron's.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ContextMenuParams, HandlerDetails, Input, Referrer } from 'electron';
import { contextMenuRequestOf, goneReasonOf, keyFieldsOf, windowOpenRequestOf, windowOpenResponseOf } from '../../../src/platform/electron/page-mapping.js';
import { testPagePreferences } from '../../helpers/page-preferences.js';

/**
 * HandlerDetails and ContextMenuParams both demand a referrer; the expected results below leave it
 * out.
 */
const REFERRER: Referrer = { url: 'https://cabinet.test/', policy: 'default' };

test('every reason Electron gives for a page\'s process is one of ours; an unknown one is no clean exit', () => {
  // Most names pass through unchanged, while memory-eviction is folded into oom. 'toString' is
  // there for a lookup in a plain object: it would find the inherited function instead of missing,
  // so the fallback to abnormal-exit has to be proved for it as well as for an ordinary unknown
  // name.
  const CASES: [string, string][] = [
    ['clean-exit', 'clean-exit'],
    ['abnormal-exit', 'abnormal-exit'],
    ['killed', 'killed'],
    ['crashed', 'crashed'],
    ['oom', 'oom'],
    ['launch-failed', 'launch-failed'],
    ['integrity-failure', 'integrity-failure'],
    ['memory-eviction', 'oom'],
    ['something-new', 'abnormal-exit'],
    ['toString', 'abnormal-exit'],
  ];
  for (const [given, expected] of CASES) assert.equal(goneReasonOf(given), expected, given);
});

test('a window-open request keeps the address, features, frame name and disposition, and says when a form is posted', () => {
  // A complete, valid request; each assertion overrides the one field it is about.
  const details = (overrides: Partial<HandlerDetails>): HandlerDetails => ({
    url: 'https://cabinet.test/call',
    frameName: 'tarvel-call-pip',
    features: 'width=400,height=300',
    disposition: 'new-window',
    referrer: REFERRER,
    ...overrides,
  });
  // Besides the mapped fields, this fixes what is absent: no referrer, and no postBody key at all
  // when no form is posted, since strict comparison would reject even postBody: undefined.
  assert.deepEqual(windowOpenRequestOf(details({})), { url: 'https://cabinet.test/call', features: 'width=400,height=300', frameName: 'tarvel-call-pip', disposition: 'new-window' });
  // The posted data is reduced to a flag. Even an empty data list counts, because the presence of
  // postBody decides, not its content.
  assert.equal(windowOpenRequestOf(details({ postBody: { data: [], contentType: 'application/x-www-form-urlencoded' } })).postBody, true);
  // The cast gets a value past the compiler that Electron's type does not list; it must become
  // 'other' rather than travel on as it is.
  assert.equal(windowOpenRequestOf(details({ disposition: 'odd' as HandlerDetails['disposition'] })).disposition, 'other');
});

test('a denial stays a denial; an allowed window gets our options and outlives its opener', () => {
  const made: unknown[] = [];
  // Records what it is given and returns a recognisable result, so the test can see both that our
  // options went in and that the converted ones came out.
  const childOptions = (options: unknown) => {
    made.push(options);
    return { width: 1 };
  };
  assert.deepEqual(windowOpenResponseOf({ action: 'deny' }, childOptions), { action: 'deny' });
  // A denied window must not have options built for it; the converter has not been called at this
  // point.
  assert.deepEqual(made, []);
  const options = { autoHideMenuBar: true, page: testPagePreferences() };
  // outlivesOpener is set by the mapping, not by our decision, which carries just the action and
  // options. Without it Electron closes the child window together with its opener.
  assert.deepEqual(windowOpenResponseOf({ action: 'allow', options }, childOptions), { action: 'allow', outlivesOpener: true, overrideBrowserWindowOptions: { width: 1 } });
  assert.deepEqual(made, [options]);
});

test('key presses are reported down and up with their modifiers; other input is not a key press', () => {
  // key and code differ on purpose ('+' against 'NumpadAdd'), so swapping them would show. Control
  // is the one modifier held, so a mix-up among the four flags shows too.
  const input = (type: string): Input => ({ type, key: '+', code: 'NumpadAdd', isAutoRepeat: false, isComposing: false, shift: false, control: true, alt: false, meta: false, location: 3, modifiers: ['control'] });
  // Auto-repeat, composing, location and the modifiers list are left behind; strict comparison
  // fails if one of them slips through.
  assert.deepEqual(keyFieldsOf(input('keyDown')), { type: 'keyDown', key: '+', code: 'NumpadAdd', control: true, meta: false, alt: false, shift: false });
  assert.equal(keyFieldsOf(input('keyUp'))?.type, 'keyUp');
  // These types give null instead of a record, so callers have to check for null before reading
  // the fields.
  assert.equal(keyFieldsOf(input('rawKeyDown')), null);
  assert.equal(keyFieldsOf(input('char')), null);
});

test('a right-click brings what lay under the pointer and what the field can do, nothing of Electron\'s own', () => {
  // A full set of Electron's fields, many of which must not come out the other side. The cast is
  // needed because frame and mediaFlags are not filled in as the type asks.
  const params = {
    x: 12,
    y: 34,
    frame: null,
    linkURL: 'https://cabinet.test/t/1',
    linkText: 'заявка',
    pageURL: 'https://cabinet.test/',
    frameURL: '',
    srcURL: '',
    mediaType: 'none',
    hasImageContents: false,
    isEditable: true,
    selectionText: 'привет',
    titleText: '',
    altText: '',
    suggestedFilename: '',
    selectionRect: { x: 0, y: 0, width: 0, height: 0 },
    selectionStartOffset: 0,
    referrerPolicy: REFERRER,
    misspelledWord: 'превет',
    dictionarySuggestions: ['привет', 'привит'],
    frameCharset: 'utf-8',
    formControlType: 'text-area',
    spellcheckEnabled: true,
    menuSourceType: 'mouse',
    mediaFlags: {},
    editFlags: { canUndo: true, canRedo: false, canCut: true, canCopy: true, canPaste: true, canDelete: true, canSelectAll: true, canEditRichly: false },
  } as unknown as ContextMenuParams;
  // linkURL and srcURL change their spelling to linkUrl and srcUrl. The edit flags are picked one
  // by one, not passed on whole: canEditRichly is in the input and absent here, so a flag Electron
  // adds later would not leak through either.
  assert.deepEqual(contextMenuRequestOf(params), {
    x: 12,
    y: 34,
    linkUrl: 'https://cabinet.test/t/1',
    srcUrl: '',
    mediaType: 'none',
    selectionText: 'привет',
    isEditable: true,
    misspelledWord: 'превет',
    dictionarySuggestions: ['привет', 'привит'],
    editFlags: { canUndo: true, canRedo: false, canCut: true, canCopy: true, canPaste: true, canDelete: true, canSelectAll: true },
  });
});
