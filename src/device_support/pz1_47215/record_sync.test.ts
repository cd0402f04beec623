/*
 * Runs training record values through the device handler with a fake link, a mocked upload and a
 * fake clock, and checks what is uploaded, acknowledged and logged. An offered value is decoded,
 * checked for a recent duplicate and for its owner, uploaded, and then acknowledged by writing its
 * start time back. This work goes on after the observer returns, so the tests advance the clock,
 * often by 0 ms, to let pending promises run before they assert. Duplicates are judged by the
 * phone's clock, not by the times in the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChrTrainRecord, SvcDeviceCentral } from '../../ble/gatt';
import { ConnectionStatus } from '../../ble/types';
import { murmurhash3_32 } from '../../lib/murmurhash';
import { bytes, FakeLink } from '../testing/fake_link';
import type { CloudPost, HandlerLogger } from '../types';
import { ZKPZ4721DeviceHandler } from './device_handler';

const OWN_ID = 'user-1';

/**
 * Builds a 28-byte record in the decoder's layout; DataView writes big-endian by default. The end
 * time is 1800 s after the start, and the owner defaults to the signed-in test user.
 */
function recordValue(
  fields: { startTime?: bigint; maxAngle?: number; userIDHash?: number } = {},
): Uint8Array {
  const value = new Uint8Array(28);
  const view = new DataView(value.buffer);
  view.setBigUint64(0, fields.startTime ?? 1700000000n);
  view.setBigUint64(8, (fields.startTime ?? 1700000000n) + 1800n);
  // The upload rounds to one decimal, so 29.96 is expected there as "30.0".
  view.setFloat32(16, fields.maxAngle ?? 29.96);
  view.setUint16(20, 38);
  view.setUint16(22, 40);
  view.setUint32(24, fields.userIDHash ?? murmurhash3_32(OWN_ID));
  return value;
}

/**
 * A null user makes hashing the ID throw, which is the signed-out case.
 */
