/*
 * Feeds hand-made settings answers and link states to the PZ2 handler over a fake link, then
 * checks which bytes reached the settings characteristic. Tests call setup for a fresh handler, so
 * the once-per-connection flag starts out false. Timers are fake and stand still until a test
 * advances them, which makes the moment a write's outcome arrives predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChrCtrlStream,
  ChrDeviceSettings,
  ChrTrainRecord,
  SvcDeviceCentral,
  SvcZkConnV2,
} from '../../ble/gatt';
import { ConnectionStatus } from '../../ble/types';
import { bytes, FakeLink } from '../../testing/fakeLink';
import type { HandlerLogger } from '../types';
import { ZKPZ258061DeviceHandler } from './device_handler';

/**
 * Marker 01, a count of 2, then id 0 type 0 value 1 and id 4 type 0 value 0. Setting 4 comes
 * second, so the handler has to find it by id.
 */
const SETTING_4_OFF = '01 02 00 00 01 04 00 00';
const SETTING_4_ON = '01 01 04 00 01';

function setup() {
  const link = new FakeLink();
  const logger: HandlerLogger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const handler = new ZKPZ258061DeviceHandler({
    link,
    globalData: { userId: 'user-1' },
    cloudPost: () => Promise.resolve({}),
    logger,
  });
  const answer = async (value: string) => {
    handler.chrDataObserver({
      deviceId: 'dev-1',
      serviceId: SvcZkConnV2,
      characteristicId: ChrDeviceSettings,
      value: bytes(value),
    });
    // Advancing by 0 ms leaves the clock alone but lets pending promise callbacks run. The
    // failed-write test needs this: the flag is cleared in the rejection callback, which must run
    // before the next answer arrives.
    await vi.advanceTimersByTimeAsync(0);
  };
  const setStatus = (status: ConnectionStatus) => {
    // The status must change before the observer is called, because the handler reads it from this
    // object.
    link.connectionInfo.connectionStatus = status;
    handler.connectionInfoObserver(link.connectionInfo);
  };
  const settingWrites = () => link.writesTo(ChrDeviceSettings);
  return { link, logger, handler, answer, setStatus, settingWrites };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PZ2 raised minimum angle', () => {
  it('switches setting 4 on once per connection', async () => {
    const { link, answer, setStatus, settingWrites } = setup();
    setStatus(ConnectionStatus.CONNECTED);
    await answer(SETTING_4_OFF);
    await answer(SETTING_4_OFF); // the chair's fresh answer after the write
    expect(settingWrites()).toEqual(['02 04 01']);
    expect(link.writes[0]?.serviceId).toBe(SvcZkConnV2);

    setStatus(ConnectionStatus.DISCONNECTED);
    setStatus(ConnectionStatus.CONNECTING);
    setStatus(ConnectionStatus.CONNECTED);
    await answer(SETTING_4_OFF);
    expect(settingWrites()).toEqual(['02 04 01', '02 04 01']);
  });

  it('leaves a setting that is already on, and does not act again until the next connection', async () => {
    const { answer, setStatus, settingWrites } = setup();
    setStatus(ConnectionStatus.CONNECTED);
    // An answer with the setting on raises the flag without a write, so the off answer after it
    // returns before being parsed.
    await answer(SETTING_4_ON);
    await answer(SETTING_4_OFF);
    expect(settingWrites()).toEqual([]);

    setStatus(ConnectionStatus.DISCONNECTED);
    await answer(SETTING_4_OFF);
    expect(settingWrites()).toEqual(['02 04 01']);
  });

  it('keeps looking while answers lack setting 4 or are not settings lists', async () => {
    const { answer, settingWrites } = setup();
    // The first list holds just id 0, the second starts with 02 and decodes to null, and the third
    // loses its cut item 4. None raises the flag, so the full answer afterwards still writes.
    await answer('01 01 00 00 01');
    await answer('02 01 04 00 00');
    await answer('01 02 00 00 01 04'); // cut off inside the item
    expect(settingWrites()).toEqual([]);
    await answer(SETTING_4_OFF);
    expect(settingWrites()).toEqual(['02 04 01']);
  });

  it('tries again at the next answer after a failed write', async () => {
    const { link, logger, answer, settingWrites } = setup();
    link.failWrite = () => true;
    await answer(SETTING_4_OFF);
    expect(logger.error).toHaveBeenCalledOnce();

    link.failWrite = () => false;
    await answer(SETTING_4_OFF);
    await answer(SETTING_4_OFF);
    // The failed attempt is recorded too, so one entry is the failure and one the retry; the third
    // answer adds nothing.
    expect(settingWrites()).toEqual(['02 04 01', '02 04 01']);
  });
});

describe('PZ2 handler keeps the PZ1 behaviour', () => {
  it('decodes the control stream and reads the record 2000 ms after connecting', async () => {
    const { link, handler, setStatus } = setup();
    handler.chrDataObserver({
      deviceId: 'dev-1',
      serviceId: SvcDeviceCentral,
      characteristicId: ChrCtrlStream,
      value: bytes('04 D2 00 01 04'),
    });
    expect(handler.deviceStatus.currAngle).toBe('12.3');
    expect(handler.trainingStatus.training).toBe(true);

    setStatus(ConnectionStatus.CONNECTED);
    await vi.advanceTimersByTimeAsync(2000);
    expect(link.readsOf(ChrTrainRecord)).toHaveLength(1);
  });

  it('writes any setting through writeSetting', async () => {
    const { handler, settingWrites } = setup();
    // 80 is one byte, 50; 300 is 0x012C, sent low byte first as 2c 01.
    await handler.writeSetting(2, 1, 80);
    await handler.writeSetting(9, 3, 300);
    expect(settingWrites()).toEqual(['02 02 50', '02 09 2c 01']);
  });
});
