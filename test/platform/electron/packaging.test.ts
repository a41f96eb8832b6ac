// The package configuration names what the application itself uses: its identifier, its
// scheme, its update feed; and the installer removes the login entry the application writes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { APP_USER_MODEL_ID, UPDATES_URL } from '../../../src/core/config.js';
import { PROTOCOL } from '../../../src/launch/links.js';

/**
 * The test's folder lies three levels deep in the sources, and the running module one level
 * deeper, inside the build's output; hence four steps up to the folder with `package.json`.
 */
const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', '..', '..');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

/** The value of the first `key: value` line of the configuration. */
function setting(text: string, key: string): string | null {
  // Indentation and a leading list dash are dropped, so a key is found at any depth and the first
  // one wins. A key with nothing after its colon, such as `mac:`, is passed over. From `-
  // provider: generic` the dash goes, then nine characters, and `generic` is left.
  const lines = text.split('\n').map((line) => line.trim().replace(/^- /, ''));
  const line = lines.find((candidate) => candidate.startsWith(`${key}:`) && candidate.length > key.length + 1);
  return line ? line.slice(key.length + 1).trim() : null;
}

test('the package\'s identifier, scheme and feed are the application\'s own', () => {
  const config = read('electron-builder.yml');
  assert.equal(setting(config, 'appId'), APP_USER_MODEL_ID);
  assert.equal(setting(config, 'provider'), 'generic');
  assert.equal(setting(config, 'url'), UPDATES_URL);
  // The scheme has to be the first entry of the list, and the line must end right after it, so a
  // longer name does not match.
  assert.match(config, new RegExp(`schemes:\\s*\\n\\s*- ${PROTOCOL}\\n`));
  assert.equal(setting(config, 'perMachine'), 'false');
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSScreenCaptureUsageDescription']) {
    // A missing text becomes an empty string and fails the match. The letter `ё` is named apart
    // because it lies outside the range `а-я`.
    assert.match(setting(config, key) ?? '', /^Тарвел [а-яё]/, key);
  }
});

test('the hardened macOS runtime is allowed the camera and the microphone that calls use', () => {
  const config = read('electron-builder.yml');
  assert.equal(setting(config, 'hardenedRuntime'), 'true');
  // Without the setting, the file asked for is `missing`, and reading it throws, which fails the
  // case.
  const entitlements = read(setting(config, 'entitlements') ?? 'missing');
  for (const key of ['com.apple.security.device.camera', 'com.apple.security.device.audio-input', 'com.apple.security.cs.allow-jit']) {
    // The dots are escaped to match only dots, and the key must be followed directly by `<true/>`:
    // an entitlement that is listed but false does not pass.
    assert.match(entitlements, new RegExp(`<key>${key.replace(/\./g, '\\.')}</key>\\s*<true/>`), key);
  }
});

test('the installer writes the scheme and removes it and the login entry, but not on an update', () => {
  const script = read('build/installer.nsh');
  assert.match(script, new RegExp(`!define TARVEL_SCHEME "${PROTOCOL}"`));
  assert.match(script, new RegExp(`!define TARVEL_RUN_ENTRY "${APP_USER_MODEL_ID.replace(/\./g, '\\.')}"`));
  // Looks for three things in this order, across lines: the test for an update, the login entry
  // under the `Run` key, and the closing of a condition.
  assert.match(script, /\$\{ifNot\} \$\{isUpdated\}[\s\S]*CurrentVersion\\Run" "\$\{TARVEL_RUN_ENTRY\}"[\s\S]*\$\{endIf\}/);
});

test('Electron runs the bundle the Electron build leaves, and the package carries it', () => {
  const manifest = JSON.parse(read('package.json')) as { main?: string; scripts?: Record<string, string> };
  assert.equal(manifest.main, 'dist/src/electron-main.cjs');
  // The entry point is written in two files, and both have to name the same bundle.
  assert.equal(setting(read('electron-builder.yml'), 'main'), manifest.main);
  assert.match(read('scripts/build-electron.mjs'), /electron-main\.cjs/);
  assert.match(manifest.scripts?.dist ?? '', /electron-builder/);
});

test('a Mac package that cannot be signed fails to build; notarisation is asked for by the release alone', () => {
  const config = read('electron-builder.yml');
  // Cuts out the Mac section, since `setting` ignores nesting and could find the same key
  // elsewhere. The leading line break picks top-level keys only; `mac:` must stand before `dmg:`,
  // or the slice is empty and the checks fail.
  const mac = config.slice(config.indexOf('\nmac:'), config.indexOf('\ndmg:'));
  assert.equal(setting(mac, 'forceCodeSigning'), 'true');
  assert.equal(setting(mac, 'notarize'), 'false');
});
