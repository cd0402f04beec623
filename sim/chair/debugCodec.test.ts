/*
 * Checks the debug channel in both directions: binary commands are decoded, while answers are a
 * type byte followed by text. Answers are compared as hex or decoded again.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDebugCommand,
  encodeCriticalVariables,
  encodeDefinitions,
  encodeEvents,
  encodeGauges,
} from './debugCodec';
import { hex } from './hex';
import { bytes } from '../testing/chairHost';

describe('debug command', () => {
  // A clear carries a target byte, 00 for event or 01 for gauge, and a two-byte big-endian code:
  // 00 6a is 106.
  it.each([
    ['01', { kind: 'request', answer: 1 }],
    ['05', { kind: 'request', answer: 5 }],
    ['04 00 00 6a', { kind: 'clear', target: 'event', code: 106 }],
    ['04 01 00 65', { kind: 'clear', target: 'gauge', code: 101 }],
    ['04 02 00 65', null],
    ['04 00 6a', null],
    ['06', null],
    ['01 00', null],
  ])('%s → %j', (value, expected) => {
    expect(decodeDebugCommand(bytes(value))).toEqual(expected);
  });
});

describe('debug answers', () => {
  it('writes each answer as its type byte and |-separated UTF-8 items', () => {
    expect(
      hex(
        encodeDefinitions([
          { kind: 'e', code: 0, cls: 'e' },
          { kind: 'g', code: 4, cls: 'r' },
        ]),
      ),
    ).toBe('01 65 2c 30 2c 65 7c 67 2c 34 2c 72'); // "e,0,e|g,4,r"
    expect(hex(encodeGauges([{ code: 2, value: 12.345 }]))).toBe('02 32 2c 31 32 2e 33 35'); // "2,12.35"
    // No items still leaves the type byte, so an empty answer can be told from none.
    expect(hex(encodeEvents([]))).toBe('03');
  });

  it('keeps separators out of free text', () => {
    // Commas, bars and, in variables, colons become underscores; otherwise a message could split
    // into extra fields or items.
    const events = encodeEvents([{ code: 106, count: 2, timestamp: 1_700_000_000, message: 'a,b|c' }]);
    expect(new TextDecoder().decode(events.subarray(1))).toBe('106,2,1700000000,a_b_c');
    const vars = encodeCriticalVariables([
      { name: 'fw', value: '1.0.0' },
      { name: 'x:y', value: 'p|q' },
    ]);
    expect(new TextDecoder().decode(vars.subarray(1))).toBe('fw:1.0.0|x_y:p_q');
  });
});
