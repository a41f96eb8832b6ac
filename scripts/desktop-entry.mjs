// `npm run install-desktop` and `npm run uninstall-desktop`: the desktop entry of this checkout,
// its icon and the default handler of `tarvel:` links, written into or removed from the user's
// XDG folders (XDG_DATA_HOME, XDG_CONFIG_HOME or their defaults).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const MODULE = join(ROOT, 'dist', 'src', 'platform', 'linux', 'desktop-entry.js');
/** The actions of the entry: the jump list's tasks and the preferences. */
const ACTIONS_MODULE = join(ROOT, 'dist', 'src', 'launch', 'links.js');
const ACTIONS = ['install', 'uninstall'];

const action = process.argv[2];
if (!ACTIONS.includes(action)) {
  console.error(`Использование: node scripts/desktop-entry.mjs ${ACTIONS.join('|')}`);
  process.exit(2);
}
if (!existsSync(MODULE) || !existsSync(ACTIONS_MODULE)) {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const { desktopPlaces, installDesktopEntry, uninstallDesktopEntry } = await import(MODULE);
const { desktopEntryActions } = await import(ACTIONS_MODULE);
const places = desktopPlaces(process.env);
if (action === 'install') {
  const written = installDesktopEntry(places, {
    node: process.execPath,
    startScript: join(ROOT, 'scripts', 'start.mjs'),
    iconFile: join(ROOT, 'build', 'icon.png'),
    actions: desktopEntryActions(),
  });
  console.log(`Ярлык Тарвела установлен, ссылки tarvel:// открываются в нём:\n${written.map((path) => `  ${path}`).join('\n')}`);
} else {
  const removed = uninstallDesktopEntry(places);
  if (removed.length === 0) console.log('Ярлык Тарвела не был установлен: удалять нечего.');
  else console.log(`Ярлык Тарвела удалён:\n${removed.map((path) => `  ${path}`).join('\n')}`);
}
