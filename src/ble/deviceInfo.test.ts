/*
 * Runs parseDeviceInfo over encoded texts: fields after the first bar are taken by position,
 * absent ones become null and surplus ones are dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceInfo } from './deviceInfo';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('device information', () => {
  it.each([
    ['Pallix|H1.0|1.2.3|2025-06-01', { hardwareRev: 'H1.0', firmwareVer: '1.2.3', mfgDate: '2025-06-01' }],
    ['Pallix|H1.0', { hardwareRev: 'H1.0', firmwareVer: null, mfgDate: null }],
    ['Pallix|硬件A|1.0|日期|extra', { hardwareRev: '硬件A', firmwareVer: '1.0', mfgDate: '日期' }],
    ['', { hardwareRev: null, firmwareVer: null, mfgDate: null }],
  ])('%j', (text, expected) => {
    expect(parseDeviceInfo(utf8(text))).toEqual(expected);
  });

  it('refuses bytes that are not UTF-8', () => {
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue, so the fatal decoder throws.
    expect(parseDeviceInfo(Uint8Array.of(0x41, 0x7c, 0xc3, 0x28))).toBeNull();
  });
});
