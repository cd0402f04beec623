/*
 * Feeds made-up training records through createRunFollower in order and checks which of them
 * yields a summary and what it holds. A separate table checks durationText around the minute and
 * the hour. No clock is faked, since the time is passed in.
 */
import { describe, expect, it } from 'vitest';
import { createRunFollower, durationText, type RunSummary } from './runSummary';

/**
 * trainInitiated is derived from the flag, so the two cannot disagree: 1 and 2 count as a run, 0
 * and 3 do not.
 */
const record = (flag: number, currCycle: number, totalCycle: number) => ({
  trainInitiated: flag === 1 || flag === 2,
  rawTrainingStatusFlag: flag,
  currCycle,
  totalCycle,
  maxAngle: 24.8,
  trainingStartTime: '1000',
});

describe('the summary of a run that ended', () => {
  it.each<[string, Array<ReturnType<typeof record>>, Partial<RunSummary> | null]>([
    ['finished', [record(1, 0, 0), record(1, 2, 3), record(3, 3, 3)], { completed: true, cyclesDone: 3 }],
    ['stopped while running', [record(1, 12, 40), record(3, 12, 40)], { completed: false, cyclesDone: 12 }],
    ['stopped while paused', [record(2, 7, 40), record(0, 0, 40)], { completed: false, cyclesDone: 7 }],
    ['ended before its parameters were read', [record(1, 0, 0), record(0, 0, 0)], null],
    ['never seen running', [record(0, 0, 0), record(3, 3, 3)], null],
  ])('%s', (_, records, expected) => {
    const follower = createRunFollower();
    // 1,545,000 ms is 1545 s; less the start at 1000 s, that gives the 545 seconds expected below.
    const summaries = records.map((r) => follower.next(r, 1_545_000));
    expect(summaries.slice(0, -1)).toEqual(records.slice(0, -1).map(() => null));
    if (expected === null) expect(summaries.at(-1)).toBeNull();
    else
      expect(summaries.at(-1)).toEqual({
        angle: 24.8,
        seconds: 545,
        totalCycles: records[1]?.totalCycle,
        ...expected,
      });
  });

  it('tells a run once', () => {
    const follower = createRunFollower();
    follower.next(record(1, 1, 3), 0);
    // The summary clears the remembered run, so the next idle record yields null.
    expect(follower.next(record(3, 3, 3), 1_010_000)).not.toBeNull();
    expect(follower.next(record(0, 0, 3), 1_020_000)).toBeNull();
  });

  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
  ])('%i s read as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
