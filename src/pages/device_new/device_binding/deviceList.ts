// Which peripherals the binding screen lists, and in what order: the
// maker's chairs first, chairs the account holds already never, and nothing
// that cannot name itself or spell a serial number.
import { hexToText, splitManufacturerData } from '../../../ble/serial';
import type { FoundDevice } from '../../../platform/types';

/** The maker code "TN" as the manufacturer identifier's hex text. */
export const MAKER_MFG_ID = '544e';

export interface BindingEntry extends FoundDevice {
  mfgID: string;
  mfgData: string;
  /** One of the maker's chairs. */
  is_tarnell: boolean;
  /** Bound to this account already. */
  alreadyBound: boolean;
}

/** The serial number an entry's advertisement spells. */
export function serialOfEntry(entry: Pick<BindingEntry, 'mfgID' | 'mfgData'>): string {
  return hexToText(entry.mfgID) + hexToText(entry.mfgData);
}

/** The entry of a reported device, or null when it cannot be listed. */
export function toBindingEntry(device: FoundDevice, boundSerials: ReadonlySet<string>): BindingEntry | null {
  if (!device.name && !device.localName) return null;
  const { mfgID, mfgData } = splitManufacturerData(device.advertisData);
  if (!mfgID || !mfgData) return null;
  const serial = serialOfEntry({ mfgID, mfgData });
  return {
    ...device,
    mfgID,
    mfgData,
    is_tarnell: mfgID === MAKER_MFG_ID,
    alreadyBound: boundSerials.has(serial),
  };
}

/**
 * The list after a discovery report: entries keep their places (a device
 * seen again replaces its entry where it stands, a new one is appended),
 * bound chairs are left out, and the maker's chairs move to the front in
 * their order. Entries are never dropped for having gone quiet.
 */
export function mergeFoundDevices(
  current: readonly BindingEntry[],
  found: readonly FoundDevice[],
  boundSerials: ReadonlySet<string>,
): BindingEntry[] {
  const byId = new Map(current.map((entry) => [entry.deviceId, entry]));
  for (const device of found) {
    const entry = toBindingEntry(device, boundSerials);
    if (entry) byId.set(entry.deviceId, entry);
  }
  const listed = [...byId.values()].filter((entry) => !entry.alreadyBound);
  return [...listed.filter((entry) => entry.is_tarnell), ...listed.filter((entry) => !entry.is_tarnell)];
}
