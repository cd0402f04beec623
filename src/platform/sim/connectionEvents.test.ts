import { describe, expect, it } from 'vitest';
import { connectionEventAt } from './connectionEvents';

describe('connection events', () => {
  it.each<[number, number, number, number]>([
    // A whole-millisecond interval: events on its multiples.
    [0, 1, 15, 15],
    [14, 1, 15, 15],
    [15, 1, 15, 30],
    [19, 2, 15, 45],
    // 7.5 ms: events at 0, 8, 15, 23, 30, 38, 45 …, two of them 15 ms apart.
    [0, 1, 7.5, 8],
    [7, 1, 7.5, 8],
    [8, 1, 7.5, 15],
    [15, 1, 7.5, 23],
    [22, 1, 7.5, 23],
    [23, 1, 7.5, 30],
    [22, 2, 7.5, 30],
    [23, 2, 7.5, 38],
    [1_700_000_000_010, 2, 7.5, 1_700_000_000_025],
  ])('from %i, the event %i on at %f ms falls at %i', (from, count, interval, at) => {
    expect(connectionEventAt(from, count, interval)).toBe(at);
  });
});
