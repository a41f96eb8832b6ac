// A later launch of the Electron edition, as a process of its own inside Electron: it asks for
// the lock on the user-data folder given first, handing over the rest, and prints whether it got it.
import { app } from 'electron';
import { handoverOf } from '../../../src/platform/electron/app-mapping.js';

const [userData = '', ...argv] = process.argv.slice(2);
app.setPath('userData', userData);
const held = app.requestSingleInstanceLock(handoverOf(argv));
process.stdout.write(JSON.stringify({ held }));
app.exit(0);
