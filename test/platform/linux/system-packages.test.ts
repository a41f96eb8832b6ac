// What the set-up finds missing on a system, and the commands it would run for it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DEBIAN_ENGINE_FOLDER,
  DEBIAN_RUSSIAN_FILE,
  TEST_TOOLS,
  readSystemIds,
  setupPlan,
  type SystemFacts,
} from '../../../src/platform/linux/system-packages.js';

/**
 * Carries both quoted and bare values, and has no ID_LIKE line, so Debian is recognised by its ID
 * alone.
 */
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * These are program names, which is what hasProgram is asked for. The package can be named
 * differently: the program xwininfo comes from x11-utils.
 */
const EVERY_TOOL = TEST_TOOLS.map((tool) => tool.program);

/** A system with these programs and files; root unless told. */
function system(programs: readonly string[], files: readonly string[], more: Partial<SystemFacts> = {}): SystemFacts {
  // The lookups answer from the two lists alone, so the machine running the tests has no
  // influence. `more` is spread last, so it overrides the Debian, root and no-own-engine defaults.
  return {
    hasProgram: (name) => programs.includes(name),
    exists: (path) => files.includes(path),
    osRelease: DEBIAN,
    isRoot: true,
    chromiumGiven: false,
    ...more,
  };
}

const FULL = system(['apt-get', 'chromium', ...EVERY_TOOL], [DEBIAN_ENGINE_FOLDER, DEBIAN_RUSSIAN_FILE]);
/**
 * The variable is set through env, after any sudo, so sudo's clearing of the environment cannot
 * drop it.
 */
const APT = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];

describe('the set-up of the system', () => {
  test('a system that has everything: nothing to do, said in one line', () => {
    for (const scope of ['start', 'test'] as const) {
      const plan = setupPlan(scope, FULL);
      assert.equal(plan.kind, 'nothing');
      assert.equal(plan.kind === 'nothing' && plan.line.split('\n').length, 1);
    }
  });

  test('a fresh Debian as root: the engine with its Russian and what it recommends, then the tools without', () => {
    const plan = setupPlan('test', system(['apt-get'], []));
    // Two install commands are expected because --no-install-recommends applies to a whole apt-get
    // call: the engine must keep its recommended packages while the tools go without. The update
    // comes first, so that the package lists are there.
    assert.deepEqual(plan, {
      kind: 'install',
      missing: ['chromium', 'chromium-l10n', ...TEST_TOOLS.map((tool) => tool.pkg)],
      commands: [
        [...APT, 'update', '-qq'],
        [...APT, 'install', '-y', '-qq', 'chromium', 'chromium-l10n'],
        [...APT, 'install', '-y', '-qq', '--no-install-recommends', 'xvfb', 'openbox', 'wmctrl', 'dbus-daemon', 'dunst', 'xdotool', 'x11-utils', 'imagemagick', 'desktop-file-utils'],
      ],
    });
  });

  test('a start looks only at the engine; a user that is not root goes through sudo', () => {
    // The engine and its folder are present but the Russian file is not, so just the language
    // package is missing. No test tool is present either, and none is reported for this scope.
    const plan = setupPlan('start', system(['apt-get', 'sudo', 'chromium'], [DEBIAN_ENGINE_FOLDER], { isRoot: false }));
    assert.deepEqual(plan, {
      kind: 'install',
      missing: ['chromium-l10n'],
      commands: [['sudo', ...APT, 'update', '-qq'], ['sudo', ...APT, 'install', '-y', '-qq', 'chromium-l10n']],
    });
  });

  test('only the missing tools, with the engine there', () => {
    // The last command is the one for the tools. Its packages follow the order of TEST_TOOLS, so
    // dunst comes before x11-utils.
    const plan = setupPlan('test', system(['apt-get', 'chromium', ...EVERY_TOOL.filter((name) => name !== 'xwininfo' && name !== 'dunst')], [DEBIAN_ENGINE_FOLDER, DEBIAN_RUSSIAN_FILE]));
    assert.equal(plan.kind, 'install');
    assert.deepEqual(plan.kind === 'install' && plan.commands.at(-1), [...APT, 'install', '-y', '-qq', '--no-install-recommends', 'dunst', 'x11-utils']);
  });

  test('Ubuntu\'s engine is chromium-browser, its languages inside it; an engine not Debian\'s needs no language package', () => {
    const ubuntu = setupPlan('start', system(['apt-get'], [], { osRelease: UBUNTU }));
    assert.deepEqual(ubuntu.kind === 'install' && ubuntu.missing, ['chromium-browser']);
    // This system has no apt-get, so a language package still wanted here would make the plan
    // 'cannot' instead of 'nothing'.
    assert.equal(setupPlan('start', system(['google-chrome'], [])).kind, 'nothing');
  });

  test('an engine named by TARVEL_CHROMIUM is the user\'s own: nothing installed for it', () => {
    // With the flag off, the same empty system gives 'cannot', as the next test shows.
    assert.equal(setupPlan('start', system([], [], { chromiumGiven: true })).kind, 'nothing');
  });

  test('without root or sudo, or without apt-get, the set-up says what to install and runs nothing', () => {
    const noSudo = setupPlan('start', system(['apt-get'], [], { isRoot: false }));
    assert.equal(noSudo.kind, 'cannot');
    assert.match(noSudo.kind === 'cannot' ? noSudo.line : '', /sudo apt-get install chromium chromium-l10n/);
    const noApt = setupPlan('start', system([], []));
    assert.equal(noApt.kind, 'cannot');
    assert.match(noApt.kind === 'cannot' ? noApt.line : '', /chromium, chromium-l10n/);
  });

  test('the system\'s names from os-release, quoted or not', () => {
    // The system's own ID comes first, then the ID_LIKE names in their written order; NAME is not
    // among them.
    assert.deepEqual(readSystemIds(UBUNTU), ['ubuntu', 'debian']);
    assert.deepEqual(readSystemIds('ID="linuxmint"\nID_LIKE="ubuntu debian"\n'), ['linuxmint', 'ubuntu', 'debian']);
    assert.deepEqual(readSystemIds(''), []);
  });
});
