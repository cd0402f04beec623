// Factory characteristic: the manufacturing record and the reboot command.

export interface FactoryRecord {
  serial: string;
  hardwareRev: string;
  mfgDate: string;
}

export type FactoryCommand = { kind: 'record'; record: FactoryRecord } | { kind: 'reboot' };

const RECORD_TAG = 0x42;
const REBOOT = 0x10;

/**
 * The reboot byte counts only when it stands alone; a record is recognised by its first byte, and
 * an empty value falls through to null.
 */
export function decodeFactoryWrite(value: Uint8Array): FactoryCommand | null {
  if (value.length === 1 && value[0] === REBOOT) return { kind: 'reboot' };
  if (value[0] !== RECORD_TAG) return null;
  // One character per byte, with no UTF-8 decoding.
  const text = String.fromCharCode(...value.subarray(1));
  const fields = new Map<string, string>();
  for (const part of text.split('|')) {
    const colon = part.indexOf(':');
    // Splits at the first colon, so a value may contain more. Parts without a key are skipped, and
    // a repeated key keeps its last value.
    if (colon > 0) fields.set(part.slice(0, colon), part.slice(colon + 1));
  }
  const serial = fields.get('serial');
  const hardwareRev = fields.get('hw_rev');
  const mfgDate = fields.get('mfg_date');
  // The serial must not be empty; the other two need only be present.
  if (!serial || hardwareRev === undefined || mfgDate === undefined) return null;
  return { kind: 'record', record: { serial, hardwareRev, mfgDate } };
}
