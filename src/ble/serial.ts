// The chair's serial number travels as the manufacturer data of its
// advertisement, one byte per character; the binding screen carries it as
// two hex texts, hence the conversions to and from hex.
import { toHex } from '../utils/hex';

export interface ManufacturerDataHex {
  /** The manufacturer identifier (first two bytes) as lower-case hex, or null without data. */
  mfgID: string | null;
  /** The bytes after the identifier as lower-case hex, or null without data. */
  mfgData: string | null;
}

export type DeviceSeries = 'PZ1' | 'PZ2';

export function splitManufacturerData(bytes: Uint8Array | null | undefined): ManufacturerDataHex {
  if (!bytes) return { mfgID: null, mfgData: null };
  return { mfgID: toHex(bytes.subarray(0, 2)), mfgData: toHex(bytes.subarray(2)) };
}

/** Every two hex digits become the character of that code. */
export function hexToText(hex: string): string {
  if (hex.length % 2 !== 0) throw new Error('Input string length must be even');
  let text = '';
  for (let index = 0; index < hex.length; index += 2) {
    text += String.fromCharCode(parseInt(hex.slice(index, index + 2), 16));
  }
  return text;
}

/** The serial: every byte of the manufacturer data, identifier included, is one character. */
export function serialFromManufacturerData(bytes: Uint8Array): string {
  let serial = '';
  for (const byte of bytes) serial += String.fromCharCode(byte);
  return serial;
}

/** Characters 3 to 5 of the serial ("TN2PZ1…" → "PZ1"); whatever stands there. */
export function seriesCodeOf(serial: string): string {
  return serial.slice(3, 6);
}

/** The handler series for a serial; codes other than the two known ones are served as PZ1. */
export function deviceSeriesOf(serial: string): { series: DeviceSeries; known: boolean } {
  const code = seriesCodeOf(serial);
  if (code === 'PZ1' || code === 'PZ2') return { series: code, known: true };
  return { series: 'PZ1', known: false };
}
