// The chair's serial number as Web Bluetooth hands it over: the browser
// splits the advertisement's manufacturer data into a company identifier
// (its first two bytes, little-endian) and the rest, so the maker code "TN"
// arrives as the identifier 0x4E54 and has to be put back in front.

import { MAKER_CODE, MAKER_COMPANY_ID } from '../../../protocol/gattProfile';
import type { WebBtManufacturerFilter } from './api';

export { manufacturerBytes } from '../../radio/manufacturerData';

/** The serial as the bytes of the advertisement (one byte per character). */
export function serialBytes(serial: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(serial, (char) => char.charCodeAt(0));
}

/** The chooser filter for the maker's chairs, narrowed to one serial when given. */
export function chairFilter(serial?: string): WebBtManufacturerFilter {
  if (serial === undefined) return { companyIdentifier: MAKER_COMPANY_ID };
  return { companyIdentifier: MAKER_COMPANY_ID, dataPrefix: serialBytes(serial.slice(MAKER_CODE.length)) };
}

// What a legacy advertisement has room for, after the two identifier bytes.
const SERIAL_PATTERN = /^TN[0-9A-Z]{4,30}$/;

/**
 * The serial a user typed from the chair's label, in the chair's own form
 * (upper case, no spaces or dashes), or null when it cannot be one.
 */
export function serialFromEntry(text: string): string | null {
  const serial = text.replace(/[\s-]+/g, '').toUpperCase();
  return SERIAL_PATTERN.test(serial) ? serial : null;
}

/** Whether a serial is one the chooser can be narrowed to (the maker's code in front). */
export function isMakerSerial(serial: string): boolean {
  return serial.startsWith(MAKER_CODE) && serial.length > MAKER_CODE.length;
}
