import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings from the environment', () => {
  it('generates a signing secret once, private to the owner, and keeps it', () => {
    dir = mkdtempSync(join(tmpdir(), 'zk-settings-'));
    const first = settingsFromEnv({ CLOUD_DATA_DIR: dir });
    expect(first).toMatchObject({ port: 8787, host: '127.0.0.1', options: { dev: false, accessTtlS: 900 } });
    expect(first.options.secret.length).toBeGreaterThanOrEqual(32);
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
    expect(settingsFromEnv({ CLOUD_DATA_DIR: dir }).options.secret).toBe(first.options.secret);
  });

  it('takes every setting that is given', () => {
    dir = mkdtempSync(join(tmpdir(), 'zk-settings-'));
    const settings = settingsFromEnv({
      CLOUD_DATA_DIR: dir,
      CLOUD_PORT: '9000',
      CLOUD_HOST: '0.0.0.0',
      CLOUD_SECRET: 's'.repeat(40),
      CLOUD_ACCESS_TTL_S: '5',
      CLOUD_DEV: '1',
      CLOUD_APP_ORIGINS: 'https://app.example, capacitor://localhost',
      CLOUD_APP_LINKS: 'com.zorvik.pallix://oauth',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      options: {
        secret: 's'.repeat(40),
        accessTtlS: 5,
        dev: true,
        publicUrl: 'http://localhost:9000',
        appOrigins: ['https://app.example', 'capacitor://localhost'],
        appLinks: ['com.zorvik.pallix://oauth'],
      },
    });
    expect(() =>
      settingsFromEnv({ CLOUD_DATA_DIR: dir, CLOUD_SECRET: 'x', CLOUD_ACCESS_TTL_S: '0' }),
    ).toThrow(/CLOUD_ACCESS_TTL_S/);
  });
});
