/*
 * Starts the demo cabinet server and tests it over real HTTP: the pages and files it serves,
 * control requests that become events on a page's stream, the state that pages report back, and
 * the refusal of bad or foreign requests. One server is shared by all tests but the last, so
 * sign-in, theme and reports carry over from one test to the next until a reset clears them. A
 * small reader turns a page's event stream into an ordered queue, which lets a test post a request
 * and then await the very next event.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { demoData } from '../../demo/page/data.js';
import { startDemoCabinet } from '../../demo/server.js';
import type { DemoCabinet } from '../../demo/server.js';
import { until } from '../helpers/wait.js';

/** Reads a page's event stream: `next()` gives the events in order. */
class EventReader {
  /**
   * At most one of the two queues holds anything: an event is stored only when nobody waits, and a
   * waiter is stored only when no event is there. Both are taken from the front, which keeps the
   * order.
   */
  private readonly events: unknown[] = [];
  private readonly waiting: Array<(event: unknown) => void> = [];
  /**
   * One signal covers the request and the reading of its body, so aborting it ends the stream at
   * any point.
   */
  private readonly abort = new AbortController();

  /**
   * Returns as soon as the headers have arrived and been checked. The reading goes on in the
   * background and is not awaited, since the stream stays open until one side closes it.
   */
  static async open(url: string, page: string): Promise<EventReader> {
    const reader = new EventReader();
    const response = await fetch(`${url}/page/events?page=${page}`, { signal: reader.abort.signal });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /text\/event-stream/);
    void reader.pump(response.body!);
    return reader;
  }

  /**
   * If no event comes, the promise stays pending, also after close; a missing event therefore
   * shows as a test that does not finish, not as a wrong value.
   */
  next(): Promise<unknown> {
    const event = this.events.shift();
    if (event !== undefined) return Promise.resolve(event);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  close(): void {
    this.abort.abort();
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of body) {
        // Chunks can end anywhere, even inside a Cyrillic letter of two bytes; the stream option
        // holds back the unfinished byte until the next chunk.
        text += decoder.decode(chunk, { stream: true });
        let end: number;
        // A blank line ends an event. One chunk may bring several events or half of one: after
        // "data: 1\n\ndata: 2" the loop delivers 1 and leaves "data: 2" in the text until its
        // blank line arrives.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          // Several data lines belong to one event and are joined by line breaks. A block without
          // data, such as a comment, gives an empty text and is skipped, as it could not be
          // parsed.
          const data = block.split('\n').filter((line) => line.startsWith('data: ')).map((line) => line.slice(6)).join('\n');
          if (data !== '') this.push(JSON.parse(data));
        }
      }
    } catch {
      // aborted by close()
    }
  }

  /**
   * Serves the longest waiting reader first and stores the event only when there is none.
   */
  private push(event: unknown): void {
    const waiter = this.waiting.shift();
    if (waiter !== undefined) waiter(event);
    else this.events.push(event);
  }
}

/**
 * Sends a JSON request and parses the answer as JSON whatever its status, so error answers have to
 * be JSON as well. An undefined body sends none at all, while null sends the text "null"; the ring
 * and call controls rely on that difference. With raw set, the text goes out untouched, which
 * allows malformed JSON.
 */
