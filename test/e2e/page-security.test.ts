// The cabinet's window stays on the cabinet: a foreign link goes to the system browser, not
// into the window, and a page of another origin never sees the bridge.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { isCabinetReady } from '../../src/cabinet/cabinet-state.js';
import { deliverCommand } from '../../src/cabinet/command-queue.js';
import { until } from '../helpers/wait.js';
import { cabinetShown, htmlRoute, launchApp, serveSite, useDemo, type DemoState, type E2eApp, type Site } from './e2e-fixture.js';

// Tells its own server, at once and after its load, whether the bridge reached it.
const PROBE = `<!doctype html><title>foreign</title><script>
  const tell = (when) => fetch('/seen?when=' + when + '&type=' + typeof window.tarvelDesktop + '&own=' + ('tarvelDesktop' in window));
  tell('start');
  addEventListener('load', () => tell('load'));
</script><p>foreign</p>`;

/** Clicks a new link in the cabinet page as the agent would, leaving a mark on the document. */
function clickScript(href: string, target: string | null): string {
  // Yields one expression for the page to evaluate. The mark lives on the page's window object, so
  // loading another document would lose it and reading it back would no longer give 'unchanged'.
  // The values go in through JSON.stringify, which keeps quotes in an address from breaking the
  // script; a null target leaves the attribute unset.
  return `(() => {
    window.e2eMark = 'unchanged';
    const link = document.createElement('a');
    link.href = ${JSON.stringify(href)};
    ${target === null ? '' : `link.target = ${JSON.stringify(target)};`}
    link.textContent = 'foreign';
    document.body.append(link);
    link.click();
    link.remove();
    return true;
  })()`;
}

/**
 * Matches by JSON text, so the keys must stand in the order the cabinet reports them: type, then
 * path.
 */
function hasCommand(state: DemoState, command: Record<string, unknown>): boolean {
  const text = JSON.stringify(command);
  return state.commands.some((received) => JSON.stringify(received) === text);
}

/** A command sent now reaches the cabinet within this time only if it was not kept waiting. */
const AT_ONCE_MS = 5000;

