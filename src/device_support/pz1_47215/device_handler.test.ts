/*
 * Runs the PZ1 handler against a fake link under fake timers, covering reports that come in and
 * commands that go out. Incoming bytes are mostly handed straight to the handler's observers, and
 * the tests then look at its status records, the observers' calls and the reads that follow.
 * Commands are checked by the bytes the link recorded, and delayed reads by moving the clock to
 * just before and just after they are due. Settings reports are the exception: they travel through
 * the link's own notify, because the handler listens there by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChrCtrlStream,
  ChrDebug,
  ChrDeviceSettings,
  ChrTrainRecord,
  ChrTrainRelated,
  SvcDeviceCentral,
  SvcZkConnV2,
} from '../../ble/gatt';
import { ConnectionStatus } from '../../ble/types';
import { murmurhash3_32 } from '../../lib/murmurhash';
import { bytes, FakeLink } from '../../testing/fakeLink';
import type { HandlerDiagnostics, HandlerLogger } from '../types';
import { ZKPZ4721DeviceHandler } from './device_handler';
import type { DeviceStatus, TrainingStatus } from './status';
import { toHex } from '../../utils/hex';

function quietLogger(): HandlerLogger {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

/**
 * Passing null as userId means nobody is signed in; leaving it out gives 'user-1'. Diagnostics are
 * added to the handler's dependencies only when given, so the default handler runs without them.
 */
function setup(userId: string | number | null = 'user-1', diagnostics?: HandlerDiagnostics) {
  const link = new FakeLink();
  const logger = quietLogger();
  const handler = new ZKPZ4721DeviceHandler({
    link,
    globalData: { userId },
    cloudPost: vi.fn(() => Promise.resolve({})),
    logger,
    ...(diagnostics ? { diagnostics } : {}),
  });
  // Calls the handler's observer directly, without binding it to the link. The handler chooses the
  // decoder by characteristicId alone, so the fixed service id does no harm to the result.
  const push = (characteristicId: string, value: string) =>
    handler.chrDataObserver({
      deviceId: 'dev-1',
      serviceId: SvcDeviceCentral,
      characteristicId,
      value: bytes(value),
    });
  // Changes the link's one live record in place and hands over that same object each time. The
  // handler can notice a change only because it keeps a clone of the previous state.
  const setStatus = (status: ConnectionStatus) => {
    link.connectionInfo.connectionStatus = status;
    handler.connectionInfoObserver(link.connectionInfo);
  };
  return { link, logger, handler, push, setStatus };
}

/** Control-stream bytes for an angle in hundredths, a cycle and a training flag. */
function ctrl(hundredths: number, cycle: number, flag: number): string {
  const b = new Uint8Array(5);
  const v = new DataView(b.buffer);
  // DataView writes big-endian unless told otherwise, which is the order the decoder expects. For
  // example ctrl(2985, 10, 1) gives 0B A9 00 0A 04: the flag sits above the two lowest bits of the
  // last byte, so 1 becomes 04.
  v.setInt16(0, hundredths);
  v.setUint16(2, cycle);
  v.setUint8(4, flag << 2);
  return toHex(b, ' ');
}

/**
 * Writing the hash as a 32-bit number keeps its leading zeros, so the result is four bytes for any
 * user id.
 */
function hashHex(userId: string): string {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, murmurhash3_32(userId));
  return toHex(bytes, ' ');
}

/** Training parameters: maxAngle (tenths), totalCycle, start, end, hash. */
const PARAMS_30_40 = '01 2C 00 28 00 00 00 00 65 53 F1 00 00 00 00 00 00 00 00 00 12 34 56 78';

