// Keeping the computer from sleeping during a call: systemd's inhibitor lock, held by a
// `systemd-inhibit` process for as long as the blocker lives. Where there is no systemd the
// blocker does nothing, as the port allows.
import { spawn, type ChildProcess } from 'node:child_process';
import type { PowerBlocker, PowerPort } from '../types.js';

const INHIBIT = ['--what=sleep', '--who=Tarvel', '--why=call', '--mode=block', 'sleep', 'infinity'];

export class ChromiumPower implements PowerPort {
  preventAppSuspension(): PowerBlocker {
    let child: ChildProcess | null = null;
    try {
      child = spawn('systemd-inhibit', INHIBIT, { stdio: 'ignore' });
      child.on('error', () => (child = null));
      child.unref();
    } catch {
      child = null;
    }
    return {
      stop: () => {
        child?.kill();
        child = null;
      },
    };
  }
}
