// The simulated system media consent (macOS only): a test sets what the system reports and
// what the user answers in its prompt.
import type { MediaAccessPort, MediaKind } from '../types.js';

export class SimMediaAccess implements MediaAccessPort {
  /** The system's status per kind; a kind mapped to "throw" makes the query fail. */
  readonly statuses = new Map<MediaKind, string>([
    ['microphone', 'not-determined'],
    ['camera', 'not-determined'],
    ['screen', 'not-determined'],
  ]);
  /** What the user answers in the system's prompt; "throw" makes the ask fail. */
  readonly answers = new Map<'microphone' | 'camera', boolean | 'throw'>([
    ['microphone', true],
    ['camera', true],
  ]);
  readonly asked: string[] = [];

  status(kind: MediaKind): string {
    const status = this.statuses.get(kind) ?? 'not-determined';
    if (status === 'throw') throw new Error('status query failed');
    return status;
  }

  async ask(kind: 'microphone' | 'camera'): Promise<boolean> {
    this.asked.push(kind);
    const answer = this.answers.get(kind) ?? false;
    if (answer === 'throw') throw new Error('ask failed');
    this.statuses.set(kind, answer ? 'granted' : 'denied');
    return answer;
  }
}
