// Starts what the journeys run against: the stand-in cloud in development
// mode on a fresh data folder, and a production build of the app pointed at
// it (with the simulated chairs), each on a free port.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, pointAppAt, startBuiltApp, startCloud } from '../../scripts/devStack';
import { stackToEnv } from './stack';

export default async function setup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pallix-e2e-cloud-'));
  const outDir = mkdtempSync(join(tmpdir(), 'pallix-e2e-app-'));
  const cloudPort = await freePort();
  const cloud = await startCloud(
    {
      dataDir,
      secret: randomBytes(32).toString('base64url'),
      dev: true,
      publicUrl: `http://localhost:${cloudPort}`,
    },
    cloudPort,
    '127.0.0.1',
  );
  pointAppAt(cloud.url);
  // The journeys' build carries the simulated chairs (loaded on demand, the
  // default radio); `?radio=web` switches a page to the browser's Bluetooth.
  process.env.VITE_SIM_RADIO = '1';
  const app = await startBuiltApp(await freePort(), outDir);
  // The workers inherit the environment the global setup leaves.
  stackToEnv({ appUrl: `${app.url}/`, cloudUrl: cloud.url, cloudDataDir: dataDir });

  return async () => {
    await app.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
}
