// The desktop entry: written under temporary XDG folders with the keys a desktop reads, passed
// by desktop-file-validate, the scheme's default in mimeapps.list, and removed again with every
// other line of mimeapps.list left as it was.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import {
  ENTRY_ID,
  ENTRY_NAME,
  ICON_NAME,
  SCHEME_TYPE,
  buildDesktopEntry,
  desktopPlaces,
  execArgument,
  installDesktopEntry,
  parseExecLine,
  uninstallDesktopEntry,
  withDefaultHandler,
  withoutDefaultHandler,
} from '../../../src/platform/linux/desktop-entry.js';
import { PREFERENCES_SWITCH, TASK_SWITCH, desktopEntryActions } from '../../../src/launch/links.js';
import { tempDir } from '../../helpers/temp-dir.js';
import { hasProgram } from '../../helpers/xvfb.js';

/**
 * Four steps up from this module's folder, one more than the imports take to reach src, so build
 * and scripts are looked up beside the folder that holds test and src as they run.
 */
const ROOT = fileURLToPath(new URL('../../../..', import.meta.url));
const ICON_FILE = join(ROOT, 'build', 'icon.png');
const OWN_LINE = `${SCHEME_TYPE}=${ENTRY_ID}`;

/** The keys of each group of the entry, by the group's header. */
function readGroups(text: string): Map<string, Map<string, string>> {
  // Lines before the first header land in a map that is never put into the result, so stray keys
  // at the top of the text are dropped. A header seen twice starts afresh, and the later group
  // replaces the earlier one.
  const groups = new Map<string, Map<string, string>>();
  let keys = new Map<string, string>();
  for (const line of text.split('\n')) {
    // One statement both files the new group and makes it current; the key lines that follow are
    // written into that same map.
    if (line.startsWith('[')) groups.set(line, (keys = new Map()));
    const at = line.indexOf('=');
    // Only the first equals sign splits the line, so a value may hold more of them: `Exec=app
    // --x=y` gives the key `Exec` and the value `app --x=y`.
    if (at !== -1) keys.set(line.slice(0, at), line.slice(at + 1));
  }
  return groups;
}

/** The keys of the entry's main group. */
function readKeys(text: string): Map<string, string> {
  // A missing main group gives an empty map, so a test fails on the key it compares instead of on
  // a read from undefined.
  return readGroups(text).get('[Desktop Entry]') ?? new Map();
}

const ACTIONS = desktopEntryActions();

function xdgHomes(): { env: Record<string, string>; dataHome: string; configHome: string } {
  // The two folders are only named here, not created. A test that writes into one before the
  // installer runs has to make it first.
  const dir = tempDir('tarvel-desktop-entry-');
  const dataHome = join(dir, 'data');
  const configHome = join(dir, 'config');
  return { env: { XDG_DATA_HOME: dataHome, XDG_CONFIG_HOME: configHome }, dataHome, configHome };
}

