// `npm run bench`: every figure of the app, the chair link and the stand-in
// cloud, each on a line of its own with its target. The firmware transfer
// runs in a process of its own (it replaces the clock); the other sections
// run here one after another. Exits non-zero when a figure misses its target.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../devStack';
import { benchConnection } from './connection';
import { benchDecoders } from './decoders';
import { benchInsight } from './insight';
import { benchRecordUpload } from './recordUpload';
import { printFigures, type Figure } from './report';
import { benchWebApp } from './webapp';

const SECTIONS: { title: string; run: () => Figure[] | Promise<Figure[]> }[] = [
  { title: 'Connection: tap to a usable link, virtual radio and simulated chair', run: benchConnection },
  { title: 'Chair decoders', run: benchDecoders },
  { title: 'Stand-in cloud, in process', run: benchInsight },
  { title: 'Stand-in cloud, record uploads, in process', run: benchRecordUpload },
  { title: 'Web app, production build', run: benchWebApp },
];

async function main(): Promise<number> {
  const firmware = spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'scripts/bench.ts')], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  let failed = firmware.status !== 0;
  for (const { title, run } of SECTIONS) {
    console.log(`\n${title}`);
    const figures = await run();
    printFigures(figures);
    failed ||= figures.some((figure) => figure.pass === false);
  }
  console.log(failed ? '\nFAIL: a figure missed its target' : '\nPASS: every figure met its target');
  return failed ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 2;
  },
);
