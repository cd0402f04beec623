/*
 * Pins the record helpers of the update screen by literal input and expected output, with no app,
 * cloud or chair behind them. Picking the factory values and encoding them into bytes are tested
 * apart, so a failure tells which half changed. The route record is parsed from text, the form in
 * which the page receives it.
 */
import { describe, expect, it } from 'vitest';
import { encodeFactoryRecord, parseDeviceRecord, pickFactoryValues } from './ota_records';

const FALLBACK = { serial: 'TN2PZ147215A2506A1QK3M01', hardwareRev: 'PZ1-MB-3.1' };

describe('the factory values of a registration answer', () => {
  it.each([
    {
      case: 'the stand-in form, at the top level',
      answer: { deviceSN: 'S1', mbHwRev: 'H2', mfgBatch: '20260318', mfgDate: 'ignored' },
      values: { serial: 'S1', hardwareRev: 'H2', mfgDate: '20260318' },
    },
    {
      case: 'under data, with mfgDate but no mfgBatch',
      answer: { data: { DeviceSN: 'S2', hw_rev: 'H3', mfgDate: '2025-06-01' } },
      values: { serial: 'S2', hardwareRev: 'H3', mfgDate: '2025-06-01' },
    },
    {
      case: 'empty members passed over, numbers taken as text',
      answer: { deviceSN: '', serial: 'S3', mbHwRev: '', hwVersion: 'H4', MfgBatch: 202506 },
      values: { serial: 'S3', hardwareRev: 'H4', mfgDate: '202506' },
    },
    {
      case: 'serial and revision from the chair record',
      answer: { mfg_date: '20250601' },
      values: { ...FALLBACK, mfgDate: '20250601' },
    },
  ])('$case', ({ answer, values }) => {
    // In the first case mfgBatch stands before mfgDate in the lookup order, so '20260318' wins
    // over 'ignored'.
    expect(pickFactoryValues(answer, FALLBACK)).toEqual(values);
  });

  it.each([{ deviceSN: 'S1', mbHwRev: 'H2' }, { data: { mfgBatch: '' } }, null])(
    'refuses an answer without a manufacturing date: %j',
    (answer) => {
      // The fallback carries a serial and a revision but no date, so a missing date cannot be
      // filled in and must throw; null is read as an empty record.
      expect(() => pickFactoryValues(answer, FALLBACK)).toThrow(
        'Invalid mfg response: missing serial/hw_rev/mfg_date',
      );
    },
  );
});

describe('the factory data record', () => {
  it('is "B" and the text one byte per character, with no terminator', () => {
    const bytes = encodeFactoryRecord({ serial: 'TN1', hardwareRev: 'H1', mfgDate: '20250601' });
    expect([...bytes]).toEqual([0x42, ...new TextEncoder().encode('serial:TN1|hw_rev:H1|mfg_date:20250601')]);
  });

  it('writes a character beyond ASCII as "?", and keeps code 127', () => {
    const bytes = encodeFactoryRecord({ serial: 'TN\u00e9\u007f', hardwareRev: 'H', mfgDate: 'D' });
    expect(String.fromCharCode(...bytes.subarray(1))).toBe('serial:TN?\u007f|hw_rev:H|mfg_date:D');
    // One UTF-16 unit gives one byte: 31 characters and the tag make 32 bytes.
    expect(bytes.length).toBe(1 + 'serial:TN??|hw_rev:H|mfg_date:D'.length);
  });
});

describe('the route record', () => {
  it.each([
    { text: undefined, record: null },
    { text: 'not json', record: null },
    { text: '[1]', record: null },
    {
      text: '{"deviceSN":"S","firmwareVer":"","hardwareRev":3}',
      record: { deviceSN: 'S', hardwareRev: '3' },
    },
  ])('$text', ({ text, record }) => {
    expect(parseDeviceRecord(text)).toEqual(record);
  });
});
