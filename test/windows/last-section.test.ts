// The main window's last section: remembered two seconds after the last move, opened at the
// next start, and only ever a section of the current cabinet.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settings } from '../../src/core/settings.js';
import { restorableUrl } from '../../src/windows/recovery.js';
import { startSimApp } from '../helpers/sim-app.js';
import { tempDir } from '../helpers/temp-dir.js';
import { CABINET } from '../helpers/cabinet-page.js';

function storedFile(userData: string): Record<string, unknown> | null {
  const file = join(userData, 'desktop-settings.json');
  // Reads the file itself and not the settings in memory, as the disk is what the next start has
  // to go on. Null means that nothing has been written yet.
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : null;
}

describe('the last section', () => {
  test('quick moves write once, 2000 ms after the last; in-page moves count, other pages do not', async (t) => {
    // The timers are faked before the app starts, so that those it sets on the way are under the
    // test's control. Date is faked too and stays in step with them.
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const userData = tempDir();
    const { main } = await startSimApp({ userData });
    const page = main().page;
    t.mock.timers.tick(2000); // the start address itself
    page.navigateByPage(`${CABINET}/chat/1`);
    t.mock.timers.tick(1500);
    page.navigateInPage(`${CABINET}/tickets/2?filter=open#top`);
    // Neither the login page nor another site may replace the section that is waiting to be
    // written.
    page.navigateByPage(`${CABINET}/login`);
    page.navigateByPage('https://elsewhere.example/tickets');
    t.mock.timers.tick(1999);
    // 3499 ms have passed since the first move and 1999 since the in-page one. Nothing is stored,
    // so the second move restarted the wait. The `?? null` treats a missing file and a missing key
    // alike.
    assert.equal(storedFile(userData)?.lastUrl ?? null, null);
    t.mock.timers.tick(1);
    assert.equal(storedFile(userData)?.lastUrl, `${CABINET}/tickets/2`);
  });

  test('a move less than 2000 ms before quitting: the next start opens the section before it', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const userData = tempDir();
    const first = await startSimApp({ userData });
    first.main().page.navigateByPage(`${CABINET}/chat/5`);
    t.mock.timers.tick(2000);
    first.main().page.navigateByPage(`${CABINET}/tasks`);
    // Half of the wait. Quitting now does not write the pending section, so the file still holds
    // the chat stored before it.
    t.mock.timers.tick(1000);
    first.sim.app.exit();
    const { main } = await startSimApp({ userData });
    assert.equal(main().page.getUrl(), `${CABINET}/chat/5`);
  });

  // `stored` is unknown because the file can hold any JSON value. A number or a list must lead to
  // the bare cabinet like a wrong address, not to a failed start.
  const starts: { name: string; stored: unknown; opens: string }[] = [
    { name: 'two segments under "chat"', stored: `${CABINET}/chat/12`, opens: `${CABINET}/chat/12` },
    { name: 'a trailing slash', stored: `${CABINET}/hr/`, opens: `${CABINET}/hr/` },
    { name: 'another origin', stored: 'https://old-cabinet.example/chat/12', opens: `${CABINET}/` },
    { name: 'the other scheme', stored: 'http://cabinet.example/chat/12', opens: `${CABINET}/` },
    { name: 'a first segment outside the sections', stored: `${CABINET}/admin/users`, opens: `${CABINET}/` },
    { name: 'four segments', stored: `${CABINET}/wiki/a/b/c`, opens: `${CABINET}/` },
    { name: 'the bare cabinet', stored: `${CABINET}/`, opens: `${CABINET}/` },
    { name: 'no address', stored: 'not an address', opens: `${CABINET}/` },
    { name: 'a number', stored: 42, opens: `${CABINET}/` },
    { name: 'a list', stored: [`${CABINET}/chat`], opens: `${CABINET}/` },
  ];
  for (const { name, stored, opens } of starts) {
    test(`a stored section of ${name} opens ${opens}`, async () => {
      const userData = tempDir();
      writeFileSync(join(userData, 'desktop-settings.json'), JSON.stringify({ lastUrl: stored }));
      const { main } = await startSimApp({ userData });
      assert.equal(main().page.getUrl(), opens);
      // A value that cannot be used is passed over but stays in the settings as it was, whatever
      // its type.
      assert.deepEqual(settings().lastUrl, stored, 'reading never rewrites it');
    });
  }

  test('a section keeps its path as parsed and drops its query and fragment', async () => {
    await startSimApp();
    assert.equal(restorableUrl(`${CABINET}/knowledge-base/%D1%81%D1%82%D0%B0%D1%82%D1%8C%D1%8F?q=1#h`), `${CABINET}/knowledge-base/%D1%81%D1%82%D0%B0%D1%82%D1%8C%D1%8F`);
    // 443 is the default port of https, and parsing the address drops it. The origin therefore
    // equals the cabinet's, and the result comes back without the port.
    assert.equal(restorableUrl(`${CABINET}:443/quick-replies`), `${CABINET}/quick-replies`);
    assert.equal(restorableUrl(''), null);
  });
});
