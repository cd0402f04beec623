/*
 * Checks the pure functions that turn debug channel bytes into records. An answer starts as a type
 * byte plus text, is decoded, and its text then goes to the parser for that type. Definitions
 * matter beyond their own answer: the class letters they yield are passed into the gauge and event
 * parsers, which take no state from an earlier call. Malformed items are expected to drop out one
 * by one, leaving their neighbours intact.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDiagAnswer,
  encodeClearCommand,
  formatTimeStr,
  parseCriticalVariables,
  parseDefinitions,
  parseEvents,
  parseGauges,
} from './diag_codec';

/**
 * Builds an answer as the chair sends it: the type in byte 0, the UTF-8 text from byte 1.
 */
const enc = (type: number, text: string) => Uint8Array.of(type, ...new TextEncoder().encode(text));

describe('debug channel answers', () => {
  // The decoder is fatal, so 0xff 0xfe throws and becomes null instead of replacement characters;
  // a lone type byte is still valid and gives empty text.
  it.each([
    ['definitions', enc(1, 'e,0,e'), { type: 1, text: 'e,0,e' }],
    ['type only', Uint8Array.of(2), { type: 2, text: '' }],
    ['multi-byte text', Uint8Array.of(3, 0xe7, 0x94, 0xb5), { type: 3, text: '电' }],
    ['empty value', new Uint8Array(0), null],
    ['invalid UTF-8', Uint8Array.of(5, 0xff, 0xfe), null],
  ])('%s', (_name, value, expected) => {
    expect(decodeDiagAnswer(value)).toEqual(expected);
  });

  // Byte 1 is 0 for an event and 1 for a gauge; the code fills bytes 2 and 3, high byte first, so
  // 0x0165 becomes 01 65.
  it.each([
    ['event', 'event', 9, [0x04, 0x00, 0x00, 0x09]],
    ['gauge, big-endian code', 'gauge', 0x0165, [0x04, 0x01, 0x01, 0x65]],
  ] as const)('clear command for an %s', (_name, kind, code, bytes) => {
    expect(Array.from(encodeClearCommand(kind, code))).toEqual(bytes);
  });
});

describe('definitions', () => {
  it('shifts event codes below 100 by one and keeps the rest', () => {
    expect(parseDefinitions('e,0,e|e,100,w|g,4,r')).toEqual({
      events: { 1: 'e', 100: 'w' },
      gauges: { 4: 'r' },
    });
  });

  // Commas become dots before splitting, so g.101.a reads like g,101,a. Event code 99 is the
  // highest one shifted and lands on 100.
  it('skips items of the wrong shape and unknown kinds, keeping the others', () => {
    expect(parseDefinitions('e,2|x,5,a|g.101.a|g,1,r,extra|g,abc,r||e,99,w')).toEqual({
      events: { 100: 'w' },
      gauges: { 101: 'a' },
    });
  });
});

describe('gauges', () => {
  // Code 7 has a class but no table entry, 3 has a class that is neither r nor a, and 2 is left
  // undefined.
  const defs = { 1: 'r', 4: 'r', 7: 'a', 101: 'a', 102: 'a', 3: 'x' };

  // Gauge 101 arrives in minutes: 90 / 60 gives the text '1.5', while its min and max stay as the
  // table has them.
  it('enriches from the table, converts the total run time to hours and sorts by class', () => {
    expect(parseGauges('1,1500|101,90|4,12.5|102,3600', defs)).toEqual({
      realtime: [
        { code: 1, value: 1500, type: 'REALTIME', description: '电机电流', unit: 'mA', min: 0, max: 10000 },
        { code: 4, value: 12.5, type: 'REALTIME', description: '校准值', unit: '°', min: -360, max: 360 },
      ],
      accumulative: [
        {
          code: 101,
          value: '1.5',
          type: 'ACCUMULATIVE',
          description: '通电时间',
          unit: 'h',
          min: 0,
          max: 1000000,
        },
        {
          code: 102,
          value: 3600,
          type: 'ACCUMULATIVE',
          description: '总角度里程',
          unit: '°',
          min: 0,
          max: 100000000,
        },
      ],
    });
  });

  it('gives an unknown code a generic record', () => {
    expect(parseGauges('7,42', defs).accumulative).toEqual([
      { code: 7, value: 42, type: 'ACCUMULATIVE', description: 'Gauge 7', unit: '', min: 0, max: 100 },
    ]);
  });

  // Blank text is refused before conversion, since Number('') would be 0. Code -1 is given a class
  // here, so its absence proves the code check rather than a failed lookup.
  it.each([
    ['before any definitions', '1,1500|101,90', {}],
    ['undefined code or class', '2,10|3,20', defs],
    ['wrong shapes', '1|1,2,3|a,5|1,|,4', defs],
    ['codes that are no whole number', '1.5,10|-1,20', { ...defs, [-1]: 'r' }],
  ])('yields nothing for %s', (_name, text, classes) => {
    expect(parseGauges(text, classes)).toEqual({ realtime: [], accumulative: [] });
  });
});

describe('events', () => {
  // Built from local date parts, so the expected time text holds in whatever time zone the tests
  // run.
  const ts = new Date(2025, 0, 2, 3, 4, 5).getTime() / 1000;

  it('builds records from the table and the definitions', () => {
    expect(
      parseEvents(`105,3,${ts},magnet|9,0,${ts},x,dropped|1,2,${ts},init`, { 105: 'w', 1: 'e' }),
    ).toEqual([
      {
        code: '105',
        count: 3,
        timestamp: ts,
        message: 'magnet',
        type: 'WARNING',
        timeStr: '2025/1/2 03:04:05',
        description: '未检测到磁铁',
      },
      {
        code: '009',
        count: 0,
        timestamp: ts,
        message: 'x',
        type: '',
        timeStr: '2025/1/2 03:04:05',
        description: '未获取到错误名称',
      },
      {
        code: '001',
        count: 2,
        timestamp: ts,
        message: 'init',
        type: 'ERROR',
        timeStr: '2025/1/2 03:04:05',
        description: '系统初始化失败',
      },
    ]);
  });

  it('skips items with fewer than four parts, or a code or count that is no whole number', () => {
    expect(
      parseEvents(`105,3,${ts}|x,1,${ts},m|105,n,${ts},m|105,3.5,${ts},m|1.5,2,${ts},m|105,-1,${ts},m|`, {}),
    ).toEqual([]);
  });

  // 1e16 seconds is 1e19 ms, past the 8.64e15 ms a Date can hold, so it counts as invalid just
  // like NaN.
  it.each([
    ['two-digit clock fields', new Date(2024, 11, 31, 23, 59, 9).getTime() / 1000, '2024/12/31 23:59:09'],
    ['a timestamp that is no number', Number('soon'), ''],
    ['one beyond the calendar', 1e16, ''],
  ])('writes the local time: %s', (_name, seconds, expected) => {
    expect(formatTimeStr(seconds)).toBe(expected);
  });
});

describe('critical variables', () => {
  it.each([
    [
      'fw:1.0.3|hw:H1.0',
      [
        { name: 'fw', val: '1.0.3' },
        { name: 'hw', val: 'H1.0' },
      ],
    ],
    ['a:b:c', [{ name: 'a', val: 'b' }]],
    ['flag:', [{ name: 'flag', val: '' }]],
    ['bare', [{ name: 'bare' }]],
    ['', [{ name: '' }]],
  ])('%j', (text, expected) => {
    // Strict equality tells a missing val key from one set to undefined, which keeps 'bare'
    // distinct from 'flag:' with its empty val.
    expect(parseCriticalVariables(text)).toStrictEqual(expected);
  });
});
