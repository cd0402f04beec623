/*
 * Pins the exact bytes of the factory record and of the restart command. The table compares whole
 * records as hex, while the tests after it look at the text encoding and the length. The encoder
 * keeps no state, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from '../../utils/hex';
import { encodeFactoryRecord, REBOOT } from './factory_codec';

describe('the factory data record', () => {
  it.each([
    {
      case: 'one character each',
      values: { serial: 'A', hardwareRev: 'B', mfgDate: 'C' },
      hex:
        '42 73 65 72 69 61 6c 3a 41 7c 68 77 5f 72 65 76 3a 42 7c ' + // B serial:A|hw_rev:B|
        '6d 66 67 5f 64 61 74 65 3a 43', // mfg_date:C
    },
    {
      case: 'empty values keep their names',
      values: { serial: '', hardwareRev: '', mfgDate: '' },
      hex: '42 73 65 72 69 61 6c 3a 7c 68 77 5f 72 65 76 3a 7c 6d 66 67 5f 64 61 74 65 3a',
    },
    {
      case: 'code 127 kept, 128 and beyond written as "?"',
      values: { serial: '\u007f\u0080', hardwareRev: '\u00e9', mfgDate: '\u20ac' },
      hex:
        '42 73 65 72 69 61 6c 3a 7f 3f 7c 68 77 5f 72 65 76 3a 3f 7c ' + // B serial:\x7f?|hw_rev:?|
        '6d 66 67 5f 64 61 74 65 3a 3f', // mfg_date:?
    },
  ])('$case', ({ values, hex }) => {
    // Field names and separators stay when a value is empty, so the first two cases differ by just
    // the three value bytes.
    expect(toHex(encodeFactoryRecord(values), ' ')).toBe(hex);
  });

  it('is "B" and the text one byte per character, with no terminator', () => {
    const bytes = encodeFactoryRecord({ serial: 'TN1', hardwareRev: 'H1', mfgDate: '20250601' });
    // TextEncoder writes UTF-8, which equals one byte per character here because the text is plain
    // ASCII.
    expect([...bytes]).toEqual([0x42, ...new TextEncoder().encode('serial:TN1|hw_rev:H1|mfg_date:20250601')]);
  });

  it('writes a character beyond ASCII as "?", and keeps code 127', () => {
    const bytes = encodeFactoryRecord({ serial: 'TN\u00e9\u007f', hardwareRev: 'H', mfgDate: 'D' });
    expect(String.fromCharCode(...bytes.subarray(1))).toBe('serial:TN?\u007f|hw_rev:H|mfg_date:D');
    // In UTF-8 the é would take two bytes, so the length check also catches a switch to that
    // encoding.
    expect(bytes.length).toBe(1 + 'serial:TN??|hw_rev:H|mfg_date:D'.length);
  });
});

describe('the restart command', () => {
  it('is the single byte 10', () => {
    expect(toHex(Uint8Array.from(REBOOT), ' ')).toBe('10');
  });
});
