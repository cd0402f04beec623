// What the browser tells of its Bluetooth without a chair in play: whether
// it has Web Bluetooth and whether the adapter is there. Kept apart from the
// radio, so that these answers come at once while the radio itself is
// loaded only when first used.

import type { AppAuthorizeSetting, SystemSetting } from '../../types';
import type { WebBluetooth } from './api';

/** `navigator.bluetooth`; undefined outside secure contexts and in browsers without the API. */
export function webBluetoothOf(win: Window): WebBluetooth | undefined {
  return 'bluetooth' in win.navigator ? win.navigator.bluetooth : undefined;
}

/** The browser asks per chair, in its chooser; nothing is refused before that. */
export function webAuthorizeSetting(): AppAuthorizeSetting {
  return { bluetoothAuthorized: 'authorized', locationAuthorized: 'authorized' };
}

export class AdapterAvailability {
  private available = true;

  constructor(private readonly api: WebBluetooth | undefined) {
    if (!api) return;
    api.addEventListener('availabilitychanged', (event) => {
      this.available = Boolean((event as Event & { value?: boolean }).value);
    });
    api.getAvailability().then(
      (available) => (this.available = available),
      () => undefined,
    );
  }

  /** Location plays no part in Web Bluetooth. */
  systemSetting(): SystemSetting {
    return { bluetoothEnabled: this.api !== undefined && this.available, locationEnabled: true };
  }

  /** Asks the browser afresh; fails as `getAvailability` does. */
  async refresh(api: WebBluetooth): Promise<boolean> {
    this.available = await api.getAvailability();
    return this.available;
  }
}
