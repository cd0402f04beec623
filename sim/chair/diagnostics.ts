// The chair's health record behind the debug channel: gauges, events, critical variables.
import {
  encodeCriticalVariables,
  encodeDefinitions,
  encodeEvents,
  encodeGauges,
  type CriticalVariable,
  type DebugAnswerType,
  type Definition,
  type EventEntry,
} from './debugCodec';

/**
 * These codes appear both in the definitions and in the readings, so a gauge added to one list
 * needs its entry in the other.
 */
export const GAUGE_MOTOR_CURRENT = 1;
export const GAUGE_RAW_ANGLE = 2;
export const GAUGE_MAPPED_ANGLE = 3;
export const GAUGE_CALIBRATION = 4;
export const GAUGE_TOTAL_RUNTIME = 101;
export const GAUGE_ANGLE_TRAVELLED = 102;

export const EVENT_MOTOR_OUTPUT_WARNING = 106;

// Event definitions below 100 are numbered from 0 by this firmware.
const DEFINITIONS: readonly Definition[] = [
  { kind: 'e', code: 0, cls: 'e' },
  { kind: 'e', code: 1, cls: 'e' },
  { kind: 'e', code: 2, cls: 'e' },
  { kind: 'e', code: 101, cls: 'e' },
  { kind: 'e', code: 102, cls: 'e' },
  { kind: 'e', code: 103, cls: 'e' },
  { kind: 'e', code: 104, cls: 'e' },
  { kind: 'e', code: 105, cls: 'e' },
  { kind: 'e', code: EVENT_MOTOR_OUTPUT_WARNING, cls: 'w' },
  { kind: 'g', code: GAUGE_MOTOR_CURRENT, cls: 'r' },
  { kind: 'g', code: GAUGE_RAW_ANGLE, cls: 'r' },
  { kind: 'g', code: GAUGE_MAPPED_ANGLE, cls: 'r' },
  { kind: 'g', code: GAUGE_CALIBRATION, cls: 'r' },
  { kind: 'g', code: GAUGE_TOTAL_RUNTIME, cls: 'a' },
  { kind: 'g', code: GAUGE_ANGLE_TRAVELLED, cls: 'a' },
];

/** Live readings the health record is built from. */
export interface DiagnosticSource {
  motorCurrentMa(): number;
  mappedAngleDeg(): number;
  calibrationDeg(): number;
  /**
   * May carry a fraction; the gauge answer rounds it down after subtracting the cleared amount.
   */
  runtimeMin(): number;
  travelledDeg(): number;
  criticalVariables(): CriticalVariable[];
  nowSeconds(): number;
}

/**
 * Brings an angle into 0 up to but not including 360. The remainder keeps the sign of a negative
 * angle, hence the added turn: -10 becomes 350.
 */
function wrap360(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

/**
 * Keeps one entry per event code and reads the gauges from the source at the moment of each
 * answer, so a gauge is never stale. Clearing never touches the source's own counters.
 */
export class Diagnostics {
  private readonly events = new Map<number, EventEntry>();
  /**
   * Source totals at the last clear. The answer subtracts them, so clearing at 31 minutes makes a
   * later total of 45 read as 14.
   */
  private runtimeClearedAt = 0;
  private travelledClearedAt = 0;

  constructor(private readonly source: DiagnosticSource) {}

  /**
   * A repeated code raises the count and replaces the timestamp and message, so the entry
   * describes the latest occurrence. After a clear the count starts again at 1.
   */
  raise(code: number, message: string): void {
    const entry = this.events.get(code);
    const timestamp = this.source.nowSeconds();
    this.events.set(code, { code, count: (entry?.count ?? 0) + 1, timestamp, message });
  }

  /**
   * Sorted by code, whatever the order of occurrence, and copied so that a caller cannot alter the
   * stored entries.
   */
  eventList(): EventEntry[] {
    return [...this.events.values()].sort((a, b) => a.code - b.code).map((e) => ({ ...e }));
  }

  /** Clears an event, or resets an accumulative gauge; realtime gauges cannot be cleared. */
  clear(target: 'event' | 'gauge', code: number): boolean {
    // False when no such event is recorded, which lets the caller tell that nothing was cleared.
    if (target === 'event') return this.events.delete(code);
    if (code === GAUGE_TOTAL_RUNTIME) this.runtimeClearedAt = this.source.runtimeMin();
    else if (code === GAUGE_ANGLE_TRAVELLED) this.travelledClearedAt = this.source.travelledDeg();
    else return false;
    return true;
  }

  answer(type: DebugAnswerType): Uint8Array {
    const s = this.source;
    switch (type) {
      case 1:
        return encodeDefinitions(DEFINITIONS);
      case 2: {
        const mapped = s.mappedAngleDeg();
        // The raw angle is the mapped angle plus calibration, wrapped after the addition: 350 and
        // 12.5 give 2.5.
        return encodeGauges([
          { code: GAUGE_MOTOR_CURRENT, value: s.motorCurrentMa() },
          { code: GAUGE_RAW_ANGLE, value: wrap360(mapped + s.calibrationDeg()) },
          { code: GAUGE_MAPPED_ANGLE, value: wrap360(mapped) },
          { code: GAUGE_CALIBRATION, value: s.calibrationDeg() },
          { code: GAUGE_TOTAL_RUNTIME, value: Math.floor(s.runtimeMin() - this.runtimeClearedAt) },
          { code: GAUGE_ANGLE_TRAVELLED, value: s.travelledDeg() - this.travelledClearedAt },
        ]);
      }
      case 3:
        return encodeEvents(this.eventList());
      case 5:
        return encodeCriticalVariables(s.criticalVariables());
    }
  }
}
