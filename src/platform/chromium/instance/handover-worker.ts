// One hand-over for a launch that must know its outcome before it goes on: the launch's main
// thread sleeps on the shared word until this thread has set it.
import { workerData } from 'node:worker_threads';
import { HANDOVER_ANSWERS, handOver, type HandoverAnswer, type HandoverJob } from './handover-channel.js';

const job = workerData as HandoverJob;
const word = new Int32Array(job.word);
const answer = await handOver(job.path, job.handover).catch((): HandoverAnswer => 'absent');
Atomics.store(word, 0, HANDOVER_ANSWERS.indexOf(answer) + 1);
Atomics.notify(word, 0);
