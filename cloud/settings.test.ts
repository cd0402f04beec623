/*
 * Checks how environment variables become server settings: defaults, given values, refused
 * combinations and the secret file. Each test sets the shared dir to a new temporary folder, which
 * is removed after it, so no secret carries over from one test to the next.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { devModeWarning, settingsFromEnv } from './settings';

let dir: string;
// Runs after each test, so a test that does not set dir would pass on the previous one's path;
// force tolerates a folder already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings from the environment', () => {
  it('generates a signing secret once, private to the owner, and keeps it', () => {
    dir = mkdtempSync(join(tmpdir(), 'zk-settings-'));
    const first = settingsFromEnv({ CLOUD_DATA_DIR: dir });
    expect(first).toMatchObject({ port: 8787, host: '127.0.0.1', options: { dev: false, accessTtlS: 900 } });
    // The generated secret is 32 random bytes in base64url, which makes 43 characters.
    expect(first.options.secret.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
    // The second call reads the file, whose closing newline must be trimmed for the two to be
    // equal.
    expect(settingsFromEnv({ CLOUD_DATA_DIR: dir }).options.secret).toBe(first.options.secret);
  });

  it('takes every setting that is given', () => {
    dir = mkdtempSync(join(tmpdir(), 'zk-settings-'));
    const settings = settingsFromEnv({
      CLOUD_DATA_DIR: dir,
      CLOUD_PORT: '9000',
      CLOUD_HOST: '127.0.0.2',
      CLOUD_SECRET: 's'.repeat(40),
      CLOUD_ACCESS_TTL_S: '5',
      CLOUD_DEV: '1',
      CLOUD_APP_ORIGINS: 'https://app.example, capacitor://localhost',
      CLOUD_APP_LINKS: 'com.zorvik.pallix://oauth',
    });
    // No public address is given, so it follows from port 9000. The space after the comma in the
    // origins is trimmed.
    expect(settings).toMatchObject({
      port: 9000,
      host: '127.0.0.2',
      options: {
        secret: 's'.repeat(40),
        accessTtlS: 5,
        dev: true,
        publicUrl: 'http://localhost:9000',
        appOrigins: ['https://app.example', 'capacitor://localhost'],
        appLinks: ['com.zorvik.pallix://oauth'],
      },
    });
    // Zero is refused rather than replaced by the default of 900, which stands in only for an
    // unset or empty variable.
    expect(() =>
      settingsFromEnv({ CLOUD_DATA_DIR: dir, CLOUD_SECRET: 'x', CLOUD_ACCESS_TTL_S: '0' }),
    ).toThrow(/CLOUD_ACCESS_TTL_S/);
  });

  it.each<[string, string | undefined, boolean]>([
    ['1', undefined, true],
    ['1', 'localhost', true],
    ['1', '127.0.0.1', true],
    ['1', '127.255.0.9', true],
    ['1', '::1', true],
    ['1', '0.0.0.0', false],
    ['1', '::', false],
    ['1', '192.168.1.20', false],
    ['1', '128.0.0.1', false],
    ['1', 'localhost.example', false],
    ['0', '0.0.0.0', true],
  ])('CLOUD_DEV=%s on CLOUD_HOST %s starts: %s', (devFlag, host, starts) => {
    dir = mkdtempSync(join(tmpdir(), 'zk-settings-'));
    const env = { CLOUD_DATA_DIR: dir, CLOUD_DEV: devFlag, CLOUD_HOST: host };
    if (starts) expect(settingsFromEnv(env).host).toBe(host ?? '127.0.0.1');
    else expect(() => settingsFromEnv(env)).toThrow(/loopback addresses only/);
  });

  it('warns of development mode in one line at start, and logs no request there', () => {
    dir = mkdtempSync(join(tmpdir(), 'zk-settings-'));
    const dev = settingsFromEnv({ CLOUD_DATA_DIR: dir, CLOUD_DEV: '1' });
    // [^\n]*$ fails if the warning runs on to a second line.
    expect(devModeWarning(dev)).toMatch(/^WARNING: development mode: every SMS code is logged[^\n]*$/);
    expect(dev.options.logger).toBe('warn');
    const production = settingsFromEnv({ CLOUD_DATA_DIR: dir });
    expect(devModeWarning(production)).toBeNull();
    expect(production.options.logger).toBe(true);
  });
});
