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
  const found: (string | null)[] = [null, null, null];
  let bar = text.indexOf('|');
  for (let field = 0; field < found.length && bar >= 0; field += 1) {
    const next = text.indexOf('|', bar + 1);
    found[field] = text.slice(bar + 1, next < 0 ? undefined : next);
    bar = next;
  }
  const [hardwareRev = null, firmwareVer = null, mfgDate = null] = found;
  return { hardwareRev, firmwareVer, mfgDate };
}
