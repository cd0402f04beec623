/*
 * Checks the helpers that the firmware update relies on: picking a chair's factory values out of a
 * registration answer, reading the record handed over in a route, and verifying a downloaded image
 * by size and hash. The first two are plain functions over tables of inputs. The image check is
 * given its SHA-256 function from outside, so the last test can compare the digests made with and
 * without the system's WebCrypto.
 */
import { describe, expect, it } from 'vitest';
import { createDigests } from '../../../platform/digests';
import { parseDeviceRecord, pickFactoryValues, verifyFirmwareImage } from './ota_records';

/**
 * What the chair itself reported; it fills in a serial or revision that the answer lacks, but
 * there is no manufacturing date to fall back on.
 */
const FALLBACK = { serial: 'TN2PZ147215A2506A1QK3M01', hardwareRev: 'PZ1-MB-3.1' };

describe('the factory values of a registration answer', () => {
  // The member names vary in spelling and depth, and the batch wins over the date where both are
  // given. An empty string counts as absent, so the search goes on to the next name: with deviceSN
  // empty, the serial is "S3".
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
    expect(pickFactoryValues(answer, FALLBACK)).toEqual(values);
  });

  // A serial and a revision alone do not suffice, an empty batch is no date, and a null answer
  // gives the same error and not a type error.
  it.each([{ deviceSN: 'S1', mbHwRev: 'H2' }, { data: { mfgBatch: '' } }, null])(
    'refuses an answer without a manufacturing date: %j',
    (answer) => {
      expect(() => pickFactoryValues(answer, FALLBACK)).toThrow(
        'Invalid mfg response: missing serial/hw_rev/mfg_date',
      );
    },
  );
});

describe('the route record', () => {
  // Text that is absent, is not JSON or holds an array gives null and does not throw. In an
  // object, empty members are dropped and numbers become text, as 3 becomes "3".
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

describe('the check of a downloaded image', () => {
  const ABC = new TextEncoder().encode('abc');
  const SHA256_ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
  const MD5_ABC = '900150983cd24fb0d6963f7d28e17f72';
  const { sha256Hex } = createDigests(globalThis.crypto.subtle);

  // The hash is recognised by its form: 64 hex digits in either case are checked as SHA-256, 32 as
  // MD5. Other forms resolve to null, which tells the caller that no hash was compared; the size
  // of 3 still has to match.
  it.each([
    { case: 'a matching SHA-256', hash: SHA256_ABC, checked: 'SHA-256' },
    { case: 'a matching SHA-256 in capitals', hash: SHA256_ABC.toUpperCase(), checked: 'SHA-256' },
    { case: 'a matching MD5', hash: MD5_ABC, checked: 'MD5' },
    { case: 'no hash', hash: '', checked: null },
    { case: 'a named form', hash: `sha256:${SHA256_ABC}`, checked: null },
    { case: '63 hex digits', hash: SHA256_ABC.slice(1), checked: null },
    { case: '31 hex digits', hash: MD5_ABC.slice(1), checked: null },
    { case: '33 hex digits', hash: `${MD5_ABC}0`, checked: null },
  ])('$case: checked as $checked', async ({ hash, checked }) => {
    await expect(verifyFirmwareImage(ABC, { hash, size: 3 }, sha256Hex)).resolves.toBe(checked);
  });

  // One digit is changed and the length kept, so the hash is still recognised and compared. No
  // size is given, which leaves the hash as the only ground for refusal.
  it.each([
    { case: 'SHA-256', hash: SHA256_ABC.replace('ba', 'bb'), error: 'Firmware SHA-256 mismatch' },
    { case: 'MD5', hash: MD5_ABC.replace('90', '91'), error: 'Firmware MD5 mismatch' },
  ])('refuses an image whose $case differs', async ({ hash, error }) => {
    await expect(verifyFirmwareImage(ABC, { hash }, sha256Hex)).rejects.toThrow(error);
  });

  it('refuses a size other than the release tells, whatever the hash', async () => {
    // The empty hash shows that the size is compared on its own: the image has 3 bytes and the
    // release tells 4.
    await expect(verifyFirmwareImage(ABC, { hash: '', size: 4 }, sha256Hex)).rejects.toThrow(
      "Firmware size 3 differs from the release's 4",
    );
  });

  it('gives the same SHA-256 with and without the system WebCrypto, for a view inside a larger buffer', async () => {
    // The view covers the middle three of five bytes. A digest taken over the whole underlying
    // buffer would hash "xabcy" and miss the expected value.
    const view = new Uint8Array([0x78, ...ABC, 0x79]).subarray(1, 4);
    expect(await createDigests(globalThis.crypto.subtle).sha256Hex(view)).toBe(SHA256_ABC);
    expect(await createDigests(undefined).sha256Hex(view)).toBe(SHA256_ABC);
  });
});
