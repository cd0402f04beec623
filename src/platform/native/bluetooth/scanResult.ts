// A scan result of the plugin as the kit's found-device record. The plugin
// keys manufacturer data by the company identifier (a decimal text) and
// drops the identifier's bytes; the record wants them back in front.

import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type { FoundDevice } from '../../types';
import { manufacturerBytes } from '../../radio/manufacturerData';

/** What a scan result without a signal strength is reported with: the weakest a stack reports. */
const NO_RSSI = -127;

export function foundDeviceOf(result: ScanResult): FoundDevice {
  const name = result.device.name ?? result.localName ?? '';
  const device: FoundDevice = { deviceId: result.device.deviceId, name, RSSI: result.rssi ?? NO_RSSI };
  if (result.localName !== undefined) device.localName = result.localName;
  const [entry] = Object.entries(result.manufacturerData ?? {});
  if (entry) device.advertisData = manufacturerBytes(Number(entry[0]), entry[1]);
  if (result.uuids) device.advertisServiceUUIDs = result.uuids.map((uuid) => uuid.toUpperCase());
  return device;
}
