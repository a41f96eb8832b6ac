// A later launch of the application, run as a process of its own: it asks for the lock on the
// user-data folder given first and prints whether it got it.
import { createChromiumPlatform } from '../../../src/platform/chromium/index.js';

const [userData = '', ...argv] = process.argv.slice(2);
const platform = createChromiumPlatform({ name: 'tarvel-test', version: '9.8.7', headless: true, argv });
platform.app.setUserDataPath(userData);
const held = platform.app.requestSingleInstanceLock();
process.stdout.write(JSON.stringify({ held }));
platform.app.exit(0);