function setup(userId: string | null = OWN_ID) {
  const link = new FakeLink();
  const logger: HandlerLogger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const cloudPost = vi.fn<CloudPost>(() => Promise.resolve({ id: 'r1' }));
  const handler = new ZKPZ4721DeviceHandler({ link, globalData: { userId }, cloudPost, logger });
  const offer = (value: Uint8Array) =>
    handler.chrDataObserver({
      deviceId: 'dev-1',
      serviceId: SvcDeviceCentral,
      characteristicId: ChrTrainRecord,
      value,
    });
  const acks = () => link.writesTo(ChrTrainRecord);
  return { link, logger, cloudPost, handler, offer, acks };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('training record synchronisation', () => {
  it('uploads an own record, then acknowledges it with its start time', async () => {
    const { cloudPost, offer, acks } = setup();
    let finishUpload: (v: unknown) => void = () => undefined;
    // The upload stays pending until finishUpload is called, so the test can see that no
    // acknowledgement is written before the cloud has answered.
    cloudPost.mockImplementationOnce(() => new Promise((resolve) => (finishUpload = resolve)));

    offer(recordValue());
    await vi.advanceTimersByTimeAsync(0);

    expect(cloudPost).toHaveBeenCalledExactlyOnceWith('/users/me/training-records', {
      deviceSN: 'TN2PZ147215A2506A1QK3M72',
      startTime: 1700000000,
      finishTime: 1700001800,
      recordData: { maxAngle: '30.0', cyclesDone: 38, totalCycles: 40 },
    });
    expect(acks()).toEqual([]);
    finishUpload({});
    await vi.advanceTimersByTimeAsync(0);
    // 1700000000 is 0x6553f100, padded to eight bytes.
    expect(acks()).toEqual(['00 00 00 00 65 53 f1 00']);
  });

  // The first two values are dropped before decoding, the third because it is one byte short. It
  // is a view on a 28-byte buffer, so the check must use the view's length.
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', bytes('00')],
    ['shorter than a record', recordValue().subarray(0, 27)],
  ])('does nothing with a value that is %s', async (_name, value) => {
    const { cloudPost, offer, acks } = setup();
    expect(() => offer(value)).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(cloudPost).not.toHaveBeenCalled();
    expect(acks()).toEqual([]);
  });

  it('uploads a record offered twice within 2000 ms once, and again after that', async () => {
    const { cloudPost, offer, acks, logger } = setup();
    offer(recordValue());
    await vi.advanceTimersByTimeAsync(500);
    offer(recordValue());
    await vi.advanceTimersByTimeAsync(0);
    expect(cloudPost).toHaveBeenCalledTimes(1);
    expect(logger.info).toHaveBeenCalledWith('Duplicate training record skipped:', '1700000000');

    // another record is not held back by the first
    offer(recordValue({ startTime: 1700003600n }));
    // The first record was accepted at 0 ms; this moves the clock from 500 to 3000 ms, beyond its
    // 2000 ms window.
    await vi.advanceTimersByTimeAsync(2500);
    offer(recordValue());
    await vi.advanceTimersByTimeAsync(0);
    expect(cloudPost).toHaveBeenCalledTimes(3);
    expect(acks()).toEqual(['00 00 00 00 65 53 f1 00', '00 00 00 00 65 53 ff 10', '00 00 00 00 65 53 f1 00']);
  });

  it.each<[string, string | null, number, unknown[]]>([
    [
      "another account's record",
      OWN_ID,
      murmurhash3_32('someone-else'),
      ['User ID hash mismatch - record belongs to different user'],
    ],
    [
      'a record while nobody is signed in',
      null,
      murmurhash3_32(OWN_ID),
      ['Cannot check the training record owner:', expect.any(Error)],
    ],
  ])('neither uploads nor acknowledges %s, and says why', async (_case, userId, userIDHash, logged) => {
    const { cloudPost, offer, acks, logger } = setup(userId);
    offer(recordValue({ userIDHash }));
    await vi.advanceTimersByTimeAsync(0);
    expect(cloudPost).not.toHaveBeenCalled();
    // Without an acknowledgement the record stays on the chair, so its owner can still upload it
    // later.
    expect(acks()).toEqual([]);
    expect(logger.error).toHaveBeenCalledWith(...logged);
  });

  // A repeat is skipped while its age is below 2000 ms, so 1999 is a duplicate and 2000 is
  // accepted again.
  it.each([
    [1999, 1],
    [2000, 2],
  ])('a record offered again %i ms after the first is uploaded %i times in all', async (afterMs, uploads) => {
    const { cloudPost, offer } = setup();
    offer(recordValue());
    await vi.advanceTimersByTimeAsync(afterMs);
    offer(recordValue());
    await vi.advanceTimersByTimeAsync(0);
    expect(cloudPost).toHaveBeenCalledTimes(uploads);
  });

  it('keeps a record whose upload failed for the read after the next connection', async () => {
    const { link, handler, cloudPost, offer, acks, logger } = setup();
    const connect = (status: ConnectionStatus) => {
      link.connectionInfo.connectionStatus = status;
      handler.connectionInfoObserver(link.connectionInfo);
    };
    cloudPost.mockRejectedValueOnce(new Error('offline'));
    connect(ConnectionStatus.CONNECTED);
    await vi.advanceTimersByTimeAsync(2000);
    expect(link.readsOf(ChrTrainRecord)).toHaveLength(1);
    offer(recordValue());
    await vi.advanceTimersByTimeAsync(0);
    expect(cloudPost).toHaveBeenCalledTimes(1);
    expect(acks()).toEqual([]);
    expect(logger.error).toHaveBeenCalledExactlyOnceWith(
      'Error in training record workflow:',
      expect.any(Error),
    );

    connect(ConnectionStatus.DISCONNECTED);
    connect(ConnectionStatus.CONNECTED);
    // The record's key is cached before the upload starts and stays there when it fails. These
    // 2000 ms bring the read after connecting and also let the key expire; an earlier offer would
    // be skipped as a duplicate.
    await vi.advanceTimersByTimeAsync(2000);
    expect(link.readsOf(ChrTrainRecord)).toHaveLength(2);
    offer(recordValue());
    await vi.advanceTimersByTimeAsync(0);
    expect(cloudPost).toHaveBeenCalledTimes(2);
    expect(acks()).toEqual(['00 00 00 00 65 53 f1 00']);
  });

  it('logs a failed acknowledgement and lets the next offer upload again', async () => {
    const { link, cloudPost, offer, logger } = setup();
    link.failWrite = () => true;
    offer(recordValue());
    await vi.advanceTimersByTimeAsync(0);
    expect(logger.error).toHaveBeenCalledWith('Failed to acknowledge training record:', expect.any(Error));

    link.failWrite = () => false;
    // A failed acknowledgement does not clear the duplicate key either, so the window has to pass
    // first.
    await vi.advanceTimersByTimeAsync(2000);
    offer(recordValue());
    await vi.advanceTimersByTimeAsync(0);
    expect(cloudPost).toHaveBeenCalledTimes(2);
    // The fake link lists attempted writes, so the failed acknowledgement is the first entry.
    expect(link.writesTo(ChrTrainRecord)).toEqual(['00 00 00 00 65 53 f1 00', '00 00 00 00 65 53 f1 00']);
  });
});
