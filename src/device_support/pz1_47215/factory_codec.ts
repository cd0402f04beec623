// Byte formats of the chair's factory service: the maker's record and the
// restart that makes the chair take it. Pure functions: no link, no state.

/** The maker's data, as the registration answer gives it. */
export interface FactoryValues {
  serial: string;
  hardwareRev: string;
  mfgDate: string;
}

const FACTORY_RECORD_TAG = 0x42;
const QUESTION_MARK = 63;

/** "B", then the record text one byte per character; characters beyond ASCII become "?". */
export function encodeFactoryRecord(values: FactoryValues): Uint8Array {
  const text = `serial:${values.serial}|hw_rev:${values.hardwareRev}|mfg_date:${values.mfgDate}`;
  const bytes = new Uint8Array(text.length + 1);
  bytes[0] = FACTORY_RECORD_TAG;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    bytes[i + 1] = code <= 127 ? code : QUESTION_MARK;
  }
  return bytes;
}

export const REBOOT = [0x10] as const;
