// The serial of every chair the user picked in the chooser, by the browser's
// device id, so that a chair permitted once is found again (by `getDevices`)
// without a chooser, and without an advertisement the browser may not read.

import type { KeyValueStorage, StoredValue } from '../../types';

const STORAGE_KEY = 'webBluetoothChairs';

export class KnownChairs {
  constructor(private readonly storage: KeyValueStorage) {}

  serialOf(deviceId: string): string | undefined {
    const serial = this.all()[deviceId];
    return typeof serial === 'string' ? serial : undefined;
  }

  remember(deviceId: string, serial: string): void {
    this.storage.set(STORAGE_KEY, { ...this.all(), [deviceId]: serial });
  }

  private all(): Record<string, StoredValue> {
    const stored = this.storage.get(STORAGE_KEY);
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
  }
}
