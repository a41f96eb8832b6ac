// How fast the Linux edition starts and takes a link, against what it is built on: the start
// to a loaded, bridged demo cabinet (its first page report) against a bare Chromium showing the
// same page with the same flags, in a fresh and in a warm profile, headless and, where a
// display can be had, headed on a desktop of the bench's own; a link through a second launch
// until the cabinet reports the command, against a bare Node start; and the controller's CPU at
// idle on every thread, with its window hidden, against a bare Node process that waits. Runs
// alternate, median and quartiles are printed; nothing here asserts on time.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { alternate, reportRatio } from './fixtures/stats.js';
import { bareNodeStart, end, exited, freshFolder, removeFolder, startApplication, startBareChromium } from './fixtures/processes.js';
import { noHeadedReason, startHeadedDesktop } from './fixtures/headed-desktop.js';
import { startWatchedCabinet, type Report, type WatchedCabinet } from './fixtures/report-watch.js';
import { startUsageSample, type ThreadUsage } from './fixtures/thread-usage.js';

const ROUNDS = Number(process.env.TARVEL_BENCH_ROUNDS ?? 12);
const LINK = 'tarvel://tickets/1042';
const HANDOVER_DEADLINE_MS = 10_000;
const IDLE_SETTLE_MS = 20_000;
const IDLE_SAMPLE_MS = 60_000;
/** What the idle goal allows over the bare waiting process, per minute. */
const IDLE_ALLOWANCE_MS = 10;
const START_GOALS = { headless: 1.3, headed: 1.25 } as const;

type Desktop = Readonly<Record<string, string>> | undefined;

/** Milliseconds from the spawn of `start()` to the first report `accept` takes; the process then ends. */
async function timeToReport(cabinet: WatchedCabinet, accept: (report: Report) => boolean, start: () => ChildProcess): Promise<number> {
  const report = cabinet.nextReport(accept);
  const started = performance.now();
  const child = start();
  try {
    return (await report).at - started;
  } finally {
    await end(child);
  }
}

function startTimes(cabinet: WatchedCabinet, warm: boolean, desktop: Desktop) {
  const appFolder = warm ? freshFolder('app-warm') : null;
  const bareFolder = warm ? freshFolder('bare-warm') : null;
  const inFolder = async (kept: string | null, name: string, run: (folder: string) => Promise<number>): Promise<number> => {
    const folder = kept ?? freshFolder(name);
    try {
      return await run(folder);
    } finally {
      if (!kept) removeFolder(folder);
    }
  };
  return {
    app: () => inFolder(appFolder, 'app', (userData) => timeToReport(cabinet, (report) => report.bridge, () => startApplication({ cabinetUrl: cabinet.url, userData, desktop }))),
    bare: () => inFolder(bareFolder, 'bare', (userData) => timeToReport(cabinet, () => true, () => startBareChromium(`${cabinet.url}/`, userData, desktop))),
    cleanUp: () => [appFolder, bareFolder].forEach((folder) => folder && removeFolder(folder)),
  };
}

async function measureStart(cabinet: WatchedCabinet, warm: boolean, desktop?: Desktop): Promise<void> {
  const times = startTimes(cabinet, warm, desktop);
  const how = desktop ? 'headed (a virtual display with its window manager, app windows)' : 'headless';
  try {
    // The first round (unrecorded) also makes the warm profiles warm.
    const { measured, base } = await alternate(ROUNDS, times.app, times.bare);
    reportRatio(`start to a loaded, bridged cabinet, ${warm ? 'warm' : 'fresh'} profile, ${how}`, measured, base, {
      unit: 'ms',
      goal: desktop ? START_GOALS.headed : START_GOALS.headless,
      higherIsBetter: false,
      baseName: 'bare Chromium',
    });
  } finally {
    times.cleanUp();
  }
}

/** The fresh start on a desktop of the bench's own; said and passed over where none can be had. */
async function measureHeadedStart(cabinet: WatchedCabinet): Promise<void> {
  const missing = noHeadedReason();
  if (missing) {
    console.log(`start headed: not measured (${missing})`);
    return;
  }
  const desktop = await startHeadedDesktop();
  try {
    await measureStart(cabinet, false, desktop.env);
  } finally {
    await desktop.close();
  }
}

async function post(url: string): Promise<void> {
  const answer = await fetch(url, { method: 'POST' });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
}

