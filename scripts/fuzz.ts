// `npm run fuzz [-- --seed=N --count=N]`: feeds every decoder of chair bytes,
// the app's and the simulator's, random and mutated frames (1,000,000 each by
// default), and fails on a throw, a hang, or a result no chair could mean
// (a number that is not finite, a negative count, a fractional code, a
// simulator setting aside more than the chair's flash). The same seed gives
// the same frames, so a finding can be replayed.

import { Worker } from 'node:worker_threads';
import { exitWith } from './exitWith';
import { TARGETS } from './fuzz/targets';
import type { WorkerJob, WorkerReport } from './fuzz/worker';

const DEFAULT_COUNT = 1_000_000;
/** A decoder that reports no progress for this long is taken to hang. */
const HANG_MS = 10_000;

function option(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
  if (given === undefined) return fallback;
  const value = Number(given);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`--${name} must be a whole number, not ${given}`);
  return value;
}

function fuzzOne(job: WorkerJob): Promise<string | null> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./fuzz/worker-entry.mjs', import.meta.url), {
      workerData: job,
    });
    let watchdog = setTimeout(() => stop('hangs: no progress for 10 s'), HANG_MS);
    let settled = false;
    function stop(outcome: string | null): void {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      void worker.terminate();
      resolve(outcome);
    }
    worker.on('message', (message: WorkerReport) => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => stop('hangs: no progress for 10 s'), HANG_MS);
      if (message.kind === 'problem') stop(`${message.problem}\n    frame: ${message.frame}`);
      if (message.kind === 'done') stop(null);
    });
    worker.on('error', (error) => stop(`worker failed: ${error.message}`));
    worker.on('exit', (code) => stop(code === 0 ? null : `worker exited with ${code}`));
  });
}

async function main(): Promise<number> {
  const seed = option('seed', Date.now() % 1_000_000);
  const count = option('count', DEFAULT_COUNT);
  console.log(`Fuzzing ${TARGETS.length} decoders of chair bytes, ${count} frames each, seed ${seed}`);
  let failures = 0;
  for (const [index, target] of TARGETS.entries()) {
    const started = performance.now();
    const problem = await fuzzOne({ target: index, seed, count });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const label = `${target.side.padEnd(9)} ${target.name.padEnd(26)}`;
    if (problem) failures += 1;
    console.log(`  ${label} ${problem ? `FAIL ${problem}` : `ok (${seconds} s)`}`);
  }
  console.log(failures === 0 ? 'PASS' : `FAIL: ${failures} decoder(s); replay with --seed=${seed}`);
  return failures === 0 ? 0 : 1;
}

exitWith(main);
