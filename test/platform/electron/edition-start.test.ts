// The Windows and macOS edition's bundle, run in plain Node on a stand-in of Electron: it goes
// through the ready sequence, takes the lock before ready with the launch's own arguments,
// opens the main window on the cabinet, and touches nothing of Electron's too early.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { removeTempDirs, tempDir } from '../../helpers/temp-dir.js';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Four levels up, not three, because the test runs from its compiled copy: the output folder adds
 * one to test/platform/electron.
 */
const ROOT = resolve(HERE, '..', '..', '..', '..');
const STAND_IN = join(HERE, '..', '..', 'helpers', 'electron-stand-in.js');
const CABINET = 'http://127.0.0.1:9/';
const LINK = 'tarvel://open/tickets/7';

after(removeTempDirs);

/**
 * Within this file the name hides TypeScript's built-in `Record` type.
 */
interface Record {
  calls: string[];
  failures: string[];
}

/**
 * Builds the bundle first, so the run is of the current sources, then starts it in a process of
 * its own. A non-zero exit of either step fails the test with that step's error output as the
 * message.
 */
function runEdition(): Record {
  const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-electron.mjs')], { encoding: 'utf8' });
  assert.equal(built.status, 0, built.stderr);
  const run = spawnSync(process.execPath, ['--import', STAND_IN, join(ROOT, 'dist', 'src', 'electron-main.cjs'), LINK], {
    encoding: 'utf8',
    env: { ...process.env, TARVEL_URL: CABINET, TARVEL_USER_DATA: tempDir('tarvel-electron-edition-') },
  });
  assert.equal(run.status, 0, run.stderr);
  // The report is the last line of the output, as JSON; whatever the edition prints before it is
  // passed over. Trimming first keeps a closing line break from making that last line empty.
  const last = run.stdout.trim().split('\n').at(-1) ?? '';
  return JSON.parse(last) as Record;
}

// The calls come as one list in the order they were made, so "before" and "after" are compared as
// positions in it.
test('the Electron edition starts on a stand-in of Electron: the lock first, then the ready sequence, the main window on the cabinet', () => {
  const { calls, failures } = runEdition();
  assert.deepEqual(failures, []);
  // The whole entry is matched, arguments included: only the link may be in `argv`, without the
  // executable or the bundle's path.
  const lock = calls.indexOf(`app.requestSingleInstanceLock ${JSON.stringify({ argv: [LINK] })}`);
  const ready = calls.indexOf('ready');
  assert.ok(lock >= 0, 'the lock is asked for with the launch\'s own arguments');
  assert.ok(ready > lock, 'the lock is taken before ready');
  assert.ok(calls.indexOf('app.setPath userData') < lock, 'the user-data folder is moved before the lock');
  const window = calls.indexOf('new BrowserWindow');
  // This also shows that a window was made at all: `ready` is already known to be at 0 or later,
  // and a missing entry would give -1.
  assert.ok(window > ready);
  assert.ok(calls.includes(`BrowserWindow#.webContents.loadURL ${CABINET}`), 'the main window loads the cabinet');
  // For these only the presence of the call is checked, not its place in the sequence.
  for (const made of ['new Tray', 'session.defaultSession.setPermissionRequestHandler', 'session.defaultSession.setPermissionCheckHandler', 'Menu.setApplicationMenu']) {
    assert.ok(calls.includes(made), made);
  }
});