beforeEach(() => {
  // Starting the clock at 0 lets the tests read the recorded "at" times and Date.now() as
  // milliseconds since the test began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('control stream', () => {
  it('decodes FF F6 00 05 05 into both records and tells training observers first', () => {
    const { handler, push } = setup();
    const calls: string[] = [];
    const seen: { device?: DeviceStatus; training?: TrainingStatus } = {};
    handler.addTrainingStatusObserver((s) => {
      calls.push('training');
      seen.training = s;
    });
    handler.addDeviceStatusObserver((s) => {
      calls.push('device');
      seen.device = s;
    });
    const before = handler.deviceStatus;

    // FF F6 is -10 hundredths, so rawAngle is -0.1 while the shown angle is '0.0' without a minus
    // sign. 00 05 is cycle 5. The last byte, binary 101, holds flag 1 above its two lowest bits,
    // and its lowest bit goes with kinematicsOccupied.
    push(ChrCtrlStream, 'FF F6 00 05 05');

    expect(calls).toEqual(['training', 'device']);
    // Each report must produce a new record and leave the old one alone; the observer gets the
    // very object that the getter returns.
    expect(handler.deviceStatus).not.toBe(before);
    expect(seen.device).toBe(handler.deviceStatus);
    expect(handler.deviceStatus).toEqual({
      currAngle: '0.0',
      rawAngle: -0.1,
      kinematicsOccupied: true,
      presetMovementRunning: false,
    });
    // No training parameters have arrived yet, so maxAngle still has its starting value of -1.
    expect(handler.trainingStatus).toMatchObject({
      rawTrainingStatusFlag: 1,
      currCycle: 5,
      training: true,
      trainInitiated: true,
      maxAngle: -1,
    });
  });

  // Only flag 1 counts as training, while 1 and 2 both count as initiated, so a paused run is
  // still a run. Values above 3 are kept in the raw field but set neither boolean.
  it.each([
    [0, false, false],
    [1, true, true],
    [2, false, true],
    [3, false, false],
    [4, false, false],
    [7, false, false],
  ])('flag %i: training %s, initiated %s', (flag, training, trainInitiated) => {
    const { handler, push } = setup();
    push(ChrCtrlStream, ctrl(0, 0, flag));
    expect(handler.trainingStatus).toMatchObject({ rawTrainingStatusFlag: flag, training, trainInitiated });
  });

  it('snaps to the run maximum from the training parameters and holds the shown angle', () => {
    const { handler, push } = setup();
    // The parameters have to come first: the handler passes the stored maxAngle, here 01 2C or 300
    // tenths, to the angle calculation. With it known, 29.85 degrees is shown as the full 30.0.
    push(ChrTrainRelated, PARAMS_30_40);
    push(ChrCtrlStream, ctrl(2985, 10, 1));
    expect(handler.deviceStatus.currAngle).toBe('30.0');
    expect(handler.trainingStatus.remainingMinutes).toBe('~31');

    // The second report, 12.38, would round to 12.4, but it lies so near the previous one that the
    // shown 12.3 stays. This works because the last device status goes into the calculation of the
    // next.
    push(ChrCtrlStream, ctrl(1230, 10, 1));
    push(ChrCtrlStream, ctrl(1238, 10, 1));
    expect(handler.deviceStatus.currAngle).toBe('12.3');
  });

  // One byte short of five is enough for the control stream to be refused. The handler returns
  // before it touches its records, so the same objects must still be there, with one warning for
  // each refused value.
  it('ignores a short report: records unchanged, no observer called', () => {
    const { handler, push, logger } = setup();
    const observer = vi.fn();
    handler.addTrainingStatusObserver(observer);
    handler.addDeviceStatusObserver(observer);
    const { deviceStatus, trainingStatus } = handler;

    expect(() => push(ChrCtrlStream, 'FF F6 00 05')).not.toThrow();
    expect(() => push(ChrTrainRelated, '01 2C')).not.toThrow();

    expect(handler.deviceStatus).toBe(deviceStatus);
    expect(handler.trainingStatus).toBe(trainingStatus);
    expect(observer).not.toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalledTimes(2);
  });

  // A read belongs to the change into flag 3 from a run that was seen running or paused. In 1, 1,
  // 3, 3 the second 3 follows another 3 and adds nothing; a first report of 3 has no previous
  // status to compare with.
  it.each([
    ['running then finished', 1, [1, 1, 3, 3]],
    ['paused then finished', 0, [1, 2, 3]],
    ['finished at the first report', 0, [3]],
    ['stopped', 0, [1, 0]],
  ])('%s: %i record read(s)', (_name, reads, flags) => {
    const { link, push } = setup();
    for (const flag of flags) push(ChrCtrlStream, ctrl(100, 1, flag));
    expect(link.readsOf(ChrTrainRecord)).toHaveLength(reads);
  });
});

