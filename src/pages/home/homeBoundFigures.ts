// The home screen's training figures as the cloud's insight answer gives
// them, made fit to show: the two trend texts and a heatmap that is always
// drawable.

/** A week of the heatmap: seven activity levels, Monday first. */
export type HeatmapWeek = readonly number[];

const HEATMAP_WEEKS = 17;
export const DAYS_PER_WEEK = 7;
/** Levels run from 0 (no training) to this, the darkest shade. */
export const HEATMAP_MAX_LEVEL = 4;

/** The heatmap of a user without trainings: 17 weeks of seven zeros. */
export function emptyHeatmap(): number[][] {
  return Array.from({ length: HEATMAP_WEEKS }, () => Array<number>(DAYS_PER_WEEK).fill(0));
}

const isLevel = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= HEATMAP_MAX_LEVEL;

/**
 * The heatmap as sent when every week has exactly seven levels; anything
 * malformed gives the empty heatmap, since a half-drawn one would misplace
 * days. The number of weeks is the cloud's to choose.
 */
export function checkHeatmap(data: unknown): number[][] {
  if (!Array.isArray(data) || data.length === 0) return emptyHeatmap();
  const wellFormed = data.every(
    (week: unknown) => Array.isArray(week) && week.length === DAYS_PER_WEEK && week.every(isLevel),
  );
  return wellFormed ? data.map((week: number[]) => [...week]) : emptyHeatmap();
}

/** The evaluation angle trend as received: degrees, or false when there is none. */
export function evalAngleTrendOf(value: unknown): number | false {
  return typeof value === 'number' && Number.isFinite(value) ? value : false;
}

/** "--" without a trend, "=0.0°" for none, else signed with one decimal: "+1.3°", "-0.5°". */
export function formatEvalAngleTrend(trend: number | false): string {
  if (trend === false) return '--';
  if (trend === 0) return '=0.0°';
  return `${trend > 0 ? '+' : ''}${trend.toFixed(1)}°`;
}

/** The week-on-week change in percent: "--" for none or 0, "+20", "-20"; the card adds "%". */
export function formatWeeklyTrainingTrend(trend: unknown): string {
  if (typeof trend !== 'number' || !Number.isFinite(trend) || trend === 0) return '--';
  return trend > 0 ? `+${trend}` : String(trend);
}

/** A count as the card shows it: the number, or "--" when the answer has none. */
export function countText(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : '--';
}

/** The unit after a count as `countText` gives it: none after "--", the singular after 1. */
export function countUnitKey(
  count: string | number,
): 'homeBound.training_count_unit' | 'homeBound.training_count_unit_one' | null {
  if (typeof count !== 'number') return null;
  return count === 1 ? 'homeBound.training_count_unit_one' : 'homeBound.training_count_unit';
}

export type TrendSentence =
  { kind: 'no_change' } | { kind: 'increased'; degrees: string } | { kind: 'decreased'; degrees: string };

/** The insight card's closing sentence: the value as received, without its sign when it fell. */
export function trendSentence(trend: number | false): TrendSentence {
  if (trend === false || trend === 0) return { kind: 'no_change' };
  return trend > 0
    ? { kind: 'increased', degrees: String(trend) }
    : { kind: 'decreased', degrees: String(-trend) };
}
