import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRMWARE_HEADER_BYTES } from '../db/firmwareImage';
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
    expect(image.rawPayload.readUInt32LE(40)).toBe(image.rawPayload.length - FIRMWARE_HEADER_BYTES);
    expect(createHash('sha256').update(image.rawPayload).digest('hex')).toBe(release.hash);
  });

  it('offers the chosen chair its factory-record release instead', async () => {
    expect(json(await check(DEMO_MFG_SERIAL, DEMO_HARDWARE_REV))).toMatchObject({
      version: DEMO_MFG_RELEASE_VERSION,
      otaType: 2,
    });
  });

  it('answers 404001 when no release exists for the hardware', async () => {
    const response = await check(CHAIR, 'PZ9-MB-0.1');
    expect(response.statusCode).toBe(404);
    expect(json(response)).toMatchObject({ code: 404001 });
  });

  it('registers a factory record once and answers it again unchanged', async () => {
    const session = await signIn(cloud);
    const register = (hwVersion: string) =>
      cloud.app.inject({
        method: 'POST',
        url: '/api/users/me/register-mfg-records',
        headers: bearer(session.accessToken),
        payload: { deviceSN: DEMO_MFG_SERIAL, fwVersion: '1.2.0', hwVersion },
      });
    const first = json(await register(DEMO_HARDWARE_REV));
    expect(first).toEqual({
      deviceSN: DEMO_MFG_SERIAL,
      mbHwRev: DEMO_HARDWARE_REV,
      mfgBatch: '20260318',
      mfgDate: '20260318',
    });
    expect(json(await register('other'))).toEqual(first);
  });
});
