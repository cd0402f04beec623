/** Bytes as spaced hex, for log lines about values the chair would not take. */
export function hex(value: Uint8Array): string {
  return Array.from(value, (b) => b.toString(16).padStart(2, '0')).join(' ');
}
