/*
 * Feeds raw byte values to decodeFactoryWrite and expects a decoded record, a reboot command or
 * null for each.
 */
import { describe, expect, it } from 'vitest';
import { decodeFactoryWrite } from './factoryCodec';
import { bytes } from '../testing/chairHost';

/**
 * Puts the 0x42 lead byte before the text; one byte per character holds only for codes up to 0xff.
 */
function record(text: string): Uint8Array {
  return Uint8Array.from([0x42, ...Array.from(text, (c) => c.charCodeAt(0))]);
}

describe('factory write', () => {
  // An empty hw_rev is kept as an empty string, while a missing field makes the whole write null.
  it.each([
    [
      record('serial:TN2PZ2580610|hw_rev:H2.1|mfg_date:2025-01-02'),
      { kind: 'record', record: { serial: 'TN2PZ2580610', hardwareRev: 'H2.1', mfgDate: '2025-01-02' } },
    ],
    [
      record('serial:TN2PZ1?X|hw_rev:|mfg_date:2025-01-02'),
      { kind: 'record', record: { serial: 'TN2PZ1?X', hardwareRev: '', mfgDate: '2025-01-02' } },
    ],
    [bytes('10'), { kind: 'reboot' }],
    [record('serial:TN2PZ1|hw_rev:H2.1'), null],
    [record('hw_rev:H2.1|mfg_date:2025-01-02'), null],
    [bytes('10 00'), null],
    [bytes(''), null],
  ])('%#', (value, expected) => {
    expect(decodeFactoryWrite(value)).toEqual(expected);
  });
});
