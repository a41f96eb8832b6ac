// The protocol client drops the events no session listens to before it reads them, and only
// those: an event reaches its listeners while they listen, in any session, and a session that
// is gone no longer counts.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { MessageTransport } from '../../../../src/platform/chromium/protocol/pipe.js';
import { ProtocolClient } from '../../../../src/platform/chromium/protocol/client.js';

class FakeTransport implements MessageTransport {
  readonly sent: string[] = [];
  /**
   * It does nothing until the client registers its own, and a later registration replaces the
   * earlier one.
   */
  #listener: (message: string) => void = () => {};
  send(message: string): void {
    this.sent.push(message);
  }
  onMessage(listener: (message: string) => void): void {
    this.#listener = listener;
  }
  onClose(_listener: () => void): void {}
  close(): void {}
  /** A message from the browser, as its text. */
  receive(text: string): void {
    this.#listener(text);
  }
}

/** An event as the browser writes it. */
function eventText(method: string, params: string, sessionId?: string): string {
  // `params` goes in as raw JSON, so the caller must pass valid text. Without a session the field
  // is left out altogether, which makes it an event for the root.
  return `{"method":"${method}","params":${params}${sessionId ? `,"sessionId":"${sessionId}"` : ''}}`;
}

/** The texts of messages the client read (parsed), from now on. */
function watchReading(t: TestContext): string[] {
  const read: string[] = [];
  // The real function is taken before the mock replaces it; calling `JSON.parse` inside the mock
  // would call the mock again without end.
  const parse = JSON.parse;
  // The mock belongs to the test's context and is undone when that test ends, so other tests parse
  // as usual.
  t.mock.method(JSON, 'parse', (text: string, reviver?: (key: string, value: unknown) => unknown) => {
    read.push(text);
    return parse(text, reviver);
  });
  return read;
}

function start(): { transport: FakeTransport; client: ProtocolClient; errors: unknown[] } {
  const transport = new FakeTransport();
  const errors: unknown[] = [];
  return { transport, client: new ProtocolClient(transport, (error) => errors.push(error)), errors };
}

describe('events of the protocol', () => {
  test('an event with listeners is read and delivered; one without is dropped unread', (t) => {
    const { transport, client } = start();
    const seen: unknown[] = [];
    client.root.on('Target.targetDestroyed', (event) => seen.push(event));
    const read = watchReading(t);
    const heard = eventText('Target.targetDestroyed', '{"targetId":"t1"}');
    transport.receive(heard);
    transport.receive(eventText('Network.dataReceived', '{"requestId":"r1","dataLength":10}'));
    assert.deepEqual(seen, [{ targetId: 't1' }]);
    // Not being delivered would not be enough: the network event's text must never have reached
    // `JSON.parse`.
    assert.deepEqual(read, [heard]);
  });

  test('a listener counts in whichever session it listens, until it stops', (t) => {
    const { transport, client } = start();
    const page = client.session('s1');
    const seen: string[] = [];
    const off = page.on('Runtime.bindingCalled', (event) => seen.push(event.payload));
    const binding = (payload: string): string => eventText('Runtime.bindingCalled', `{"name":"b","payload":"${payload}","executionContextId":1}`, 's1');
    const read = watchReading(t);
    transport.receive(binding('one'));
    off();
    off(); // a second call changes nothing
    transport.receive(binding('unheard'));
    // This listener also checks the repeated `off()` above. Had that second call been counted as
    // one more listener gone, adding this one could leave the count at zero, and 'two' would be
    // dropped.
    const again = page.on('Runtime.bindingCalled', (event) => seen.push(`again ${event.payload}`));
    transport.receive(binding('two'));
    again();
    transport.receive(binding('unheard again'));
    assert.deepEqual(seen, ['one', 'again two']);
    // Both unheard texts are missing here, so an event with no listener left is dropped unread
    // again, even though its session still exists.
    assert.deepEqual(read, [binding('one'), binding('two')]);
  });

  test('the listeners of a session that is gone no longer count', (t) => {
    const { transport, client } = start();
    // The listener is never taken off by its owner; dropping the session alone has to end its
    // claim on the event.
    client.session('s1').on('Page.loadEventFired', () => {
      throw new Error('delivered to a gone session');
    });
    client.dropSession('s1');
    const read = watchReading(t);
    transport.receive(eventText('Page.loadEventFired', '{"timestamp":1}', 's1'));
    assert.deepEqual(read, []);
  });

  test('replies are always read, whatever listens', async () => {
    const { transport, client } = start();
    const answer = client.root.send('Browser.getVersion');
    // The client picks the id, so the reply must take it from the message sent. `send` writes at
    // once, before its promise is awaited, so the message is already there.
    const { id } = JSON.parse(transport.sent[0]!) as { id: number };
    // A reply carries an id and no method. If it were dropped like an unheard event, `answer`
    // would never settle.
    transport.receive(`{"id":${id},"result":{"product":"Chrome/1"}}`);
    assert.equal((await answer).product, 'Chrome/1');
  });
});

/** A transport that can end, as a browser's pipe does when the browser goes. */
class EndingTransport extends FakeTransport {
  /**
   * Kept so that `end` can fire it, even more than once, as the next test does with the old
   * transport.
   */
  #closed: () => void = () => {};
  override onClose(listener: () => void): void {
    this.#closed = listener;
  }
  end(): void {
    this.#closed();
  }
}

describe('a browser started again', () => {
  test('the client goes on over the new transport: the root keeps its listeners, the old transport is not heard', async () => {
    const first = new EndingTransport();
    const client = new ProtocolClient(first);
    const seen: unknown[] = [];
    let closes = 0;
    client.root.on('Target.targetDestroyed', (event) => seen.push(event));
    client.onClose(() => (closes += 1));
    // The client has to see its transport end before it accepts another, as the last test shows.
    first.end();
    assert.equal(client.closed, true);
    const second = new EndingTransport();
    client.reconnect(second);
    assert.equal(client.closed, false);
    // The old transport still holds the client's listeners, so ignoring its messages and its
    // second end is up to the client.
    first.receive(eventText('Target.targetDestroyed', '{"targetId":"old"}'));
    first.end();
    assert.equal(closes, 1, 'the old transport\'s late end is not the new one\'s');
    second.receive(eventText('Target.targetDestroyed', '{"targetId":"new"}'));
    // The listener was added before the first transport ended and hears the new one without being
    // added again.
    assert.deepEqual(seen, [{ targetId: 'new' }]);
    const answer = client.root.send('Browser.getVersion');
    assert.match(second.sent.at(-1) ?? '', /Browser\.getVersion/);
    // The id is read from the latest message on the second transport, which also shows that
    // requests now go there.
    const { id } = JSON.parse(second.sent.at(-1)!) as { id: number };
    second.receive(`{"id":${id},"result":{"product":"x"}}`);
    assert.deepEqual(await answer, { product: 'x' });
    second.end();
    // The close listener outlives the reconnect too: one call for each transport's end, and none
    // for the first one's late repeat.
    assert.equal(closes, 2);
  });

  test('a client still connected is not given another transport', () => {
    const client = new ProtocolClient(new EndingTransport());
    // Neither transport has ended, so the client must throw instead of quietly leaving the one it
    // is using.
    assert.throws(() => client.reconnect(new EndingTransport()), /still connected/);
  });
});
