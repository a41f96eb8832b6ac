// A launch asks the running instance first, before it loads the shell and the controller, and
// without the lock or a thread that sleeps: an answer ends the launch as a hand-over through the
// lock would; no answer (no folder, no socket, a socket nobody listens on) leaves it to the lock.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { LEAVING_NOTES } from '../../../../src/platform/chromium/instance/leaving.js';
import { handOverToRunning, socketPath } from '../../../../src/platform/chromium/instance/single-instance.js';
import { removeTempDirs, tempDir } from '../../../helpers/temp-dir.js';
import { until } from '../../../helpers/wait.js';
import { RUN_CHROMIUM, markingBrowser, plainEnv, runToEnd, startHolder } from './instance-processes.js';

after(removeTempDirs);

const HANDOVER = { argv: ['tarvel://chat'], workingDirectory: '/' };

// Registered before the entry runs: says on its error output which of the given modules load.
function watchingLoads(names: readonly string[]): string {
  const hook = `export async function resolve(specifier, context, next) {
    const found = await next(specifier, context);
    for (const name of ${JSON.stringify(names)}) if (found.url.endsWith(name)) process.stderr.write('loaded ' + name + '\\n');
    return found;
  }`;
  const register = `import { register } from 'node:module'; register(${JSON.stringify(`data:text/javascript,${encodeURIComponent(hook)}`)});`;
  return `data:text/javascript,${encodeURIComponent(register)}`;
}

// Registered before the entry runs: when `name` is about to load, waits a while for the browser's
// mark and says whether it came (a browser started only after the load never marks in time).
function browserMarkAtLoad(name: string, mark: string): string {
  const hook = `import { existsSync } from 'node:fs';
  export async function resolve(specifier, context, next) {
    const found = await next(specifier, context);
    if (found.url.endsWith(${JSON.stringify(name)})) {
      let seen = existsSync(${JSON.stringify(mark)});
      for (let waited = 0; !seen && waited < 2000; waited += 20) {
        await new Promise((done) => setTimeout(done, 20));
        seen = existsSync(${JSON.stringify(mark)});
      }
      process.stderr.write(${JSON.stringify(name)} + ' loads with the browser started: ' + (seen ? 'yes' : 'no') + '\\n');
    }
    return found;
  }`;
  const register = `import { register } from 'node:module'; register(${JSON.stringify(`data:text/javascript,${encodeURIComponent(hook)}`)});`;
  return `data:text/javascript,${encodeURIComponent(register)}`;
}

describe('the hand-over a launch tries first', () => {
  test('with no user-data folder there is nobody to ask, and the folder is not made', async () => {
    const userData = join(tempDir('tarvel-early-'), 'never-used');
    assert.equal(await handOverToRunning(userData, HANDOVER, plainEnv()), null);
    assert.equal(existsSync(userData), false);
  });

  test('a folder without a socket, or with one nobody listens on, is left to the lock', async () => {
    const userData = tempDir('tarvel-early-');
    assert.equal(await handOverToRunning(userData, HANDOVER, plainEnv()), null);
    const path = socketPath(userData, plainEnv());
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(path, resolve));
    await new Promise<void>((resolve) => server.close(() => resolve()));
    assert.equal(await handOverToRunning(userData, HANDOVER, plainEnv()), null);
  });

  test('the running instance takes the launch\'s arguments', async () => {
    const userData = tempDir('tarvel-early-');
    const holder = await startHolder(userData);
    try {
      assert.equal(await handOverToRunning(userData, HANDOVER, plainEnv()), 'handed-over');
      // The instance writes down what it took just after it answered.
      assert.deepEqual(await until('the hand-over to be written down', () => (holder.handovers().length > 0 ? holder.handovers() : null)), [HANDOVER]);
    } finally {
      await holder.stop();
    }
  });

  test('the entry hands over with its usual line and code, loading neither the shell nor the controller', async () => {
    const userData = tempDir('tarvel-early-');
    const browser = markingBrowser(userData);
    const holder = await startHolder(userData);
    try {
      const watched = ['/src/main.js', '/src/platform/chromium/index.js'];
      const env = plainEnv({ TARVEL_USER_DATA: userData, TARVEL_CHROMIUM: browser.path, TARVEL_HEADLESS: '1' });
      const later = await runToEnd(process.execPath, ['--import', watchingLoads(watched), RUN_CHROMIUM, 'tarvel://tasks'], env);
      assert.equal(later.code, LEAVING_NOTES['handed-over'].code);
      assert.deepEqual(later.output.trim().split('\n'), [LEAVING_NOTES['handed-over'].line]);
      const handovers = await until('the hand-over to be written down', () => (holder.handovers().length > 0 ? holder.handovers() : null));
      assert.deepEqual(handovers.map((handover) => handover.argv), [[RUN_CHROMIUM, 'tarvel://tasks']]);
      assert.equal(browser.started(), false);
    } finally {
      await holder.stop();
    }
  });

  test('without a running instance the browser starts first, and the controller loads while it does', async () => {
    const userData = tempDir('tarvel-early-');
    // The stand-in browser marks its start and fails only after the controller has had time to load.
    const browser = markingBrowser(userData, 3);
    const env = plainEnv({ TARVEL_USER_DATA: userData, TARVEL_CHROMIUM: browser.path, TARVEL_HEADLESS: '1' });
    const first = await runToEnd(process.execPath, ['--import', browserMarkAtLoad('/src/main.js', browser.mark), RUN_CHROMIUM], env);
    assert.ok(first.output.includes('/src/main.js loads with the browser started: yes'), first.output);
  });
});
