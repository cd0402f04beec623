// Tagged logger: every call goes to the developer console with the caller's
// source location, and, where the platform has a realtime log, is forwarded
// there as one line subject to a per-file minimum level.
//
// The per-file levels live in a LogFacility, one per app: loggers of the
// same app and file name share a level, two apps share nothing.

import type { RealtimeLogSink } from '../platform/types';

export const LogLevel = { DEBUG: 0, INFO: 1, WARN: 2, ERROR: 3, NONE: 99 } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

type LevelName = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_OF: Record<LevelName, LogLevel> = {
  debug: LogLevel.DEBUG,
  info: LogLevel.INFO,
  warn: LogLevel.WARN,
  error: LogLevel.ERROR,
};

export interface LoggerOptions {
  tag?: string;
  fileName?: string;
  /** The minimum level forwarded for the file (default DEBUG). */
  logLevel?: LogLevel;
}

export class LogFacility {
  private readonly levels = new Map<string, { logLevel: LogLevel }>();

  /** `sink` is the platform's realtime log, or null where it has none. */
  constructor(readonly sink: RealtimeLogSink | null) {}

  createLogger(fileName: string, options: { tag?: string; logLevel?: LogLevel } = {}): Logger {
    return new Logger(this, { ...options, fileName });
  }

  levelOf(fileName: string): LogLevel | undefined {
    return this.levels.get(fileName)?.logLevel;
  }

  setLevel(fileName: string, logLevel: LogLevel): void {
    this.levels.set(fileName, { logLevel });
  }
}

// Frames of the logger's own methods, at the top of the stack; matched by
// method name so that bundled and minified builds are recognised too.
const OWN_FRAME =
  /^\s*(?:at\s+)?(?:async\s+)?(?:[\w$.]*\.)?(?:_getCallerInfo|_log|debug|info|warn|error)(?:\s|@|$)/;
// "…/dir/file.ts:12:5" or "…/file.js?t=1:12:5", possibly in parentheses.
const LOCATION = /([^/\\\s()@]+?)(?:\?[^:\s()]*)?:(\d+):\d+\)?\s*$/;

function argText(arg: unknown): string {
  if (arg === null || typeof arg !== 'object') return String(arg);
  try {
    // An Error's name and message are not enumerable and would be lost as "{}".
    const record = arg instanceof Error ? Object.assign({ name: arg.name, message: arg.message }, arg) : arg;
    return JSON.stringify(record);
  } catch {
    return String(arg);
  }
}

export class Logger {
  readonly tag: string;
  readonly fileName: string;
  /** Keywords this logger added to the realtime log's filter. */
  readonly filterTags = new Set<string>();

  constructor(
    private readonly facility: LogFacility,
    options: LoggerOptions = {},
  ) {
    this.tag = options.tag ?? '';
    this.fileName = options.fileName ?? '';
    if (this.fileName !== '') facility.setLevel(this.fileName, options.logLevel ?? LogLevel.DEBUG);
  }

  debug(...args: unknown[]): void {
    this._log('debug', args);
  }

  info(...args: unknown[]): void {
    this._log('info', args);
  }

  warn(...args: unknown[]): void {
    this._log('warn', args);
  }

  error(...args: unknown[]): void {
    this._log('error', args);
  }

  setFilterMsg(keyword: string): void {
    const sink = this.facility.sink;
    if (sink?.setFilterMsg && typeof keyword === 'string') sink.setFilterMsg(keyword);
  }

  addFilterMsg(keyword: string): void {
    const sink = this.facility.sink;
    if (!sink?.addFilterMsg || typeof keyword !== 'string') return;
    sink.addFilterMsg(keyword);
    this.filterTags.add(keyword);
  }

  clearFilterMsg(): void {
    const sink = this.facility.sink;
    if (!sink?.setFilterMsg) return;
    this.filterTags.clear();
    sink.setFilterMsg('');
  }

  setLogLevel(level: LogLevel): void {
    if (this.fileName !== '') this.facility.setLevel(this.fileName, level);
  }

  getLogLevel(): LogLevel {
    return (this.fileName === '' ? undefined : this.facility.levelOf(this.fileName)) ?? LogLevel.DEBUG;
  }

  _shouldLog(level: LogLevel): boolean {
    if (this.fileName === '') return true;
    const minimum = this.facility.levelOf(this.fileName);
    return minimum === undefined || level >= minimum;
  }

  _formatMessage(args: readonly unknown[]): string {
    const prefix = (this.fileName ? `[${this.fileName}] ` : '') + (this.tag ? `[${this.tag}] ` : '');
    return prefix + args.map(argText).join(' ');
  }

  _getCallerInfo(): string {
    try {
      const frames = (new Error().stack ?? '').split('\n').slice(1);
      let index = 0;
      while (index < frames.length && OWN_FRAME.test(frames[index] ?? '')) index += 1;
      const frame = frames.slice(index).find((line) => line.trim() !== '');
      if (frame === undefined) return '[unknown]';
      const location = LOCATION.exec(frame);
      if (location) return `[${location[1]}:${location[2]}]`;
      return `[${frame.trim().slice(0, 50)}...]`;
    } catch {
      return '[unknown]';
    }
  }

  private _log(name: LevelName, args: unknown[]): void {
    console[name](this._getCallerInfo(), ...args);
    const sink = this.facility.sink;
    if (sink && this._shouldLog(LEVEL_OF[name])) sink[name](this._formatMessage(args));
  }
}
