// The port's contract, run against every shell: one shell start per driver, fresh windows
// per case.
import { after, before, describe } from 'node:test';
import { removeTempDirs } from '../../helpers/temp-dir.js';
import { DRIVERS } from './drivers.js';
import { downloadCases } from './download-cases.js';
import { externalLinkCases } from './external-link-cases.js';
import { instanceCases } from './instance-cases.js';
import { layerCases } from './layer-cases.js';
import { navigationCases } from './navigation-cases.js';
import { notificationCases } from './notification-cases.js';
import { pageCases } from './page-cases.js';
import { serviceCases } from './service-cases.js';
import type { DrivenShell } from './shell-driver.js';
import { shortcutCases } from './shortcut-cases.js';
import { trayCases } from './tray-cases.js';
import { windowOpenCases } from './window-open-cases.js';
import { windowCases } from './window-cases.js';

// Registered outside the loop, so the temporary folders are removed once, after the suites of
// every driver have finished.
after(removeTempDirs);

for (const driver of DRIVERS) {
  // A shell whose engine is not installed here is skipped, with the reason in the report.
  const unavailable = driver.unavailable?.() ?? null;
  // A reason string skips the suite and appears in the report; null becomes false, which runs it.
  describe(`the ${driver.name} shell keeps the port's contract`, { skip: unavailable ?? false }, () => {
    // Holds this driver's shell between the two hooks below and is null outside them.
    let running: DrivenShell | null = null;
    // The case files get this getter instead of the shell itself, because they register their
    // tests while `running` is still null. Calling it during registration, not inside a test,
    // throws.
    const shell = (): DrivenShell => {
      if (!running) throw new Error(`the ${driver.name} shell is not running`);
      return running;
    };

    // All groups below share this one shell, so anything a case sets on it, such as a permission
    // handler, lasts into later cases unless it is reset.
    before(async () => {
      running = await driver.start();
    });
    after(async () => {
      // If the start failed, `running` is still null and there is nothing to close.
      await running?.close();
      running = null;
    });

    // By default node:test runs these groups one after another, which the cases rely on: they
    // share window focus and the session's single permission handler.
    describe('windows', () => windowCases(shell));
    describe('navigation decisions', () => navigationCases(shell));
    describe('links of external protocols', () => externalLinkCases(shell));
    describe('window-open decisions', () => windowOpenCases(shell));
    describe('pages', () => pageCases(shell));
    describe('single instance', () => instanceCases(shell));
    describe('optional system services', () => serviceCases(shell));
    describe('downloads', () => downloadCases(shell));
    describe('notifications', () => notificationCases(shell));
    describe('the tray', () => trayCases(shell));
    describe('global shortcuts', () => shortcutCases(shell));
    describe('layer windows', () => layerCases(shell));
  });
}
