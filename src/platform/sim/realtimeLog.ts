// A realtime log sink that keeps what it was sent, for tests of forwarding.

import type { RealtimeLogSink } from '../types';

export type LogSinkLevel = 'debug' | 'info' | 'warn' | 'error';

export interface RecordingLogSink extends Required<RealtimeLogSink> {
  readonly lines: Array<{ level: LogSinkLevel; line: string }>;
  /** The keyword last set with setFilterMsg. */
  readonly filterMsg: string;
  /** Keywords added with addFilterMsg, in order. */
  readonly addedFilters: readonly string[];
}

export function createRecordingLogSink(): RecordingLogSink {
  const lines: Array<{ level: LogSinkLevel; line: string }> = [];
  const addedFilters: string[] = [];
  let filterMsg = '';
  return {
    lines,
    addedFilters,
    get filterMsg() {
      return filterMsg;
    },
    debug: (line) => void lines.push({ level: 'debug', line }),
    info: (line) => void lines.push({ level: 'info', line }),
    warn: (line) => void lines.push({ level: 'warn', line }),
    error: (line) => void lines.push({ level: 'error', line }),
    setFilterMsg: (keyword) => {
      filterMsg = keyword;
    },
    addFilterMsg: (keyword) => void addedFilters.push(keyword),
  };
}
