// The fault matrix: the whole app, the stand-in cloud, the simulated chair
// and the strict radio, with one fault at one step per row (the radio's, the
// chair's or the cloud's). Every row is held to the same outcome columns: no
// record lost in the cloud nor uploaded twice, no loading indicator left up,
// the link manager back where the user can go on (a retry works), and the
// chair not left mid-update.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectInto } from '../cloud/testSupport';
import { RecordStore } from '../sim/chair/recordStore';
import { ChrDeviceInfo, ChrHandshake, ChrOTAData } from './ble/gatt';
import { OTAState } from './ble/ota/types';
import { ConnectionStatus } from './ble/types';
import { userIdHash } from './lib/murmurhash';
import { TRAINING_RECORDS_PATH } from './device_support/pz1_47215/record_sync';
import type { CharacteristicAddress, HttpRequest, HttpResponse } from './platform/types';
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
/** Record uploads whose success reached the app, by chair and start time. */
let uploadsAnswered: Map<string, number>;

type Send = (req: HttpRequest) => Promise<HttpResponse>;
/** The cloud's fault of a row: how it answers a request instead (`send` reaches the cloud). */
let cloudFault: ((req: HttpRequest, send: Send) => Promise<HttpResponse>) | null;

const isRecordUpload = (req: HttpRequest): boolean =>
  req.method === 'POST' && new URL(req.url).pathname.endsWith(TRAINING_RECORDS_PATH);

/** The phone reaches the cloud through the row's fault, and counts the record uploads it saw succeed. */
function routeThroughFaults(): void {
  const send = injectInto(rig.cloud.app);
  rig.platform.sim.setHttpHandler({
    request: async (req) => {
      const answer = cloudFault ? await cloudFault(req, send) : await send(req);
      if (isRecordUpload(req) && answer.statusCode >= 200 && answer.statusCode < 300) {
        const { deviceSN, startTime } = req.data as { deviceSN: string; startTime: number };
        const key = `${deviceSN}@${startTime}`;
        uploadsAnswered.set(key, (uploadsAnswered.get(key) ?? 0) + 1);
      }
      return answer;
    },
  });
}

/** The first `times` record uploads get `status` from the cloud, without reaching it. */
function refuseRecordUploads(status: number, times: number): void {
  let left = times;
  cloudFault = async (req, send) => {
    if (!isRecordUpload(req) || left === 0) return send(req);
    left -= 1;
    return { statusCode: status, data: { code: status, message: 'refused' }, header: {} };
  };
}

/** Ends a cloud row the way a user meets the cloud again: the fault gone, the chair linked anew. */
async function cloudBack(): Promise<void> {
  cloudFault = null;
  if (linked()) rig.chair.dropLink();
  await pass(10_000);
}

beforeEach(() => {
  recordsMade = vi.spyOn(RecordStore.prototype, 'add');
});

async function setUp(options: ChairRigOptions = {}): Promise<void> {
  rig = await createChairRig({ ...options, bound: true });
  uploadsAnswered = new Map();
  cloudFault = null;
  routeThroughFaults();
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

interface RowOptions extends ChairRigOptions {
  /** Records the row's fault makes the app upload a second time, legitimately (the chair never heard it was stored). */
  uploadedTwice?: number;
}

type Row = [string, () => Promise<void>, RowOptions?];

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
    { uploadedTwice: 1 },
  ],
  [
    'the cloud refuses a record upload (400)',
    async () => {
      refuseRecordUploads(400, 3);
      await attempt(rig.connect());
      await pass(20_000);
      expect(rig.cloudRecordCount()).toBe(0);
      await cloudBack();
    },
  ],
  [
    'the cloud fails a record upload (503)',
    async () => {
      refuseRecordUploads(503, 3);
      await attempt(rig.connect());
      await pass(20_000);
      expect(rig.cloudRecordCount()).toBe(0);
      await cloudBack();
    },
  ],
  [
    'a record upload times out after the cloud stored it',
    async () => {
      let timedOut = 0;
      cloudFault = async (req, send) => {
        const answer = await send(req);
        if (isRecordUpload(req) && timedOut === 0) {
          timedOut += 1;
          throw new Error('timeout');
        }
        return answer;
      };
      await attempt(rig.connect());
      await pass(20_000);
      expect([timedOut, rig.cloudRecordCount()]).toEqual([1, 1]);
      await cloudBack();
    },
  ],
  [
    'the cloud down for a whole training',
    async () => {
      await rig.connect();
      await pass(5000);
      const before = rig.cloudRecordCount();
      cloudFault = () => Promise.reject(new Error('Network Error'));
      await handler().startTraining(15, 3);
      await pass(120_000);
      expect(recordsMade.mock.calls.length).toBeGreaterThan(before);
      expect(rig.cloudRecordCount()).toBe(before);
      await cloudBack();
    },
  ],
  [
    'the access token runs out during a record upload',
    async () => {
      let expired = false;
      cloudFault = (req, send) => {
        if (isRecordUpload(req) && !expired) {
          expired = true;
          rig.cloud.advance(15 * 60_000 + 1);
        }
        return send(req);
      };
      await attempt(rig.connect());
      await pass(20_000);
      expect(expired).toBe(true);
      expect(rig.platform.sim.requests.map((req) => new URL(req.url).pathname)).toContain(
        '/api/auth/refreshToken',
      );
      expect(rig.app.globalData.loggedIn).toBe(true);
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

    // No record lost: everything the chair made is in the cloud. And none
    // uploaded twice (the cloud's unique key would hide a double in its rows):
    // the app saw each upload succeed once, unless the row's fault kept the
    // chair from hearing of it.
    await passUntil(() => rig.chair.records.length === 0, 30_000);
    const made = recordsMade.mock.calls.length;
    expect(rig.cloudRecordCount()).toBe(made);
    const twice = options?.uploadedTwice ?? 0;
    expect([...uploadsAnswered.values()].sort()).toEqual([
      ...Array<number>(made - twice).fill(1),
      ...Array<number>(twice).fill(2),
    ]);

    // And a firmware update, tried again, gets through.
    const manager = rig.app.getOTAManager();
    expect(await settle(manager.startOTA({ path: IMAGE_PATH, size: IMAGE.length }))).toBe(true);
    await pass(500);
    expect(rig.chair.firmwareImage).toEqual(IMAGE);
  });
});
