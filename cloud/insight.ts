// Insight figures of an account, computed from its training records.
//
// Days and weeks are the users' local calendar (a fixed UTC offset); weeks run
// Monday to Sunday and a record counts on the day its run started.
//
// Heatmap grading: a day's level is the number of runs started that day,
// capped at 4 — 0 no run, 1 one run, 2 two, 3 three, 4 four or more. Days of
// the current week still to come are 0.
//
// Every figure but the totals looks back at most 17 weeks, so the figures
// are made from a small summary of that window (runs per day, the angles of
// the last 7 and 28 days) that the database can give without reading the
// rest of the history.

export interface InsightRecord {
  /** Unix seconds, the chair's clock. */
  startTime: number;
  finishTime: number;
  maxAngle: number;
}

export interface Insight {
  totalTrainingRecords: number;
  /** Milliseconds; 0 when the account never trained, so a first run gets the full safety warning. */
  lastTrainedTime: number;
  weeklyTrainingCount: number;
  monthlyTrainingCount: number;
  /** Percent change of this week's count against last week's, or "--" when last week had none. */
  weeklyTrainingTrend: number | '--';
  /** Mean maximum angle of the last 7 days minus that of the last 28, one decimal; false without runs in the last 7 days. */
  evalAngleTrend: number | false;
  /** 17 weeks of 7 levels, Monday first, the current week last. */
  heatmapData: number[][];
}

/** The two figures that span an account's whole history. */
export type InsightTotals = Pick<Insight, 'totalTrainingRecords' | 'lastTrainedTime'>;

export const NO_TRAINING: InsightTotals = { totalTrainingRecords: 0, lastTrainedTime: 0 };

export interface AngleSum {
  count: number;
  sum: number;
}

/** What the figures need of the records since `insightWindowStartMs`. */
export interface InsightWindow {
  /** Runs started per local day number (days since 1970-01-01). */
  runsPerDay: ReadonlyMap<number, number>;
  /** Maximum angles of the runs started in the last 7 × 24 hours, and in the last 28 × 24. */
  last7: AngleSum;
  last28: AngleSum;
}

const HEATMAP_WEEKS = 17;
const DAY_MS = 86_400_000;
const MAX_LEVEL = 4;

/** The local calendar of the figures: day numbers since 1970-01-01 and where the current week began. */
function calendar(nowMs: number, utcOffsetMinutes: number) {
  const offsetMs = utcOffsetMinutes * 60_000;
  const dayOf = (ms: number) => Math.floor((ms + offsetMs) / DAY_MS);
  const today = dayOf(nowMs);
  // Day 0 (1970-01-01) was a Thursday: weekday 3 when Monday is 0.
  const weekStart = today - ((today + 3) % 7);
  return { offsetMs, dayOf, today, weekStart };
}

/**
 * The earliest start (ms) a record can have and still count in a figure other
 * than the totals: the heatmap's first Monday, which lies before the month's
 * first day and 28 days back.
 */
export function insightWindowStartMs(nowMs: number, utcOffsetMinutes: number): number {
  const { offsetMs, weekStart } = calendar(nowMs, utcOffsetMinutes);
  return (weekStart - (HEATMAP_WEEKS - 1) * 7) * DAY_MS - offsetMs;
}

/** Whether a run that started at `startMs` falls in the last `days` × 24 hours. */
function startedWithin(startMs: number, nowMs: number, days: number): boolean {
  const age = nowMs - startMs;
  return age >= 0 && age < days * DAY_MS;
}

/** Runs per local day of runs started at `startTimes` (Unix seconds). */
export function runsPerDayOf(
  startTimes: readonly number[],
  nowMs: number,
  utcOffsetMinutes: number,
): Map<number, number> {
  const { dayOf } = calendar(nowMs, utcOffsetMinutes);
  const runsPerDay = new Map<number, number>();
  for (const startTime of startTimes) {
    const day = dayOf(startTime * 1000);
    runsPerDay.set(day, (runsPerDay.get(day) ?? 0) + 1);
  }
  return runsPerDay;
}

/** The window's summary folded from records (older ones may be among them; they change nothing). */
export function summariseRecords(
  records: readonly InsightRecord[],
  nowMs: number,
  utcOffsetMinutes: number,
): InsightWindow {
  const runsPerDay = runsPerDayOf(
    records.map((record) => record.startTime),
    nowMs,
    utcOffsetMinutes,
  );
  const last7 = { count: 0, sum: 0 };
  const last28 = { count: 0, sum: 0 };
  for (const record of records) {
    const startMs = record.startTime * 1000;
    for (const [days, total] of [
      [7, last7],
      [28, last28],
    ] as const) {
      if (!startedWithin(startMs, nowMs, days)) continue;
      total.count += 1;
      total.sum += record.maxAngle;
    }
  }
  return { runsPerDay, last7, last28 };
}

function roundOne(value: number): number {
  const rounded = Math.round(value * 10) / 10;
  return rounded === 0 ? 0 : rounded;
}

/** The figures from the window's summary and the account's totals. */
export function insightOf(
  window: InsightWindow,
  totals: InsightTotals,
  nowMs: number,
  utcOffsetMinutes: number,
): Insight {
  const { offsetMs, today, weekStart } = calendar(nowMs, utcOffsetMinutes);
  const local = new Date(nowMs + offsetMs);
  const monthStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / DAY_MS;
  const nextMonthStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 1) / DAY_MS;
  const runsBetween = (from: number, to: number) => {
    let runs = 0;
    for (const [day, count] of window.runsPerDay) if (day >= from && day < to) runs += count;
    return runs;
  };
  const weekly = runsBetween(weekStart, weekStart + 7);
  const lastWeek = runsBetween(weekStart - 7, weekStart);
  const { last7, last28 } = window;

  const heatmapData = Array.from({ length: HEATMAP_WEEKS }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const day = weekStart - (HEATMAP_WEEKS - 1 - week) * 7 + weekday;
      return day > today ? 0 : Math.min(window.runsPerDay.get(day) ?? 0, MAX_LEVEL);
    }),
  );

  return {
    ...totals,
    weeklyTrainingCount: weekly,
    monthlyTrainingCount: runsBetween(monthStart, nextMonthStart),
    weeklyTrainingTrend: lastWeek === 0 ? '--' : Math.round(((weekly - lastWeek) / lastWeek) * 100),
    evalAngleTrend: last7.count === 0 ? false : roundOne(last7.sum / last7.count - last28.sum / last28.count),
    heatmapData,
  };
}

/** The figures straight from every record of an account. */
export function computeInsight(
  records: readonly InsightRecord[],
  nowMs: number,
  utcOffsetMinutes: number,
): Insight {
  const totals = {
    totalTrainingRecords: records.length,
    lastTrainedTime: records.reduce((last, record) => Math.max(last, record.finishTime * 1000), 0),
  };
  return insightOf(summariseRecords(records, nowMs, utcOffsetMinutes), totals, nowMs, utcOffsetMinutes);
}
