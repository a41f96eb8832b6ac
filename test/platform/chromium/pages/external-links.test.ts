// Links of external protocols on a real Chromium: stopped in the frame that follows them,
// however it does, and put to the controller with that frame's own address; the browser
// itself hands nothing to the system.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../../../src/platform/chromium/index.js';
import type { PermissionRequest } from '../../../../src/platform/types.js';
import { tempDir } from '../../../helpers/temp-dir.js';
import { until } from '../../../helpers/wait.js';
import { html, next, serve, startShell, windowOptions, type Shell, type Site } from '../shell-fixture.js';

const MAIL = 'mailto:help@example.com';
const PHONE = 'tel:+79990001122';

describe('links of external protocols on Chromium', () => {
  let shell: Shell;
  let site: Site;
  let openedLog: string;
  const asked: Pick<PermissionRequest, 'permission' | 'requestingUrl' | 'externalUrl'>[] = [];
  // The file does not exist until the opener has run once, which reads as an empty list. The
  // filter drops the empty text after the last newline.
  const opened = (): string[] => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []);

  before(async () => {
    const scratch = tempDir('tarvel-chromium-opener-');
    openedLog = join(scratch, 'opened.txt');
    const opener = join(scratch, 'opener.sh');
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`);
    chmodSync(opener, 0o755);
    shell = await startShell({ opener });
    site = await serve({ '/outer': html('<title>outer</title><iframe src="/inner"></iframe>'), '/inner': html('<title>inner</title>') });
    // Returning true permits the link, which lets the tests follow it all the way to the opener's
    // log.
    shell.platform.session.setPermissionRequestHandler(({ permission, requestingUrl, externalUrl }) => {
      asked.push({ permission, requestingUrl, externalUrl });
      return true;
    });
  });

  after(async () => {
    await shell.close();
    await site.close();
  });

  async function framedWindow(): Promise<ChromiumWindow> {
    const window = shell.platform.windows.create(windowOptions());
    // The listener is added before the load starts, so the event cannot be missed.
    const loaded = next((listener) => window.page.once('did-finish-load', listener));
    window.page.loadUrl(`${site.origin}/outer`);
    await loaded;
    return window;
  }

  test('a sub-frame\'s link asks with the sub-frame\'s address, and no navigation of the page is raised', async () => {
    const window = await framedWindow();
    const decided: string[] = [];
    window.page.on('will-navigate', (navigation) => decided.push(navigation.url));
    // Emptied in place because the handler keeps pushing to this same array, and both tests share
    // it.
    asked.length = 0;
    // The page's script can reach into the frame because both come from the same origin. The link
    // is created and clicked in the inner document, so the request must name /inner and not
    // /outer.
    await window.page.evaluate(`(() => {
      const inner = document.querySelector('iframe').contentDocument;
      const link = inner.createElement('a');
      link.href = ${JSON.stringify(MAIL)};
      inner.body.append(link);
      link.click();
      return true;
    })()`);
    await until('the link to reach the system', () => opened().includes(MAIL));
    assert.deepEqual(asked, [{ permission: 'openExternal', requestingUrl: `${site.origin}/inner`, externalUrl: MAIL }]);
    assert.deepEqual(decided, []);
    window.destroy();
  });

  test('a script that sets the address to an external protocol is stopped too; the document stays', async () => {
    const window = await framedWindow();
    asked.length = 0;
    // The mark lives on the window object and would be lost if the document were replaced. The
    // final true is just the value the evaluation returns.
    await window.page.evaluate(`window.mark = 'kept'; location.href = ${JSON.stringify(PHONE)}; true`);
    // The log is not cleared between tests; a different address from the first test's keeps an
    // earlier line from satisfying this wait.
    await until('the link to reach the system', () => opened().includes(PHONE));
    assert.deepEqual(asked, [{ permission: 'openExternal', requestingUrl: `${site.origin}/outer`, externalUrl: PHONE }]);
    assert.equal(await window.page.evaluate('window.mark'), 'kept');
    assert.equal(window.page.getUrl(), `${site.origin}/outer`);
    window.destroy();
  });
});