describe('training parameters', () => {
  it('fills the run fields and tells only the training observers', () => {
    const { handler, push } = setup();
    const device = vi.fn();
    const training = vi.fn();
    handler.addDeviceStatusObserver(device);
    handler.addTrainingStatusObserver(training);
    // Sent first so that there is something to preserve: the parameters are merged over the
    // existing record, and cycle 3 and the training flag must survive that.
    push(ChrCtrlStream, ctrl(500, 3, 1));

    push(ChrTrainRelated, PARAMS_30_40);

    // The times are eight-byte values kept as decimal text: 65 53 F1 00 is 1700000000, and eight
    // zero bytes give '0'.
    expect(handler.trainingStatus).toMatchObject({
      maxAngle: 30,
      totalCycle: 40,
      trainingStartTime: '1700000000',
      trainingEndTime: '0',
      trainingInitiatorIDHash: 0x12345678,
      currCycle: 3,
      training: true,
    });
    // Training observers hear both the control report and the parameters; device observers hear
    // just the control report.
    expect(training).toHaveBeenCalledTimes(2);
    expect(device).toHaveBeenCalledTimes(1);
  });
});

describe('commands', () => {
  // The same byte can mean different things on different characteristics: 11 ends a preset
  // movement on the control stream but stops the training on the training channel. The target
  // therefore matters as much as the bytes.
  it.each([
    ['moveUp', 'control stream', ChrCtrlStream, '01 00'],
    ['moveDown', 'control stream', ChrCtrlStream, '01 01'],
    ['stopMovement', 'control stream', ChrCtrlStream, '02'],
    ['goZeroPosition', 'control stream', ChrCtrlStream, '03'],
    ['calibrate', 'control stream', ChrCtrlStream, '09'],
    ['stopCurrentPresetMovment', 'control stream', ChrCtrlStream, '11'],
    ['stopTraining', 'training channel', ChrTrainRelated, '11'],
    ['pauseTraining', 'training channel', ChrTrainRelated, '12'],
    ['resumeTraining', 'training channel', ChrTrainRelated, '13'],
  ] as const)('%s writes to the %s', async (operation, _channel, characteristicId, expected) => {
    const { handler, link } = setup();
    await handler[operation]();
    expect(link.writes).toMatchObject([{ serviceId: SvcDeviceCentral, characteristicId, hex: expected }]);
  });

  it('goToAngle writes the angle in tenths', async () => {
    const { handler, link } = setup();
    // 12.34 degrees is 123.4 tenths, sent as the whole number 123, or 00 7b after the command
    // byte.
    await handler.goToAngle(12.34);
    expect(link.writesTo(ChrCtrlStream)).toEqual(['04 00 7b']);
  });

  it('a failed write fails the command', async () => {
    const { handler, link } = setup();
    link.failWrite = () => true;
    await expect(handler.moveUp()).rejects.toThrow('write failed');
    await expect(handler.startTraining(40, 40)).rejects.toThrow('write failed');
  });
});