describe('the desktop entry', () => {
  test('lies in the XDG folders, or where they default to under the home folder', () => {
    assert.deepEqual(desktopPlaces({ XDG_DATA_HOME: '/d', XDG_CONFIG_HOME: '/c' }, '/home/agent'), {
      entry: `/d/applications/${ENTRY_ID}`,
      autostart: `/c/autostart/${ENTRY_ID}`,
      icon: `/d/icons/hicolor/256x256/apps/${ICON_NAME}.png`,
      mimeapps: '/c/mimeapps.list',
    });
    // An empty XDG_DATA_HOME counts as unset, just like the absent XDG_CONFIG_HOME: both fall back
    // to the given home folder rather than yielding a path such as `/applications`.
    assert.deepEqual(desktopPlaces({ XDG_DATA_HOME: '' }, '/home/agent'), {
      entry: `/home/agent/.local/share/applications/${ENTRY_ID}`,
      autostart: `/home/agent/.config/autostart/${ENTRY_ID}`,
      icon: `/home/agent/.local/share/icons/hicolor/256x256/apps/${ICON_NAME}.png`,
      mimeapps: '/home/agent/.config/mimeapps.list',
    });
  });

  test('quotes each argument of its Exec line so that a launcher reads it back as it was', () => {
    // Each case strains a different rule: a space with Cyrillic letters, a dollar sign and quotes,
    // backslashes, a percent sign, backticks, and an empty argument, which must not vanish from
    // the line.
    const cases = ['/usr/bin/node', '/home/agent/Мои проекты/scripts/start.mjs', '/opt/$HOME/"x"', 'C:\\odd\\path', '/tmp/100%', '/a`b`', ''];
    for (const arg of cases) {
      // An Exec value is escaped twice: execArgument quotes the argument, and the file format then
      // doubles the backslashes of the whole value. The doubling is done by hand here so that
      // parseExecLine has both layers to undo.
      const value = `${execArgument(arg)} %u`.replaceAll('\\', '\\\\');
      // The percent sign comes back doubled because the parser leaves field codes alone:
      // `/tmp/100%` reads back as `/tmp/100%%`, while the unquoted `%u` stays a field code.
      assert.deepEqual(parseExecLine(value), [arg.replaceAll('%', '%%'), '%u'], arg);
    }
    // The round trip would also pass if everything were quoted, so these two lines pin down that
    // quotes appear only where needed: not for a plain path, but for one with a space.
    assert.equal(execArgument('/usr/bin/node'), '/usr/bin/node');
    assert.equal(execArgument('/a b'), '"/a b"');
  });

  test('mimeapps.list gains the default handler and loses only its own line again', () => {
    // `removed` need not equal `before`. Another handler of the scheme is overwritten on install
    // and does not come back, and a last line without a newline gains one. A Default Applications
    // group left without keys goes together with its header, which is why the first case ends as
    // empty text.
    const cases: { name: string; before: string; installed: string; removed: string }[] = [
      { name: 'no file', before: '', installed: `[Default Applications]\n${OWN_LINE}\n`, removed: '' },
      {
        name: 'other defaults and sections',
        before: '[Added Associations]\ntext/html=firefox.desktop;\n\n[Default Applications]\ntext/html=firefox.desktop\n',
        installed: `[Added Associations]\ntext/html=firefox.desktop;\n\n[Default Applications]\n${OWN_LINE}\ntext/html=firefox.desktop\n`,
        removed: '[Added Associations]\ntext/html=firefox.desktop;\n\n[Default Applications]\ntext/html=firefox.desktop\n',
      },
      {
        name: 'another handler of the scheme',
        before: `[Default Applications]\n${SCHEME_TYPE}=other.desktop\nx-scheme-handler/mailto=mail.desktop\n`,
        installed: `[Default Applications]\n${OWN_LINE}\nx-scheme-handler/mailto=mail.desktop\n`,
        removed: '[Default Applications]\nx-scheme-handler/mailto=mail.desktop\n',
      },
      {
        name: 'only other sections',
        before: '[Removed Associations]\nimage/png=viewer.desktop;',
        installed: `[Removed Associations]\nimage/png=viewer.desktop;\n\n[Default Applications]\n${OWN_LINE}\n`,
        removed: '[Removed Associations]\nimage/png=viewer.desktop;\n',
      },
    ];
    for (const { name, before, installed, removed } of cases) {
      assert.equal(withDefaultHandler(before), installed, name);
      // Installing over an installed list must change nothing, or repeated installs would pile up
      // lines.
      assert.equal(withDefaultHandler(installed), installed, `${name}, twice`);
      assert.equal(withoutDefaultHandler(installed), removed, name);
    }
    // A default another program set since is its own, not this entry's.
    const replaced = `[Default Applications]\n${SCHEME_TYPE}=other.desktop\n`;
    assert.equal(withoutDefaultHandler(replaced), replaced);
  });

  test('is written with its keys, its icon and the default handler, and removed again', () => {
    const { env } = xdgHomes();
    const places = desktopPlaces(env);
    // The list already has a Default Applications group with another key and ends in a newline, so
    // taking our line out again can restore it byte for byte.
    const others = '[Added Associations]\ntext/plain=editor.desktop;\n\n[Default Applications]\ntext/plain=editor.desktop\n';
    // The installer is not the first to write here: the config folder does not exist yet, and
    // writeFileSync would fail without it.
    mkdirSync(dirname(places.mimeapps), { recursive: true });
    writeFileSync(places.mimeapps, others);
    const startScript = join(ROOT, 'scripts', 'start.mjs');
    const written = installDesktopEntry(places, { node: process.execPath, startScript, iconFile: ICON_FILE, actions: ACTIONS });
    // The installer answers with the paths it wrote, in this order. The autostart path is part of
    // `places` but not of this list.
    assert.deepEqual(written, [places.entry, places.icon, places.mimeapps]);

    const text = readFileSync(places.entry, 'utf8');
    assert.equal(text.split('\n')[0], '[Desktop Entry]');
    const keys = readKeys(text);
    assert.equal(keys.get('Name'), ENTRY_NAME);
    assert.equal(keys.get('Type'), 'Application');
    assert.equal(keys.get('MimeType'), `${SCHEME_TYPE};`);
    assert.equal(keys.get('Icon'), ICON_NAME);
    assert.match(keys.get('Categories') ?? '', /^Network;/);
    assert.deepEqual(parseExecLine(keys.get('Exec') ?? ''), [process.execPath, startScript, '%u']);
    // Both files are read as buffers, so the icon is compared byte by byte.
    assert.deepEqual(readFileSync(places.icon), readFileSync(ICON_FILE));
    assert.equal(readFileSync(places.mimeapps, 'utf8'), withDefaultHandler(others));

    const removed = uninstallDesktopEntry(places);
    assert.deepEqual(removed, [places.entry, places.icon, places.mimeapps]);
    assert.equal(existsSync(places.entry), false);
    assert.equal(existsSync(places.icon), false);
    assert.equal(readFileSync(places.mimeapps, 'utf8'), others);
    // mimeapps.list still exists at this point but no longer holds our line, so the empty answer
    // shows that an untouched file is not reported and that missing files are no error.
    assert.deepEqual(uninstallDesktopEntry(places), []);
  });

  test('carries the jump list\'s five tasks and the preferences as actions, each a start with its own switch', () => {
    // The space and the Cyrillic letters in the path make the Exec line of each action depend on
    // the quoting too.
    const startScript = join(ROOT, 'scripts', 'Мои проекты', 'start.mjs');
    const groups = readGroups(buildDesktopEntry({ node: process.execPath, startScript, actions: ACTIONS }));
    const ids = ['new-ticket', 'my-tickets', 'chat', 'tasks', 'start-meeting', 'preferences'];
    assert.equal(groups.get('[Desktop Entry]')?.get('Actions'), `${ids.join(';')};`);
    // A group that is missing gives an undefined name and the parse of an empty line, so the
    // comparison below shows which action is wrong instead of throwing here.
    const actions = ids.map((id) => {
      const keys = groups.get(`[Desktop Action ${id}]`);
      return [keys?.get('Name'), parseExecLine(keys?.get('Exec') ?? '')];
    });
    // The switch and the task's name form one argument, not two; the preferences switch further
    // down stands alone.
    const task = (name: string): string[] => [process.execPath, startScript, `${TASK_SWITCH}${name}`];
    assert.deepEqual(actions, [
      ['Новый тикет', task('new-ticket')],
      ['Мои тикеты', task('my-tickets')],
      ['Диалог', task('chat')],
      ['Задачи', task('tasks')],
      ['Начать встречу', task('start-meeting')],
      ['Настройки приложения…', [process.execPath, startScript, PREFERENCES_SWITCH]],
    ]);
    // An id the desktop could not read names no group at all.
    const odd = buildDesktopEntry({ node: process.execPath, startScript, actions: [{ id: 'a b]', name: 'x', args: [] }] });
    // Both parts have to go: an Actions key without its group, or a group no key lists, would
    // leave the entry inconsistent.
    assert.equal(/Actions=|Desktop Action/.test(odd), false);
  });

  test('passes desktop-file-validate', { skip: hasProgram('desktop-file-validate') ? false : 'desktop-file-validate is not installed (Debian: desktop-file-utils)' }, () => {
    const { env } = xdgHomes();
    const places = desktopPlaces(env);
    installDesktopEntry(places, { node: process.execPath, startScript: join(ROOT, 'scripts', 'start.mjs'), iconFile: ICON_FILE, actions: ACTIONS });
    // Makes sure the validated file really has actions; otherwise a pass would say nothing about
    // their groups.
    assert.match(readFileSync(places.entry, 'utf8'), /^Actions=/m);
    const result = spawnSync('desktop-file-validate', [places.entry], { encoding: 'utf8' });
    assert.equal(result.status, 0, result.stdout + result.stderr);
    // The validator can print warnings and hints and still exit with 0, so its output has to be
    // empty as well.
    assert.equal(result.stdout + result.stderr, '');
  });

  test('npm run install-desktop and uninstall-desktop write and remove it in the given XDG folders', () => {
    const { env, configHome } = xdgHomes();
    // The temporary folders are spread last so that they win over XDG variables of the caller,
    // while PATH and the rest stay for npm to run with.
    const run = (script: string) => spawnSync('npm', ['run', '--silent', script], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
    // Worked out in this process from the same variables the script gets, so the checks below also
    // show that both arrive at the same places.
    const places = desktopPlaces(env);
    const installed = run('install-desktop');
    assert.equal(installed.status, 0, installed.stderr);
    assert.ok(existsSync(places.entry) && existsSync(places.icon));
    assert.equal(readFileSync(join(configHome, 'mimeapps.list'), 'utf8'), `[Default Applications]\n${OWN_LINE}\n`);
    const removed = run('uninstall-desktop');
    assert.equal(removed.status, 0, removed.stderr);
    // There was no mimeapps.list before the install, and removing our line leaves it empty, so the
    // file itself is gone too, unlike in the test above where other lines remained.
    assert.equal(existsSync(places.entry) || existsSync(places.icon) || existsSync(places.mimeapps), false);
  });
});
