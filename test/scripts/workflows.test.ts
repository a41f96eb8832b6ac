// The hosted workflows are valid against the workflow schema, and run what they are meant to:
// the editions proven on each system where Electron's binary installs, installers packaged
// unsigned on purpose, and a release that signs and notarises.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Three levels up from the directory this module runs in: from dist/test/scripts that is the
 * project's root, where package.json and .github lie.
 */
const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', '..');
const WORKFLOWS = join(ROOT, '.github', 'workflows');
const read = (name: string): string => readFileSync(join(WORKFLOWS, name), 'utf8');

interface ValidationState {
  errors: unknown[];
}
// The validator is a WebAssembly build of a registry package, loaded as the CommonJS it is.
const { validateWorkflow } = createRequire(import.meta.url)('@action-validator/core') as { validateWorkflow: (source: string) => ValidationState };

/** The text of a job, from its key to the next job's. */
function job(text: string, name: string): string {
  // Relies on job keys being indented by exactly two spaces with nothing after the colon. The line
  // breaks on both sides keep a longer name from matching.
  const start = text.indexOf(`\n  ${name}:\n`);
  assert.notEqual(start, -1, `no job ${name}`);
  // The search starts one character on, past the line break before the job's own key, or it would
  // find that key again. Deeper lines do not match, since a letter must follow the two spaces.
  const next = text.slice(start + 1).search(/\n {2}[a-z][\w-]*:\n/);
  // `next` counts from start + 1: with start at 100 and next at 250, the job's text ends before
  // position 351. The last job runs to the end of the file.
  return next === -1 ? text.slice(start) : text.slice(start, start + 1 + next);
}

test('every workflow validates against the workflow schema', () => {
  const names = readdirSync(WORKFLOWS).filter((name) => name.endsWith('.yml'));
  // The list is exact, so a new workflow file has to be added here too; sorting makes the order of
  // the directory listing irrelevant.
  assert.deepEqual(names.sort(), ['editions.yml', 'release.yml']);
  for (const name of names) assert.deepEqual(validateWorkflow(read(name)).errors, [], name);
});

test('the validator refuses what the schema does not allow', () => {
  // The misspelt `stepz` is the fault to be found. If the validator accepted anything, the test
  // above would prove nothing.
  const broken = 'on: push\njobs:\n  build:\n    runs-on: ubuntu-latest\n    stepz: []\n';
  assert.notDeepEqual(validateWorkflow(broken).errors, []);
  assert.notDeepEqual(validateWorkflow('name: x\non: push\njobs:\n  a: b: c\n').errors, [], 'not even YAML');
});

test('the editions are proven on Windows, macOS and Linux with Electron\'s binary, Node as the project declares', () => {
  const editions = job(read('editions.yml'), 'editions');
  assert.match(editions, /os: \[windows-latest, macos-latest, ubuntu-latest\]/);
  assert.match(editions, /node-version-file: package\.json/);
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines?: { node?: string } };
  assert.match(manifest.engines?.node ?? '', /\d/, 'package.json declares its Node');
  const order = ['npm ci', 'node node_modules/electron/install.js', 'npm run build:electron', 'npm run test:electron', 'dist/test/e2e/electron-smoke.test.js'];
  const places = order.map((step) => editions.indexOf(step));
  // Compares where each step first appears in the job: places 400, 520, 500 fail at the third, and
  // a missing step fails with -1.
  assert.ok(places.every((place, index) => place !== -1 && (index === 0 || place > places[index - 1]!)), `in this order: ${order.join(', ')}`);
  // `[^\n]*` stays on one line, so xvfb-run must be on the very line that runs the tests.
  assert.match(editions, /xvfb-run [^\n]*npm run test:electron/);
  assert.match(editions, /xvfb-run [^\n]*electron-smoke\.test\.js/);
});

test('CI packages Windows and macOS unsigned, says so, publishes nothing and keeps the installers', () => {
  const installers = job(read('editions.yml'), 'installers');
  assert.match(installers, /os: \[windows-latest, macos-latest\]/);
  assert.match(installers, /npm run dist -- -c\.mac\.forceCodeSigning=false/);
  assert.match(installers, /CSC_IDENTITY_AUTO_DISCOVERY: 'false'/);
  assert.match(installers, /actions\/upload-artifact@/);
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  // The flag sits in the `dist` script itself, so it applies wherever `npm run dist` is called,
  // the release included.
  assert.match(manifest.scripts.dist ?? '', /--publish never/);
});

test('the release signs and asks for notarisation, and checks both before it keeps anything', () => {
  const release = read('release.yml');
  // Searched in the whole file and not in one job, so neither switch for unsigned packaging may
  // appear anywhere in it.
  assert.doesNotMatch(release, /forceCodeSigning=false|CSC_IDENTITY_AUTO_DISCOVERY/);
  assert.match(release, /npm run dist -- --mac -c\.mac\.notarize=true/);
  for (const check of ['codesign --verify', 'xcrun stapler validate', 'spctl --assess']) assert.ok(release.includes(check), check);
  // The line above has already required the stapler check, so its place is not -1 here. If the
  // upload were missing, its -1 would make the comparison fail.
  assert.ok(release.indexOf('xcrun stapler validate') < release.indexOf('actions/upload-artifact@'));
});
