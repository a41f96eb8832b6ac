// Electron's binary is absent where tests run, and importing `electron` without it throws: no
// test reaches a file that imports it at run time, and the shell takes Electron's own types,
// never `any`, at its boundary.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
const SHELL = 'src/platform/electron';


function walk(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    return statSync(join(ROOT, path)).isDirectory() ? walk(path) : path.endsWith('.ts') ? [path] : [];
  });
}

const text = (file: string): string => readFileSync(join(ROOT, file), 'utf8');

/** The relative modules a file imports for their values (type-only imports left out). */
function valueImports(file: string): string[] {
  const found = [...text(file).matchAll(/(?:^|\n)\s*(?:import|export)(?!\s+type\b)\b(?:[^'"]*?from)?\s*['"](\.[^'"]+)['"]/g)];
  return found.map((match) => relative(ROOT, resolve(ROOT, dirname(file), match[1] ?? '')).replace(/\.js$/, '.ts'));
}

const importsElectron = (file: string): boolean => /(?:^|\n)\s*import(?!\s+type\b)(?:[^'"]*?from)?\s*['"]electron(?:-updater)?['"]/.test(text(file));

/** Every local file a file reaches through static value imports (a dynamic import is not followed). */
function reached(file: string, seen = new Set<string>()): Set<string> {
  for (const imported of valueImports(file)) {
    if (seen.has(imported) || !imported.endsWith('.ts')) continue;
    seen.add(imported);
    reached(imported, seen);
  }
  return seen;
}

test('no test file reaches a module that needs Electron at run time', () => {
  const tests = walk('test').filter((file) => file.endsWith('.test.ts'));
  const offending = tests.flatMap((file) => [...reached(file)].filter(importsElectron).map((module) => `${file} reaches ${module}`));
  assert.deepEqual(offending, []);
});

test('the mapping files of the Electron shell take Electron\'s types only', () => {
  const mappings = walk(SHELL).filter((file) => file.endsWith('-mapping.ts'));
  assert.ok(mappings.length >= 5);
  assert.deepEqual(mappings.filter((file) => importsElectron(file) || [...reached(file)].some(importsElectron)), []);
});

test('the Electron shell has no `any` at its boundary', () => {
  const loose = walk(SHELL).filter((file) => /:\s*any\b|\bas any\b|<any>|any\[\]/.test(text(file)));
  assert.deepEqual(loose, []);
});
