// A whole app on a simulated phone, signed in on the stand-in cloud in
// process, driving a simulated chair over the virtual radio: the paths a
// chair owner takes, end to end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedChair } from '../sim/chair';
import type { App } from './App';
import { userIdHash } from './lib/murmurhash';
import { ConnectionStatus } from './ble/types';
import type { SimPlatform } from './platform/sim';
import { createChairRig, RIG_SERIAL as SERIAL, type ChairRig } from './testing/chairRig';
import { pass, passUntil, settle } from './testing/fakeTime';

let rig: ChairRig;
let platform: SimPlatform;
let app: App;
let chair: SimulatedChair;

beforeEach(async () => {
  rig = await createChairRig({ bound: true });
  // These are shortcuts into the current rig and must be set again with it, or a test would drive
  // the app and chair of the previous one.
  ({ platform, app, chair } = rig);
});

afterEach(() => rig.close());

const connect = (): Promise<void> => rig.connect();

/**
 * Looked up on each call because the app is replaced before every test.
 */
const handler = () => app.deviceHandlers.PZ1;
/**
 * The handler keeps the angle as text, such as '0.0', so it is converted before comparing.
 */
const shownAngle = (): number => Number(handler().deviceStatus.currAngle);

describe('a whole app with a simulated chair', () => {
  it('connects by serial, remembers the chair and follows its state', async () => {
    await connect();

    expect(app.BLEManager.connectionInfo).toMatchObject({
      deviceSN: SERIAL,
      connectionStatus: ConnectionStatus.CONNECTED,
      deviceInfo: { firmwareVer: chair.firmwareVer, hardwareRev: chair.hardwareRev },
    });
    expect(app.globalData.currDeviceID).toBe(chair.id);
    expect(platform.storage.get('lastConnectedDeviceSN')).toBe(SERIAL);
    expect(app.BLEManager.currentDeviceHandler).toBe(handler());
    // The handshake set the chair's clock to the phone's.
    expect(Math.abs(chair.clock - Math.floor(Date.now() / 1000))).toBeLessThanOrEqual(2);
  });

  it('moves the chair while the button is held, and goes to an angle and back to zero', async () => {
    await connect();
    const start = chair.angle;
    // Eight calls 200 ms apart stand for a button held for 1.6 s.
    for (let i = 0; i < 8; i += 1) {
      await handler().moveUp();
      await pass(200, 200);
    }
    await handler().stopMovement();
    await pass(1000);
    expect(chair.angle).toBeGreaterThan(start + 1);
    // With 0 digits, toBeCloseTo accepts a difference below half a degree, which leaves room for
    // the rounding of the shown angle.
    expect(shownAngle()).toBeCloseTo(chair.angle, 0);

    await handler().goToAngle(12.5);
    await pass(500);
    // Checked early, while the chair is still on its way to 12.5°, because the flag is expected to
    // drop once it arrives.
    expect(handler().deviceStatus.presetMovementRunning).toBe(true);
    await pass(20_000);
    expect(chair.angle).toBeCloseTo(12.5, 5);
    // The shown angle keeps its last value within a tenth of a degree, against flicker.
    expect(shownAngle()).toBeGreaterThanOrEqual(12.4);
    expect(handler().deviceStatus.presetMovementRunning).toBe(false);

    await handler().goZeroPosition();
    await pass(20_000);
    expect(handler().deviceStatus.currAngle).toBe('0.0');
  });

  // Flag 1 is a running training, 2 a paused one and 3 a finished one, as the chair's training
  // runner sets them.
  it('runs a training to its end, pausing and resuming, and its record reaches the account once', async () => {
    await connect();
    await handler().startTraining(20, 3);
    await pass(3000);
    expect(handler().trainingStatus).toMatchObject({ training: true, totalCycle: 3 });

    await handler().pauseTraining();
    await pass(1000);
    expect(handler().trainingStatus.rawTrainingStatusFlag).toBe(2);
    const pausedAt = chair.angle;
    await pass(5000);
    // Exact equality is meant here: a paused run halts the motion, so the angle may not drift at
    // all.
    expect(chair.angle).toBe(pausedAt);

    await handler().resumeTraining();
    await pass(1000);
    expect(handler().trainingStatus.rawTrainingStatusFlag).toBe(1);

    // Waits for the chair's own end of the run, with 120 s as the limit rather than an expected
    // duration.
    await passUntil(() => handler().trainingStatus.rawTrainingStatusFlag === 3, 120_000);
    expect(handler().trainingStatus.currCycle).toBe(3);
    // The record is read, uploaded, and only then acknowledged to the chair.
    await passUntil(() => chair.records.length === 0, 10_000);
    // The upload comes before the acknowledgement, so once the chair is empty the account must
    // already hold the record.
    expect(rig.cloudRecordCount()).toBe(1);

    // A later connection finds nothing more to upload.
    chair.dropLink();
    // Nothing calls connect again; the app has to regain the link itself within this time.
    await pass(10_000);
    expect(app.BLEManager.connectionInfo.connectionStatus).toBe(ConnectionStatus.CONNECTED);
    await pass(5000);
    expect(rig.cloudRecordCount()).toBe(1);
  });

  it('stops a run on request', async () => {
    await connect();
    // Forty cycles keep the run far from its natural end, so that only the stop request can have
    // ended it 3 s later.
    await handler().startTraining(20, 40);
    await pass(3000);
    await handler().stopTraining();
    await pass(2000);
    expect(handler().trainingStatus).toMatchObject({ training: false, trainInitiated: false });
    const stoppedAt = chair.angle;
    await pass(3000);
    expect(chair.angle).toBe(stoppedAt);
  });

  it('loses the link and regains it without the user', async () => {
    await connect();
    const statuses: ConnectionStatus[] = [];
    // Added after the first connection, so the list holds only the changes that follow the lost
    // link.
    app.BLEManager.connectionInfoObservers.add((info) => statuses.push(info.connectionStatus));

    chair.dropLink();
    await pass(8000);

    expect(statuses).toEqual([
      ConnectionStatus.DISCONNECTED,
      ConnectionStatus.CONNECTING,
      ConnectionStatus.CONNECTED,
    ]);
    // The whole recovery must pass without a dialog.
    expect(platform.sim.modals).toEqual([]);
    // The chair answers the app again after the link came back.
    await handler().goToAngle(5);
    await pass(15_000);
    expect(shownAngle()).toBeCloseTo(5, 0);
    expect(chair.angle).toBeCloseTo(5, 5);
  });

  it("updates the chair's firmware through the app's one transfer manager", async () => {
    await connect();
    // The pattern repeats only after 256 bytes: byte 36 is 252 and byte 37 wraps to 3. A lost byte
    // or a small shift in the transfer therefore shows in the comparison.
    const image = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7) & 0xff);
    const path = 'sim://files/firmware.bin';
    platform.sim.putFile(path, image);
    const manager = app.getOTAManager();
    // Both calls must give the same object, or the progress callback set below could sit on a
    // manager that gets no reports.
    expect(app.getOTAManager()).toBe(manager);
    const progress: number[] = [];
    manager.onProgress = (value) => progress.push(value);

    expect(await settle(manager.startOTA({ path, size: image.length, hash: '' }))).toBe(true);
    await pass(500);
    expect(chair.firmwareImage).toEqual(image);
    // The chair's reports reach the manager through the link manager.
    expect(progress.at(-1)).toBe(100);
  });
});

