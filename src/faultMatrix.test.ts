// The fault matrix: the whole app, the stand-in cloud, the simulated chair
// and the strict radio, with one fault at one step per row. Every row is held
// to the same outcome columns: no record lost or doubled in the cloud, no
// loading indicator left up, the link manager back where the user can go on
// (a retry works), and the chair not left mid-update.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordStore } from '../sim/chair/recordStore';
import { ChrDeviceInfo, ChrHandshake, ChrOTAData } from './ble/gatt';
import { OTAState } from './ble/ota/types';
import { ConnectionStatus } from './ble/types';
import { userIdHash } from './lib/murmurhash';
import type { CharacteristicAddress } from './platform/types';
import { createChairRig, type ChairRig, type ChairRigOptions } from './testing/chairRig';
import { pass, passUntil, settle } from './testing/fakeTime';

const IMAGE = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 13 + 5) & 0xff);
const IMAGE_PATH = 'sim://files/firmware-matrix.bin';
/** 496 file bytes per packet. */
const DATA_PACKETS = Math.ceil(IMAGE.length / 496);
const CHAIR_ID = `sim-${'TN2PZ147215A2506A1QK3M72'}`;

let rig: ChairRig;
/** Every record the chair made, the one kept before the row and those of its runs. */
let recordsMade: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  recordsMade = vi.spyOn(RecordStore.prototype, 'add');
});

async function setUp(options: ChairRigOptions = {}): Promise<void> {
  rig = await createChairRig({ ...options, bound: true });
  // The user gives the link up whenever asked, and comes back through Connect.
  rig.platform.sim.answerModals(() => ({ confirm: false, cancel: true }));
  rig.platform.sim.putFile(IMAGE_PATH, IMAGE);
  const startTime = Math.floor(Date.now() / 1000) - 7200;
  rig.chair.storeRecord({
    startTime,
    endTime: startTime + 600,
    maxAngleDeg: 20,
    cyclesDone: 40,
    totalCycles: 40,
    userHash: userIdHash(rig.app.globalData.userId),
  });
}

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

const handler = () => rig.app.deviceHandlers.PZ1;
const radio = () => rig.platform.sim.radio;
const linked = () => rig.app.BLEManager.connectionInfo.connectionStatus === ConnectionStatus.CONNECTED;
const attempt = (work: Promise<unknown>) => settle(work.catch(() => undefined));

/** Drops the link the first time the radio is asked for `operation` on `characteristicId` (any, without). */
function dropAt(
  operation: 'getBLEDeviceServices' | 'readBLECharacteristicValue' | 'writeBLECharacteristicValue',
  characteristicId?: string,
  nth = 0,
): void {
  const target = radio();
  const original = target[operation].bind(target) as (address: CharacteristicAddress) => Promise<unknown>;
  let seen = 0;
  vi.spyOn(target, operation).mockImplementation(((address: CharacteristicAddress) => {
    if (characteristicId === undefined || address.characteristicId.toUpperCase() === characteristicId) {
      if (seen === nth) rig.chair.dropLink();
      seen += 1;
    }
    return original(address);
  }) as never);
}

async function runTraining(pauseFirst: boolean): Promise<void> {
  await rig.connect();
  await handler().startTraining(15, 3);
  await pass(3000);
  if (pauseFirst) {
    await handler().pauseTraining();
    await pass(1000);
  }
  rig.chair.dropLink();
  await pass(10_000);
  if (pauseFirst) {
    if (!linked()) await rig.connect();
    await attempt(handler().resumeTraining());
  }
  await pass(120_000);
}

async function transferDroppedAt(percent: number): Promise<void> {
  await rig.connect();
  // The start header is the first write of the data characteristic.
  dropAt('writeBLECharacteristicValue', ChrOTAData, 1 + Math.floor(((DATA_PACKETS - 1) * percent) / 100));
  const sent = await settle(rig.app.getOTAManager().startOTA({ path: IMAGE_PATH, size: IMAGE.length }));
  expect(sent).toBe(false);
  vi.mocked(radio().writeBLECharacteristicValue).mockRestore();
}

type Row = [string, () => Promise<void>, ChairRigOptions?];

