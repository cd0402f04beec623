/*
 * Drives whole training runs through raw characteristic writes and fake time, then checks the
 * chair's state, its notifications and the records it holds. The first group follows a run from
 * start to its end, including pause, early stop, refusal and power loss. The second finishes short
 * runs and then reads and acknowledges their records. Expected cycle counts and end times follow
 * from speed, angle and rests, so changing a default of the chair shifts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChrCtrlStream,
  ChrTrainRecord,
  ChrTrainRelated,
  SvcDeviceCentral,
} from '../../src/protocol/gattProfile';
import type { SimulatedChair } from './chair';
import { hex } from './hex';
import { CLOCK, bytes, linkedChair } from './testHost';

// The rests use both setTimeout and Date.now, so the two have to move together; the fake timers
// advance both.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const train = (chair: SimulatedChair, value: string) =>
  chair.write(SvcDeviceCentral, ChrTrainRelated, bytes(value), true);
const readRecord = async (chair: SimulatedChair) => hex(await chair.read(SvcDeviceCentral, ChrTrainRecord));
const ack = (chair: SimulatedChair, value: string) =>
  chair.write(SvcDeviceCentral, ChrTrainRecord, bytes(value), true);

// 40°, 40 cycles, user hash DEADBEEF
const START_40_40 = '10 01 90 00 28 de ad be ef 00';

describe('a training run', () => {
  // A cycle takes about 3.74 s of motion and 0.34 s of rest, 4.08 s in all. The last one has no
  // bottom rest, so the run ends near 162.95 s, which gives the record an end time of start + 162.
  it('runs 40 cycles to 40° in scaled time, counting cycles, and ends with flag 3 and a record', async () => {
    const { chair, host } = linkedChair({ timeScale: 20 });
    chair.setNotify(SvcDeviceCentral, ChrCtrlStream, true);
    await train(chair, START_40_40);
    vi.advanceTimersByTime(1_000);
    // Cuts off the first two bytes, the angle, which is still changing at this moment. Clearing
    // the list here leaves only later notifications for the final check.
    expect(host.values(ChrCtrlStream, true).at(-1)?.slice(6)).toBe('00 00 05');
    vi.advanceTimersByTime(3_000); // one cycle: 2 × 40° at 21.4°/s, rests of 170 ms
    expect(chair.state).toMatchObject({ currCycle: 1, trainingFlag: 1, kinematicsOccupied: true });
    vi.advanceTimersByTime(158_000);
    // At 162 s the fortieth descent is still under way, and a cycle is counted only when the chair
    // reaches the bottom.
    expect(chair.state).toMatchObject({ currCycle: 39, trainingFlag: 1 });
    vi.advanceTimersByTime(1_500);
    // The angle is back at zero and 00 28 is 40 cycles. The last byte, 0c, is 3 shifted left by
    // two bits, the finished flag.
    expect(host.values(ChrCtrlStream).at(-1)).toBe('00 00 00 28 0c');
    expect(chair.records).toEqual([
      {
        startTime: CLOCK,
        endTime: CLOCK + 162,
        maxAngleDeg: 40,
        cyclesDone: 40,
        totalCycles: 40,
        userHash: 0xdeadbeef,
      },
    ]);
    // The parameters stay readable after the run, since finishing only fills in the end time. 65
    // 53 f1 00 is 1700000000, and a2 adds 162 seconds.
    const params = await chair.read(SvcDeviceCentral, ChrTrainRelated);
    expect(hex(params)).toBe('01 90 00 28 00 00 00 00 65 53 f1 00 00 00 00 00 65 53 f1 a2 de ad be ef');
    expect(vi.getTimerCount()).toBe(1); // only the control-stream interval
  });

  it('pauses where it stands, resumes from there, and records a stopped run with the cycles done', async () => {
    const { chair } = linkedChair({ speedDegPerS: 2, dwellMs: 0 });
    await train(chair, '10 00 64 00 05 00 00 00 01 00'); // 10°, 5 cycles
    vi.advanceTimersByTime(12_000); // one cycle of 10 s, then 2 s up
    await train(chair, '12');
    expect(chair.state).toMatchObject({ trainingFlag: 2, currCycle: 1, kinematicsOccupied: false });
    vi.advanceTimersByTime(10_000);
    // 2 s at 2°/s had brought the second cycle to 4° when the pause halted the motion.
    expect(chair.angle).toBeCloseTo(4, 5);
    // A paused run still counts as active, and the control write is passed on with that fact; the
    // angle must not move.
    await chair.write(SvcDeviceCentral, ChrCtrlStream, bytes('01 00'), true);
    vi.advanceTimersByTime(1_000);
    expect(chair.angle).toBeCloseTo(4, 5);
    await train(chair, '13');
    vi.advanceTimersByTime(8_000); // 3 s up, 5 s down: the second cycle is done
    expect(chair.state).toMatchObject({ trainingFlag: 1, currCycle: 2, angleDeg: 0 });
    await train(chair, '11');
    expect(chair.state.trainingFlag).toBe(3);
    // maxAngleDeg is the angle that was set, not a measured peak, and only the two completed
    // cycles count.
    expect(chair.records).toMatchObject([{ cyclesDone: 2, totalCycles: 5, maxAngleDeg: 10, userHash: 1 }]);
  });

  // 01 f4 is 500 tenths, or 50°. The zero angle fails because a start needs an angle strictly
  // above the lower limit.
  it.each([
    ['beyond the upper limit', '10 01 f4 00 28 00 00 00 00 00'],
    ['without cycles', '10 01 90 00 00 00 00 00 00 00'],
    ['at zero', '10 00 00 00 28 00 00 00 00 00'],
  ])('refuses a start %s and records the fault', async (_case, value) => {
    const { chair } = linkedChair();
    await train(chair, value);
    vi.advanceTimersByTime(1_000);
    expect(chair.state).toMatchObject({ trainingFlag: 0, angleDeg: 0 });
    expect(chair.events.map((e) => e.code)).toEqual([106]);
  });

  // 10 s cover two full cycles of about 4.08 s and part of a third. Power loss goes through abort,
  // which resets the flag without calling the finish callback.
  it('keeps its run going without a link, and loses it without a record at a power cut', async () => {
    const { chair } = linkedChair({ timeScale: 20 });
    await train(chair, START_40_40);
    chair.dropLink();
    vi.advanceTimersByTime(10_000);
    expect(chair.state.currCycle).toBe(2);
    chair.powerOff();
    expect(chair.state.trainingFlag).toBe(0);
    expect(chair.records).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('training records', () => {
  async function finishedRuns(count: number) {
    const linked = linkedChair({ speedDegPerS: 10, dwellMs: 0 });
    for (let i = 0; i < count; i++) {
      // The loop index becomes the user hash. It has to stay a single digit, as 10 would give the
      // text 010, which parses to 16.
      await train(linked.chair, `10 00 64 00 01 00 00 00 0${i} 00`); // 10°, 1 cycle: 2 s
      // Each run lasts 2 s of these 5, so start times lie 5 s apart and no start meets a run still
      // under way.
      vi.advanceTimersByTime(5_000);
    }
    return linked;
  }

  it('offers one byte when it holds none', async () => {
    const { chair } = linkedChair();
    expect(await readRecord(chair)).toBe('00');
  });

  it('offers the oldest record until acknowledged; an acknowledgement removes only the record it names', async () => {
    const { chair, log } = await finishedRuns(2);
    // After the start time come the end at +2 s, 41 20 00 00 as the float 10.0, one cycle done of
    // one, and user hash 0.
    const first = `${hex(bytes('00 00 00 00 65 53 f1 00'))} 00 00 00 00 65 53 f1 02 41 20 00 00 00 01 00 01 00 00 00 00`;
    expect(await readRecord(chair)).toBe(first);
    // Names the newer record while the older one is on offer, to show that removal goes by start
    // time and not by position.
    await ack(chair, '00 00 00 00 65 53 f1 05'); // the second run started at +5 s
    expect(chair.records.map((r) => r.startTime)).toEqual([CLOCK]);
    await ack(chair, '00 00 00 00 65 53 f1 09');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unknown record 1700000009'));
    expect(chair.records).toHaveLength(1);
    await ack(chair, '00 00 00 00 65 53 f1 00');
    expect(await readRecord(chair)).toBe('00');
  });

  it('keeps records across link loss and power cycles', async () => {
    const { chair, host } = await finishedRuns(1);
    chair.dropLink();
    chair.powerOff();
    chair.powerOn();
    chair.onLinkUp(host);
    // 28 bytes is the size of an encoded record; an empty store would offer a single byte.
    expect((await readRecord(chair)).split(' ')).toHaveLength(28);
  });
});
