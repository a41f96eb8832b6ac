// The desktop's light or dark appearance through the portal's settings, against a stand-in on a
// private bus: read at start, followed when it changes, absent where the portal does not
// answer; and the Chromium shell's pages told the desktop's scheme under "system".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { desktopOn } from '../../../src/platform/linux/linux-desktop.js';
import { readColorScheme } from '../../../src/platform/linux/portal-appearance.js';
import { variant } from '../../../src/platform/linux/session-bus.js';
import { until } from '../../helpers/wait.js';
import { html, next, serve, startShell, windowOptions, type Shell, type Site } from '../chromium/shell-fixture.js';
import { NO_DAEMON, startPrivateBus, StandInPortal, StandInPortalSettings, type PrivateBus } from './bus-fixture.js';

const DARK = 1;
const LIGHT = 2;
const NO_PREFERENCE = 0;

describe('the portal\'s colour-scheme value', () => {
  test('dark for 1, light for no preference and for 2; nothing for what is no such value', () => {
    // Builds a value in the form the bus library gives when reading a variant: a list of parsed
    // types beside a list of values.
    const sent = (value: unknown): unknown => [[{ type: 'u' }], [value]];
    assert.equal(readColorScheme(sent(1)), 'dark');
    assert.equal(readColorScheme(sent(0)), 'light');
    assert.equal(readColorScheme(sent(2)), 'light');
    // A variant inside a variant is unwrapped down to the number.
    assert.equal(readColorScheme([[{ type: 'v' }], [sent(1)]]), 'dark');
    // Text, a negative number, null and the form variant() builds for sending all give null
    // instead of an error or a guessed scheme.
    assert.equal(readColorScheme(sent('dark')), null);
    assert.equal(readColorScheme(sent(-1)), null);
    assert.equal(readColorScheme(null), null);
    assert.equal(readColorScheme(variant('u', 1)), null);
  });
});

describe('the desktop\'s appearance on the bus', { skip: NO_DAEMON }, () => {
  let bus: PrivateBus;

  before(async () => {
    bus = await startPrivateBus();
  });
  after(async () => bus.stop());

  // Needs the bus still without a portal, so it has to run before the test below that serves one.
  test('no portal: no appearance', async () => {
    const desktop = await desktopOn(await bus.connect());
    assert.equal(desktop.appearance, null);
    desktop.close();
  });

  test('read at start, beside the portal\'s shortcuts; a change is heard, the same value again is not', async () => {
    // Shortcuts and settings are served from one connection because both belong to the portal's
    // single bus name.
    const served = await bus.connect();
    await StandInPortal.start(served);
    const settings = await StandInPortalSettings.start(served, DARK);
    const desktop = await desktopOn(await bus.connect());
    const appearance = desktop.appearance;
    assert.ok(appearance);
    assert.equal(appearance.scheme(), 'dark');
    // Exactly one read is expected: the newer ReadOne answers, so there is no further call to
    // Read.
    assert.deepEqual(settings.reads, ['ReadOne org.freedesktop.appearance color-scheme']);
    let heard = 0;
    appearance.onChanged(() => (heard += 1));
    settings.change(LIGHT);
    await until('the change to be heard', () => heard === 1);
    assert.equal(appearance.scheme(), 'light');
    // No preference also reads as light, so this step must stay silent. Of the three changes only
    // the first and the last switch the scheme, which gives the 2 checked below.
    settings.change(NO_PREFERENCE);
    settings.change(DARK);
    await until('the dark again', () => appearance.scheme() === 'dark');
    assert.equal(heard, 2);
    desktop.close();
    served.close();
  });

  test('an older portal with Read alone answers too', async () => {
    const other = await startPrivateBus();
    try {
      // With ReadOne missing, the value has to come through the older Read method.
      await StandInPortalSettings.start(await other.connect(), DARK, { readOne: false });
      const desktop = await desktopOn(await other.connect());
      assert.equal(desktop.appearance?.scheme(), 'dark');
      desktop.close();
    } finally {
      await other.stop();
    }
  });
});

describe('the Chromium shell\'s pages under "system" follow the desktop', { skip: NO_DAEMON }, () => {
  let bus: PrivateBus;
  let settings: StandInPortalSettings;
  let shell: Shell;
  let site: Site;

  before(async () => {
    bus = await startPrivateBus();
    // Served before the shell starts, because the shell reads the scheme once at its start.
    settings = await StandInPortalSettings.start(await bus.connect(), DARK);
    site = await serve({ '/': html('<title>page</title>') });
    // The private bus's variables are spread last so that the shell connects there and not to the
    // bus of the session running the tests.
    shell = await startShell({ env: { ...process.env, TARVEL_HEADLESS: '1', ...bus.env } });
  });
  after(async () => {
    // The shell goes first, as it still uses the site and the bus.
    await shell.close();
    await site.close();
    await bus.stop();
  });

  test('a page sees the desktop\'s dark, then its light; the port tells the change', async () => {
    const { appearance } = shell.platform;
    assert.equal(shell.platform.capabilities.systemAppearance, true);
    assert.equal(appearance.systemScheme(), 'dark');
    const window = shell.platform.windows.create(windowOptions());
    // The wait is set up before loadUrl, so a quick load cannot finish unnoticed.
    const loaded = next((listener) => window.page.once('did-finish-load', listener));
    window.page.loadUrl(`${site.origin}/`);
    await loaded;
    // Asks the page afresh at each call, so it shows what the page's styles would see at that
    // moment.
    const prefersDark = (): Promise<unknown> => window.page.evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`);
    assert.equal(await prefersDark(), true);
    let told = 0;
    appearance.onSystemChanged(() => (told += 1));
    settings.change(LIGHT);
    await until('the page to see light', async () => (await prefersDark()) === false);
    assert.equal(told, 1);
    assert.equal(appearance.systemScheme(), 'light');
    // The desktop stays on light here, so a page that turns dark can only be following the chosen
    // scheme.
    appearance.setThemeSource('dark');
    await until('a chosen scheme to hold over the desktop\'s', async () => (await prefersDark()) === true);
    window.destroy();
  });
});
