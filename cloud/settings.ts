import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_PUBLIC_URL, type CloudOptions } from './context';

export interface ServerSettings {
  port: number;
  host: string;
  options: CloudOptions;
}

type Env = Record<string, string | undefined>;

const SECRET_FILE = 'secret.key';

function positiveInteger(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Number reads the whole text, so "80px" becomes NaN and is refused, while "1e3" passes as 1000.
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive integer, not ${raw}`);
  return value;
}

/** The signing secret: CLOUD_SECRET, else the one kept in the data folder, made at first start (mode 0600). */
export function loadSecret(env: Env, dataDir: string): string {
  const given = env.CLOUD_SECRET;
  if (given) return given;
  const file = join(dataDir, SECRET_FILE);
  // The trim removes the newline written below; without it the second start would use a different
  // secret from the first.
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  // The wx flag fails if the file already exists, so two first starts at once cannot overwrite
  // each other's secret; the loser throws.
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  // The mode given at creation is reduced by the process umask; this sets it exactly.
  chmodSync(file, 0o600);
  return secret;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Addresses only this machine reaches: 127.0.0.0/8, ::1 and localhost. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.[0-9]{1,3}){3}$/.test(host);
}

/**
 * The start-up line of development mode, which gives every SMS code to
 * whoever asks: null outside it.
 */
export function devModeWarning(settings: ServerSettings): string | null {
  if (!settings.options.dev) return null;
  return `WARNING: development mode: every SMS code is logged and served at /api/dev/sms/latest; listening on ${settings.host} only (CLOUD_DEV=0 turns it off)`;
}

/**
 * Settings from the environment: CLOUD_PORT (8787), CLOUD_HOST (127.0.0.1),
 * CLOUD_DATA_DIR (.data/cloud), CLOUD_SECRET (generated), CLOUD_ACCESS_TTL_S
 * (900), CLOUD_DEV ("1" for development mode), CLOUD_PUBLIC_URL
 * (http://localhost:<port>), CLOUD_APP_ORIGINS (comma-separated app origins),
 * CLOUD_APP_LINKS (comma-separated sign-in return addresses of the phone app).
 */
export function settingsFromEnv(env: Env): ServerSettings {
  const port = positiveInteger(env, 'CLOUD_PORT', 8787);
  const dataDir = resolve(env.CLOUD_DATA_DIR || '.data/cloud');
  const dev = env.CLOUD_DEV === '1';
  const host = env.CLOUD_HOST || '127.0.0.1';
  if (dev && !isLoopbackHost(host))
    throw new Error(
      `development mode gives every SMS code away, so it listens on loopback addresses only, not on ${host}: set CLOUD_DEV=0 to serve on ${host}`,
    );
  return {
    port,
    host,
    options: {
      dataDir,
      secret: loadSecret(env, dataDir),
      accessTtlS: positiveInteger(env, 'CLOUD_ACCESS_TTL_S', 900),
      dev,
      // In development the terminal is for the SMS codes: requests are not logged.
      logger: dev ? 'warn' : true,
      publicUrl: env.CLOUD_PUBLIC_URL || (port === 8787 ? DEFAULT_PUBLIC_URL : `http://localhost:${port}`),
      appOrigins: list(env.CLOUD_APP_ORIGINS),
      appLinks: list(env.CLOUD_APP_LINKS),
    },
  };
}
