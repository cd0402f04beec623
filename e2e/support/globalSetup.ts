// Starts what the journeys run against: the stand-in cloud in development
// mode on a fresh data folder, and a production build of the app pointed at
// it, each on a free port.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort, pointAppAt, startBuiltApp, startCloud } from '../../scripts/devStack';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "http://localhost:PORT/" */
    appUrl: string;
    /** "http://localhost:PORT" */
    cloudUrl: string;
    /** The cloud's data folder, for journeys that check what it stored. */
    cloudDataDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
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
  const app = await startBuiltApp(await freePort(), outDir);
  project.provide('appUrl', `${app.url}/`);
  project.provide('cloudUrl', cloud.url);
  project.provide('cloudDataDir', dataDir);

  return async () => {
    await app.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
}
