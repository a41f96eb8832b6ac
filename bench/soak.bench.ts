// A workday in a few minutes: the application on the demo cabinet, headless, while the cabinet
// sends what an agent's day brings (notices with and without reply and buttons, counts,
// presence, rings and calls, moves between sections, theme changes, a ticket's file saved now
// and then, into a folder of the bench's own). After a warm-up the
// controller's heap after a full collection, its resident and private memory and those of the
// browser's processes are taken, and again at the end: what stays per event is the goal. The
// notices and the tray go through a session bus of the bench's own.
// `TARVEL_BENCH_ONLY=soak npm run bench` runs it alone; nothing here asserts. With
// `TARVEL_BENCH_SOAK_DUMPS=1` it also says where in the browser's processes the growth is, as
// the engine counts it (see `fixtures/engine-memory.ts`), and the browser's figures are then
// taken after a full collection in every process; the tracing that takes the dumps weighs on
// them itself (a process of its own, a buffer in each), so they are not the goal's figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { startDemoCabinet, type DemoCabinet } from '../demo/server.js';
import { startDesktopBus, type DesktopBus } from './fixtures/desktop-bus.js';
import { end, freshFolder, removeFolder } from './fixtures/processes.js';
import { descendantsOf, footprintOf, footprintOfAll, processKind, type Footprint } from './fixtures/process-memory.js';
import { allocatorChanges, dumpEngineMemory, enginePort, engineWrapper, objectKindChanges, type ProcessDump } from './fixtures/engine-memory.js';

const ENTRY = fileURLToPath(new URL('../src/entry/run-chromium.js', import.meta.url));
const PROBE = new URL('./fixtures/memory-probe.js', import.meta.url).href;
const WARM_UP_S = Number(process.env.TARVEL_BENCH_SOAK_WARMUP ?? 60);
const SOAK_S = Number(process.env.TARVEL_BENCH_SOAK_SECONDS ?? 180);
const DUMPS = process.env.TARVEL_BENCH_SOAK_DUMPS === '1';
/** An allocator's change worth naming in the diagnosis. */
const NAMED_CHANGE_BYTES = 512 * 1024;
const TICK_MS = 200;
const RETAINED_GOAL_BYTES = 512;
const BROWSER_GOAL = 0.05;
const SECTIONS = ['/tickets', '/chat', '/tasks', '/tickets/1042', '/chat/12', '/meetings', '/clients'];
const THEMES = ['light', 'dark', 'auto'];
const PRESENCE = ['online', 'away', 'busy', 'online'];
const FILES = ['Обращения за квартал.csv', 'Отчёт за квартал.pdf'];

interface Heap {
  heapUsed: number;
  heapTotal: number;
  external: number;
  arrayBuffers: number;
  youngGeneration: number;
}

/** What the cabinet page says it weighs: its JS heap (as the page sees it) and its elements. */
interface PageWeight {
  jsHeap: number | null;
  nodes: number | null;
}

interface Sample extends Heap {
  page: PageWeight;
  controller: Footprint;
  browser: Footprint;
  browserProcesses: number;
  /** Each of the browser's processes: its kind and private memory. */
  byProcess: Map<number, { kind: string; private: number }>;
}

async function control(demo: DemoCabinet, name: string, body: unknown = {}): Promise<void> {
  const answer = await fetch(`${demo.url}/control/${name}`, { method: 'POST', headers: { origin: demo.url, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`control ${name} answered ${answer.status}`);
  await answer.arrayBuffer();
}

async function bridged(demo: DemoCabinet): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const state = (await (await fetch(`${demo.url}/state`)).json().catch(() => null)) as { page?: unknown; bridge?: { present?: boolean } } | null;
    if (state?.page && state.bridge?.present) return;
    await sleep(250);
  }
  throw new Error('the cabinet never reported with the bridge');
}

function startMeasured(demo: DemoCabinet, userData: string, desktop: DesktopBus, engine: string | null): ChildProcess {
  const env = {
    ...process.env,
    ...desktop.env,
    TARVEL_URL: demo.url,
    TARVEL_USER_DATA: userData,
    TARVEL_HEADLESS: '1',
    // The day's files are saved inside the bench's folder, not among the user's downloads.
    XDG_DOWNLOAD_DIR: join(userData, 'saved'),
    ...(engine ? { TARVEL_CHROMIUM: engine } : {}),
  };
  return spawn(process.execPath, ['--expose-gc', '--import', PROBE, ENTRY], { env, stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
}

function heapOf(app: ChildProcess): Promise<Heap> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the controller did not answer the measurement')), 10_000);
    app.once('message', (answer: Partial<Heap>) => {
      clearTimeout(timer);
      resolve({ heapUsed: Number(answer.heapUsed), heapTotal: Number(answer.heapTotal), external: Number(answer.external), arrayBuffers: Number(answer.arrayBuffers), youngGeneration: Number(answer.youngGeneration) });
    });
    app.send('measure');
  });
}

