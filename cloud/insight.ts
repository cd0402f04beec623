// Insight figures of an account, computed from its training records.
//
// Days and weeks are the users' local calendar (a fixed UTC offset); weeks run
// Monday to Sunday and a record counts on the day its run started.
//
// Heatmap grading: a day's level is the number of runs started that day,
// capped at 4 — 0 no run, 1 one run, 2 two, 3 three, 4 four or more. Days of
// the current week still to come are 0.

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

/** The two figures that span an account's whole history; the rest look back at most 17 weeks. */
export type InsightTotals = Pick<Insight, 'totalTrainingRecords' | 'lastTrainedTime'>;

export const NO_TRAINING: InsightTotals = { totalTrainingRecords: 0, lastTrainedTime: 0 };

export const HEATMAP_WEEKS = 17;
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

function totalsOf(records: readonly InsightRecord[]): InsightTotals {
  return {
    totalTrainingRecords: records.length,
    lastTrainedTime: records.reduce((last, record) => Math.max(last, record.finishTime * 1000), 0),
  };
}

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

function roundOne(value: number): number {
  const rounded = Math.round(value * 10) / 10;
  return rounded === 0 ? 0 : rounded;
}

/**
 * The figures from the records that started since `insightWindowStartMs`
 * (older ones may be passed too; they change nothing) and the account's
 * totals, which default to those of the records given.
 */
export function computeInsight(
  records: readonly InsightRecord[],
  nowMs: number,
  utcOffsetMinutes: number,
  totals: InsightTotals = totalsOf(records),
): Insight {
  const { offsetMs, dayOf, today, weekStart } = calendar(nowMs, utcOffsetMinutes);
  const monthOf = (ms: number) => {
    const local = new Date(ms + offsetMs);
    return local.getUTCFullYear() * 12 + local.getUTCMonth();
  };

  const perDay = new Map<number, number>();
  let weekly = 0;
  let lastWeek = 0;
  let monthly = 0;
  const last7: number[] = [];
  const last28: number[] = [];
  for (const record of records) {
    const startMs = record.startTime * 1000;
    const day = dayOf(startMs);
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
    if (day >= weekStart && day < weekStart + 7) weekly += 1;
    if (day >= weekStart - 7 && day < weekStart) lastWeek += 1;
    if (monthOf(startMs) === monthOf(nowMs)) monthly += 1;
    const age = nowMs - startMs;
    if (age >= 0 && age < 7 * DAY_MS) last7.push(record.maxAngle);
    if (age >= 0 && age < 28 * DAY_MS) last28.push(record.maxAngle);
  }

  const heatmapData = Array.from({ length: HEATMAP_WEEKS }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const day = weekStart - (HEATMAP_WEEKS - 1 - week) * 7 + weekday;
      return day > today ? 0 : Math.min(perDay.get(day) ?? 0, MAX_LEVEL);
    }),
  );

  return {
    ...totals,
    weeklyTrainingCount: weekly,
    monthlyTrainingCount: monthly,
    weeklyTrainingTrend: lastWeek === 0 ? '--' : Math.round(((weekly - lastWeek) / lastWeek) * 100),
    evalAngleTrend: last7.length === 0 ? false : roundOne(mean(last7) - mean(last28)),
    heatmapData,
  };
}