const ROWS: Row[] = [
  [
    'link drop before service discovery',
    async () => {
      dropAt('getBLEDeviceServices');
      await attempt(rig.connect());
    },
  ],
  [
    'link drop during the device information read',
    async () => {
      dropAt('readBLECharacteristicValue', ChrDeviceInfo);
      await attempt(rig.connect());
    },
  ],
  [
    'link drop during the handshake',
    async () => {
      dropAt('writeBLECharacteristicValue', ChrHandshake);
      await attempt(rig.connect());
    },
  ],
  [
    'a chair that links but never answers',
    async () => {
      rig.chair.setSilentAfterConnect(true);
      await attempt(rig.connect());
      expect(rig.platform.sim.events('toast').map((event) => event.options.title)).toContain(
        'Connection failed\nEnsure the device is nearby and powered on',
      );
      rig.chair.setSilentAfterConnect(false);
    },
  ],
  ['link drop during a run, executing', () => runTraining(false)],
  ['link drop during a run, paused', () => runTraining(true)],
  [
    "link drop between a record's upload and its acknowledgement",
    async () => {
      const http = rig.platform.http;
      const request = http.request.bind(http);
      let dropped = false;
      vi.spyOn(http, 'request').mockImplementation(async (req) => {
        const answer = await request(req);
        if (!dropped && req.method === 'POST' && req.url.includes('training-records')) {
          dropped = true;
          rig.chair.dropLink();
        }
        return answer;
      });
      // The upload may end before the connection sequence has: it then fails, and Connect is tried again.
      await attempt(rig.connect());
      await pass(20_000);
      expect(dropped).toBe(true);
    },
  ],
  ['link drop during a firmware transfer at 0 %', () => transferDroppedAt(0)],
  ['link drop during a firmware transfer at 50 %', () => transferDroppedAt(50)],
  ['link drop during a firmware transfer at 99 %', () => transferDroppedAt(99)],
  [
    'a connection during the reboot after an update',
    async () => {
      await rig.connect();
      const manager = rig.app.getOTAManager();
      expect(await settle(manager.startOTA({ path: IMAGE_PATH, size: IMAGE.length }))).toBe(true);
      await passUntil(() => !rig.chair.state.linked, 5000);
      await attempt(rig.connect());
      await pass(10_000);
      expect(rig.chair.firmwareImage).toEqual(IMAGE);
    },
  ],
  [
    'chair power-off',
    async () => {
      await rig.connect();
      rig.chair.powerOff();
      await pass(15_000);
      rig.chair.powerOn();
    },
  ],
  [
    'a refused write',
    async () => {
      await rig.connect();
      rig.chair.refuseNextWrites(3);
      await expect(settle(handler().goToAngle(10))).rejects.toBeDefined();
    },
  ],
  [
    // Drops and corruption are not in the plan: the record has no checksum, so
    // a corrupted record read would reach the cloud as a record of its own.
    'a radio that delays a fifth of all packets by 300 ms (seeded)',
    async () => {
      await rig.connect();
      await settle(handler().startTraining(15, 2));
      await pass(90_000);
      expect(radio().faultPlan?.applied.length).toBeGreaterThan(10);
    },
    { radio: { faultPlan: { seed: 15, delay: 0.2, delayMs: 300 } } },
  ],
  [
    'a late write answer',
    async () => {
      await rig.connect();
      rig.chair.setResponseDelay(4000);
      await attempt(handler().goToAngle(10));
      rig.chair.setResponseDelay(0);
      await pass(5000);
    },
  ],
];

describe('fault matrix', () => {
  it.each(ROWS)('%s', async (_row, scenario, options) => {
    await setUp(options);
    await scenario();
    await pass(5000);

    // No loading indicator left up; the user is not stuck behind a mask.
    expect(rig.platform.sim.currentOverlay()?.kind).not.toBe('loading');
    // The chair is not left mid-update.
    expect([OTAState.STARTING, OTAState.UPDATING]).not.toContain(rig.chair.state.otaState);
    expect([OTAState.STARTING, OTAState.UPDATING]).not.toContain(rig.app.getOTAManager().state);

    // A retry works: Connect links the chair, which then moves on command.
    if (!linked()) await rig.connect();
    expect(linked()).toBe(true);
    expect(rig.platform.sim.radio.isLinked(CHAIR_ID)).toBe(true);
    await settle(handler().goToAngle(3));
    await passUntil(() => Math.abs(rig.chair.angle - 3) < 0.01, 30_000);

    // No record lost or doubled: everything the chair made is in the cloud, once.
    await passUntil(() => rig.chair.records.length === 0, 30_000);
    expect(rig.cloudRecordCount()).toBe(recordsMade.mock.calls.length);

    // And a firmware update, tried again, gets through.
    const manager = rig.app.getOTAManager();
    expect(await settle(manager.startOTA({ path: IMAGE_PATH, size: IMAGE.length }))).toBe(true);
    await pass(500);
    expect(rig.chair.firmwareImage).toEqual(IMAGE);
  });
});
