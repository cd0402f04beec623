// `npm start`: the stand-in cloud (development mode unless CLOUD_DEV says
// otherwise) and the app's development server, the app pointed at that
// cloud. Ports come from CLOUD_PORT (8787) and APP_PORT (5173), so two
// instances can run side by side.
import { devModeWarning, settingsFromEnv } from '../cloud/settings';
import { pointAppAt, startCloud, startDevApp, type RunningServer } from './devStack';

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`${name} must be a port number, not ${raw}`);
  return port;
}

async function main(): Promise<void> {
  const cloudSettings = settingsFromEnv({ ...process.env, CLOUD_DEV: process.env.CLOUD_DEV ?? '1' });
  const appPort = portFrom('APP_PORT', 5173);
  const running: RunningServer[] = [];
  const stop = (): void => {
    Promise.allSettled(running.map((server) => server.close())).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const cloud = await startCloud(cloudSettings.options, cloudSettings.port, cloudSettings.host);
  running.push(cloud);
  const warning = devModeWarning(cloudSettings);
  if (warning !== null) console.warn(warning);
  pointAppAt(cloud.url);
  running.push(await startDevApp(appPort));
  console.log(`App: http://localhost:${appPort}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
