/*
 * Checks the conversions between a chair's serial and the forms the browser and the user supply,
 * without a radio or a fake. Advertisement data passes through manufacturerBytes into
 * serialFromManufacturerData, so those cases pin the two together; the others cover the chooser
 * filter and typed text.
 */
import { describe, expect, it } from 'vitest';
import { serialFromManufacturerData } from '../../../ble/serial';
import { MAKER_COMPANY_ID } from '../../../protocol/gattProfile';
import { chairFilter, manufacturerBytes, serialFromEntry } from './advertisement';

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

describe('the serial from what Web Bluetooth hands over', () => {
  it('puts the company identifier 0x4E54 back in front, low byte first, as "TN"', () => {
    const rest = Uint8Array.from(ascii('2PZ147215A2506A1QK3M72'));
    const bytes = manufacturerBytes(MAKER_COMPANY_ID, new DataView(rest.buffer, 0, rest.length));
    expect([...bytes.subarray(0, 2)]).toEqual([0x54, 0x4e]);
    expect(serialFromManufacturerData(bytes)).toBe('TN2PZ147215A2506A1QK3M72');
  });

  it('reads only the view it is given of a larger buffer', () => {
    // The 0xff bytes lie outside the view (offset 1, length 4); code that read the whole buffer
    // would pull them into the serial.
    const buffer = Uint8Array.from([0xff, ...ascii('2PZ1'), 0xff]).buffer;
    expect(serialFromManufacturerData(manufacturerBytes(MAKER_COMPANY_ID, new DataView(buffer, 1, 4)))).toBe(
      'TN2PZ1',
    );
  });

  it('narrows the chooser to the maker, or to one serial after its "TN"', () => {
    expect(chairFilter()).toEqual({ companyIdentifier: 0x4e54 });
    const filter = chairFilter('TN2PZ258061B2507A2XR8N15');
    expect(filter.companyIdentifier).toBe(0x4e54);
    // The prefix is compared with the bytes after the identifier, so a "TN" left in it would match
    // no chair.
    expect([...(filter.dataPrefix ?? [])]).toEqual(ascii('2PZ258061B2507A2XR8N15'));
  });
});

describe('serialFromEntry', () => {
  // Four to 30 characters must follow "TN": "2PZ" is one short, 31 letters one over. Spaces and
  // dashes are dropped first; "#" stays and fails.
  it.each<[string, string | null]>([
    ['TN2PZ147215A2506A1QK3M72', 'TN2PZ147215A2506A1QK3M72'],
    [' tn2pz1 4721-5a2506 ', 'TN2PZ147215A2506'],
    ['TN2PZ', null],
    ['TN2PZ1', 'TN2PZ1'],
    [`TN${'A'.repeat(30)}`, `TN${'A'.repeat(30)}`],
    [`TN${'A'.repeat(31)}`, null],
    ['XY2PZ147215A2506A1QK3M72', null],
    ['TN2PZ1#7215', null],
    ['', null],
  ])('"%s" → %s', (entry, serial) => {
    expect(serialFromEntry(entry)).toBe(serial);
  });
});
