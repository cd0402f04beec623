// A production build (what `npm run build` makes) talks Web Bluetooth and
// carries none of the simulated chairs, not even as a chunk on the side;
// the journeys' build carries them as a chunk loaded on demand.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { expect, test } from './support/test';
import { REPO_ROOT } from '../scripts/devStack';

// Texts only the simulated radio, the chair model and the demo chairs hold.
const SIMULATOR_MARKS = ['is already on the radio', 'firmware packet too large', 'TN2PZ258061B2507A2XR8N15'];
const folders: string[] = [];

async function buildWith(simRadio: string | undefined): Promise<Map<string, string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'pallix-build-'));
  folders.push(outDir);
  const previous = process.env.VITE_SIM_RADIO;
  if (simRadio === undefined) delete process.env.VITE_SIM_RADIO;
  else process.env.VITE_SIM_RADIO = simRadio;
  try {
    await build({
      configFile: resolve(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_SIM_RADIO;
    else process.env.VITE_SIM_RADIO = previous;
  }
  const assets = join(outDir, 'assets');
  return new Map(
    readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(join(assets, name), 'utf8')]),
  );
}

const chunksWith = (chunks: Map<string, string>, mark: string) =>
  [...chunks].filter(([, code]) => code.includes(mark)).map(([name]) => name);

test.afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test.describe('the build', () => {
  test('for production holds the web radio and no simulator code', async () => {
    const chunks = await buildWith(undefined);
    for (const mark of SIMULATOR_MARKS) expect(chunksWith(chunks, mark), mark).toEqual([]);
    // The phone shell's Bluetooth plugin carries a browser fallback of its
    // own; it loads only inside the shell, apart from the web radio.
    const shell = chunksWith(chunks, 'BluetoothLe');
    expect(shell.length).toBeGreaterThan(0);
    expect(chunksWith(chunks, 'requestDevice').filter((name) => !shell.includes(name))).toHaveLength(1);
    // The first screen's two chunks, and no others, ask to be compiled as they download.
    const eager = [...chunks].filter(([, code]) => code.startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(eager.map(([name]) => name.replace(/-[\w-]+\.js$/, '')).sort()).toEqual(['home_startup', 'index']);
  });

  test('with VITE_SIM_RADIO=1 keeps the simulated chairs in a chunk of their own', async () => {
    const chunks = await buildWith('1');
    const simulator = SIMULATOR_MARKS.map((mark) => chunksWith(chunks, mark));
    expect(simulator[0]).toHaveLength(1);
    for (const found of simulator) expect(found).toEqual(simulator[0]);
    expect(chunksWith(chunks, 'requestDevice')).not.toEqual(simulator[0]);
  });
});
