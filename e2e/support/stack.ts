// What the journeys run against, started once for the whole run by the
// global setup and handed to every worker through the environment.

export interface Stack {
  /** "http://localhost:PORT/" */
  appUrl: string;
  /** "http://localhost:PORT" */
  cloudUrl: string;
  /** The cloud's data folder, for journeys that act as its operator (`npm run cloud -- grant`). */
  cloudDataDir: string;
}

const NAMES: Record<keyof Stack, string> = {
  appUrl: 'E2E_APP_URL',
  cloudUrl: 'E2E_CLOUD_URL',
  cloudDataDir: 'E2E_CLOUD_DATA_DIR',
};

export function stackToEnv(stack: Stack): void {
  for (const [field, name] of Object.entries(NAMES)) process.env[name] = stack[field as keyof Stack];
}

export function e2eStack(): Stack {
  const read = (field: keyof Stack): string => {
    const value = process.env[NAMES[field]];
    if (!value) throw new Error(`${NAMES[field]} is not set: run the journeys with npm run test:e2e`);
    return value;
  };
  return { appUrl: read('appUrl'), cloudUrl: read('cloudUrl'), cloudDataDir: read('cloudDataDir') };
}
