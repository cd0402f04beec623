/*
 * Checks which firmware release a chair is offered and who may obtain its factory record, using
 * injected requests against a seeded cloud. The first group shares one cloud, so bindings,
 * releases and records made by one test remain for those after it, and tests that bind or seed use
 * serials of their own. The second group starts a separate cloud, because it ends by retiring a
 * release that the first group expects to be on offer.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFirmwareImage } from '../db/firmwareImage';
import { publishFirmware } from '../db/seed';
import { seedFactoryRecord } from '../factoryRecords';
import {
  DEMO_FIRMWARE_VERSIONS,
  DEMO_HARDWARE_REV,
  DEMO_MFG_RELEASE_VERSION,
  DEMO_MFG_SERIAL,
} from '../demo';
import { bearer, json, signIn, startTestCloud, type TestCloud } from '../testSupport';

let cloud: TestCloud;
beforeAll(async () => {
  // The public URL is fixed because the tests match it at the start of each release's src.
  cloud = await startTestCloud({ seed: true, publicUrl: 'http://localhost:8787' });
});
afterAll(() => cloud.close());

const CHAIR = 'TN2PZ147215A2506A1QK3M72';
const bind = (token: string, deviceSN: string) =>
  cloud.app.inject({
    method: 'POST',
    url: '/api/users/me/devices',
    headers: bearer(token),
    payload: { deviceSN },
  });
/**
 * The route picks a release by serial and hardware revision and leaves the firmware version out of
 * its query, so the default here does not affect the offer.
 */
const check = (serial: string, hardwareRev: string, firmwareVer = '1.2.0') =>
  cloud.app.inject({ url: `/api/ota/${serial}/${encodeURIComponent(hardwareRev)}/${firmwareVer}` });

describe('firmware releases', () => {
  it('offers the newest release of the hardware, with an image whose SHA-256 is the hash', async () => {
    const release = json<{ version: string; otaType: number; src: string; hash: string }>(
      await check(CHAIR, DEMO_HARDWARE_REV),
    );
    expect(release).toMatchObject({ version: DEMO_FIRMWARE_VERSIONS.at(-1), otaType: 1 });
    expect(release.src).toMatch(/^http:\/\/localhost:8787\/cdn\/firmware\//);

    // Injected requests need just the path, so the host is cut from the absolute src.
    const image = await cloud.app.inject({ url: new URL(release.src).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.rawPayload.length).toBeGreaterThan(200 * 1024);
    // The image header as the test reads it: a four-byte mark, the version in bytes 24 to 39
    // padded with zeros, and at byte 40 a little-endian length that leaves out 64 bytes. An image
    // of 1,064 bytes must therefore store 1,000 there.
    expect(image.rawPayload.subarray(0, 4).toString('ascii')).toBe('ZKFW');
    expect(image.rawPayload.subarray(24, 40).toString('ascii').replace(/\0+$/, '')).toBe(release.version);
    expect(image.rawPayload.readUInt32LE(40)).toBe(image.rawPayload.length - 64);
    expect(createHash('sha256').update(image.rawPayload).digest('hex')).toBe(release.hash);
  });

  // The demo hardware also has ordinary releases, but one that names the chair's serial sorts
  // ahead of them.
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
    // The same hardware with another serial still gets the newest general release.
    expect(json(await check(CHAIR, DEMO_HARDWARE_REV))).toMatchObject({
      version: DEMO_FIRMWARE_VERSIONS.at(-1),
    });
  });

  it('answers 404001 when no release exists for the hardware', async () => {
    const response = await check(CHAIR, 'PZ9-MB-0.1');
    expect(response.statusCode).toBe(404);
    // The body carries its own finer code, while the HTTP status stays a plain 404.
    expect(json(response)).toMatchObject({ code: 404001 });
  });

  it("answers the maker's record, whatever the chair says, only to the account the chair is bound to", async () => {
    const owner = await signIn(cloud);
    const stranger = await signIn(cloud, '13800000002');
    const register = (token: string, fwVersion: string, hwVersion: string) =>
      cloud.app.inject({
        method: 'POST',
        url: '/api/users/me/register-mfg-records',
        headers: bearer(token),
        payload: { deviceSN: DEMO_MFG_SERIAL, fwVersion, hwVersion },
      });

    // Before anyone has the chair, and for an account that does not have it.
    expect(json(await register(owner.accessToken, '1.2.0', 'first'))).toMatchObject({ code: 400 });
    expect((await bind(owner.accessToken, DEMO_MFG_SERIAL)).statusCode).toBe(200);
    const refused = await register(stranger.accessToken, '1.2.0', 'stranger');
    expect(refused.statusCode).toBe(400);
    expect(json(refused)).toMatchObject({ code: 400 });

    // Batch and date are equal because the route fills both from the record's manufacturing date.
    const seeded = {
      deviceSN: DEMO_MFG_SERIAL,
      mbHwRev: 'PZ1-MB-3.1',
      mfgBatch: '20250612',
      mfgDate: '20250612',
    };
    // The revision sent here differs from the seeded one, which proves that the answer comes from
    // the record and not from the request.
    expect(json(await register(owner.accessToken, '1.2.0', 'PZ9-poisoned'))).toEqual(seeded);
    expect(json(await register(owner.accessToken, '1.2.1', ''))).toEqual(seeded);
    // What the chair said is kept for support, apart from the record.
    expect(
      cloud.ctx.db
        .prepare('SELECT fw_version, hw_version FROM factory_registrations WHERE device_sn = ? ORDER BY id')
        .all(DEMO_MFG_SERIAL),
    ).toEqual([
      { fw_version: '1.2.0', hw_version: 'PZ9-poisoned' },
      { fw_version: '1.2.1', hw_version: '' },
    ]);
  });

  it('refuses a chair without a maker record, until the operator seeds one', async () => {
    const serial = 'TN2PZ147215A2506A1QK3M05';
    const owner = await signIn(cloud, '13800000005');
    // Binding comes first so that the refusal below is about the missing record and not about
    // ownership.
    expect((await bind(owner.accessToken, serial)).statusCode).toBe(200);
    const register = () =>
      cloud.app.inject({
        method: 'POST',
        url: '/api/users/me/register-mfg-records',
        headers: bearer(owner.accessToken),
        payload: { deviceSN: serial, fwVersion: '1.2.0', hwVersion: 'PZ1-MB-3.1' },
      });
    const refused = await register();
    expect(refused.statusCode).toBe(400);
    expect(json(refused)).toEqual({ code: 400, message: 'No factory record for this chair yet' });

    expect(
      seedFactoryRecord(
        cloud.ctx.db,
        { deviceSN: serial, hardwareRev: 'PZ1-MB-3.2', mfgDate: '20250101' },
        1,
      ),
    ).toBe(`factory record of ${serial}: hw_rev PZ1-MB-3.2, mfg_date 20250101`);
    // The chair keeps reporting 3.1 while the record says 3.2, and the record is what comes back.
    expect(json(await register())).toMatchObject({ mbHwRev: 'PZ1-MB-3.2', mfgDate: '20250101' });
    // The operator corrects it.
    seedFactoryRecord(cloud.ctx.db, { deviceSN: serial, hardwareRev: 'PZ1-MB-3.2', mfgDate: '20250102' }, 2);
    expect(json(await register())).toMatchObject({ mfgDate: '20250102' });
  });

  // Each record has one bad field, and the error must mention that field by name. Among the
  // refused values are a separator followed by what looks like another field, a space, and a
  // character outside ASCII.
  it.each([
    { field: 'serial', record: { deviceSN: '', hardwareRev: 'H', mfgDate: 'D' } },
    { field: 'hardware revision', record: { deviceSN: 'S', hardwareRev: 'H|mfg_date:1', mfgDate: 'D' } },
    { field: 'manufacturing date', record: { deviceSN: 'S', hardwareRev: 'H', mfgDate: '2025 06' } },
    { field: 'manufacturing date', record: { deviceSN: 'S', hardwareRev: 'H', mfgDate: '2025年' } },
  ])('the operator command refuses a $field the chair could not carry: $record', ({ field, record }) => {
    expect(() => seedFactoryRecord(cloud.ctx.db, record, 1)).toThrow(field);
  });
});