async function pageWeight(demo: DemoCabinet): Promise<PageWeight> {
  const state = (await (await fetch(`${demo.url}/state`)).json().catch(() => null)) as { memory?: Partial<PageWeight> } | null;
  return { jsHeap: state?.memory?.jsHeap ?? null, nodes: state?.memory?.nodes ?? null };
}

async function sample(app: ChildProcess, demo: DemoCabinet): Promise<Sample> {
  const heap = await heapOf(app);
  const pid = app.pid!;
  const tree = descendantsOf(pid);
  const byProcess = new Map(tree.map((child) => [child, { kind: processKind(child), private: footprintOf(child).private }]));
  const page = await pageWeight(demo);
  return { ...heap, page, controller: footprintOf(pid), browser: footprintOfAll(tree), browserProcesses: tree.length, byProcess };
}

/** One tick of the day: always a notice and counts; the rest on their own beats. */
async function tick(demo: DemoCabinet, n: number): Promise<number> {
  const kind = n % 3;
  const notice = {
    id: `soak:${n}`,
    group: kind === 0 ? 'tickets' : 'chat',
    title: `Сообщение ${n}`,
    body: 'Клиент ждёт ответа по заказу',
    url: kind === 0 ? `/tickets/${1000 + (n % 50)}` : '/chat/12',
    reply: kind === 0,
    actions: kind === 2 ? [] : ['take', 'read'],
    data: { n: String(n) },
  };
  const steps: Promise<void>[] = [control(demo, 'notify', notice), control(demo, 'counts', { tickets: n % 40, chat: n % 7, tasks: n % 3 })];
  const at = n * TICK_MS;
  if (at % 15_000 === 0) steps.push(control(demo, 'presence', { status: PRESENCE[(at / 15_000) % PRESENCE.length] }));
  if (at % 8_000 === 0) steps.push(control(demo, 'navigate', { path: SECTIONS[(at / 8_000) % SECTIONS.length] }));
  if (at % 5_000 === 0) steps.push(control(demo, 'ring', { id: `ring:${n}`, kind: 'chat', title: 'Ольга Петрова', video: n % 2 === 0 }));
  if (at % 5_000 === 2_000) steps.push(control(demo, 'ring', null));
  if (at % 40_000 === 10_000) steps.push(control(demo, 'call', { kind: 'meeting', title: 'Планёрка', video: false }));
  if (at % 40_000 === 20_000) steps.push(control(demo, 'call', null));
  if (at % 30_000 === 0) steps.push(control(demo, 'theme', { preference: THEMES[(at / 30_000) % THEMES.length] }));
  if (at % 30_000 === 15_000) steps.push(control(demo, 'download', { name: FILES[Math.floor(at / 30_000) % FILES.length] }));
  await Promise.all(steps);
  return steps.length;
}

