import { describe, expect, it } from 'vitest';
import { messageOf } from './messageOf';

describe('messageOf', () => {
  it.each([
    { thrown: new Error('link lost'), fallback: undefined, text: 'link lost' },
    { thrown: new Error(''), fallback: 'other', text: '' },
    { thrown: 'refused', fallback: undefined, text: 'refused' },
    { thrown: { code: 3 }, fallback: undefined, text: '[object Object]' },
    { thrown: { code: 3 }, fallback: '', text: '' },
    { thrown: undefined, fallback: 'none', text: 'none' },
  ])('of $thrown with fallback $fallback is "$text"', ({ thrown, fallback, text }) => {
    expect(messageOf(thrown, fallback)).toBe(text);
  });
});
