/*
 * Drives the demo page in a browser and checks both directions of its bridge to the desktop
 * application. Control requests play the demo server's side, and push delivers a command as the
 * application would. Results are read from the page's recorded bridge calls through lastCall and
 * from its reported state through waitForState. The page reacts asynchronously, so a test waits
 * for one effect before taking a step that depends on it. The last test runs with no bridge at
 * all. Contexts are closed in finally blocks, so a failed check leaves no open page behind.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { usePageHarness } from './page-harness.js';

describe('demo cabinet page in Chromium', () => {
  const { control, waitForState, openPage, lastCall, push } = usePageHarness();

  test('subscribes before its first counts; sign-in and sign-out by control drive counts, badge, status and theme', async () => {
    const { context, page, errors } = await openPage('/tickets');
    try {
      await control('sign-in', { name: 'Пётр Тестов' });
      // The condition rules out null, the value sent on sign-out, so the wait ends at the counts
      // that follow sign-in.
      assert.deepEqual(await lastCall(page, 'setCounts', (value) => value !== null), { tickets: 3, chat: 2, tasks: 1 });
      const calls = await page.evaluate(() => window.__calls.map((call) => call.name));
      // The subscription comes first so that commands have a listener by the time the application
      // sees any counts; the filter below proves it is made once and not again on sign-in.
      assert.equal(calls[0], 'onCommand');
      assert.ok(calls.indexOf('onCommand') < calls.indexOf('setCounts'));
      assert.equal(calls.filter((name) => name === 'onCommand').length, 1);
      // The badge is the sum of the three counts: 3 + 2 + 1 = 6, the same number the title carries
      // below.
      assert.equal(await lastCall(page, 'setBadge', (value) => value === 6), 6);
      const presence = (await lastCall(page, 'setPresence', (value) => value !== null)) as { status: string; options: Array<{ value: string }>; editable: boolean };
      assert.equal(presence.status, 'online');
      assert.equal(presence.editable, true);
      assert.ok(presence.options.some((option) => option.value === 'busy'));

      const seen = await waitForState((current) => current.signedIn === true);
      assert.deepEqual(seen.bridge, { present: true, version: '9.9.9', platform: 'linux' });
      assert.equal(seen.user, 'Пётр Тестов');
      assert.equal(seen.section, '/tickets');
      assert.equal(seen.title, '(6) Тикеты — Тарвел');

      await push(page, { type: 'set-presence', status: 'busy' });
      assert.equal(((await lastCall(page, 'setPresence', (value) => value?.status === 'busy')) as { status: string }).status, 'busy');

      await control('theme', { preference: 'dark' });
      assert.deepEqual(await lastCall(page, 'setTheme', (value) => value.preference === 'dark'), { preference: 'dark', resolved: 'dark' });
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');

      await control('sign-out');
      // Signing out clears counts and presence with null, while the badge is cleared with the
      // number 0.
      assert.equal(await lastCall(page, 'setCounts', (value) => value === null), null);
      assert.equal(await lastCall(page, 'setPresence', (value) => value === null), null);
      assert.equal(await lastCall(page, 'setBadge'), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('commands move the page between sections and every one is reported', async () => {
    const { context, page, errors } = await openPage('/tickets');
    try {
      await control('sign-in');
      // Counts other than null follow a sign-in that has taken effect, so waiting for them keeps
      // the commands below from reaching a signed-out page.
      await lastCall(page, 'setCounts', (value) => value !== null);
      // The second path begins with two slashes, which a browser resolves as another host, so the
      // page must log this command but not follow it. The other three lead to /chat, /tickets/new
      // and /search.
      const commands = [
        { type: 'navigate', path: '/chat' },
        { type: 'navigate', path: '//evil.example/x' },
        { type: 'new-ticket' },
        { type: 'search' },
      ];
      await push(page, commands[0]);
      const seen = await waitForState((current) => current.section === '/chat');
      assert.deepEqual(seen.commands, [commands[0]]);
      assert.equal(new URL(page.url()).pathname, '/chat');

      await push(page, commands[1]);
      await push(page, commands[2]);
      // Two commands are pushed without a wait between them; a count of 3 shows that the refused
      // navigation was still logged, and the path is that of new-ticket.
      assert.equal((await waitForState((current) => current.commandCount === 3)).path, '/tickets/new');
      await push(page, commands[3]);
      const last = await waitForState((current) => current.commandCount === 4);
      assert.equal(last.path, '/search');
      assert.deepEqual(last.commands, commands);
      assert.equal(await page.locator('.activity-list li').count(), 4);

      // A reload keeps the path and the sign-in but starts the command log again at 0.
      await page.reload();
      await waitForState((current) => current.path === '/search' && current.signedIn === true && current.commandCount === 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a control notice reaches notify, and the answers act on its ticket', async () => {
    const { context, page } = await openPage('/tickets');
    try {
      await control('sign-in');
      await lastCall(page, 'setCounts', (value) => value !== null);
      const notice = { id: 'n1', group: 'tickets', title: 'Новое сообщение', reply: true, actions: ['read', 'take'], data: { ticket: '1042' } };
      await control('notify', notice);
      assert.deepEqual(await lastCall(page, 'notify'), notice);
      assert.equal(await page.locator('.toast').count(), 0, 'the application shows it, so the page does not');

      await push(page, { type: 'notification', action: 'reply', id: 'n1', data: { ticket: '1042' }, text: 'Проверьте папку «Спам»' });
      // Replying takes ticket 1042 out of the count, which goes from 3 to 2.
      assert.equal(((await lastCall(page, 'setCounts', (value) => value?.tickets === 2)) as { tickets: number }).tickets, 2);
      const seen = await waitForState((current) => current.notices[0]?.answers.length === 1);
      assert.equal(seen.notices[0].handed, true);
      // The answer's own at is overwritten with 0, so the comparison covers the other fields and
      // does not depend on its value.
      assert.deepEqual({ ...seen.notices[0].answers[0], at: 0 }, { action: 'reply', text: 'Проверьте папку «Спам»', via: 'app', at: 0 });

      // The answer names ticket 1041 although notice n1 was raised for 1042; the page acts on the
      // ticket in the command's data, and the count falls from 2 to 1.
      await push(page, { type: 'notification', action: 'take', id: 'n1', data: { ticket: '1041' } });
      assert.equal(((await lastCall(page, 'setCounts', (value) => value?.tickets === 1)) as { tickets: number }).tickets, 1);
    } finally {
      await context.close();
    }
  });

  test('a ringing call is answered, muted, minimised and hung up by commands', async () => {
    const { context, page, errors } = await openPage('/chat');
    try {
      await control('sign-in');
      await control('ring', { id: 'c7', kind: 'chat', title: 'Ольга Петрова', video: true, hue: 3 });
      assert.equal(((await lastCall(page, 'setIncomingCall', (value) => value !== null)) as { id: string }).id, 'c7');

      // An answer for a different callId must leave c7 ringing. The two commands also differ in
      // video, so cameraOn being true below matches the second one and not the first.
      await push(page, { type: 'call', action: 'answer', callId: 'other', video: false });
      await push(page, { type: 'call', action: 'answer', callId: 'c7', video: true });
      assert.equal(await lastCall(page, 'setIncomingCall'), null);
      assert.equal(await lastCall(page, 'setInCall'), true);
      const started = (await lastCall(page, 'setCallState', (value) => value !== null)) as Record<string, unknown>;
      assert.equal(started.active, true);
      assert.equal(started.kind, 'chat');
      assert.equal(started.cameraOn, true);
      assert.equal(typeof started.startedAt, 'number');

      await push(page, { type: 'call', action: 'toggle-mic' });
      await lastCall(page, 'setCallState', (value) => value?.muted === true);

      // The popup comes from a pushed command and not from a click, yet the same order holds:
      // start waiting, then push, then await. The close event below is handled the same way.
      const popup = page.waitForEvent('popup');
      await push(page, { type: 'call', action: 'mini-open' });
      const mini = await popup;
      assert.equal(mini.url(), 'about:blank');
      assert.equal(await mini.evaluate(() => window.name), 'tarvel-call-pip');
      const closed = mini.waitForEvent('close');
      await push(page, { type: 'call', action: 'mini-close' });
      await closed;

      await push(page, { type: 'call', action: 'hang-up' });
      assert.equal(await lastCall(page, 'setCallState'), null);
      assert.equal(await lastCall(page, 'setInCall'), false);
      assert.equal((await waitForState((current) => current.inCall === false)).ringing, null);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('screen-draw commands and the simulated participant become strokes in the frames', async () => {
    const { context, page, errors } = await openPage('/meetings');
    try {
      await control('sign-in');
      // Drawing is offered while a call shares its screen, so screenSharing: true is what makes
      // the page send a setScreenDraw state other than null.
      await control('call', { kind: 'meeting', title: 'Планёрка', video: true, screenSharing: true });
      const drawState = (await lastCall(page, 'setScreenDraw', (value) => value !== null)) as Record<string, unknown>;
      assert.equal(drawState.active, true);
      assert.equal(typeof drawState.scene, 'string');
      assert.equal(drawState.canUndo, false);
      const scene = drawState.scene;
      const size = { w: 1920, h: 1080 };

      await push(page, { type: 'screen-draw', action: 'color', color: 'green' });
      await push(page, { type: 'screen-draw', action: 'begin', points: [[0, 0]], size });
      // Of these points, ['x', 1] is not a pair of numbers and must be dropped. With [0, 0] from
      // begin that leaves three points, and at four characters a point the live stroke is 12
      // characters long. Waiting for that length skips a live frame sent after begin alone.
      await push(page, { type: 'screen-draw', action: 'extend', points: [[1, 1], [0.5, 0], ['x', 1]], size });
      const live = (await lastCall(page, 'drawScreenLive', (value) => value.strokes[0]?.r[0].length === 12)) as { scene: string; strokes: Array<{ r: string[] }> };
      assert.equal(live.scene, scene);
      assert.deepEqual(live.strokes[0]!.r, ['AAAA____gAAA']);
      await push(page, { type: 'screen-draw', action: 'end' });
      const frame = (await lastCall(page, 'drawScreenStrokes', (value) => value.strokes.length === 1)) as { scene: string; strokes: unknown[] };
      // Ending the stroke moves the same encoded points from the live frame to the finished
      // strokes, now with tool, colour and width, under the same scene.
      assert.deepEqual(frame, { scene, strokes: [{ t: 'pen', c: 'green', w: 3, p: 'AAAA____gAAA' }] });
      await lastCall(page, 'setScreenDraw', (value) => value?.canUndo === true);

      await control('draw', { tool: 'arrow' });
      const label = (await lastCall(page, 'drawScreenLive', (value) => value.labels.length === 1)) as { labels: Array<{ n: string; c: string }> };
      assert.deepEqual([label.labels[0]!.n, label.labels[0]!.c], ['Ольга Петрова', 'p3']);
      const both = (await lastCall(page, 'drawScreenStrokes', (value) => value.strokes.length === 2)) as { strokes: Array<{ t: string; c: string; p: string }> };
      assert.equal(both.strokes[1]!.t, 'arrow');
      // The arrow is stored as two points: 2 × 4 = 8 characters.
      assert.equal(both.strokes[1]!.p.length, 8);

      await push(page, { type: 'screen-draw', action: 'undo' });
      const undone = (await lastCall(page, 'drawScreenStrokes', (value) => value.strokes.length === 1)) as { strokes: Array<{ t: string }> };
      // An earlier frame also held one stroke, the pen; finding an arrow proves that this is the
      // new frame and that undo passed over the participant's stroke although it was the latest.
      assert.equal(undone.strokes[0]!.t, 'arrow', 'undo takes back the agent\'s own stroke');

      await push(page, { type: 'call', action: 'stop-share' });
      assert.equal(await lastCall(page, 'setScreenDraw'), null);
      // Stopping the share withdraws drawing with null, but the call goes on: setCallState still
      // gives an object.
      assert.equal(((await lastCall(page, 'setCallState')) as { screenSharing: boolean }).screenSharing, false);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('without the bridge the page is an ordinary web help-desk', async () => {
    const { context, page, errors } = await openPage('/', { bridge: 'none' });
    try {
      await page.fill('input[name="login"]', 'Мария Веб');
      await page.click('button[type="submit"]');
      await page.click('nav >> text=Чат');
      let seen = await waitForState((current) => current.section === '/chat' && current.signedIn === true);
      assert.deepEqual(seen.bridge, { present: false, version: null, platform: null });
      assert.equal(seen.user, 'Мария Веб');

      await control('notify', { id: 'w1', title: 'Сообщение в чате', body: 'Привет!', actions: ['read'] });
      await page.locator('.toast', { hasText: 'Сообщение в чате' }).getByRole('button', { name: 'Прочитано' }).click();
      seen = await waitForState((current) => current.notices[0]?.read === true);
      assert.equal(seen.notices[0].handed, false);
      // via tells where the answer came from: 'page' for the toast's button, 'app' for the pushed
      // answer in the notice test above.
      assert.equal(seen.notices[0].answers[0].via, 'page');
      assert.equal(await page.locator('.toast').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
