// The folders say what they may import; this keeps it so. Every rule is written as a pattern of
// paths, so a new module falls under its folder's rule without being listed anywhere.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Goes two levels up from the folder this module runs in. If that depth changes, ROOT points
 * elsewhere and `walk` finds other folders or none.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The closing slash keeps the prefix test to whole folders: 'src/platform/sim/' does not match a
 * file such as 'src/platform/simple.ts'.
 */
const SHELL_FOLDERS = ['src/platform/sim/', 'src/platform/chromium/', 'src/platform/electron/'];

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
  const text = readFileSync(join(ROOT, file), 'utf8');
  // Group 1 holds the specifier of a static import or re-export, group 2 that of a dynamic
  // `import()`. `[^'"]*?` crosses line breaks, so a long import list is matched, but it stops at
  // the first quote and can't run through a string.
  const found = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)];
  return found.map((match) => {
    const specifier = match[1] ?? match[2] ?? '';
    if (!specifier.startsWith('.')) return specifier;
    // Resolves against the importing file's folder, then names the source file:
    // '../../contracts/channels.js' in src/pages/shared/page-side.ts becomes
    // 'src/contracts/channels.ts', the form the path rules test.
    return relative(ROOT, resolve(ROOT, dirname(file), specifier)).replace(/\.js$/, '.ts');
  });
}

const isLocal = (path: string): boolean => /^(src|test|demo|overlay|bench)\//.test(path);
/** Pure code: model modules, the contracts shared by both ends of a bridge, the drawing code. */
const isPure = (path: string): boolean =>
  /^src\/.*-model\.ts$/.test(path) || path.startsWith('src/contracts/') || path.startsWith('overlay/');
const isPortFile = (path: string): boolean => path === 'src/platform/types.ts' || path.startsWith('src/platform/port/');
/**
 * Gives the shell's folder, not a yes or no, so two files can be compared for belonging to the
 * same shell. 'src/platform/types.ts' gives null.
 */
const shellOf = (path: string): string | null => SHELL_FOLDERS.find((shell) => path.startsWith(shell)) ?? null;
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
    // A shell may import itself but not another shell: sim to sim passes, sim to electron fails. A
    // file outside the shells has null here, so its import of a shell fails too.
    return shell === null || shellOf(file) === shell;
  };
  assert.deepEqual(violations(files, allowed), []);
});

test('the shells import no controller module', () => {
  const shellFiles = walk('src/platform').filter((file) => shellOf(file) !== null);
  // `shellMayImport` accepts nearly all of src/platform/, other shells included; the test above is
  // what keeps the shells apart.
  assert.deepEqual(violations(shellFiles, shellMayImport), []);
});

test('the port imports only the port', () => {
  const port = walk('src/platform').filter(isPortFile);
  assert.deepEqual(violations(port, (imported) => isPortFile(imported)), []);
});

test('page scripts import only page-side code', () => {
  assert.deepEqual(violations(walk('src/pages'), (imported) => isLocal(imported) && isPageCode(imported)), []);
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

// Guards the other tests: a reader that matched nothing would give them empty lists, and they
// would pass.
test('the import reader sees plain, type-only and re-exporting imports', () => {
  assert.ok(importsOf('src/main.ts').includes('src/core/config.ts'));
  assert.ok(importsOf('src/main.ts').includes('src/platform/types.ts'));
  assert.ok(importsOf('src/pages/shared/page-side.ts').includes('src/contracts/channels.ts'));
});