describe('records kept on the chair', () => {
  const HOUR = 3600;
  // A plausible ten-minute run of the signed-in user. The fields are spread last, so a test can
  // replace the end time or angle with an odd value. The hash is read at call time, because the
  // app exists only once the setup has run.
  const run = (startTime: number, fields: { endTime?: number; maxAngleDeg?: number } = {}) => ({
    startTime,
    endTime: startTime + 600,
    maxAngleDeg: 25,
    cyclesDone: 40,
    totalCycles: 40,
    userHash: userIdHash(app.globalData.userId),
    ...fields,
  });
  // Ten hours back leaves room for the latest record used here, which starts two hours later and
  // ends ten minutes after that, to lie in the past.
  const start = () => Math.floor(Date.now() / 1000) - 10 * HOUR;

  // Sorted by start time, so the rows can be compared in a fixed order whatever order they were
  // uploaded in.
  function cloudRows() {
    return rig.cloud.ctx.db
      .prepare('SELECT start_time AS startTime, flags FROM training_records ORDER BY start_time')
      .all() as Array<{ startTime: number; flags: string | null }>;
  }

  it('drains a backlog of three records in one connection', async () => {
    const first = start();
    for (const offset of [0, HOUR, 2 * HOUR]) chair.storeRecord(run(first + offset));
    // Set before connecting, so the count includes the first link and a reconnection between
    // records would make it exceed one.
    const linked = vi.spyOn(platform.sim.radio, 'createBLEConnection');
    await connect();
    await passUntil(() => chair.records.length === 0, 20_000);
    expect(cloudRows().map((row) => row.startTime)).toEqual([first, first + HOUR, first + 2 * HOUR]);
    expect(linked).toHaveBeenCalledTimes(1);
  });

  it('no longer lets an odd record block the next: it is kept flagged and acknowledged, and "NaN" is never sent', async () => {
    const first = start();
    // Ends one second before it starts and has no usable angle, which gives the two flags expected
    // below.
    chair.storeRecord(run(first, { endTime: first - 1, maxAngleDeg: NaN }));
    chair.storeRecord(run(first + HOUR));
    // The spy must be in place before the connection, since the uploads start without a further
    // call from the test.
    const request = vi.spyOn(platform.http, 'request');
    await connect();
    await passUntil(() => chair.records.length === 0, 20_000);
    expect(cloudRows()).toEqual([
      { startTime: first, flags: 'finishBeforeStart,maxAngleNotANumber' },
      { startTime: first + HOUR, flags: null },
    ]);
    // JSON.stringify writes a NaN number as null, so the search below finds NaN sent as text. A
    // request without data becomes null first, because stringifying undefined gives no string to
    // search.
    const bodies = request.mock.calls.map(([options]) => JSON.stringify(options.data ?? null));
    expect(bodies.some((body) => body.includes('NaN'))).toBe(false);
  });
});
