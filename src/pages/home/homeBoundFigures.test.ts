/*
 * Table-driven checks of the pure functions that turn the insight answer into displayable figures.
 * The heatmap rows expect either the input back or the empty grid, with nothing in between. The
 * trend rows pin the sign, the rounding and the placeholder, and the last group ties the unit's
 * text key to the count.
 */
import { describe, expect, it } from 'vitest';
import {
  checkHeatmap,
  countUnitKey,
  emptyHeatmap,
  formatEvalAngleTrend,
  formatWeeklyTrainingTrend,
  trendSentence,
} from './homeBoundFigures';

const week = (...levels: number[]) => levels;
const FULL = week(0, 1, 2, 3, 4, 0, 1);

describe('the heatmap check', () => {
  it('is 17 weeks of seven zeros when empty', () => {
    expect(emptyHeatmap()).toHaveLength(17);
    expect(emptyHeatmap().every((days) => days.length === 7 && days.every((level) => level === 0))).toBe(
      true,
    );
  });

  // Validation covers the whole list: one bad week after a good one discards both, so the grid
  // cannot end up with shifted days.
  it.each<[string, unknown, boolean]>([
    ['well-formed weeks, any number of them', [FULL, FULL, week(4, 4, 4, 4, 4, 4, 4)], true],
    ['one week of 6 days', [FULL, week(0, 0, 0, 0, 0, 0)], false],
    ['one week of 8 days', [FULL, week(0, 0, 0, 0, 0, 0, 0, 0)], false],
    ['a level 5', [FULL, week(0, 0, 0, 5, 0, 0, 0)], false],
    ['a level -1', [week(0, 0, -1, 0, 0, 0, 0)], false],
    ['a level 2.5', [week(0, 0, 2.5, 0, 0, 0, 0)], false],
    ['a level as text', [['0', 0, 0, 0, 0, 0, 0]], false],
    ['a week that is not a list', [FULL, 3], false],
    ['an empty list', [], false],
    ['not a list', { weeks: [FULL] }, false],
    ['missing', undefined, false],
  ])('%s: kept %s', (_case, data, kept) => {
    expect(checkHeatmap(data)).toEqual(kept ? data : emptyHeatmap());
  });
});

describe('the trend texts', () => {
  // The sign is chosen before rounding, which is why 0.04 gives "+0.0°" while a true 0 gives
  // "=0.0°".
  it.each<[number | false, string]>([
    [false, '--'],
    [0, '=0.0°'],
    [1.27, '+1.3°'],
    [0.04, '+0.0°'],
    [-2.35, '-2.4°'],
    [-0.5, '-0.5°'],
    [12, '+12.0°'],
  ])('evaluation angle trend %s shows %s', (trend, shown) => {
    expect(formatEvalAngleTrend(trend)).toBe(shown);
  });

  // Unlike the angle trend, a 0 here reads as no trend.
  it.each<[unknown, string]>([
    ['--', '--'],
    [undefined, '--'],
    [null, '--'],
    [0, '--'],
    [20, '+20'],
    [-20, '-20'],
    [3.5, '+3.5'],
  ])('weekly trend %s shows %s', (trend, shown) => {
    expect(formatWeeklyTrainingTrend(trend)).toBe(shown);
  });

  // No rounding here: 1.27 stays "1.27", though the status text for the same value is "+1.3°".
  it.each<[number | false, ReturnType<typeof trendSentence>]>([
    [false, { kind: 'no_change' }],
    [0, { kind: 'no_change' }],
    [1.27, { kind: 'increased', degrees: '1.27' }],
    [-3.4, { kind: 'decreased', degrees: '3.4' }],
  ])('the sentence for %s uses the value as received', (trend, sentence) => {
    expect(trendSentence(trend)).toEqual(sentence);
  });
});

describe('the unit after a training count', () => {
  it.each<[string | number, string | null]>([
    ['--', null],
    [0, 'homeBound.training_count_unit'],
    [1, 'homeBound.training_count_unit_one'],
    [2, 'homeBound.training_count_unit'],
  ])('after %s is %s', (count, key) => {
    expect(countUnitKey(count)).toBe(key);
  });
});
