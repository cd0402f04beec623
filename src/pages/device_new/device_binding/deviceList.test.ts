/*
 * Covers the two steps behind the binding screen's list: toBindingEntry, which turns one reported
 * device into an entry or null, and mergeFoundDevices, which folds a report into the list so far.
 * The devices come from found(), which leaves localName and advertisData out altogether when they
 * are not given, so an absent field and an empty one are separate cases. Bound chairs are passed
 * in as a set of serials, empty unless a test names one.
 */
import { describe, expect, it } from 'vitest';
import type { FoundDevice } from '../../../platform/types';
import { mergeFoundDevices, serialOfEntry, toBindingEntry } from './deviceList';

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** "TN2PZ1…" as a chair advertises it: "TN" is the maker identifier, the rest its data. */
function found(deviceId: string, name: string, bytes: number[] | null, localName?: string): FoundDevice {
  return {
    deviceId,
    name,
    RSSI: -60,
    ...(localName === undefined ? {} : { localName }),
    ...(bytes === null ? {} : { advertisData: Uint8Array.from(bytes) }),
  };
}

const K3 = found('k3', 'Pallix M72', ascii('TN2PZ147215A2506A1QK3M72'));
const K3S = found('k3s', 'Pallix N15', ascii('TN2PZ258061B2507A2XR8N15'));
/** Another maker's peripheral: company identifier 0x004C, then its own bytes. */
const BAND = found('band', 'Heart band', [0x4c, 0x00, 0x10, 0x05]);
const NONE = new Set<string>();

describe('the entry of a reported device', () => {
  // Two conditions decide: a name or a local name, and at least three bytes of manufacturer data.
  // Two bytes fill the identifier and leave mfgData empty, which refuses the device.
  it.each<[string, FoundDevice, boolean]>([
    ['a named chair', K3, true],
    ['a chair named only by its local name', found('x', '', ascii('TN2PZ1AB'), 'Pallix AB'), true],
    ['no name at all', found('x', '', ascii('TN2PZ1AB'), ''), false],
    ['no manufacturer data', found('x', 'Speaker', null), false],
    ['only the two identifier bytes', found('x', 'Pallix', ascii('TN')), false],
    ['one byte of data after the identifier', found('x', 'Pallix', ascii('TNP')), true],
    ['empty manufacturer data', found('x', 'Pallix', []), false],
  ])('%s: listed %s', (_case, device, listed) => {
    expect(toBindingEntry(device, NONE) !== null).toBe(listed);
  });

  it("carries the hex texts, tells the maker's chairs and spells the serial", () => {
    expect(toBindingEntry(K3, NONE)).toMatchObject({
      deviceId: 'k3',
      name: 'Pallix M72',
      mfgID: '544e',
      mfgData: '32505a31343732313541323530364131514b334d3732',
      is_tarnell: true,
      alreadyBound: false,
    });
    // The identifier's hex text follows the bytes as they are sent, so 0x4c, 0x00 gives '4c00' and
    // not '004c'.
    const band = toBindingEntry(BAND, NONE);
    expect(band).toMatchObject({ mfgID: '4c00', mfgData: '1005', is_tarnell: false });
    const entry = toBindingEntry(K3, NONE);
    expect(entry && serialOfEntry(entry)).toBe('TN2PZ147215A2506A1QK3M72');
  });
});

describe('the list after each discovery report', () => {
  const names = (list: ReadonlyArray<{ name: string }>) => list.map((entry) => entry.name);

  it("puts the maker's chairs first, keeping the order within each group", () => {
    const list = mergeFoundDevices([], [BAND, K3, found('tv', 'TV', [0x06, 0x00, 0x01]), K3S], NONE);
    expect(names(list)).toEqual(['Pallix M72', 'Pallix N15', 'Heart band', 'TV']);
    expect(list.map((entry) => entry.is_tarnell)).toEqual([true, true, false, false]);
  });

  it('leaves out the chairs of this account, but not a chair bound elsewhere', () => {
    // The set holds whole serials with the leading "TN", because the lookup joins identifier and
    // data again.
    const list = mergeFoundDevices([], [K3, K3S], new Set(['TN2PZ147215A2506A1QK3M72']));
    expect(names(list)).toEqual(['Pallix N15']);
  });

  it('replaces a device seen again in its place, appends new ones and never drops a quiet one', () => {
    let list = mergeFoundDevices([], [K3], NONE);
    list = mergeFoundDevices(list, [BAND], NONE);
    list = mergeFoundDevices(list, [K3S], NONE);
    // K3S was reported last but stands before the band: each merge moves the maker's chairs to the
    // front.
    expect(names(list)).toEqual(['Pallix M72', 'Pallix N15', 'Heart band']);
    // The same deviceId overwrites its map entry, which keeps its position, so only the RSSI
    // changes.
    list = mergeFoundDevices(list, [{ ...K3, RSSI: -40 }], NONE);
    expect(list.map((entry) => [entry.deviceId, entry.RSSI])).toEqual([
      ['k3', -40],
      ['k3s', -60],
      ['band', -60],
    ]);
    // A report that cannot be listed leaves the earlier entry as it was.
    list = mergeFoundDevices(list, [found('k3', '', ascii('TN2PZ1'), '')], NONE);
    expect(list[0]).toMatchObject({ deviceId: 'k3', name: 'Pallix M72' });
  });
});
