// The session-bus wrapper: finding the bus, and calls, served objects and signals on a private
// dbus-daemon.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BusError, connectSessionBus, readVardict, sessionBusAddress, variant, type SessionBus } from '../../../src/platform/linux/session-bus.js';
import { NO_DESKTOP, startLinuxDesktop } from '../../../src/platform/linux/linux-desktop.js';
import { until } from '../../helpers/wait.js';
import { NO_DAEMON, startPrivateBus, type PrivateBus } from './bus-fixture.js';

describe('where the session bus is', () => {
  // The socket field is what the injected probe answers, so no real file is looked at. The first
  // row sets both variables to show that the named address wins over the runtime folder.
  const cases: { name: string; env: Record<string, string>; socket: boolean; address: string | null }[] = [
    { name: 'the address the environment names', env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/tmp/x', XDG_RUNTIME_DIR: '/run/user/1' }, socket: true, address: 'unix:path=/tmp/x' },
    { name: 'the socket in the runtime folder', env: { XDG_RUNTIME_DIR: '/run/user/1' }, socket: true, address: 'unix:path=/run/user/1/bus' },
    { name: 'none when the runtime folder has no socket', env: { XDG_RUNTIME_DIR: '/run/user/1' }, socket: false, address: null },
    { name: 'none without either', env: {}, socket: true, address: null },
    { name: 'a blank address counts as none', env: { DBUS_SESSION_BUS_ADDRESS: '  ' }, socket: true, address: null },
  ];
  for (const { name, env, socket, address } of cases) {
    test(name, () => assert.equal(sessionBusAddress(env, () => socket), address));
  }

  test('no bus gives no desktop services', async () => {
    assert.equal(await connectSessionBus(null), null);
    // A socket that cannot be reached gives null and not a rejection, so callers have one case to
    // handle for having no bus.
    assert.equal(await connectSessionBus('unix:path=/nonexistent/tarvel-bus'), null);
    // Compared by identity: without a bus the shared NO_DESKTOP constant itself comes back, so
    // callers can test for it.
    assert.equal(await startLinuxDesktop({}), NO_DESKTOP);
  });
});

describe('a conversation on a private bus', { skip: NO_DAEMON }, () => {
  let bus: PrivateBus;
  let server: SessionBus;
  let client: SessionBus;

  // Server and client are separate connections, so each call passes through the daemon. The name
  // must be owned before the tests run, as they address the server by it.
  before(async () => {
    bus = await startPrivateBus();
    server = await bus.connect();
    client = await bus.connect();
    assert.ok(await server.requestName('org.tarvel.Test'));
    // Goes up at each read of the Counter property, so a cached value would be noticed.
    let counter = 0;
    // The in and out strings are D-Bus signatures: 'ii' is two 32-bit integers, 'as' an array of
    // strings, 'a{sv}' a dictionary of variants. A run function may return its value directly or
    // as a promise.
    server.serve('/thing', {
      name: 'org.tarvel.Thing',
      methods: {
        Add: { in: 'ii', out: 'i', run: ([a, b]) => Number(a) + Number(b) },
        Who: { in: '', out: 's', run: (_args, sender) => sender },
        Fail: { in: '', out: '', run: () => { throw new BusError('org.tarvel.Error.Refused', 'no'); } },
        Later: { in: '', out: 'as', run: async () => ['a', 'b'] },
      },
      properties: { Counter: { signature: 'u', get: () => (counter += 1) }, Pair: { signature: 'a{sv}', get: () => [['name', variant('s', 'Тарвел')]] } },
      signals: { Changed: 's' },
    });
  });
  after(async () => bus.stop());

  test('calls and their answers, errors by name', async () => {
    // An answer is the list of the reply's values: 2 + 40 arrives as [42], and the single array
    // that Later returns as [['a', 'b']].
    assert.deepEqual(await client.call({ destination: 'org.tarvel.Test', path: '/thing', iface: 'org.tarvel.Thing', member: 'Add', signature: 'ii', body: [2, 40] }), [42]);
    assert.deepEqual(await client.call({ destination: 'org.tarvel.Test', path: '/thing', iface: 'org.tarvel.Thing', member: 'Who' }), [client.uniqueName]);
    assert.deepEqual(await client.call({ destination: 'org.tarvel.Test', path: '/thing', iface: 'org.tarvel.Thing', member: 'Later' }), [['a', 'b']]);
    // A BusError thrown in a served method crosses the bus under its own name and is rejected with
    // that name on the caller's side.
    await assert.rejects(client.call({ destination: 'org.tarvel.Test', path: '/thing', iface: 'org.tarvel.Thing', member: 'Fail' }), (error: BusError) => error.dbusName === 'org.tarvel.Error.Refused');
    // Nobody owns this name, so the error comes from the daemon and not from a served object.
    await assert.rejects(client.call({ destination: 'org.tarvel.Nobody', path: '/', iface: 'org.tarvel.Thing', member: 'Add' }), (error: BusError) => error.dbusName === 'org.freedesktop.DBus.Error.ServiceUnknown');
  });

  test('properties are read at every request', async () => {
    // The standard Properties interface, which the object above does not list among its methods;
    // the wrapper answers it from the properties given to serve.
    const get = (): Promise<unknown[]> => client.call({ destination: 'org.tarvel.Test', path: '/thing', iface: 'org.freedesktop.DBus.Properties', member: 'GetAll', signature: 's', body: ['org.tarvel.Thing'] });
    const first = readVardict((await get())[0]);
    const second = readVardict((await get())[0]);
    assert.equal(Number(second.get('Counter')), Number(first.get('Counter')) + 1);
    // Pair is itself a dictionary inside the variant, so it has to be read a second time.
    assert.equal(readVardict(first.get('Pair')).get('name'), 'Тарвел');
  });

  test('signals reach the listeners whose match they fit, until they unsubscribe', async () => {
    const heard: string[] = [];
    const off = client.onSignal({ iface: 'org.tarvel.Thing', member: 'Changed', path: '/thing' }, ([text], sender) => heard.push(`${String(text)} from ${sender === server.uniqueName ? 'the server' : sender}`));
    // The same signal on another path. It is never emitted there, so a listener that ignored the
    // path would add "wrong path" to the list.
    client.onSignal({ iface: 'org.tarvel.Thing', member: 'Changed', path: '/elsewhere' }, () => heard.push('wrong path'));
    // The match rule reaches the daemon before a later call does.
    await client.call({ destination: 'org.tarvel.Test', path: '/thing', iface: 'org.tarvel.Thing', member: 'Who' });
    server.emit('/thing', 'org.tarvel.Thing', 'Changed', 's', ['first']);
    await until('the signal', () => heard.length > 0);
    off();
    // The removal of the match has to reach the daemon before the second signal is sent; this call
    // goes out after it and returns only once that is done.
    await client.call({ destination: 'org.tarvel.Test', path: '/thing', iface: 'org.tarvel.Thing', member: 'Who' });
    server.emit('/thing', 'org.tarvel.Thing', 'Changed', 's', ['second']);
    // The server's messages arrive in order, so once this answer is back, "second" would have been
    // delivered too. That makes its absence from the list a real result without a pause.
    await client.call({ destination: 'org.tarvel.Test', path: '/thing', iface: 'org.tarvel.Thing', member: 'Who' });
    assert.deepEqual(heard, ['first from the server']);
  });

  test('a name has one owner; a closed bus says so and calls fail', async () => {
    const other = await bus.connect();
    assert.equal(await other.requestName('org.tarvel.Test'), false);
    assert.equal(await other.ownerOf('org.tarvel.Test'), server.uniqueName);
    assert.equal(await other.ownerOf('org.tarvel.Nobody'), null);
    let closed = 0;
    other.onClosed(() => (closed += 1));
    other.close();
    assert.equal(other.isClosed(), true);
    // The listener has run by the time close returns, so there is nothing to wait for.
    assert.equal(closed, 1);
    await assert.rejects(other.call({ destination: 'org.tarvel.Test', path: '/thing', iface: 'org.tarvel.Thing', member: 'Who' }));
  });
});

describe('the desktop when its bus goes away', { skip: NO_DAEMON }, () => {
  test('the daemon\'s end is reported as the services lost; the shell\'s own close is not', async () => {
    const bus = await startPrivateBus();
    const lost: string[] = [];
    try {
      const kept = await startLinuxDesktop(bus.env);
      const closed = await startLinuxDesktop(bus.env);
      // Guards the rest: if no connection had been made, there would be no loss to hear and the
      // wait below would only time out.
      assert.notEqual(kept, NO_DESKTOP);
      kept.onLost(() => lost.push('kept'));
      closed.onLost(() => lost.push('closed'));
      // Closed from this side before the daemon ends, so its listener must stay silent even when
      // the bus goes.
      closed.close();
      await bus.stop();
      await until('the loss to be heard', () => lost.length > 0);
      assert.deepEqual(lost, ['kept']);
    } finally {
      // On the successful path this is the second stop of the same bus, so stop has to bear being
      // called twice.
      await bus.stop();
    }
  });
});
