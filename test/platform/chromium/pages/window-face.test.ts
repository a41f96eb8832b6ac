// The window's icon as the data address its documents are given: read once, of a known kind,
// and none for a file that cannot be read or of no kind a favicon can be.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { readIconAddress } from '../../../../src/platform/chromium/pages/window-face.js';
import { tempDir } from '../../../helpers/temp-dir.js';

test('an icon file becomes a data address of its kind; a missing, unnamed or unknown one none', () => {
  const dir = tempDir('tarvel-face-');
  const png = join(dir, 'icon.png');
  writeFileSync(png, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const text = join(dir, 'icon.txt');
  writeFileSync(text, 'not an icon');
  assert.equal(readIconAddress(png), 'data:image/png;base64,iVBORw==');
  for (const path of [text, join(dir, 'missing.png'), null, undefined, '']) assert.equal(readIconAddress(path), null, String(path));
});
