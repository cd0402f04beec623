// The debug channel's wire forms: the request and clear commands, and the
// chair's text answers turned into records enriched from the code tables.
import { EVENT_CODES, GAUGE_CODES, GAUGE_TOTAL_RUNTIME, UNKNOWN_EVENT_DESCRIPTION } from './diag_tables';

export const DiagCommand = {
  DEFINITIONS: 1,
  GAUGES: 2,
  EVENTS: 3,
  CLEAR: 4,
  CRITICAL_VARS: 5,
} as const;

/** The four requests of one refresh, in the order they are sent. */
export const REFRESH_COMMANDS = [
  DiagCommand.DEFINITIONS,
  DiagCommand.GAUGES,
  DiagCommand.EVENTS,
  DiagCommand.CRITICAL_VARS,
] as const;

export type ClearKind = 'event' | 'gauge';

/** Clears one event or gauge entry on the chair; the chair sends no answer. */
export function encodeClearCommand(kind: ClearKind, code: number): Uint8Array {
  const bytes = Uint8Array.of(DiagCommand.CLEAR, kind === 'event' ? 0 : 1, 0, 0);
  new DataView(bytes.buffer).setUint16(2, code);
  return bytes;
}

/** Class letters by code, ascending when walked (codes are non-negative integers). */
export interface DeviceDefinitions {
  events: Record<number, string>;
  gauges: Record<number, string>;
}

export interface GaugeRecord {
  code: number;
  /** The total run time is carried as hours in text with one decimal. */
  value: number | string;
  type: 'REALTIME' | 'ACCUMULATIVE';
  description: string;
  unit: string;
  min: number;
  max: number;
}

export interface GaugeLists {
  realtime: GaugeRecord[];
  accumulative: GaugeRecord[];
}

export interface EventRecord {
  /** Zero-padded to three digits, as in "007". */
  code: string;
  count: number;
  /** Seconds since the epoch. */
  timestamp: number;
  message: string;
  type: 'ERROR' | 'WARNING' | '';
  /** Local time as year/month/day hh:mm:ss. */
  timeStr: string;
  description: string;
}

export interface CriticalVariable {
  name: string;
  val?: string;
}

export interface DiagAnswer {
  type: number;
  text: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The answer type and its text, or null for an empty value or text that is not UTF-8. */
export function decodeDiagAnswer(value: Uint8Array): DiagAnswer | null {
  const type = value[0];
  if (type === undefined) return null;
  try {
    return { type, text: utf8.decode(value.subarray(1)) };
  } catch {
    return null;
  }
}

function numberOf(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function codeOf(text: string): number | null {
  const value = numberOf(text);
  return value !== null && Number.isInteger(value) && value >= 0 ? value : null;
}

// The firmware numbers its error definitions below 100 from zero but its
// event records from one.
const EVENT_DEFINITION_SHIFT_BELOW = 100;

export function parseDefinitions(text: string): DeviceDefinitions {
  const definitions: DeviceDefinitions = { events: {}, gauges: {} };
  for (const item of text.replaceAll(',', '.').split('|')) {
    const parts = item.split('.');
    if (parts.length !== 3) continue;
    const [kind, codeText, cls] = parts as [string, string, string];
    const code = codeOf(codeText);
    if (code === null) continue;
    if (kind === 'e') {
      definitions.events[code < EVENT_DEFINITION_SHIFT_BELOW ? code + 1 : code] = cls;
    } else if (kind === 'g') {
      definitions.gauges[code] = cls;
    }
  }
  return definitions;
}

function gaugeRecord(code: number, value: number, type: GaugeRecord['type']): GaugeRecord {
  const entry = GAUGE_CODES[code];
  const record: GaugeRecord = {
    code,
    value,
    type,
    description: entry?.description ?? `Gauge ${code}`,
    unit: entry?.unit ?? '',
    min: entry?.min ?? 0,
    max: entry?.max ?? 100,
  };
  if (code === GAUGE_TOTAL_RUNTIME) {
    record.value = (value / 60).toFixed(1);
    record.unit = 'h';
  }
  return record;
}

/** Gauges without a realtime or accumulative definition are dropped. */
export function parseGauges(text: string, gaugeClasses: Readonly<Record<number, string>>): GaugeLists {
  const lists: GaugeLists = { realtime: [], accumulative: [] };
  for (const item of text.split('|')) {
    const parts = item.split(',');
    if (parts.length !== 2) continue;
    const code = codeOf(parts[0] as string);
    const value = numberOf(parts[1] as string);
    if (code === null || value === null) continue;
    const cls = gaugeClasses[code];
    if (cls === 'r') lists.realtime.push(gaugeRecord(code, value, 'REALTIME'));
    else if (cls === 'a') lists.accumulative.push(gaugeRecord(code, value, 'ACCUMULATIVE'));
  }
  return lists;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Empty for a timestamp that is no date, rather than a row of NaN. */
export function formatTimeStr(seconds: number): string {
  const t = new Date(seconds * 1000);
  if (Number.isNaN(t.getTime())) return '';
  const date = `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`;
  return `${date} ${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`;
}

function eventType(cls: string | undefined): EventRecord['type'] {
  if (cls === 'e') return 'ERROR';
  return cls === 'w' ? 'WARNING' : '';
}

export function parseEvents(text: string, eventClasses: Readonly<Record<number, string>>): EventRecord[] {
  const events: EventRecord[] = [];
  for (const item of text.split('|')) {
    const parts = item.split(',');
    if (parts.length < 4) continue;
    // A code or a count that is no whole number is no event the firmware wrote.
    const code = codeOf(parts[0] as string);
    const count = codeOf(parts[1] as string);
    if (code === null || count === null) continue;
    const timestamp = Number(parts[2]);
    events.push({
      code: String(code).padStart(3, '0'),
      count,
      timestamp,
      message: parts[3] as string,
      type: eventType(eventClasses[code]),
      timeStr: formatTimeStr(timestamp),
      description: EVENT_CODES[code]?.description ?? UNKNOWN_EVENT_DESCRIPTION,
    });
  }
  return events;
}

export function parseCriticalVariables(text: string): CriticalVariable[] {
  return text.split('|').map((item) => {
    const [name, val] = item.split(':') as [string, string | undefined];
    return val === undefined ? { name } : { name, val };
  });
}
