// Debug channel: one-byte requests, the clear command, and the text answers.

/** Answer types, equal to the request byte that asks for them. */
export type DebugAnswerType = 1 | 2 | 3 | 5;

/**
 * Request byte 4 is missing from the answer types because it introduces the clear command.
 */
export type DebugCommand =
  { kind: 'request'; answer: DebugAnswerType } | { kind: 'clear'; target: 'event' | 'gauge'; code: number };

/**
 * A request must be exactly one byte and a clear exactly four, so 01 00 is refused rather than
 * read as 01. An empty value has no opcode and gives null.
 */
export function decodeDebugCommand(value: Uint8Array): DebugCommand | null {
  const op = value[0];
  if (value.length === 1 && (op === 1 || op === 2 || op === 3 || op === 5))
    return { kind: 'request', answer: op };
  if (op === 4 && value.length === 4 && (value[1] === 0 || value[1] === 1)) {
    // The code is big-endian: 00 6a is 106.
    const code = new DataView(value.buffer, value.byteOffset, value.byteLength).getUint16(2);
    return { kind: 'clear', target: value[1] === 0 ? 'event' : 'gauge', code };
  }
  return null;
}

export interface Definition {
  kind: 'e' | 'g';
  code: number;
  /** e: error, w: warning (events); r: realtime, a: accumulative (gauges). */
  cls: 'e' | 'w' | 'r' | 'a';
}

export interface GaugeReading {
  code: number;
  value: number;
}

export interface EventEntry {
  code: number;
  count: number;
  timestamp: number;
  message: string;
}

export interface CriticalVariable {
  name: string;
  value: string;
}

/**
 * Writes the type byte and then the items joined by |. An empty list joins to empty text, leaving
 * a one-byte answer.
 */
function answer(type: DebugAnswerType, items: string[]): Uint8Array {
  const text = new TextEncoder().encode(items.join('|'));
  const out = new Uint8Array(1 + text.length);
  out[0] = type;
  out.set(text, 1);
  return out;
}

/** Separators of the answer grammar cannot appear inside a field. */
function field(text: string, forbidden: RegExp): string {
  // Only a pattern with the g flag replaces every separator; without it the second one would stay
  // and split the field.
  return text.replace(forbidden, '_');
}

/**
 * Keeps at most two decimals and no trailing zeros: 12.345 becomes 12.35 and 12.5 stays 12.5.
 */
function numberText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function encodeDefinitions(defs: readonly Definition[]): Uint8Array {
  return answer(
    1,
    defs.map((d) => `${d.kind},${d.code},${d.cls}`),
  );
}

export function encodeGauges(gauges: readonly GaugeReading[]): Uint8Array {
  return answer(
    2,
    gauges.map((g) => `${g.code},${numberText(g.value)}`),
  );
}

/**
 * The message is the one free-text field here, so it alone loses its | and commas; the others are
 * numbers.
 */
export function encodeEvents(events: readonly EventEntry[]): Uint8Array {
  return answer(
    3,
    events.map((e) => `${e.code},${e.count},${e.timestamp},${field(e.message, /[|,]/g)}`),
  );
}

/**
 * A comma is harmless in this answer, because names and values are split by a colon. The colon is
 * replaced in values too.
 */
export function encodeCriticalVariables(vars: readonly CriticalVariable[]): Uint8Array {
  return answer(
    5,
    vars.map((v) => `${field(v.name, /[|:]/g)}:${field(v.value, /[|:]/g)}`),
  );
}
