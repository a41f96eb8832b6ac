// A long day opens and closes many cabinet windows: each one that ran a call, rang, was hidden
// and shown again or shared its screen to draw on leaves nothing of itself once it is gone.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { callsRecordSize } from '../../src/calls/calls.js';
import { screenOverlayRecordSize } from '../../src/sharing/screen-overlay.js';
import { openCabinetWindow, reportCall, ring } from '../calls/calls-fixture.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { startSimApp } from '../helpers/sim-app.js';
import { endShare, reportShare } from '../sharing/sharing-fixture.js';

after(removeTempDirs);

const PAGES = 100;

describe('a hundred pages opened and closed', () => {
  test('the call controller keeps no record of any of them', async () => {
    const { sim, main } = await startSimApp({ os: 'linux' });
    const before = callsRecordSize();
    for (let n = 0; n < PAGES; n += 1) {
      const window = openCabinetWindow(sim, main(), `/chat/${n}`);
      reportCall(window, { kind: 'chat', title: `Звонок ${n}`, video: true });
      ring(window, { id: `ring:${n}` });
      window.minimize();
      window.restore();
      ring(window, null);
      window.close();
    }
    assert.equal(callsRecordSize(), before);
  });

  test('the drawing overlay keeps no record of the pages that shared', async () => {
    const { sim, main } = await startSimApp({ os: 'mac' });
    const before = screenOverlayRecordSize();
    for (let n = 0; n < PAGES; n += 1) {
      const window = openCabinetWindow(sim, main(), `/meetings/${n}`);
      reportShare(window.page);
      if (n % 2 === 0) endShare(window.page);
      window.close();
    }
    assert.equal(screenOverlayRecordSize(), before);
  });
});
