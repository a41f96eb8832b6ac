// The folders say what they may import; this keeps it so. Every rule is written as a pattern of
// paths, so a new module falls under its folder's rule without being listed anywhere.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CHROMIUM_SHELL = 'src/platform/chromium/';
const LINUX_DESKTOP = 'src/platform/linux/';
/** The shells, and the Linux desktop's plumbing, which is held to a shell's rules. */
const SHELL_FOLDERS = ['src/platform/sim/', CHROMIUM_SHELL, 'src/platform/electron/', LINUX_DESKTOP];
/** What a shell may import of another folder held to a shell's rules: the Chromium shell runs on the Linux desktop. */
const SHELL_USES: Readonly<Record<string, readonly string[]>> = { [CHROMIUM_SHELL]: [LINUX_DESKTOP] };

/**
 * The controller's rooms, lowest first. A room imports only rooms below it; the feature rooms
 * of one level import each other only while no two rooms import each other through any chain.
 * "entry" is `main.ts`, the files beside it and `entry/`. The port and the pages keep their own rules.
 */
const ROOM_ORDER: readonly (readonly string[])[] = [
  ['contracts'],
  ['core'],
  ['cabinet'],
  ['tray', 'notifications', 'calls', 'sharing', 'windows', 'look', 'menus', 'downloads', 'updates', 'launch'],
  ['preferences'],
  ['entry'],
];
const OUTSIDE_ROOMS = ['platform', 'pages'];

function walk(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(join(ROOT, dir));
  } catch {
    // A folder that can't be read counts as empty, and a rule over no files passes. The two
    // `length > 5` checks below fail when nothing was found.
    return [];
  }
  return names.flatMap((name) => {
    const path = `${dir}/${name}`;
    return statSync(join(ROOT, path)).isDirectory() ? walk(path) : path.endsWith('.ts') ? [path] : [];
  });
}

/** Every relative module a file imports, as a path from the project root; bare packages as they are. */
function importsOf(file: string): string[] {
  return importsIn(readFileSync(join(ROOT, file), 'utf8'), file);
}

/** The same, of a module's text as if it stood at `file`: imports for their bindings, for their effect alone, or loaded later. */
function importsIn(text: string, file: string): string[] {
  const found = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g)];
  return found.map((match) => {
    const specifier = match[1] ?? match[2] ?? match[3] ?? '';
    if (!specifier.startsWith('.')) return specifier;
    return relative(ROOT, resolve(ROOT, dirname(file), specifier)).replace(/\.js$/, '.ts');
  });
}

const isLocal = (path: string): boolean => /^(src|test|demo|overlay|bench)\//.test(path);
/** Pure code: model modules, the contracts shared by both ends of a bridge, the drawing code. */
const isPure = (path: string): boolean =>
  /^src\/.*-model\.ts$/.test(path) || path.startsWith('src/contracts/') || path.startsWith('overlay/');
const isPortFile = (path: string): boolean => path === 'src/platform/types.ts' || path.startsWith('src/platform/port/');
const shellOf = (path: string): string | null => SHELL_FOLDERS.find((shell) => path.startsWith(shell)) ?? null;
/** The room of a controller file; null outside the controller (the port, the shells, the pages, other trees). */
function roomOf(path: string): string | null {
  if (/^src\/[^/]+\.ts$/.test(path) || path.startsWith('src/entry/')) return 'entry';
  const folder = /^src\/([^/]+)\//.exec(path)?.[1];
  return folder === undefined || OUTSIDE_ROOMS.includes(folder) ? null : folder;
}
const levelOf = (room: string): number => ROOM_ORDER.findIndex((level) => level.includes(room));
const isPageCode = (path: string): boolean =>
  path.startsWith('src/pages/') || path.startsWith('src/contracts/') || path.startsWith('overlay/');
/** What a shell may use besides itself: the port, the shells' shared plumbing, page-side code. */
const shellMayImport = (path: string): boolean =>
  !isLocal(path) || (path.startsWith('src/platform/') && !path.startsWith('src/platform/README')) || isPageCode(path);

/**
 * Returns readable lines rather than a count, so a failed comparison with `[]` prints each
 * offending pair.
 */
function violations(files: string[], allowed: (imported: string, file: string) => boolean): string[] {
  return files.flatMap((file) =>
    importsOf(file)
      .filter((imported) => !allowed(imported, file))
      .map((imported) => `${file} imports ${imported}`),
  );
}

const everything = (): string[] => ['src', 'test', 'demo', 'overlay', 'bench'].flatMap(walk);

test('pure code imports only pure code and no package', () => {
  const pure = everything().filter(isPure);
  assert.ok(pure.length > 5);
  assert.deepEqual(violations(pure, (imported) => isLocal(imported) && isPure(imported)), []);
});

test('the drawing code imports nothing from src', () => {
  // Packages pass here, but overlay files are also pure, so the rule above refuses them. This one
  // adds that overlay may not reach even the src modules that count as pure, such as
  // src/contracts/.
  assert.deepEqual(violations(walk('overlay'), (imported) => !imported.startsWith('src/')), []);
});

test('only the composition roots import a shell', () => {
  const files = walk('src').filter((file) => !file.startsWith('src/entry/'));
  const allowed = (imported: string, file: string): boolean => {
    const shell = shellOf(imported);
    const own = shellOf(file);
    return shell === null || own === shell || (own !== null && (SHELL_USES[own] ?? []).includes(shell));
  };
  assert.deepEqual(violations(files, allowed), []);
});

test('the shells import no controller module', () => {
  const shellFiles = walk('src/platform').filter((file) => shellOf(file) !== null);
  assert.ok(shellFiles.some((file) => file.startsWith(LINUX_DESKTOP)));
  assert.deepEqual(violations(shellFiles, shellMayImport), []);
});

