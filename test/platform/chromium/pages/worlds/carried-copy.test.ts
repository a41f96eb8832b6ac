// The cabinet bridge on the real Chromium shell, where the page's records cross as the JSON text
// the page world made of them and a member that only copies sends that text on unparsed: the
// controller receives exactly what the bridge's plain copy gives (limits counted on the JSON
// text, the copy what that text holds), and members that use their value still get it parsed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { CABINET_CHANNELS, COMMAND_CHANNEL, ORIGIN_ARG } from '../../../../../src/contracts/channels.js';
import type { ChromiumWindow } from '../../../../../src/platform/chromium/index.js';
import { removeTempDirs } from '../../../../helpers/temp-dir.js';
import { until } from '../../../../helpers/wait.js';
import { serve, startShell, windowOptions, type Shell, type Site } from '../../shell-fixture.js';
import { COPY_CASES, COPY_FIXTURES, LIMIT_CASES, limitRecord } from '../../../../pages/cabinet/copy-cases.js';

after(removeTempDirs);

const C = CABINET_CHANNELS;
const CABINET_BRIDGE = fileURLToPath(new URL('../../../../../src/pages/cabinet/cabinet-bridge.js', import.meta.url));

describe('the plain copy through the Chromium crossing', () => {
  let shell: Shell;
  let site: Site;
  let window: ChromiumWindow;
  const received: { channel: string; payload: unknown }[] = [];

  before(async () => {
    shell = await startShell();
    site = await serve({});
    for (const channel of Object.values(C)) shell.platform.bridge.on(channel, (message) => received.push({ channel, payload: message.payload }));
    window = shell.platform.windows.create(windowOptions({}, { bridgeScript: CABINET_BRIDGE, startArgs: [`${ORIGIN_ARG}${site.origin}`] }));
    const loaded = new Promise<void>((resolve) => window.page.once('did-finish-load', () => resolve()));
    window.page.loadUrl(`${site.origin}/cabinet`);
    await loaded;
  });

  after(async () => {
    await shell.close();
    await site.close();
  });

  /**
   * Runs `call` in the page and answers with its result and what it sent: a focusWindow after it
   * marks the end, since the controller hears a page's messages in the order they were sent.
   */
  async function sentBy(call: string): Promise<{ result: unknown; sent: { channel: string; payload: unknown }[] }> {
    received.length = 0;
    const result = await window.page.evaluate(`(() => { ${COPY_FIXTURES} const result = ${call}; tarvelDesktop.focusWindow(); return result; })()`);
    await until('the end mark', () => received.some((message) => message.channel === C.focusWindow));
    return { result, sent: received.splice(0).filter((message) => message.channel !== C.focusWindow) };
  }

  test('records are copied, coerced or refused as the bridge rules say', async () => {
    for (const [call, sent, result] of COPY_CASES) {
      const expected = sent === null ? [] : [{ channel: sent[0], payload: sent[1] }];
      assert.deepEqual(await sentBy(`tarvelDesktop.${call}`), { result, sent: expected }, call);
    }
  });

  test('limits count UTF-16 code units of the JSON text the page made', async () => {
    for (const [member, length, filler, outcome] of LIMIT_CASES) {
      const { sent } = await sentBy(`tarvelDesktop.${member}(${limitRecord(length, filler)})`);
      const lengths = sent.map(({ channel, payload }) => [channel, payload === null ? null : JSON.stringify(payload).length]);
      const expected = { sent: [[C[member], length]], null: [[C[member], null]], nothing: [] }[outcome];
      assert.deepEqual(lengths, expected, `${member} with ${length} characters of ${filler}`);
    }
  });

  test('members that use their value still get it parsed', async () => {
    const cases: [string, number][] = [
      ['[5]', 5],
      ['["8"]', 8],
      ['{}', 0],
      ['"12"', 12],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(await sentBy(`tarvelDesktop.setBadge(${value})`), { result: undefined, sent: [{ channel: C.setBadge, payload: expected }] }, value);
    }
  });

  test('commands reach every subscriber, which may call the bridge again while it is called', async () => {
    await window.page.evaluate(`
      window.commands = [];
      tarvelDesktop.onCommand((command) => {
        window.commands.push(command);
        tarvelDesktop.setCounts({ tickets: command.n });
      });
      null`);
    received.length = 0;
    window.page.send(COMMAND_CHANNEL, { type: 'open', n: 7 });
    await until('the counts the command led to', () => received.some((message) => message.channel === C.setCounts));
    assert.deepEqual(await window.page.evaluate('window.commands'), [{ type: 'open', n: 7 }]);
    assert.deepEqual(received, [{ channel: C.setCounts, payload: { tickets: 7 } }]);
  });
});