/** Runs the day from tick `first` for `seconds`; how many notices and events it sent. */
async function runDay(demo: DemoCabinet, first: number, seconds: number): Promise<{ next: number; notices: number; events: number }> {
  const ticks = Math.round((seconds * 1000) / TICK_MS);
  let events = 0;
  const started = performance.now();
  for (let n = first; n < first + ticks; n += 1) {
    events += await tick(demo, n);
    const due = started + (n - first + 1) * TICK_MS;
    await sleep(Math.max(0, due - performance.now()));
  }
  return { next: first + ticks, notices: ticks, events };
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const verdict = (met: boolean): string => (met ? 'met' : 'not met');

function report(start: Sample, finish: Sample, day: { notices: number; events: number }, saved: number): void {
  const retained = finish.heapUsed - start.heapUsed;
  const perEvent = retained / day.events;
  const perNotice = retained / day.notices;
  const browserGrowth = (finish.browser.private - start.browser.private) / start.browser.private;
  console.log(`soak: ${WARM_UP_S} s of warm-up, then ${SOAK_S} s of a workday: ${day.notices} notices, ${day.events} events in all; ${saved} files saved over the whole run`);
  console.log(`  controller heap after a full collection: ${mb(start.heapUsed)} → ${mb(finish.heapUsed)}`);
  console.log(`  retained per event ${perEvent.toFixed(0)} B (goal ≤ ${RETAINED_GOAL_BYTES} B): ${verdict(perEvent <= RETAINED_GOAL_BYTES)}; per notice ${perNotice.toFixed(0)} B`);
  console.log(`  controller heap held from the system: ${mb(start.heapTotal)} → ${mb(finish.heapTotal)}, of it the young generation ${mb(start.youngGeneration)} → ${mb(finish.youngGeneration)}`);
  console.log(`  controller outside the heap: external ${mb(start.external)} → ${mb(finish.external)}, of it array buffers ${mb(start.arrayBuffers)} → ${mb(finish.arrayBuffers)}`);
  console.log(`  controller resident ${mb(start.controller.resident)} → ${mb(finish.controller.resident)}, private ${mb(start.controller.private)} → ${mb(finish.controller.private)}`);
  console.log(
    `  browser's processes (${start.browserProcesses} → ${finish.browserProcesses}): resident ${mb(start.browser.resident)} → ${mb(finish.browser.resident)}, private ${mb(start.browser.private)} → ${mb(finish.browser.private)}, ${(browserGrowth * 100).toFixed(1)} % (goal within ${BROWSER_GOAL * 100} %): ${verdict(Math.abs(browserGrowth) <= BROWSER_GOAL)}`,
  );
  // Where the browser's growth is: each process's private memory, the largest change first.
  const changes = [...finish.byProcess].map(([pid, now]) => ({ pid, kind: now.kind, before: start.byProcess.get(pid)?.private ?? 0, after: now.private }));
  changes.sort((a, b) => b.after - b.before - (a.after - a.before));
  for (const { pid, kind, before, after } of changes.slice(0, 4)) console.log(`    ${kind} ${pid}: private ${mb(before)} → ${mb(after)}`);
  const jsHeap = (weight: PageWeight): string => (weight.jsHeap === null ? '?' : mb(weight.jsHeap));
  console.log(`  the cabinet page's own JS heap ${jsHeap(start.page)} → ${jsHeap(finish.page)}, its elements ${start.page.nodes ?? '?'} → ${finish.page.nodes ?? '?'}`);
}

/** The engine's own count of where the growth is: the processes that grew most, by allocator; in a renderer, by kind of DOM object too. */
function reportDumps(start: Sample, finish: Sample, before: Map<number, ProcessDump>, after: Map<number, ProcessDump>): void {
  console.log('  where the browser\'s processes grew, as the engine counts it after a full collection:');
  const grown = [...finish.byProcess].map(([pid, now]) => ({ pid, kind: now.kind, growth: now.private - (start.byProcess.get(pid)?.private ?? 0) }));
  grown.sort((a, b) => b.growth - a.growth);
  for (const { pid, kind } of grown.slice(0, 3)) {
    const dump = after.get(pid);
    if (!dump) continue;
    const changes = allocatorChanges(before.get(pid), dump, NAMED_CHANGE_BYTES);
    console.log(`    ${kind} ${pid}: ${changes.map(({ name, before: was, after: now }) => `${name} ${mb(was)} → ${mb(now)}`).join(', ') || 'no allocator changed by half a megabyte'}`);
    if (!dump.has('blink_gc')) continue;
    const kinds = objectKindChanges(before.get(pid), dump, 5).filter(({ before: was, after: now }) => now > was);
    if (kinds.length > 0) console.log(`      DOM objects that grew most: ${kinds.map(({ name, before: was, after: now }) => `${name} +${((now - was) / 1024).toFixed(0)} KB`).join(', ')}`);
  }
}

function savedFiles(userData: string): number {
  try {
    return readdirSync(join(userData, 'saved')).length;
  } catch {
    return 0;
  }
}

async function portOf(userData: string): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const port = enginePort(userData);
    if (port !== null) return port;
    await sleep(250);
  }
  throw new Error('the engine never wrote its debugging port');
}

async function main(): Promise<void> {
  const only = process.env.TARVEL_BENCH_ONLY;
  if (only && only !== 'soak') return;
  const demo = await startDemoCabinet();
  const desktop = await startDesktopBus();
  const userData = freshFolder('soak');
  const wrapperFolder = DUMPS ? freshFolder('soak-engine') : null;
  const app = startMeasured(demo, userData, desktop, wrapperFolder ? engineWrapper(wrapperFolder, process.env) : null);
  try {
    await bridged(demo);
    await control(demo, 'sign-in');
    const warm = await runDay(demo, 0, WARM_UP_S);
    // Each dump collects every process's garbage first, so both samples come after a full
    // collection; the first starts the tracing's own process, which is then in both.
    const port = DUMPS ? await portOf(userData) : null;
    const before = port === null ? null : dumpEngineMemory(port);
    const start = await sample(app, demo);
    const day = await runDay(demo, warm.next, SOAK_S);
    // The last ring and call end first: the day's end is quiet, as its start was.
    await control(demo, 'ring', null);
    await control(demo, 'call', null);
    await sleep(2000);
    const after = port === null ? null : dumpEngineMemory(port);
    const finish = await sample(app, demo);
    report(start, finish, day, savedFiles(userData));
    if (before !== null && after !== null) reportDumps(start, finish, before, after);
  } finally {
    await end(app);
    removeFolder(userData);
    if (wrapperFolder) removeFolder(wrapperFolder);
    await desktop.stop();
    await demo.close();
  }
}

await main();