test('the port imports only the port', () => {
  const port = walk('src/platform').filter(isPortFile);
  assert.deepEqual(violations(port, (imported) => isPortFile(imported)), []);
});

test('page scripts import only page-side code', () => {
  assert.deepEqual(violations(walk('src/pages'), (imported) => isLocal(imported) && isPageCode(imported)), []);
});

/** Every import of one controller room by another, with the imports that make it. */
function roomEdges(): Map<string, Map<string, string[]>> {
  const edges = new Map<string, Map<string, string[]>>();
  for (const file of walk('src')) {
    const room = roomOf(file);
    if (room === null) continue;
    for (const imported of importsOf(file)) {
      const target = roomOf(imported);
      if (target === null || target === room) continue;
      const targets = edges.get(room) ?? new Map<string, string[]>();
      edges.set(room, targets.set(target, [...(targets.get(target) ?? []), `${file} imports ${imported}`]));
    }
  }
  return edges;
}

/** One cycle of the graph as the list of its nodes, first node not repeated; null when there is none. */
function findCycle(graph: ReadonlyMap<string, Iterable<string>>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    const open = path.indexOf(node);
    if (open >= 0) return path.slice(open);
    if (done.has(node)) return null;
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(node);
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

test('every controller folder is a room of the order', () => {
  const rooms = [...new Set(walk('src').map(roomOf).filter((room) => room !== null))];
  assert.ok(rooms.length > 10);
  assert.deepEqual(rooms.filter((room) => levelOf(room) < 0), []);
});

test('a room imports only the rooms below it, or feature rooms beside it', () => {
  const against = [...roomEdges()].flatMap(([room, targets]) =>
    [...targets].flatMap(([target, imports]) => {
      const [from, to] = [levelOf(room), levelOf(target)];
      const beside = from === to && ROOM_ORDER[from]!.length > 1;
      return to < from || beside ? [] : imports;
    }),
  );
  assert.deepEqual(against, []);
});

test('no two rooms import each other, directly or through other rooms', () => {
  const edges = roomEdges();
  const cycle = findCycle(new Map([...edges].map(([room, targets]) => [room, [...targets.keys()]])));
  const imports = (cycle ?? []).flatMap((room, index) => edges.get(room)!.get(cycle![(index + 1) % cycle!.length]!)!);
  assert.deepEqual(imports, []);
});

test('the cycle finder finds a cycle, and none where there is none', () => {
  const graph = (edges: Record<string, string[]>): Map<string, string[]> => new Map(Object.entries(edges));
  assert.deepEqual(findCycle(graph({ a: ['b'], b: ['c', 'd'], c: ['a'], d: [] })), ['a', 'b', 'c']);
  assert.deepEqual(findCycle(graph({ d: ['b'], a: ['b'], b: ['c'], c: ['b'] })), ['b', 'c']);
  assert.deepEqual(findCycle(graph({ a: ['a'] })), ['a']);
  assert.equal(findCycle(graph({ a: ['b', 'c'], b: ['c'], c: [], d: ['a'] })), null);
});

test('benchmarks and the demo cabinet import no test code', () => {
  const files = [...walk('bench'), ...walk('demo')];
  assert.deepEqual(violations(files, (imported) => !imported.startsWith('test/')), []);
});

test('no module exports a binding that can change', () => {
  const found = walk('src').flatMap((file) =>
    readFileSync(join(ROOT, file), 'utf8').split('\n').flatMap((line, index) => (/^export\s+(let|var)\b/.test(line) ? [`${file}:${index + 1}`] : [])),
  );
  assert.deepEqual(found, []);
});

test('every controller set-up takes one record of its deps', () => {
  const controller = walk('src').filter((file) => !file.startsWith('src/platform/') && !file.startsWith('src/pages/'));
  const setups = controller.flatMap((file) =>
    [...readFileSync(join(ROOT, file), 'utf8').matchAll(/export function (setup\w+)\(([^)]*)\)/g)].map((match) => ({ file, name: match[1]!, params: match[2]! })),
  );
  assert.ok(setups.length > 5);
  // `slice(5)` cuts off "setup", so `setupCalls` must have exactly one parameter typed
  // `CallsDeps`, under any name. A second parameter or a destructured one is reported.
  const odd = setups.filter(({ name, params }) => !new RegExp(`^\\w+: ${name.slice(5)}Deps$`).test(params.trim()));
  assert.deepEqual(odd.map(({ file, name, params }) => `${file}: ${name}(${params})`), []);
});

test('the import reader sees plain, type-only, re-exporting, bare and later imports', () => {
  assert.ok(importsOf('src/main.ts').includes('src/core/config.ts'));
  assert.ok(importsOf('src/main.ts').includes('src/platform/types.ts'));
  assert.ok(importsOf('src/pages/shared/page-side.ts').includes('src/contracts/channels.ts'));
  const text = "import '../tray/tray.js';\nconst later = await import('../calls/calls.js');\nexport * from './config.js';\n";
  assert.deepEqual(importsIn(text, 'src/core/x.ts'), ['src/tray/tray.ts', 'src/calls/calls.ts', 'src/core/config.ts']);
});

test('the rooms are read from the paths', () => {
  assert.equal(roomOf('src/main.ts'), 'entry');
  assert.equal(roomOf('src/entry/run-chromium.ts'), 'entry');
  assert.equal(roomOf('src/calls/calls.ts'), 'calls');
  assert.equal(roomOf('src/platform/types.ts'), null);
  assert.equal(roomOf('src/pages/shared/page-side.ts'), null);
  assert.equal(roomOf('overlay/draw-protocol.ts'), null);
});
