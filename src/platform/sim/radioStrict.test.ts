// The virtual radio held to a phone's stack: one outstanding request per
// link, the MTU's limits, the ATT time-out, and the seeded fault plan.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimLinkHost, SimPeripheral } from '../../../sim/chair/peripheral';
import type { ValueChangeReport } from '../types';
import { VirtualRadio, type VirtualRadioOptions } from './radio';

const ID = 'p-1';
const SVC = '0000AAAA-0000-1000-8000-00805F9B34FB';
const CHR = '0000BBBB-0000-1000-8000-00805F9B34FB';

/** A peripheral whose answers the test releases by hand. */
function testPeripheral() {
  // One resolver for each request the peripheral has received and not yet answered.
  const pending: Array<() => void> = [];
  const received: Uint8Array[] = [];
  // Set while a link is up, so the test can send notifications through it.
  let host: SimLinkHost | null = null;
  const peripheral: SimPeripheral = {
    id: ID,
    advertisement: () => ({ name: 'p', manufacturerData: Uint8Array.of(0x54, 0x4e), rssi: -50 }),
    acceptsLinks: () => true,
    services: () => [
      {
        uuid: SVC,
        isPrimary: true,
        characteristics: [
          {
            uuid: CHR,
            properties: { read: true, write: true, writeNoResponse: true, notify: true, indicate: false },
          },
        ],
      },
    ],
    onLinkUp: (linkHost) => (host = linkHost),
    onLinkDown: () => (host = null),
    // The answer is always the single byte 7, which the read tests look for in the reports.
    read: () => new Promise((resolve) => pending.push(() => resolve(Uint8Array.of(7)))),
    write: (_s, _c, value) =>
      new Promise((resolve) => {
        // Recorded on arrival, before the answer, so a test can tell a request that waits for its
        // answer from one that never reached the peripheral.
        received.push(value);
        pending.push(resolve);
      }),
    setNotify: () => undefined,
  };
  return {
    peripheral,
    received,
    // The list is emptied first, so one call answers just the requests that have arrived by then;
    // a request still queued behind them needs another call.
    answerAll: () => pending.splice(0).forEach((answer) => answer()),
    notify: (value: Uint8Array) => host?.notify(SVC, CHR, value),
  };
}

/**
 * Brings a radio to the state the tests start from: adapter open, link up, notifications
 * subscribed and reports collected. Fake timers must already be on, since it moves the clock
 * itself.
 */
async function linked(options: VirtualRadioOptions, mtu?: number) {
  const radio = new VirtualRadio(options);
  const chair = testPeripheral();
  radio.add(chair.peripheral);
  const reports: ValueChangeReport[] = [];
  radio.onBLECharacteristicValueChange((report) => reports.push(report));
  await radio.openBluetoothAdapter();
  const created = radio.createBLEConnection({ deviceId: ID, timeout: 5000 });
  // The link takes 20 ms of fake time by default, so the clock has to move before the promise is
  // awaited; awaiting it first would hang.
  await vi.advanceTimersByTimeAsync(50);
  await created;
  // Without an MTU the link keeps the one it started with.
  if (mtu !== undefined) await radio.setBLEMTU({ deviceId: ID, mtu });
  await radio.notifyBLECharacteristicValueChange({
    deviceId: ID,
    serviceId: SVC,
    characteristicId: CHR,
    state: true,
  });
  return { radio, chair, reports };
}

const address = { deviceId: ID, serviceId: SVC, characteristicId: CHR };
const bytes = (length: number) => new Uint8Array(length).fill(0x5a);

/**
 * Watches a promise without awaiting it, so a test can move the clock and then see whether it is
 * still pending. Both handlers are attached at once, so a rejection during a timer step does not
 * count as unhandled.
 */
function settle<T>(promise: Promise<T>) {
  const outcome: { done: boolean; result?: T; error?: { errCode?: number; errMsg?: string } } = {
    done: false,
  };
  promise.then(
    (result) => Object.assign(outcome, { done: true, result }),
    (error: unknown) => Object.assign(outcome, { done: true, error }),
  );
  return outcome;
}