/** The running instance, signed in, with its cabinet ready for commands. */
async function startPrimary(cabinet: WatchedCabinet, userData: string, args: readonly string[] = []): Promise<ChildProcess> {
  const bridged = cabinet.nextReport((report) => report.bridge);
  const child = startApplication({ cabinetUrl: cabinet.url, userData, args });
  await bridged;
  const signedIn = cabinet.nextReport((report) => report.signedIn);
  await post(`${cabinet.demoUrl}/control/sign-in`);
  await signedIn;
  // The counts that follow a sign-in make the cabinet ready; a moment for them to arrive.
  await sleep(500);
  return child;
}

async function measureHandover(cabinet: WatchedCabinet): Promise<void> {
  const userData = freshFolder('handover');
  const primary = await startPrimary(cabinet, userData);
  try {
    const handover = async (): Promise<number> => {
      const arrived = cabinet.nextReport((report) => report.commands.length > 0, HANDOVER_DEADLINE_MS);
      const started = performance.now();
      const second = startApplication({ cabinetUrl: cabinet.url, userData, args: [LINK] });
      const report = await arrived;
      await exited(second);
      if (second.exitCode !== 0) throw new Error(`the second launch ended with ${second.exitCode}`);
      return report.at - started;
    };
    const { measured, base } = await alternate(ROUNDS, handover, bareNodeStart);
    reportRatio('a link through a second launch, to the command in the cabinet', measured, base, {
      unit: 'ms',
      goal: 2,
      higherIsBetter: false,
      baseName: 'bare `node -e 0`',
    });
  } finally {
    await end(primary);
    removeFolder(userData);
  }
}

/** What each process used over the sample, per minute. */
async function sampleUsage(pids: readonly number[]): Promise<ThreadUsage[]> {
  const finish = startUsageSample(pids);
  await sleep(IDLE_SAMPLE_MS);
  const perMinute = (value: number): number => (value * 60_000) / IDLE_SAMPLE_MS;
  return finish().map((usage) => ({ ...usage, cpuMs: perMinute(usage.cpuMs), wakeUps: perMinute(usage.wakeUps) }));
}

function shownUsage(usage: ThreadUsage): string {
  return `${usage.cpuMs.toFixed(1)} ms of CPU and ${usage.wakeUps.toFixed(0)} wake-ups a minute on ${usage.threads} threads`;
}

/**
 * The controller at idle, signed in, its window hidden and then shown, beside a bare Node
 * process that only waits. Sampled once the start's own after-work (the engine's clean-ups
 * of a process gone quiet) is over.
 */
async function measureIdle(cabinet: WatchedCabinet): Promise<void> {
  const waiting = spawn(process.execPath, ['-e', 'setInterval(() => {}, 2 ** 31 - 1)'], { stdio: 'ignore' });
  const cases: Array<[string, readonly string[]]> = [
    ['window hidden', ['--hidden']],
    ['window shown', []],
  ];
  try {
    for (const [name, args] of cases) {
      const userData = freshFolder('idle');
      const app = await startPrimary(cabinet, userData, args);
      try {
        await sleep(IDLE_SETTLE_MS);
        const [controller, bare] = await sampleUsage([app.pid!, waiting.pid!]);
        console.log(`the controller at idle, ${name} (${IDLE_SAMPLE_MS / 1000} s after ${IDLE_SETTLE_MS / 1000} s of quiet; every thread, CPU to the nanosecond)`);
        console.log(`  application ${shownUsage(controller!)}; bare waiting Node ${shownUsage(bare!)}`);
        if (name !== 'window hidden') continue;
        const met = controller!.cpuMs - bare!.cpuMs <= IDLE_ALLOWANCE_MS;
        console.log(`  goal (within ${IDLE_ALLOWANCE_MS} ms a minute of the bare process): ${met ? 'met' : 'not met'}`);
      } finally {
        await end(app);
        removeFolder(userData);
      }
    }
  } finally {
    await end(waiting);
  }
}

async function main(): Promise<void> {
  const only = process.env.TARVEL_BENCH_ONLY;
  const cabinet = await startWatchedCabinet();
  try {
    console.log(`startup: ${ROUNDS} alternating runs of each; times from the spawn to the page report`);
    if (!only || only === 'fresh') await measureStart(cabinet, false);
    if (!only || only === 'warm') await measureStart(cabinet, true);
    if (!only || only === 'headed') await measureHeadedStart(cabinet);
    if (!only || only === 'handover') await measureHandover(cabinet);
    if (!only || only === 'idle') await measureIdle(cabinet);
  } finally {
    await cabinet.close();
  }
}

await main();
