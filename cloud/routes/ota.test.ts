import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFirmwareImage } from '../db/firmwareImage';
import { publishFirmware } from '../db/seed';
import {
  DEMO_FIRMWARE_VERSIONS,
  DEMO_HARDWARE_REV,
  DEMO_MFG_RELEASE_VERSION,
  DEMO_MFG_SERIAL,
} from '../demo';
import { bearer, json, signIn, startTestCloud, type TestCloud } from '../testSupport';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ seed: true, publicUrl: 'http://localhost:8787' });
});
afterAll(() => cloud.close());

const CHAIR = 'TN2PZ147215A2506A1QK3M72';
const check = (serial: string, hardwareRev: string, firmwareVer = '1.2.0') =>
  cloud.app.inject({ url: `/api/ota/${serial}/${encodeURIComponent(hardwareRev)}/${firmwareVer}` });

describe('firmware releases', () => {
  it('offers the newest release of the hardware, with an image whose SHA-256 is the hash', async () => {
    const release = json<{ version: string; otaType: number; src: string; hash: string }>(
      await check(CHAIR, DEMO_HARDWARE_REV),
    );
    expect(release).toMatchObject({ version: DEMO_FIRMWARE_VERSIONS.at(-1), otaType: 1 });
    expect(release.src).toMatch(/^http:\/\/localhost:8787\/cdn\/firmware\//);

    const image = await cloud.app.inject({ url: new URL(release.src).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.rawPayload.length).toBeGreaterThan(200 * 1024);
    expect(image.rawPayload.subarray(0, 4).toString('ascii')).toBe('ZKFW');
    expect(image.rawPayload.subarray(24, 40).toString('ascii').replace(/\0+$/, '')).toBe(release.version);
    expect(image.rawPayload.readUInt32LE(40)).toBe(image.rawPayload.length - 64);
    expect(createHash('sha256').update(image.rawPayload).digest('hex')).toBe(release.hash);
  });

  it('offers the chosen chair its factory-record release instead', async () => {
    expect(json(await check(DEMO_MFG_SERIAL, DEMO_HARDWARE_REV))).toMatchObject({
      version: DEMO_MFG_RELEASE_VERSION,
      otaType: 2,
    });
  });

  it('offers a release published for one chair to that chair alone, whatever the newer releases of its hardware', async () => {
    const serial = 'TN2PZ147215A2506A1QW3E77';
    const image = buildFirmwareImage({
      hardwareRev: DEMO_HARDWARE_REV,
      version: '1.2.1',
      payloadBytes: 900,
      buildTime: 1,
    });
    publishFirmware(cloud.ctx.db, cloud.ctx.store, {
      hardwareRev: DEMO_HARDWARE_REV,
      version: '1.2.1',
      image,
      deviceSN: serial,
      publishedAt: cloud.clock.now - 365 * 86_400_000,
    });
    const release = json<{ version: string; src: string; hash: string; size: number }>(
      await check(serial, DEMO_HARDWARE_REV),
    );
    expect(release).toMatchObject({ version: '1.2.1', size: image.length });
    const served = await cloud.app.inject({ url: new URL(release.src).pathname });
    expect(served.rawPayload.equals(image)).toBe(true);
    expect(createHash('sha256').update(served.rawPayload).digest('hex')).toBe(release.hash);
    expect(json(await check(CHAIR, DEMO_HARDWARE_REV))).toMatchObject({
      version: DEMO_FIRMWARE_VERSIONS.at(-1),
    });
  });

  it('answers 404001 when no release exists for the hardware', async () => {
    const response = await check(CHAIR, 'PZ9-MB-0.1');
    expect(response.statusCode).toBe(404);
    expect(json(response)).toMatchObject({ code: 404001 });
  });

  it('registers a factory record once, only for the account the chair is bound to', async () => {
    const owner = await signIn(cloud);
    const stranger = await signIn(cloud, '13800000002');
    const register = (token: string, hwVersion: string) =>
      cloud.app.inject({
        method: 'POST',
        url: '/api/users/me/register-mfg-records',
        headers: bearer(token),
        payload: { deviceSN: DEMO_MFG_SERIAL, fwVersion: '1.2.0', hwVersion },
      });
    const bind = (token: string) =>
      cloud.app.inject({
        method: 'POST',
        url: '/api/users/me/devices',
        headers: bearer(token),
        payload: { deviceSN: DEMO_MFG_SERIAL },
      });

    // Before anyone has the chair, and for an account that does not have it.
    expect(json(await register(owner.accessToken, 'first'))).toMatchObject({ code: 400 });
    expect((await bind(owner.accessToken)).statusCode).toBe(200);
    const refused = await register(stranger.accessToken, 'stranger');
    expect(refused.statusCode).toBe(400);
    expect(json(refused)).toMatchObject({ code: 400 });

    const first = json(await register(owner.accessToken, DEMO_HARDWARE_REV));
    expect(first).toEqual({
      deviceSN: DEMO_MFG_SERIAL,
      mbHwRev: DEMO_HARDWARE_REV,
      mfgBatch: '20260318',
      mfgDate: '20260318',
    });
    expect(json(await register(owner.accessToken, 'other'))).toEqual(first);
  });
});
