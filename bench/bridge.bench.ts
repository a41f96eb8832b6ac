// How much the cabinet bridge carries, against the binding it is built on: messages a second
// from the page to the controller, for small calls (`setCounts`) and for full-scene drawing
// frames (`drawScreenStrokes`), through `tarvelDesktop` and through a raw binding in the same
// page and over the same connection. A batch is timed from the controller's request to send it
// to the arrival of its last message (the bridge's at the bridge port, already read; the raw
// binding's once its text is parsed). Batches alternate; nothing here asserts on time.
import { fileURLToPath } from 'node:url';
import { CABINET_CHANNELS, ORIGIN_ARG, PLATFORM_ARG, VERSION_ARG } from '../src/contracts/channels.js';
import { HARDENED_PAGE_PREFERENCES } from '../src/platform/port/pages.js';
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumWindow } from '../src/platform/chromium/index.js';
import { startBridgeSite, RAW_BINDING } from './fixtures/bridge-site.js';
import { freshFolder, removeFolder } from './fixtures/processes.js';
import { alternate, reportRatio } from './fixtures/stats.js';

const ROUNDS = Number(process.env.TARVEL_BENCH_ROUNDS ?? 12);
const CABINET_BRIDGE = fileURLToPath(new URL('../src/pages/cabinet/cabinet-bridge.js', import.meta.url));
const BATCH_DEADLINE_MS = 60_000;

/**
 * Each kind does double duty: it keys the table below and is passed as a string to `benchSend` in
 * the page, so a new kind has to be known on both sides.
 */
type Kind = 'small' | 'frame';
const BATCHES: Record<Kind, { count: number; channel: string; name: string }> = {
  small: { count: 5000, channel: CABINET_CHANNELS.setCounts, name: 'small calls (setCounts)' },
  frame: { count: 60, channel: CABINET_CHANNELS.drawScreenStrokes, name: 'full-scene frames (drawScreenStrokes)' },
};

interface Counter {
  arrived: number;
  wanted: number;
  /**
   * Null until the first batch; each batch puts in its own callback, replacing that of the batch
   * before.
   */
  done: (() => void) | null;
}

/**
 * The test is for equality, so `done` runs once, on the 5000th arrival of a small batch; a later
 * message only raises `arrived`.
 */
function counted(counter: Counter): void {
  counter.arrived++;
  if (counter.arrived === counter.wanted) counter.done?.();
}

async function openPage(platform: ChromiumPlatform, origin: string): Promise<ChromiumWindow> {
  // `backgroundThrottling` and `startArgs` stand after the spread, so they win over the same keys
  // in the shared preferences.
  const window = platform.windows.create({
    show: true,
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    page: {
      bridgeScript: CABINET_BRIDGE,
      ...HARDENED_PAGE_PREFERENCES,
      backgroundThrottling: false,
      startArgs: [`${ORIGIN_ARG}${origin}`, `${VERSION_ARG}0.0.0`, `${PLATFORM_ARG}linux`],
    },
  });
  // The listener is in place before the address is loaded, so the event cannot be missed.
  const loaded = new Promise<void>((resolve) => window.page.once('did-finish-load', () => resolve()));
  window.page.loadUrl(`${origin}/`);
  await loaded;
  const session = window.page.session!;
  await session.send('Runtime.addBinding', { name: RAW_BINDING });
  const ready = await window.page.evaluate(`typeof tarvelDesktop === 'object' && typeof ${RAW_BINDING} === 'function'`);
  if (ready !== true) throw new Error('the bench page has neither the bridge nor the raw binding');
  return window;
}

async function main(): Promise<void> {
  const site = await startBridgeSite();
  const userData = freshFolder('bridge');
  const platform = createChromiumPlatform({ name: 'tarvel-bench', version: '0.0.0', headless: true, argv: [], env: { ...process.env, TARVEL_HEADLESS: '1' }, opener: 'true' });
  platform.app.setUserDataPath(userData);
  platform.app.on('window-all-closed', () => {});
  await platform.launch();
  try {
    const window = await openPage(platform, site.origin);
    const bridged: Counter = { arrived: 0, wanted: 0, done: null };
    const raw: Counter = { arrived: 0, wanted: 0, done: null };
    // Both channels feed one counter, which works only while a single bridge batch is in flight.
    for (const { channel } of Object.values(BATCHES)) platform.bridge.on(channel, () => counted(bridged));
    // The event fires for every binding on this session, so others are dropped by name. The parsed
    // value is thrown away: the parse is there for its cost, which falls inside the timed span.
    window.page.session!.on('Runtime.bindingCalled', (event) => {
      if (event.name !== RAW_BINDING) return;
      JSON.parse(event.payload);
      counted(raw);
    });
    const batch = (kind: Kind, counter: Counter, viaRaw: boolean) => async (): Promise<number> => {
      const { count } = BATCHES[kind];
      counter.arrived = 0;
      counter.wanted = count;
      // The promise body runs at once, so the timer and `done` are set before the page is asked to
      // send, and messages that arrive while `evaluate` is still pending are counted. If too few
      // come within the deadline, the rejection ends the run through the `finally` in `main`.
      const all = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${counter.arrived} of ${count} messages arrived`)), BATCH_DEADLINE_MS);
        counter.done = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      const started = performance.now();
      await window.page.evaluate(`benchSend(${JSON.stringify(kind)}, ${count}, ${viaRaw})`);
      await all;
      // Messages per second from milliseconds: 5000 messages in 250 ms give 20000.
      return (count * 1000) / (performance.now() - started);
    };
    console.log(`bridge: ${ROUNDS} alternating batches of each; a frame is ${site.frameLength} characters`);
    for (const kind of ['small', 'frame'] as const) {
      // The bridge goes first as the measured side and the raw binding second as the base;
      // swapping them would invert the ratio.
      const { measured, base } = await alternate(ROUNDS, batch(kind, bridged, false), batch(kind, raw, true));
      reportRatio(`${BATCHES[kind].name}, page to controller`, measured, base, {
        unit: 'messages/s',
        goal: 0.8,
        higherIsBetter: true,
        baseName: 'raw binding',
      });
    }
  } finally {
    // The folder is removed only after the platform has ended, as its processes may write there
    // until then.
    platform.app.exit(0);
    await platform.app.ended;
    removeFolder(userData);
    await site.close();
  }
}

await main();
