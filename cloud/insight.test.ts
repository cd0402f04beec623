import { describe, expect, it } from 'vitest';
import { computeInsight, type Insight, type InsightRecord } from './insight';

// Wednesday 18 March 2026, 10:00 UTC. Its week began on Monday 16 March.
const NOW = Date.UTC(2026, 2, 18, 10, 0, 0);

/**
 * Records hold Unix seconds, hence the division by 1000. A run lasts 600 seconds, so one that
 * starts at 08:00 finishes at 08:10, the time the lastTrainedTime check expects.
 */
function run(iso: string, maxAngle = 30): InsightRecord {
  const startTime = Date.parse(iso) / 1000;
  return { startTime, finishTime: startTime + 600, maxAngle };
}

/**
 * Copies start ten minutes apart: a count of 3 gives 08:00, 08:10 and 08:20. The text must contain
 * "08:00", or all copies would be identical, and a count above 6 would produce minute 60, which
 * does not parse.
 */
function repeat(count: number, iso: string): InsightRecord[] {
  return Array.from({ length: count }, (_, i) =>
    run(iso.replace('08:00', `08:${String(i * 10).padStart(2, '0')}`)),
  );
}

/** The heatmap's non-zero cells as "week,day" (week 16 is the current one, day 0 Monday). */
function cells(heatmap: number[][]): Record<string, number> {
  const found: Record<string, number> = {};
  heatmap.forEach((week, w) =>
    week.forEach((level, d) => {
      // Leaving out the zeros keeps the expectations short, and an exact comparison still fails
      // when an unexpected day is marked.
      if (level !== 0) found[`${w},${d}`] = level;
    }),
  );
  return found;
}

interface Case {
  name: string;
  records: InsightRecord[];
  offsetMinutes?: number;
  /**
   * Partial, since toMatchObject checks just the figures a case lists; the heatmap is compared
   * through heat instead.
   */
  expected: Partial<Omit<Insight, 'heatmapData'>>;
  heat: Record<string, number>;
}

/**
 * This week is 16 to 22 March and last week 9 to 15 March, so one run against two gives (1 - 2) /
 * 2 = -50 %. In the angle trend case the last 7 days hold 32 and 34, mean 33, and the last 28 hold
 * 32, 34, 28 and 30, mean 31, hence 2.
 */
const CASES: Case[] = [
  {
    name: 'no records',
    records: [],
    expected: {
      totalTrainingRecords: 0,
      lastTrainedTime: 0,
      weeklyTrainingCount: 0,
      monthlyTrainingCount: 0,
      weeklyTrainingTrend: '--',
      evalAngleTrend: false,
    },
    heat: {},
  },
  {
    name: 'one run this week against two last week',
    records: [
      run('2026-03-16T08:00:00Z', 32),
      run('2026-03-10T08:00:00Z', 30),
      run('2026-03-15T21:00:00Z', 28),
    ],
    expected: {
      totalTrainingRecords: 3,
      lastTrainedTime: Date.parse('2026-03-16T08:10:00Z'),
      weeklyTrainingCount: 1,
      monthlyTrainingCount: 3,
      weeklyTrainingTrend: -50,
      // The two runs of the last 7 days average what all three of the last 28 do.
      evalAngleTrend: 0,
    },
    heat: { '16,0': 1, '15,1': 1, '15,6': 1 },
  },
  {
    name: 'three runs against two: +50 %, and the February runs stay out of the month',
    records: [
      ...repeat(3, '2026-03-17T08:00:00Z'),
      run('2026-03-09T08:00:00Z'),
      run('2026-03-14T08:00:00Z'),
      run('2026-02-28T08:00:00Z'),
    ],
    expected: { weeklyTrainingCount: 3, monthlyTrainingCount: 5, weeklyTrainingTrend: 50 },
    heat: { '16,1': 3, '15,0': 1, '15,5': 1, '13,5': 1 },
  },
  {
    name: 'a busy day caps at level 4; runs before the 17 weeks count in the total only',
    records: [...repeat(5, '2026-03-18T08:00:00Z'), run('2025-11-16T08:00:00Z')],
    expected: { totalTrainingRecords: 6, weeklyTrainingCount: 5, weeklyTrainingTrend: '--' },
    heat: { '16,2': 4 },
  },
  {
    name: 'angle trend: the last 7 days against the last 28, older runs ignored',
    records: [
      run('2026-03-17T08:00:00Z', 32),
      run('2026-03-12T08:00:00Z', 34),
      run('2026-03-01T08:00:00Z', 28),
      run('2026-02-22T08:00:00Z', 30),
      run('2026-02-01T08:00:00Z', 10),
    ],
    expected: { evalAngleTrend: 2 },
    heat: { '16,1': 1, '15,3': 1, '13,6': 1, '12,6': 1, '9,6': 1 },
  },
  {
    name: 'no run in the last 7 days: no angle trend',
    records: [run('2026-03-05T08:00:00Z', 30)],
    expected: { evalAngleTrend: false, weeklyTrainingCount: 0, weeklyTrainingTrend: '--' },
    heat: { '14,3': 1 },
  },
  {
    name: 'local time: Sunday evening UTC is Monday morning at UTC+8',
    records: [run('2026-03-15T20:00:00Z')],
    offsetMinutes: 480,
    expected: { weeklyTrainingCount: 1 },
    heat: { '16,0': 1 },
  },
];

describe('computeInsight', () => {
  it.each(CASES)('$name', ({ records, offsetMinutes = 0, expected, heat }) => {
    const insight = computeInsight(records, NOW, offsetMinutes);
    expect(insight).toMatchObject(expected);
    expect(insight.heatmapData).toHaveLength(17);
    expect(insight.heatmapData.every((week) => week.length === 7)).toBe(true);
    expect(cells(insight.heatmapData)).toEqual(heat);
  });

  it('leaves the days still to come in the current week at 0', () => {
    const tomorrow = computeInsight([run('2026-03-19T08:00:00Z')], NOW, 0);
    // The run falls on Thursday, index 3 of the current week, but that day lies after today and
    // therefore stays 0.
    expect(tomorrow.heatmapData[16]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