describe('the factory-record release', () => {
  let own: TestCloud;
  beforeAll(async () => {
    own = await startTestCloud({ seed: true, publicUrl: 'http://localhost:8787' });
  });
  afterAll(() => own.close());

  // Asks without signing in, as the offer route takes no account; asking changes nothing, so it
  // can be repeated between reports.
  const offered = async () =>
    json<{ version: string; otaType: number }>(
      await own.app.inject({ url: `/api/ota/${DEMO_MFG_SERIAL}/${DEMO_HARDWARE_REV}/1.2.0` }),
    );
  // The version defaults to the factory-record release, so a call states just what differs from
  // the report that would end it.
  const reportOta = (token: string, status: string, version = DEMO_MFG_RELEASE_VERSION) =>
    own.app.inject({
      method: 'POST',
      url: '/api/reports/ota',
      headers: bearer(token),
      payload: { deviceSN: DEMO_MFG_SERIAL, version, status },
    });

  it("is offered until the chair's owner reports it finished, then the chair's firmware is", async () => {
    const owner = await signIn(own);
    const stranger = await signIn(own, '13800000002');
    // The owner's report counts only through a join with the bound devices, so without this bind
    // even the last report would not end the offer.
    expect(
      (
        await own.app.inject({
          method: 'POST',
          url: '/api/users/me/devices',
          headers: bearer(owner.accessToken),
          payload: { deviceSN: DEMO_MFG_SERIAL },
        })
      ).statusCode,
    ).toBe(200);

    // Neither a failure, nor another release's end, nor another account ends it.
    expect((await reportOta(owner.accessToken, 'error-during-update')).statusCode).toBe(201);
    expect((await reportOta(owner.accessToken, 'finished', '1.3.0')).statusCode).toBe(201);
    expect((await reportOta(stranger.accessToken, 'finished')).statusCode).toBe(201);
    expect(await offered()).toMatchObject({ version: DEMO_MFG_RELEASE_VERSION, otaType: 2 });

    expect((await reportOta(owner.accessToken, 'finished')).statusCode).toBe(201);
    // With the factory-record release filtered out, no release for this serial is left ahead, and
    // the choice falls to the newest one for the hardware.
    expect(await offered()).toMatchObject({ version: DEMO_FIRMWARE_VERSIONS.at(-1), otaType: 1 });
  });
});