beforeEach(() => {
  // The fake clock also drives Date.now(), from which write timing is measured, and lets the 30
  // second time-out pass at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The peripheral holds back its first answer while a second request is made; the platform decides
// whether that one is refused or waits.
describe('one outstanding request per link', () => {
  type Second = 'write' | 'read';
  it.each<[string, 'android' | 'ios', Second, 'refused' | 'queued']>([
    ['Android refuses a second write while the first is unanswered', 'android', 'write', 'refused'],
    ['Android refuses a read while a write is unanswered', 'android', 'read', 'refused'],
    ['iOS queues a second write behind the first', 'ios', 'write', 'queued'],
    ['iOS queues a read behind a write', 'ios', 'read', 'queued'],
  ])('%s', async (_case, platform, second, outcome) => {
    const { radio, chair, reports } = await linked({ platform });
    const first = settle(radio.writeBLECharacteristicValue({ ...address, value: bytes(1) }));
    // Moving the clock by 0 ms lets pending promise steps run, so the first write holds the slot
    // and has reached the peripheral before the second request starts.
    await vi.advanceTimersByTimeAsync(0);
    const next = settle(
      second === 'write'
        ? radio.writeBLECharacteristicValue({ ...address, value: bytes(2) })
        : radio.readBLECharacteristicValue(address),
    );
    await vi.advanceTimersByTimeAsync(0);
    if (outcome === 'refused') {
      expect(next.error).toMatchObject({ errCode: 10008, errMsg: expect.stringMatching(/:fail busy$/) });
      chair.answerAll();
      await vi.advanceTimersByTimeAsync(0);
      expect(first.result).toMatchObject({ errCode: 0 });
      // Still one after the first is answered: a refused request is not sent later.
      expect(chair.received).toHaveLength(1);
      return;
    }
    // Queued: nothing of the second reaches the peripheral until the first is answered.
    expect(chair.received).toHaveLength(1);
    // A read call is answered as soon as it is issued, even when queued, so its promise cannot
    // show the wait; the absence of a report does. A queued write stays pending itself.
    expect(second === 'read' ? reports : next).toEqual(second === 'read' ? [] : { done: false });
    chair.answerAll();
    await vi.advanceTimersByTimeAsync(0);
    // The first round freed the slot and let the second request through; that one now waits for an
    // answer of its own.
    chair.answerAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.result).toMatchObject({ errCode: 0 });
    if (second === 'write') expect(chair.received.map((value) => value.length)).toEqual([1, 2]);
    else expect(reports.map((report) => [...report.value])).toEqual([[7]]);
  });

  it('frees the slot after an answer, so requests in turn all pass on Android', async () => {
    const { radio, chair } = await linked({ platform: 'android' });
    for (const length of [1, 2, 3]) {
      const write = settle(radio.writeBLECharacteristicValue({ ...address, value: bytes(length) }));
      await vi.advanceTimersByTimeAsync(0);
      chair.answerAll();
      await vi.advanceTimersByTimeAsync(0);
      expect(write.result).toMatchObject({ errCode: 0 });
    }
  });
});

// A prepare carries MTU - 5 bytes, and the execute adds one round trip. At MTU 23, 37 bytes need
// 18 + 18 + 1, so 3 prepares and 4 round trips; at MTU 512, 512 bytes need 507 + 5, so 2 prepares
// and 3 round trips.
describe('MTU and attribute length', () => {
  // MTU 23: one packet carries 20 bytes; a prepare carries 18.
  it.each<[string, number, 'write' | 'writeNoResponse', number, 'ok' | 10013, number]>([
    ['with response, MTU - 3 bytes: one round trip', 23, 'write', 20, 'ok', 1],
    ['with response, MTU - 2 bytes: a long write of 2 prepares and the execute', 23, 'write', 21, 'ok', 3],
    ['with response, 36 bytes at MTU 23: 2 prepares and the execute', 23, 'write', 36, 'ok', 3],
    ['with response, 37 bytes at MTU 23: 3 prepares and the execute', 23, 'write', 37, 'ok', 4],
    ['with response, 512 bytes at MTU 512: a long write', 512, 'write', 512, 'ok', 3],
    ['with response, 509 bytes at MTU 512: one round trip', 512, 'write', 509, 'ok', 1],
    ['with response, 513 bytes: refused', 512, 'write', 513, 10013, 0],
    ['without response, MTU - 3 bytes', 23, 'writeNoResponse', 20, 'ok', 0],
    ['without response, MTU - 2 bytes: refused', 23, 'writeNoResponse', 21, 10013, 0],
    ['without response, 509 bytes at MTU 512', 512, 'writeNoResponse', 509, 'ok', 0],
    ['without response, 510 bytes at MTU 512: refused', 512, 'writeNoResponse', 510, 10013, 0],
  ])('%s', async (_case, mtu, writeType, length, outcome, roundTrips) => {
    const interval = 10;
    const { radio, chair } = await linked(
      { platform: 'android', linkTiming: { connectionIntervalMs: interval } },
      mtu === 23 ? undefined : mtu,
    );
    // Moves the clock to a multiple of the interval, so the exact durations below count whole
    // intervals: from a time ending in 3 it advances 7 ms. When already on a multiple it advances
    // a full interval.
    await vi.advanceTimersByTimeAsync(interval - (Date.now() % interval));
    const issuedAt = Date.now();
    const write = settle(radio.writeBLECharacteristicValue({ ...address, value: bytes(length), writeType }));
    await vi.advanceTimersByTimeAsync(0);
    if (outcome !== 'ok') {
      expect(write.error).toMatchObject({ errCode: outcome });
      // Leaves ample time for a stray delivery before checking that nothing arrived.
      await vi.advanceTimersByTimeAsync(1000);
      expect(chair.received).toEqual([]);
      return;
    }
    // Without a response the call succeeds before the packet is delivered, so there is no round
    // trip to time.
    if (writeType === 'writeNoResponse') {
      expect(write.result).toMatchObject({ errCode: 0 });
      return;
    }
    // Each round trip is two connection events; the answer comes with the last.
    await vi.advanceTimersByTimeAsync(roundTrips * 2 * interval - 1);
    chair.answerAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(write.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(write.result).toMatchObject({ errCode: 0 });
    expect(Date.now() - issuedAt).toBe(roundTrips * 2 * interval);
    // A long write also arrives as one whole value, not as a piece for each prepare.
    expect(chair.received.map((value) => value.length)).toEqual([length]);
  });

  // The limit is MTU - 3: 20 bytes at 23 and 509 at 512. One byte more is not cut short but
  // dropped whole and recorded in refusedNotifications.
  it.each<[number, number, boolean]>([
    [23, 20, true],
    [23, 21, false],
    [512, 509, true],
    [512, 510, false],
  ])('a notification at MTU %i of %i bytes is carried: %s', async (mtu, length, carried) => {
    const { radio, chair, reports } = await linked({ platform: 'android' }, mtu === 23 ? undefined : mtu);
    chair.notify(bytes(length));
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toHaveLength(carried ? 1 : 0);
    expect(radio.refusedNotifications).toEqual(carried ? [] : [{ characteristicId: CHR, length, mtu }]);
  });

  it('agrees 185 by itself on iOS, and starts at 23 on Android until asked', async () => {
    expect((await linked({ platform: 'ios' })).radio.mtuOf(ID)).toBe(185);
    expect((await linked({ platform: 'android' })).radio.mtuOf(ID)).toBe(23);
  });
});

describe('GATT time-out', () => {
  it.each<['write' | 'read']>([['write'], ['read']])(
    'an unanswered %s is pending at 29999 ms, fails at 30000 ms and frees the link',
    async (operation) => {
      const { radio, chair, reports } = await linked({ platform: 'android' });
      const first = settle(
        operation === 'write'
          ? radio.writeBLECharacteristicValue({ ...address, value: bytes(1) })
          : radio.readBLECharacteristicValue(address),
      );
      await vi.advanceTimersByTimeAsync(29_999);
      // A refusal for being busy shows that the first request still holds the slot 1 ms before the
      // time-out.
      await expect(radio.writeBLECharacteristicValue({ ...address, value: bytes(2) })).rejects.toMatchObject({
        errCode: 10008,
      });
      // Checked for the write alone, because the read call was answered when issued and its
      // time-out appears nowhere in its result.
      if (operation === 'write') expect(first.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      if (operation === 'write') expect(first.error).toMatchObject({ errCode: 10012 });
      const after = settle(radio.writeBLECharacteristicValue({ ...address, value: bytes(3) }));
      await vi.advanceTimersByTimeAsync(0);
      // Answers the new write and, late, the request that timed out.
      chair.answerAll();
      await vi.advanceTimersByTimeAsync(0);
      expect(after.result).toMatchObject({ errCode: 0 });
      // The late answer of the timed-out read brings no value.
      expect(reports).toEqual([]);
    },
  );
});

describe('seeded fault plan', () => {
  // Each run builds a new radio, so the plan starts again from its seed.
  async function run(seed: number) {
    const { radio, chair, reports } = await linked({
      platform: 'android',
      faultPlan: { seed, drop: 0.2, delay: 0.2, corrupt: 0.2, delayMs: 50 },
    });
    // Both bytes of a packet are equal, so a corrupted one can be recognised below by bytes that
    // differ.
    for (let i = 0; i < 50; i += 1) chair.notify(Uint8Array.of(i, i));
    // Longer than the 50 ms delay, so delayed reports are in before they are counted.
    await vi.advanceTimersByTimeAsync(100);
    return { applied: (radio.faultPlan?.applied ?? []).map((fault) => fault.kind), reports };
  }

  it('drops, delays and corrupts by the seed, the same way every time', async () => {
    const first = await run(42);
    const again = await run(42);
    const other = await run(43);
    expect(again.applied).toEqual(first.applied);
    expect(other.applied).not.toEqual(first.applied);
    // All three kinds must occur, or the counts below could pass with nothing to count.
    expect(new Set(first.applied)).toEqual(new Set(['drop', 'delay', 'corrupt']));
    const drops = first.applied.filter((kind) => kind === 'drop').length;
    // Only a drop loses a report; delayed and corrupted packets still arrive.
    expect(first.reports).toHaveLength(50 - drops);
    const corrupted = first.reports.filter((report) => report.value[0] !== report.value[1]);
    expect(corrupted).toHaveLength(first.applied.filter((kind) => kind === 'corrupt').length);
  });
});