async function post(url: string, path: string, body?: unknown, raw = false): Promise<{ status: number; json: Record<string, unknown> }> {
  const init: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json' } };
  if (body !== undefined) init.body = raw ? (body as string) : JSON.stringify(body);
  const response = await fetch(url + path, init);
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function state(url: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${url}/state`)).json()) as Record<string, unknown>;
}

describe('demo cabinet server', () => {
  let cabinet: DemoCabinet;

  before(async () => {
    // Port 0 lets the system choose a free port, so test runs side by side do not collide.
    cabinet = await startDemoCabinet({ port: 0 });
  });
  after(async () => {
    await cabinet.close();
  });

  test('listens on a free loopback port and refuses other hosts', async () => {
    assert.ok(cabinet.port > 0);
    assert.equal(cabinet.url, `http://127.0.0.1:${cabinet.port}`);
    await assert.rejects(startDemoCabinet({ port: 0, host: '0.0.0.0' }), /loopback/);
  });

  test('serves the one page for the root and every section path, with its script and style', async () => {
    // Section paths have no files of their own; the same page answers each of them, including
    // those with an item or a query, so a reload or a direct link works.
    for (const path of ['/', '/tickets', '/tickets/new', '/tickets/1042', '/chat', '/tasks/new', '/meetings?join=M-7', '/meetings?meeting=M-7', '/tasks/DEV-214', '/chat?channel=team', '/search?q=x']) {
      const response = await fetch(cabinet.url + path);
      assert.equal(response.status, 200, path);
      assert.match(response.headers.get('content-type') ?? '', /text\/html/, path);
      const html = await response.text();
      assert.match(html, /<script src="\/page\/cabinet\.js"/, path);
      assert.match(html, /lang="ru"/, path);
    }
    const script = await fetch(`${cabinet.url}/page/cabinet.js`);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    const source = await script.text();
    assert.match(source, /tarvelDesktop/);
    // The m flag lets the pattern match at the start of any line, so an import or export anywhere
    // at the top level would be found; a classic script cannot contain one.
    assert.doesNotMatch(source, /^\s*(import|export) /m, 'the page script is one classic script');
    const style = await fetch(`${cabinet.url}/page/cabinet.css`);
    assert.match(style.headers.get('content-type') ?? '', /text\/css/);
    assert.equal((await fetch(`${cabinet.url}/page/missing.js`)).status, 404);
  });

  test('control requests are queued to the page stream', async () => {
    const events = await EventReader.open(cabinet.url, 'p1');
    try {
      // A stream opens with the current session, before any control event, so each test has to
      // take this event off the queue first.
      assert.deepEqual(await events.next(), { type: 'session', epoch: 1, signedIn: false, name: null, theme: 'auto' });

      assert.equal((await post(cabinet.url, '/control/sign-in', { name: 'Пётр Тестов' })).status, 200);
      assert.deepEqual(await events.next(), { type: 'session', epoch: 1, signedIn: true, name: 'Пётр Тестов', theme: 'auto' });

      const notified = await post(cabinet.url, '/control/notify', { title: 'Новое сообщение', group: 'chat' });
      // The request named no id, so the server made one; the answer and the event carry the same
      // id.
      assert.deepEqual(notified, { status: 200, json: { ok: true, page: 'p1', id: 'demo-1' } });
      assert.deepEqual(await events.next(), { type: 'control', kind: 'notify', notice: { title: 'Новое сообщение', group: 'chat', id: 'demo-1' } });

      // The rows run in order against one session, so they must not be rearranged: the sign-out
      // still shows the dark theme set by the row before. A null body ends a ring or a call, while
      // a missing body makes draw and download use their defaults.
      const cases: Array<[string, unknown, unknown]> = [
        ['/control/ring', { id: 'c1', kind: 'chat', title: 'Ольга' }, { type: 'control', kind: 'ring', call: { id: 'c1', kind: 'chat', title: 'Ольга' } }],
        ['/control/ring', null, { type: 'control', kind: 'ring', call: null }],
        ['/control/call', { kind: 'meeting', screenSharing: true }, { type: 'control', kind: 'call', state: { kind: 'meeting', screenSharing: true } }],
        ['/control/call', null, { type: 'control', kind: 'call', state: null }],
        ['/control/navigate', { path: '/chat?x=1' }, { type: 'control', kind: 'navigate', path: '/chat?x=1' }],
        ['/control/counts', { tickets: 7 }, { type: 'control', kind: 'counts', counts: { tickets: 7 } }],
        ['/control/presence', { status: 'busy' }, { type: 'control', kind: 'presence', status: 'busy' }],
        ['/control/draw', undefined, { type: 'control', kind: 'draw', tool: 'pen', text: '' }],
        ['/control/download', undefined, { type: 'control', kind: 'download', name: 'Отчёт за квартал.pdf' }],
        ['/control/download', { name: 'Обращения за квартал.csv' }, { type: 'control', kind: 'download', name: 'Обращения за квартал.csv' }],
        ['/control/theme', { preference: 'dark' }, { type: 'session', epoch: 1, signedIn: true, name: 'Пётр Тестов', theme: 'dark' }],
        ['/control/sign-out', undefined, { type: 'session', epoch: 1, signedIn: false, name: null, theme: 'dark' }],
      ];
      for (const [path, body, event] of cases) {
        assert.equal((await post(cabinet.url, path, body)).status, 200, path);
        assert.deepEqual(await events.next(), event, path);
      }

      // Signs in from the page's side and gives no name, so the default one appears instead of the
      // name used above.
      await post(cabinet.url, '/page/session', { page: 'p1', signedIn: true });
      assert.deepEqual(await events.next(), { type: 'session', epoch: 1, signedIn: true, name: 'Анна Смирнова', theme: 'dark' });
    } finally {
      events.close();
      // The session belongs to the shared server; without the reset the next tests would start
      // with the dark theme and a signed-in user.
      await post(cabinet.url, '/control/reset');
    }
  });

  test('a control event waits for the first page when none is open, and a named page must be open', async () => {
    await post(cabinet.url, '/control/reset');
    // The stream closed by the last test may take a moment to be noticed.
    await until('the closed stream to be noticed', async () => (await state(cabinet.url)).pages === 0);
    // With no page open the request still succeeds, but it is counted as pending and not addressed
    // to a page.
    assert.deepEqual((await post(cabinet.url, '/control/ring', { id: 'early' })).json, { ok: true, queued: true });
    assert.equal((await state(cabinet.url)).pending, 1);
    const events = await EventReader.open(cabinet.url, 'late');
    try {
      // The event that waited comes after the session event, so a page knows its session before it
      // acts on it.
      assert.equal(((await events.next()) as { type: string }).type, 'session');
      assert.deepEqual(await events.next(), { type: 'control', kind: 'ring', call: { id: 'early' } });
      // Naming a page turns the waiting off: the request is refused with a conflict if that page
      // has no open stream, even though another page is open.
      const missing = await post(cabinet.url, '/control/navigate?page=other', { path: '/tasks' });
      assert.equal(missing.status, 409);
      assert.equal(missing.json.error, 'no-page');
      assert.deepEqual((await post(cabinet.url, '/control/navigate?page=late', { path: '/tasks' })).json, { ok: true, page: 'late' });
    } finally {
      events.close();
    }
  });

  test('/state is the latest report, with the commands of that page, until a reset', async () => {
    await post(cabinet.url, '/control/reset');
    const empty = await state(cabinet.url);
    assert.deepEqual(empty.bridge, { present: false, version: null, platform: null });
    assert.equal(empty.signedIn, false);
    assert.deepEqual(empty.commands, []);
    // Reports have to name the epoch they belong to. It is read after the reset above and kept
    // unchanged, which makes the report sent after the next reset a stale one.
    const epoch = (empty.session as { epoch: number }).epoch;

    const report = (page: string, section: string, commands: unknown[]) =>
      post(cabinet.url, '/page/report', { page, epoch, state: { signedIn: true, section, bridge: { present: true, version: '1.2.3', platform: 'linux' } }, commands });
    assert.equal((await report('a', '/chat', [{ type: 'navigate', path: '/chat' }])).status, 200);
    assert.equal((await report('a', '/tasks', [{ type: 'new-task' }])).status, 200);
    let seen = await state(cabinet.url);
    assert.equal(seen.page, 'a');
    assert.equal(seen.section, '/tasks');
    assert.deepEqual(seen.bridge, { present: true, version: '1.2.3', platform: 'linux' });
    // Commands add up over the reports of one page, here one from each, while the section is
    // simply the latest. When page b reports, its own empty list takes their place.
    assert.deepEqual(seen.commands, [{ type: 'navigate', path: '/chat' }, { type: 'new-task' }]);
    assert.equal(seen.commandCount, 2);

    await report('b', '/search', []);
    seen = await state(cabinet.url);
    assert.equal(seen.page, 'b');
    assert.deepEqual(seen.commands, []);

    await post(cabinet.url, '/control/reset');
    assert.equal((await state(cabinet.url)).page, null);
    // This report still carries the epoch from before the reset, so it is refused and its command
    // does not reach the new state.
    const stale = await report('a', '/chat', [{ type: 'search' }]);
    assert.equal(stale.status, 409);
    assert.deepEqual((await state(cabinet.url)).commands, []);
  });

  test('bad bodies get a JSON error and the server keeps serving', async () => {
    // Each row is a path, the exact text to send and the expected status. They cover broken JSON,
    // JSON of the wrong shape, values out of range, malformed page names, a body that is too large
    // and an unknown control.
    const cases: Array<[string, string, number]> = [
      ['/control/notify', '{"title": ', 400],
      ['/control/notify', '[1, 2]', 400],
      ['/control/notify', '"text"', 400],
      ['/control/notify', '', 400],
      ['/control/ring', '5', 400],
      ['/control/call', '"active"', 400],
      ['/control/navigate', '{"path": "//evil.example"}', 400],
      ['/control/navigate', '{"path": "chat"}', 400],
      ['/control/navigate', '{"path": "/a b"}', 400],
      ['/control/theme', '{"preference": "blue"}', 400],
      ['/control/counts', '{"tickets": -1}', 400],
      ['/control/counts', '{"tickets": 1.5}', 400],
      ['/control/counts', '{}', 400],
      ['/control/presence', '{"status": "в сети"}', 400],
      ['/control/draw', '{"tool": "eraser"}', 400],
      ['/control/download', '{"name": "../../etc/passwd"}', 400],
      ['/control/download', '{"name": 5}', 400],
      ['/control/sign-in', '{"name": 5}', 400],
      ['/control/sign-in', '{"name": "   "}', 400],
      ['/control/navigate?page=a%20b', '{"path": "/chat"}', 400],
      ['/page/report', '{}', 400],
      ['/page/report', '{"page": "../x", "epoch": 1, "state": {}, "commands": []}', 400],
      ['/page/report', 'x{', 400],
      ['/page/session', '{"page": "p", "signedIn": "yes"}', 400],
      ['/control/notify', JSON.stringify({ title: 'x'.repeat(70_000) }), 413],
      ['/control/explode', '{}', 404],
    ];
    for (const [path, body, status] of cases) {
      // Sent raw, because encoding the text once more would turn each body into a valid JSON
      // string.
      const answer = await post(cabinet.url, path, body, true);
      assert.equal(answer.status, status, `${path} ${body.slice(0, 40)}`);
      assert.equal(answer.json.ok, false, path);
      assert.equal(typeof answer.json.error, 'string', path);
    }
    assert.equal((await fetch(`${cabinet.url}/control/notify`)).status, 405);
    // An ordinary request after all the bad ones shows that none of them stopped the server.
    assert.equal((await fetch(`${cabinet.url}/tickets`)).status, 200);
  });

  test('refuses requests from foreign pages and foreign host names', async () => {
    const posted = await fetch(`${cabinet.url}/control/sign-in`, { method: 'POST', headers: { origin: 'http://evil.example' } });
    assert.equal(posted.status, 403);
    // The status alone is not enough: the sign-in must not have taken effect either.
    assert.equal(((await state(cabinet.url)).session as { signedIn: boolean }).signedIn, false);
    const rebound = await new Promise<number>((resolve, reject) => {
      // Connects to the loopback address but names another host, as a browser does when a foreign
      // name resolves to this machine. The plain http request lets the test set the Host header
      // itself.
      const request = httpRequest({ host: '127.0.0.1', port: cabinet.port, path: '/state', headers: { host: `evil.example:${cabinet.port}` } }, (response) => {
        // The body is not needed, but it has to be drained so that the connection can finish.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end();
    });
    assert.equal(rebound, 403);
    // The server's own address as origin is accepted, so the check compares origins and does not
    // merely reject every request that has one.
    const own = await fetch(`${cabinet.url}/page/session`, {
      method: 'POST',
      headers: { origin: cabinet.url },
      body: JSON.stringify({ page: 'self', theme: 'light' }),
    });
    assert.equal(own.status, 200);
    await post(cabinet.url, '/control/reset');
  });

  test('serves the tickets\' attachments as downloads under their own names', async () => {
    const names = demoData().tickets.flatMap((ticket) => ticket.messages.flatMap((message) => message.attachments ?? []));
    assert.ok(names.includes('Отчёт за квартал.pdf'));
    for (const name of names) {
      const address = `${cabinet.url}/files/${encodeURIComponent(name)}`;
      const response = await fetch(address);
      assert.equal(response.status, 200, name);
      const body = Buffer.from(await response.arrayBuffer());
      assert.ok(body.length > 0, name);
      assert.equal(response.headers.get('content-length'), String(body.length), name);
      const disposition = response.headers.get('content-disposition') ?? '';
      // The header carries the name twice: a plain form limited to printable ASCII, and a
      // percent-encoded UTF-8 form that keeps the Cyrillic letters. The first group is the
      // fallback, the second the full name.
      const match = /^attachment; filename="([\x20-\x7e]+)"; filename\*=UTF-8''([A-Za-z0-9%._~!$&+^`|-]+)$/.exec(disposition);
      assert.ok(match, `${name}: ${disposition}`);
      // A quote or a backslash inside the quoted fallback would end it early or escape the next
      // character.
      assert.ok(!match[1]!.includes('"') && !match[1]!.includes('\\'), disposition);
      assert.equal(decodeURIComponent(match[2]!), name);
      // HEAD has to answer with the same headers as GET but without a body.
      const head = await fetch(address, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.headers.get('content-disposition'), disposition);
      assert.equal((await head.arrayBuffer()).byteLength, 0);
    }
    // An empty name, a broken percent sequence and an encoded path out of the folder all get the
    // same 404 as an unknown name, not a server error.
    for (const missing of ['/files/missing.pdf', '/files/', '/files/%E0%A4%A', '/files/..%2Fserver.js', '/files/%D0%9E%D1%82%D1%87%D1%91%D1%82']) {
      assert.equal((await fetch(cabinet.url + missing)).status, 404, missing);
    }
  });

  test('the report is a PDF whose cross-reference table points at its objects', async () => {
    const response = await fetch(`${cabinet.url}/files/${encodeURIComponent('Отчёт за квартал.pdf')}`);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    // In latin1 each byte becomes one character, so positions in the text are byte offsets, which
    // is what the PDF's tables contain. Decoding as UTF-8 could shift them.
    const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
    assert.ok(text.startsWith('%PDF-1.'));
    assert.ok(text.endsWith('%%EOF\n'));
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    assert.equal(text.slice(start, start + 4), 'xref');
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(start)) ?? [];
    assert.equal(first, '0');
    // Skips the line "xref" and the line with the first number and the count, then takes as many
    // lines as the count says.
    const entries = text.slice(start).split('\n').slice(2, 2 + Number(count));
    assert.ok(entries.length >= 4);
    entries.forEach((entry, index) => {
      // An entry has a fixed 20 bytes including its line end, which the split removed; that is why
      // 1 is added to the 19 characters left. Readers find entries by multiplying, so the length
      // matters.
      assert.equal(entry.length + 1, 20, `entry ${index} is not 20 bytes`);
      // Entry 0 is the fixed head of the list of free objects and points at no object.
      if (index === 0) return assert.equal(entry, '0000000000 65535 f ');
      // The first ten digits are the object's offset; the text there has to begin with that
      // object's own number, so entry 3 must lead to "3 0 obj".
      const offset = Number(entry.slice(0, 10));
      assert.equal(text.slice(offset, offset + `${index} 0 obj`.length), `${index} 0 obj`, `object ${index}`);
    });
    const length = Number(/\/Length (\d+)/.exec(text)?.[1]);
    const stream = text.indexOf('stream\n') + 'stream\n'.length;
    // Starting after the line "stream", the declared length has to end exactly where the closing
    // keyword begins; one byte more or less fails here.
    assert.equal(text.slice(stream + length, stream + length + '\nendstream'.length), '\nendstream');
  });

  test('close ends open page streams', async () => {
    const other = await startDemoCabinet();
    // The stream is left open on purpose: a close that waited for open connections to end by
    // themselves would not return.
    const events = await EventReader.open(other.url, 'open');
    await events.next();
    await other.close();
    // The request fails to connect, so the port is no longer being listened on.
    await assert.rejects(fetch(`${other.url}/state`));
    events.close();
  });
});
