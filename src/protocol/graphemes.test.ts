/*
 * Checks that counting and cutting follow what a reader sees as one character, with joined emoji,
 * flags and combining accents as the hard cases.
 */
import { describe, expect, it } from 'vitest';
import { countGraphemes, cutToGraphemes } from './graphemes';

/**
 * Three emoji of two code units each and two joiners: 8 code units, one character. Counting code
 * points would give 5, so these cases need Intl.Segmenter.
 */
const FAMILY = '👨‍👩‍👧';

describe('characters as a person counts them', () => {
  it.each([
    { text: '', count: 0 },
    { text: 'Study chair', count: 11 },
    { text: '客厅的椅子', count: 5 },
    { text: '😀', count: 1 },
    { text: FAMILY, count: 1 },
    { text: '🇨🇳', count: 1 },
    { text: 'e\u0301', count: 1 },
    { text: `a${FAMILY}b😀`, count: 4 },
  ])('"$text" counts $count', ({ text, count }) => {
    expect(countGraphemes(text)).toBe(count);
  });

  // Lengths 19, 20 and 21 straddle the limit; 21 smileys are 42 code units, of which 40 stay.
  it.each([
    { text: 'a'.repeat(19), max: 20, kept: 'a'.repeat(19) },
    { text: 'a'.repeat(20), max: 20, kept: 'a'.repeat(20) },
    { text: 'a'.repeat(21), max: 20, kept: 'a'.repeat(20) },
    { text: '😀'.repeat(21), max: 20, kept: '😀'.repeat(20) },
    // A cut never leaves half a character behind.
    { text: `${FAMILY}${FAMILY}`, max: 1, kept: FAMILY },
    { text: 'e\u0301e\u0301', max: 1, kept: 'e\u0301' },
  ])('cut to $max keeps $kept.length code units of $text.length', ({ text, max, kept }) => {
    expect(cutToGraphemes(text, max)).toBe(kept);
  });
});