describe('startTraining', () => {
  it('sends angle, cycles and the user hash, then reads the parameters after 250 ms', async () => {
    const { handler, link } = setup('user-1');
    // Builds the expected hash text independently of toHex: padded to eight digits, then a space
    // after each pair except the last.
    const hash = murmurhash3_32('user-1')
      .toString(16)
      .padStart(8, '0')
      .replace(/(..)(?!$)/g, '$1 ');

    await handler.startTraining(40, 40);

    // 40 degrees travels as 400 tenths, 01 90, and 40 cycles as 00 28; the user hash follows.
    expect(link.writesTo(ChrTrainRelated)).toEqual([`10 01 90 00 28 ${hash} 00`]);
    // Stops one millisecond early, so that a shorter delay would fail here and a longer one at the
    // next step.
    await vi.advanceTimersByTimeAsync(249);
    expect(link.readsOf(ChrTrainRelated)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.readsOf(ChrTrainRelated)).toHaveLength(1);
  });

  // The number 42 and the text '42' must give the same four bytes, or the chair would see one user
  // as two.
  it('hashes a numeric user id as its decimal text', async () => {
    const numeric = setup(42);
    const text = setup('42');
    await numeric.handler.startTraining(40, 40);
    await text.handler.startTraining(40, 40);
    expect(numeric.link.writes[0]?.hex).toBe(`10 01 90 00 28 ${hashHex('42')} 00`);
    expect(text.link.writes[0]?.hex).toBe(numeric.link.writes[0]?.hex);
  });

  // The hash is worked out before the timer is set and the command written, so its error leaves
  // nothing pending. The 2000 ms go well past the 250 ms at which a read would otherwise appear.
  it('fails without writing or reading when no user is signed in', async () => {
    const { handler, link } = setup(null);
    await expect(handler.startTraining(40, 40)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(2000);
    expect(link.writes).toEqual([]);
    expect(link.reads).toEqual([]);
  });
});

describe('connection observer', () => {
  it('reads the training record 2000 ms after each change to CONNECTED', async () => {
    const { link, setStatus } = setup();
    setStatus(ConnectionStatus.CONNECTING);
    setStatus(ConnectionStatus.CONNECTED);
    setStatus(ConnectionStatus.CONNECTED); // same live record again: no new timer
    await vi.advanceTimersByTimeAsync(1999);
    expect(link.readsOf(ChrTrainRecord)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // One read at 2000 shows that the repeated CONNECTED neither added a timer nor restarted the
    // first.
    expect(link.readsOf(ChrTrainRecord).map((r) => r.at)).toEqual([2000]);

    setStatus(ConnectionStatus.DISCONNECTED);
    setStatus(ConnectionStatus.CONNECTING);
    await vi.advanceTimersByTimeAsync(500);
    // The clock stands at 2500 here, so the new 2000 ms wait ends at 4500.
    setStatus(ConnectionStatus.CONNECTED);
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.readsOf(ChrTrainRecord).map((r) => r.at)).toEqual([2000, 4500]);
  });

  // The link drops halfway through the wait. Without the cancel, a read would go out at 2000 to a
  // chair that is no longer connected.
  it('cancels the pending read when the link goes down', async () => {
    const { link, setStatus } = setup();
    setStatus(ConnectionStatus.CONNECTED);
    await vi.advanceTimersByTimeAsync(1000);
    setStatus(ConnectionStatus.DISCONNECTED);
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.readsOf(ChrTrainRecord)).toHaveLength(0);
  });
});

describe('initialize', () => {
  it('subscribes, refreshes the diagnostics once debug notifications are on, and reads the training parameters', async () => {
    const order: string[] = [];
    const diagnostics: HandlerDiagnostics = {
      register: () => order.push('register'),
      attachAndRefresh: () => {
        order.push(`refresh at ${Date.now()}`);
        return new Promise((resolve) => setTimeout(resolve, 400));
      },
    };
    const { handler, link } = setup('user-1', diagnostics);
    // As the link manager does, a subscription is made a second after it is asked for.
    const subscribe = link.subscribeNotifyCharacteristic.bind(link);
    // Delays each subscription so that the order of the steps shows in their times: control stream
    // done at 1000, debug at 2000, then a refresh of 400 ms, and the parameters read at 2400.
    vi.spyOn(link, 'subscribeNotifyCharacteristic').mockImplementation(
      (serviceId, characteristicId) =>
        new Promise((resolve) => setTimeout(() => resolve(subscribe(serviceId, characteristicId)), 1000)),
    );

    // Kept as a promise and not awaited yet: the fake clock has to be moved first, or initialize
    // would never finish.
    const initialized = handler.initialize();
    await vi.advanceTimersByTimeAsync(2400);
    await initialized;

    expect(order).toEqual(['register', 'refresh at 2000']);
    expect(link.subscriptions.map((s) => [s.characteristicId, s.at])).toEqual([
      [ChrCtrlStream, 1000],
      [ChrDebug, 2000],
    ]);
    expect(link.readsOf(ChrTrainRelated).map((r) => r.at)).toEqual([2400]);
  });

  // Without diagnostics the handler does not wait for the debug subscription before it asks for
  // the training parameters.
  it('works without a diagnostics manager', async () => {
    const { handler, link } = setup();
    await handler.initialize();
    expect(link.readsOf(ChrTrainRelated)).toHaveLength(1);
  });
});

