// The phone's own Bluetooth for the native shell.

import { BleClient } from '@capacitor-community/bluetooth-le';
import type { NativeBleClient } from './bluetooth/client';
import { NativeCentral, type NativeCentralOptions } from './central';

export type { NativeBleClient, NativePlatformName } from './bluetooth/client';
export { NativeCentral, type NativeCentralOptions } from './central';

/** The central over the plugin's `BleClient`, or over any object with its methods (tests pass a stand-in). */
export function createNativeCentral(
  client: NativeBleClient = BleClient,
  options: NativeCentralOptions,
): NativeCentral {
  return new NativeCentral(client, options);
}
