// The page side of the Bluetooth bridge's notifications: the browser has no
// command to push one, so a script in the page keeps every characteristic
// the page subscribed to, and the bridge sets a kept one's value and fires
// `characteristicvaluechanged` on it. Both functions run in the page.

/** Runs in the page before its scripts: keeps subscribed characteristics for the bridge. */
export function installNotificationHook(): void {
  type Kept = Map<string, BluetoothRemoteGATTCharacteristic>;
  const kept: Kept = new Map();
  (window as unknown as { __zkNotifying: Kept }).__zkNotifying = kept;
  // The type package declares the class as an interface only.
  const { prototype: proto } = (
    window as unknown as {
      BluetoothRemoteGATTCharacteristic: { prototype: BluetoothRemoteGATTCharacteristic };
    }
  ).BluetoothRemoteGATTCharacteristic;
  const start = proto.startNotifications;
  proto.startNotifications = async function (this: BluetoothRemoteGATTCharacteristic) {
    const result = await start.call(this);
    kept.set(`${this.service.uuid}/${this.uuid}`, this);
    return result;
  };
}

export function pushNotification([key, bytes]: [string, number[]]): boolean {
  const kept = (window as unknown as { __zkNotifying?: Map<string, BluetoothRemoteGATTCharacteristic> })
    .__zkNotifying;
  const characteristic = kept?.get(key);
  if (!characteristic) return false;
  const value = new DataView(Uint8Array.from(bytes).buffer);
  Object.defineProperty(characteristic, 'value', { value, configurable: true });
  characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
  return true;
}
