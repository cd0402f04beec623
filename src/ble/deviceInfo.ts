// The chair's identity text: "field1|hardwareRev|firmwareVer|mfgDate" in UTF-8.

import type { DeviceInfo } from './types';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The identity fields, absent ones null; null when the bytes are not UTF-8. */
export function parseDeviceInfo(value: Uint8Array): DeviceInfo | null {
  let text: string;
  try {
    text = utf8.decode(value);
  } catch {
    return null;
  }
  const fields = text.split('|');
  return {
    hardwareRev: fields[1] ?? null,
    firmwareVer: fields[2] ?? null,
    mfgDate: fields[3] ?? null,
  };
}
