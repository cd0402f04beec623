// One decoder's fuzzing run, in a worker thread of its own so that a decoder
// that hangs can be stopped: it reports progress, and the first problem.

import { parentPort, workerData } from 'node:worker_threads';
import { impossibleIn, nextFrame, seededRandom } from './frames';
import { TARGETS } from './targets';

export interface WorkerJob {
  target: number;
  seed: number;
  count: number;
}

/**
 * A run ends with exactly one problem or done message, unless it throws before the loop; progress
 * messages may come before either.
 */
export type WorkerReport =
  | { kind: 'progress'; done: number }
  | { kind: 'problem'; frame: string; problem: string }
  | { kind: 'done'; done: number };

/**
 * A count of 50,000 reports progress at 20,000 and 40,000, then done with 50,000.
 */
const PROGRESS_EVERY = 20_000;
/**
 * Writes the form that hex in the targets reads, so a reported frame can be pasted in as a seed.
 */
const hexOf = (frame: Uint8Array): string =>
  [...frame].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

function run({ target: index, seed, count }: WorkerJob): void {
  const port = parentPort;
  const target = TARGETS[index];
  if (!port || !target) throw new Error(`no fuzz target ${index}`);
  // Gives each target its own repeatable sequence from one shared seed; the + 1 keeps index 0 from
  // leaving the seed unmixed.
  const random = seededRandom(seed ^ Math.imul(index + 1, 0x9e3779b1));
  const report = (message: WorkerReport) => port.postMessage(message);
  for (let done = 0; done < count; done += 1) {
    const frame = nextFrame(random, target.seeds);
    let problem: string | null;
    try {
      const result = target.decode(frame);
      problem = impossibleIn(result, target.allowNonFinite) ?? target.check?.(result) ?? null;
    } catch (error) {
      // A throw counts as a finding and does not end the thread.
      problem = `threw ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
    }
    if (problem) {
      report({ kind: 'problem', frame: hexOf(frame), problem });
      return;
    }
    if ((done + 1) % PROGRESS_EVERY === 0) report({ kind: 'progress', done: done + 1 });
  }
  report({ kind: 'done', done: count });
}

run(workerData as WorkerJob);