describe('page security on the demo cabinet', () => {
  const demo = useDemo();
  let site: Site;

  // Only /probe has a page here. Any other path gets an empty 204, yet is still recorded in
  // requests, so a test can tell that the site was asked at all.
  before(async () => {
    site = await serveSite({ '/probe': htmlRoute(PROBE) });
  });

  // Emptied in place: the server keeps pushing to this same array, so it must not be swapped for a
  // new one.
  beforeEach(() => {
    site.requests.length = 0;
  });

  after(async () => {
    await site.close();
  });

  // Waits for the sign-in alone, which does not yet mean that commands get through; tests that
  // send one use readyCabinet.
  async function signedInCabinet(): Promise<E2eApp> {
    const running = await launchApp({ cabinetUrl: demo().url });
    await cabinetShown(demo());
    await demo().control('sign-in');
    await demo().waitFor('the cabinet to be signed in', (state) => state.signedIn);
    return running;
  }

  const links: [string, string, string | null][] = [
    ['a link in the same window', '/elsewhere', null],
    ['a link to a new window', '/popup', '_blank'],
  ];
  for (const [name, path, target] of links) {
    test(`${name} to a foreign site goes to the system browser and leaves the window on the cabinet`, async () => {
      const running = await signedInCabinet();
      const page = running.mainWindow().page;
      // Read before the click, to compare with the address afterwards.
      const cabinetUrl = page.getUrl();
      const foreign = `${site.origin}${path}`;

      await page.evaluate(clickScript(foreign, target));
      // The opener is a script that appends to a log, so the address turns up some time after the
      // click and has to be polled for.
      await until('the foreign address to reach the system browser', () => running.opened().includes(foreign));
      // A link to a new window may have one open for a moment; the checks below wait until it has
      // gone.
      await until('the application to have its main window alone', () => running.platform.windows.all().length === 1);

      // The whole list is compared, so an address handed over twice fails as well.
      assert.deepEqual(running.opened(), [foreign]);
      assert.deepEqual(site.requests, [], 'the foreign site was asked for a page');
      assert.equal(await page.evaluate('window.e2eMark'), 'unchanged');
      assert.equal(page.getUrl(), cabinetUrl);
      await running.quit();
    });
  }

  test('a blank window that the cabinet sends to a foreign site closes, and the address goes to the system browser', async () => {
    const running = await signedInCabinet();
    const page = running.mainWindow().page;
    const foreign = `${site.origin}/pay`;

    // Two steps on purpose: the window opens on about:blank, so the foreign address first appears
    // when the opener sets the child's location, not in the window.open call.
    await page.evaluate(`(() => {
      const child = window.open('about:blank', 'payment', 'width=500,height=400');
      child.location.href = ${JSON.stringify(foreign)};
      return true;
    })()`);
    await until('the foreign address to reach the system browser', () => running.opened().includes(foreign));
    await until('the blank window to close', () => running.platform.windows.all().length === 1);

    assert.deepEqual(running.opened(), [foreign]);
    assert.deepEqual(site.requests, [], 'the foreign site was asked for a page');
    // The wait above only counted one window; this makes sure the one left is the main window.
    assert.deepEqual(running.platform.windows.all(), [running.mainWindow()]);
    await running.quit();
  });

  test('a page of another origin in the main window gets no tarvelDesktop', async () => {
    const running = await launchApp({ cabinetUrl: demo().url });
    await cabinetShown(demo());
    const page = running.mainWindow().page;
    // The application's own navigation, so that no guard stands in the way.
    page.loadUrl(`${site.origin}/probe`);
    // The probe reports twice, and the load report is the later one, so waiting for it gives a
    // bridge that arrives late the chance to show.
    await until('the foreign page to report after its load', () => site.requests.some((request) => request.startsWith('/seen?when=load')));

    const seen = site.requests.filter((request) => request.startsWith('/seen'));
    // Both forms are needed: typeof alone would also say undefined for a property that exists but
    // holds undefined, which 'in' would report as true.
    assert.deepEqual(seen, ['/seen?when=start&type=undefined&own=false', '/seen?when=load&type=undefined&own=false']);
    // Confirms that the window really moved to the foreign page, so the reports came from there.
    assert.equal(page.getUrl(), `${site.origin}/probe`);
    await running.quit();
  });
  /** Signed in, and ready for commands: the cabinet has sent its counts. */
  async function readyCabinet(): Promise<E2eApp> {
    const running = await signedInCabinet();
    // Readiness is asked of the application's own state, which the test can read directly because
    // startApp runs in this process.
    await until('the cabinet page to be ready for commands', () => isCabinetReady(running.mainWindow().page));
    return running;
  }

  async function commandArrivesAtOnce(path: string): Promise<void> {
    const command = { type: 'navigate', path };
    // Handed straight to the application's queue rather than through a link or the demo's control
    // endpoint.
    deliverCommand(command);
    // The shorter limit is the point of the check: a command held back in the queue would run into
    // it and fail the test.
    await until('the command in the cabinet', async () => hasCommand(await demo().state(), command), AT_ONCE_MS);
  }

  test('a foreign link clicked in a ready cabinet leaves it ready: a command still arrives at once', async () => {
    const running = await readyCabinet();
    const page = running.mainWindow().page;
    const foreign = `${site.origin}/elsewhere`;

    await page.evaluate(clickScript(foreign, null));
    await until('the foreign address to reach the system browser', () => running.opened().includes(foreign));
    // Checked before any command is sent, so a lost readiness is reported as such and not as a
    // command that came late.
    assert.equal(isCabinetReady(page), true, 'the cancelled navigation took the readiness away');
    await commandArrivesAtOnce('/tasks');
    assert.equal(await page.evaluate('window.e2eMark'), 'unchanged');
    await running.quit();
  });

  test('a mailto or tel link opens the mail program or the dialler; other schemes open nothing; the cabinet stays ready', async () => {
    const running = await readyCabinet();
    const page = running.mainWindow().page;
    const cabinetUrl = page.getUrl();
    const mail = 'mailto:help@example.com?subject=Question';
    const phone = 'tel:+79990001122';

    // These go first, each awaited in turn. Had one of them been opened, it would stand in the
    // list beside the mail and phone links, and the exact comparison below would fail.
    for (const refused of ['tarvel://tickets/1042', 'skype:someone?call']) await page.evaluate(clickScript(refused, null));
    await page.evaluate(clickScript(mail, null));
    await page.evaluate(clickScript(phone, null));
    await until('the mail and phone links to reach the system', () => running.opened().length === 2);

    // The addresses must arrive unchanged, the mail link with its subject query included.
    assert.deepEqual(running.opened(), [mail, phone]);
    assert.equal(await page.evaluate('window.e2eMark'), 'unchanged');
    assert.equal(page.getUrl(), cabinetUrl);
    assert.equal(isCabinetReady(page), true);
    await commandArrivesAtOnce('/chat');
    await running.quit();
  });
});
