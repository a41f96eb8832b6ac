// What a shell may grant ahead of time is the permission rule itself: for every origin and
// permission, exactly what the check answers while do-not-disturb is off, and a superset of
// it while it is on. The Linux entry seeds its browser with this for the trusted origin.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cabinetPermissionSeed } from '../../src/entry/run-chromium.js';
import { CABINET_PERMISSIONS, grantablePermissions, permissionAllowed } from '../../src/core/permissions.js';
import { updateSettings } from '../../src/core/settings.js';
import { CABINET } from '../helpers/cabinet-page.js';
import { startSimApp } from '../helpers/sim-app.js';

const ORIGINS = [CABINET, `${CABINET}/tickets`, 'https://cabinet.example.evil', 'http://cabinet.example', 'file://', 'null', ''];
const PERMISSIONS = [...CABINET_PERMISSIONS, 'geolocation', 'midi', 'openExternal', '__proto__'];

describe('the permissions an origin can be granted', () => {
  test('are what the check grants with do-not-disturb off; with it on, the check grants them all but notifications', async () => {
    await startSimApp();
    for (const doNotDisturb of [false, true]) {
      updateSettings({ doNotDisturb });
      for (const origin of ORIGINS) {
        for (const permission of PERMISSIONS) {
          const grantable = grantablePermissions(origin).includes(permission);
          const expected = grantable && !(doNotDisturb && permission === 'notifications');
          assert.equal(permissionAllowed(permission, origin), expected, `${permission} for "${origin}", do-not-disturb ${doNotDisturb}`);
        }
      }
    }
    assert.deepEqual(grantablePermissions(CABINET), CABINET_PERMISSIONS);
    assert.deepEqual(grantablePermissions('https://other.example'), []);
  });

  test('the browser is seeded, before the controller has read its address, with what the controller then grants', async () => {
    const cases = [`${CABINET}/start`, 'https://another-cabinet.example/tickets', 'not an address', undefined];
    for (const address of cases) {
      const env = { TARVEL_URL: address };
      const seed = cabinetPermissionSeed(env);
      await startSimApp({ env });
      assert.equal(seed.length, 1, String(address));
      assert.deepEqual(seed[0]!.permissions, grantablePermissions(seed[0]!.origin), String(address));
      assert.notDeepEqual(seed[0]!.permissions, [], String(address));
      // Do-not-disturb takes notifications away at run time, not from the seed.
      updateSettings({ doNotDisturb: true });
      assert.deepEqual(cabinetPermissionSeed(env), seed);
    }
  });
});
