/*
 * Checks the logger through its two outlets: the lines a recording sink receives and the calls
 * made on the console. A fresh sink and facility before each test keep levels and filters from
 * carrying over. The forwarding tests show that a level belongs to a file name within one facility
 * and holds back only forwarding, not printing. The last group feeds prepared stack texts to the
 * caller lookup, since real ones differ between browsers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLogSink, type RecordingLogSink } from '../platform/sim';
import type { RealtimeLogSink } from '../platform/types';
import { LogFacility, LogLevel, Logger } from './log';

let sink: RecordingLogSink;
let facility: LogFacility;

beforeEach(() => {
  sink = createRecordingLogSink();
  facility = new LogFacility(sink);
  // The spies keep the output quiet and also record the calls that later assertions read.
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Logger forwarding', () => {
  it('forwards "[file] [tag] args" at the call level, records as JSON', () => {
    // At INFO the debug call below is printed but not forwarded, so three calls leave two lines in
    // the sink.
    const log = facility.createLogger('zkBLEManager', { tag: 'BLEManager', logLevel: LogLevel.INFO });
    log.info('ble_connection', 'linked', 3, { mtu: 247 });
    log.debug('ble_connection', 'console only');
    // JSON.stringify alone would turn an Error into {}, because its message is not enumerable; the
    // expected line shows name and message written out.
    log.error('ble_error', new Error('boom'));
    expect(sink.lines).toEqual([
      { level: 'info', line: '[zkBLEManager] [BLEManager] ble_connection linked 3 {"mtu":247}' },
      { level: 'error', line: '[zkBLEManager] [BLEManager] ble_error {"name":"Error","message":"boom"}' },
    ]);
  });

  it('forwards a cyclic record in its default text form', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. Logging must survive that, so the record is expected as
    // "[object Object]".
    cyclic.self = cyclic;
    facility.createLogger('').warn('x', cyclic);
    expect(sink.lines).toEqual([{ level: 'warn', line: 'x [object Object]' }]);
  });

  it('a logger without a file name forwards everything, reports DEBUG and ignores setLogLevel', () => {
    const log = new Logger(facility, { tag: 'T' });
    // The level is kept per file name and this logger has none, so the call must change nothing:
    // the debug line is still forwarded.
    log.setLogLevel(LogLevel.NONE);
    log.debug('d');
    expect(log.getLogLevel()).toBe(LogLevel.DEBUG);
    expect(sink.lines).toEqual([{ level: 'debug', line: '[T] d' }]);
  });

  it('loggers of one file share a level; NONE forwards nothing but still prints', () => {
    const first = facility.createLogger('device_binding', { logLevel: LogLevel.INFO });
    const second = facility.createLogger('device_binding', { logLevel: LogLevel.INFO });
    // Set through the first logger and observed through the second, which holds back info but lets
    // warn pass.
    first.setLogLevel(LogLevel.WARN);
    second.info('quiet');
    second.warn('loud');
    expect(second.getLogLevel()).toBe(LogLevel.WARN);
    second.setLogLevel(LogLevel.NONE);
    second.error('gone');
    expect(sink.lines.map((l) => l.line)).toEqual(['[device_binding] loud']);
    // The first console argument is the caller's location, which shifts with edits to this file,
    // so any text is accepted there.
    expect(console.info).toHaveBeenCalledWith(expect.any(String), 'quiet');
    expect(console.error).toHaveBeenCalledWith(expect.any(String), 'gone');
  });

  it('keeps the levels of two facilities apart', () => {
    // A facility without a sink still keeps levels. Both use the same file name, so a store shared
    // between facilities would let ERROR suppress the info line below.
    const other = new LogFacility(null);
    other.createLogger('zkOTAManager', { logLevel: LogLevel.ERROR });
    const log = facility.createLogger('zkOTAManager', { logLevel: LogLevel.INFO });
    log.info('ota_progress');
    expect(sink.lines).toHaveLength(1);
    expect(other.levelOf('zkOTAManager')).toBe(LogLevel.ERROR);
  });
});

describe('Logger filters', () => {
  it('adds only text keywords, and clears them with the sink filter', () => {
    const log = facility.createLogger('zkBLEManager');
    log.addFilterMsg('ble_connection');
    // The cast gets a number past the type check to show that it is also rejected at run time.
    log.addFilterMsg(42 as unknown as string);
    expect([...log.filterTags]).toEqual(['ble_connection']);
    expect(sink.addedFilters).toEqual(['ble_connection']);
    log.setFilterMsg('ble_error');
    expect(sink.filterMsg).toBe('ble_error');
    // One call must empty both the logger's own keywords and the filter set on the sink.
    log.clearFilterMsg();
    expect(log.filterTags.size).toBe(0);
    expect(sink.filterMsg).toBe('');
  });

  it('turns into no-ops without a sink, or with a sink lacking the filter operations', () => {
    const lines: string[] = [];
    // Has just the four writing operations. Only debug stores its line, as that is the one level
    // the loop uses.
    const bare: RealtimeLogSink = {
      debug: (l) => lines.push(l),
      info: () => 0,
      warn: () => 0,
      error: () => 0,
    };
    for (const log of [new LogFacility(null).createLogger('f'), new LogFacility(bare).createLogger('f')]) {
      log.addFilterMsg('k');
      log.setFilterMsg('k');
      log.clearFilterMsg();
      log.debug('still printed');
      expect(log.filterTags.size).toBe(0);
    }
    // One forwarded line but two printed ones: the loop covers two loggers, and only the second
    // has a sink.
    expect(lines).toEqual(['[f] still printed']);
    expect(console.debug).toHaveBeenCalledTimes(2);
  });
});

describe('Logger caller location', () => {
  it('prints the caller file and line, not the logger’s own frames', () => {
    const log = facility.createLogger('f');
    // Frame 1 of the stack is this very line, and adding 1 gives the line of the warn call. The
    // two must stay on adjacent lines, or the expected number is wrong.
    const line = Number(new Error().stack?.split('\n')[1]?.match(/:(\d+):\d+/)?.[1]) + 1;
    log.warn('here');
    expect(console.warn).toHaveBeenCalledWith(`[log.test.ts:${line}]`, 'here');
  });

  it.each([
    ['no frame left', 'Error\n    at Logger._getCallerInfo (/x/log.ts:1:1)', '[unknown]'],
    ['no stack at all', undefined, '[unknown]'],
    [
      'a frame without a location',
      'Error\n    at Logger._getCallerInfo (/x/log.ts:1:1)\n    at new Promise (<anonymous>) in some very long frame text',
      '[at new Promise (<anonymous>) in some very long fra...]',
    ],
    [
      'a URL with a query',
      'Error\n    at Logger.info (x)\n    at go (http://h:5173/src/a/b.ts?t=9:41:7)',
      '[b.ts:41]',
    ],
    [
      'a Safari/Firefox frame',
      'Error\ninfo@http://h/log.js:3:1\ngo@http://h/assets/index-a1.js:120:33',
      '[index-a1.js:120]',
    ],
  ])('%s', (_name, stack, expected) => {
    const RealError = Error;
    vi.stubGlobal(
      'Error',
      class extends RealError {
        constructor() {
          super();
          // Assigned after super(), which would otherwise leave the real stack in place.
          this.stack = stack;
        }
      },
    );
    const result = facility.createLogger('f')._getCallerInfo();
    // Undone before the assertion, so that a failing expect builds its error with the real class.
    // The restoreAllMocks in afterEach does not cover stubbed globals.
    vi.unstubAllGlobals();
    expect(result).toBe(expected);
  });
});
