// A long day opens and closes many cabinet windows: each one that ran a call, rang and was
// hidden and shown again leaves nothing of itself with the call controller once it is gone.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { callsRecordSize } from '../../src/calls/calls.js';
import { removeTempDirs } from '../helpers/temp-dir.js';
import { startSimApp } from '../helpers/sim-app.js';
import { openCabinetWindow, reportCall, ring } from './calls-fixture.js';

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
});