describe('settings channel', () => {
  const settingsReport = (value: string, characteristicId = ChrDeviceSettings) => ({
    deviceId: 'dev-1',
    serviceId: SvcZkConnV2,
    characteristicId,
    value: bytes(value),
  });

  // The bytes are the write command 02, the id and the value; the type decides the value's form
  // and is not sent. Thus -10 becomes the single byte f6, and 300 becomes 2c 01 with the low byte
  // first, the reverse of the control stream's order.
  it.each([
    [2, 1, 55, '02 02 37'],
    [0, 0, false, '02 00 00'],
    [0, 0, true, '02 00 01'],
    [7, 2, -10, '02 07 f6'],
    [9, 3, 300, '02 09 2c 01'],
  ])('writeSetting(%i, %i, %j) writes %s', async (id, type, value, expected) => {
    const { handler, link } = setup();
    await handler.writeSetting(id, type, value);
    expect(link.writes).toMatchObject([
      { serviceId: SvcZkConnV2, characteristicId: ChrDeviceSettings, hex: expected },
    ]);
  });

  // The encoder throws before the link is called, so the first error comes from the type alone;
  // the second is the link's own.
  it('writeSetting fails for a type that has no written form, and when the write fails', async () => {
    const { handler, link } = setup();
    await expect(handler.writeSetting(10, 5, 1)).rejects.toThrow('Setting type 5 cannot be written');
    link.failWrite = () => true;
    await expect(handler.writeSetting(0, 0, true)).rejects.toThrow('write failed');
  });

  it('readSettings asks the link for the list', async () => {
    const { handler, link } = setup();
    const request = vi.spyOn(link, 'readDeviceSettings');
    await handler.readSettings();
    expect(request).toHaveBeenCalledOnce();
  });

  it('tells its observers every complete list the link carries, unbound as it is', () => {
    const { handler, link } = setup();
    const observer = vi.fn();
    handler.addSettingsObserver(observer);
    // After 01 comes the count, then each item as id, type and value: 00 00 01 is item 0 set to
    // true, 02 01 50 is item 2 with value 80.
    link.notify(settingsReport('01 02 00 00 01 02 01 50'));
    link.notify(settingsReport('01 01 04 00 01', ChrDeviceSettings.toLowerCase()));
    expect(observer.mock.calls).toEqual([
      [
        [
          { id: 0, type: 0, value: true },
          { id: 2, type: 1, value: 80 },
        ],
      ],
      [[{ id: 4, type: 0, value: true }]],
    ]);
  });

  it('keeps lists cut short and other characteristics from its observers', () => {
    const { handler, link, logger } = setup();
    const observer = vi.fn();
    handler.addSettingsObserver(observer);
    // The list announces three items but carries two, so it is dropped whole with a warning. The
    // next report comes from another characteristic and is passed over silently, hence a single
    // warning.
    link.notify(settingsReport('01 03 00 00 00 02 01 20'));
    link.notify(settingsReport('01 01 04 00 01', ChrDebug));
    expect(observer).not.toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalledOnce();
  });

  it('listens on the link once, and only while it has observers', () => {
    const { handler, link } = setup();
    const first = vi.fn();
    const second = vi.fn();
    handler.addSettingsObserver(first);
    handler.addSettingsObserver(second);
    // The handler registers its one listener with the first observer and removes it with the last;
    // leaving it registered would keep the handler attached to the link.
    expect(link.dataObservers.size).toBe(1);
    handler.removeSettingsObserver(first);
    // A count of zero is a complete list, so the remaining observer is still told.
    link.notify(settingsReport('01 00'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    handler.removeSettingsObserver(second);
    expect(link.dataObservers.size).toBe(0);
  });
});

describe('debug data and other reports', () => {
  it('relays debug bytes to the observers registered at that moment', () => {
    const { handler, push } = setup();
    const first = vi.fn();
    const second = vi.fn();
    handler.addDebugDataObserver(first);
    // Observers are kept in a Set: adding the same one twice still brings one call per report, and
    // a single removal is enough to silence it.
    handler.addDebugDataObserver(first);
    handler.addDebugDataObserver(second);
    push(ChrDebug, '02 31 2C 35');
    handler.removeDebugDataObserver(first);
    push(ChrDebug, '03');

    expect(first.mock.calls.map(([b]) => Array.from(b as Uint8Array))).toEqual([[2, 0x31, 0x2c, 0x35]]);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('ignores settings answers and unknown characteristics', () => {
    const { handler, link } = setup();
    const observer = vi.fn();
    handler.addDeviceStatusObserver(observer);
    handler.addTrainingStatusObserver(observer);
    // Settings answers have their own listener on the link; the observer used for a bound handler
    // has no case for them, so the status observers must stay quiet.
    handler.chrDataObserver({
      deviceId: 'dev-1',
      serviceId: SvcZkConnV2,
      characteristicId: ChrDeviceSettings,
      value: bytes('01 01 04 00 00'),
    });
    expect(observer).not.toHaveBeenCalled();
    expect(link.writes).toEqual([]);
  });
});
