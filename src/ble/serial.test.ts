/*
 * Pins the conversions between advertisement bytes, hex text and serial number, and the choice of
 * handler series, with tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { deviceSeriesOf, hexToText, serialFromManufacturerData, splitManufacturerData } from './serial';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

describe('serial number from manufacturer data', () => {
  // A single byte fills the identifier alone, and 0x0a must give '0a': without the padding to two
  // digits, hexToText would refuse it as odd.
  it.each([
    [bytes(0x54, 0x4e, 0x32, 0x50, 0x5a, 0x31), { mfgID: '544e', mfgData: '32505a31' }, 'TN2PZ1'],
    [bytes(0x54, 0x4e), { mfgID: '544e', mfgData: '' }, 'TN'],
    [bytes(0x0a), { mfgID: '0a', mfgData: '' }, '\n'],
    [bytes(), { mfgID: '', mfgData: '' }, ''],
  ])('%o splits into %o and reads as %j', (data, split, serial) => {
    expect(splitManufacturerData(data)).toEqual(split);
    expect(serialFromManufacturerData(data)).toBe(serial);
  });

  it('gives nulls without data', () => {
    expect(splitManufacturerData(undefined)).toEqual({ mfgID: null, mfgData: null });
    expect(splitManufacturerData(null)).toEqual({ mfgID: null, mfgData: null });
  });

  it('refuses hex text of odd length', () => {
    expect(hexToText('544E32')).toBe('TN2');
    expect(() => hexToText('544')).toThrow('Input string length must be even');
  });

  // The code is characters 3 to 5: 'TN2PZ9000' gives 'PZ9' and 'TN' gives an empty text, so both
  // fall back to PZ1 as unknown.
  it.each([
    ['TN2PZ147215A2506A1QK3M72', 'PZ1', true],
    ['TN2PZ258061A2506A1QK3M72', 'PZ2', true],
    ['TN2PZ9000', 'PZ1', false],
    ['TN', 'PZ1', false],
  ])('serves %s with the %s handler (known series: %s)', (serial, series, known) => {
    expect(deviceSeriesOf(serial)).toEqual({ series, known });
  });
});
