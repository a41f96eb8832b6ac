// The folders say what they may import; this keeps it so.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Platform-free modules: pure functions and constants. */
const MODEL_MODULES = ['src/links.ts', 'src/notify-model.ts', 'src/call-model.ts', 'src/screen-draw-model.ts', 'src/desktop-command.ts', 'src/channels.ts'];
const SHELLS = ['src/platform/sim/', 'src/platform/chromium/', 'src/platform/electron/'];

function walk(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(join(ROOT, dir));
  } catch {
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
  const found = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)];
  return found.map((match) => {
    const specifier = match[1] ?? match[2] ?? '';
    if (!specifier.startsWith('.')) return specifier;
    return relative(ROOT, resolve(ROOT, dirname(file), specifier)).replace(/\.js$/, '.ts');
  });
}

const isModel = (path: string): boolean => MODEL_MODULES.includes(path) || path.startsWith('overlay/');
const isPageSide = (path: string): boolean => path.startsWith('src/pages/') || path === 'src/channels.ts' || path.startsWith('overlay/');
const isShell = (path: string): boolean => SHELLS.some((shell) => path.startsWith(shell));

function violations(files: string[], allowed: (imported: string) => boolean): string[] {
  return files.flatMap((file) => importsOf(file).filter((imported) => !allowed(imported)).map((imported) => `${file} imports ${imported}`));
}

test('model modules import only other model modules', () => {
  const models = [...MODEL_MODULES.filter((file) => walk('src').includes(file)), ...walk('overlay')];
  assert.ok(models.length > 0);
  assert.deepEqual(violations(models, isModel), []);
});

test('nothing outside the platform folder imports a shell', () => {
  const outside = walk('src').filter((file) => !file.startsWith('src/platform/'));
  assert.deepEqual(violations(outside, (imported) => !isShell(imported)), []);
});

test('the shells import no controller module', () => {
  const shellFiles = walk('src/platform').filter(isShell);
  const allowed = (imported: string): boolean => !imported.startsWith('src/') || imported.startsWith('src/platform/') || isPageSide(imported);
  assert.deepEqual(violations(shellFiles, allowed), []);
});

test('page scripts import only page-side code', () => {
  const pages = walk('src/pages');
  assert.deepEqual(violations(pages, isPageSide), []);
});

test('the import reader sees plain, type-only and re-exporting imports', () => {
  assert.ok(importsOf('src/main.ts').includes('src/config.ts'));
  assert.ok(importsOf('src/main.ts').includes('src/platform/types.ts'));
  assert.ok(importsOf('src/pages/page-side.ts').includes('src/channels.ts'));
});
