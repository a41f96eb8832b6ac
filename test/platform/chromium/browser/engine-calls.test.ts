// What the engine asks of its maker's servers on its own while it shows our pages: nothing
// about their forms, the time or hints about them. Its own network log tells.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { removeTempDirs, tempDir } from '../../../helpers/temp-dir.js';
import { until } from '../../../helpers/wait.js';
import { html, serve, startShell, windowOptions } from '../shell-fixture.js';

after(removeTempDirs);

const FORM = html(`<title>form</title>
  <form><label>Имя <input name="name" autocomplete="name"></label>
  <label>Почта <input name="email" type="email" autocomplete="email"></label>
  <label>Адрес <input name="address" autocomplete="street-address"></label>
  <label>Телефон <input name="phone" type="tel" autocomplete="tel"></label></form>`);

const SERVICES = ['content-autofill.googleapis.com', 'clients2.google.com/time', 'optimizationguide-pa.googleapis.com'];

describe('the engine\'s own requests', () => {
  test('a page with a form, drawn again and again, sends nothing to the engine\'s maker', async () => {
    const log = join(tempDir('tarvel-netlog-'), 'net.json');
    const site = await serve({ '/': FORM });
    const shell = await startShell({ extraFlags: [`--log-net-log=${log}`] });
    try {
      const window = shell.platform.windows.create(windowOptions());
      window.page.loadUrl(site.url);
      await until('the form', async () => (await window.page.evaluate('document.forms.length')) === 1);
      // The form is drawn anew, as a cabinet's views are: each time, autofill would ask again.
      await window.page.evaluate(`(async () => {
        for (let n = 0; n < 5; n += 1) {
          const form = document.forms[0];
          form.replaceWith(form.cloneNode(true));
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
      })()`);
    } finally {
      await shell.close();
      await site.close();
    }
    await until('the network log', () => existsSync(log));
    const text = readFileSync(log, 'utf8');
    assert.ok(text.includes(site.origin), 'the log holds the page\'s own requests');
    assert.deepEqual(SERVICES.filter((service) => text.includes(service)), []);
  });
});
