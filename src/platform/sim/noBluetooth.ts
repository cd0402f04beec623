// The Bluetooth central of a phone without a usable adapter: every
// operation fails with "not available" (errCode 10001).

import type { BluetoothCentral } from '../types';
import { notAvailable } from './radioErrors';

/**
 * Rejects rather than throws, so a caller gets the failure through the promise even if it only
 * attaches a catch handler. Promise<never> fits whatever result type an operation declares.
 */
function unavailable(operation: string): Promise<never> {
  return Promise.reject(notAvailable(operation));
}

/**
 * Stands in for the on and off methods alike: a handler passed here is dropped, so no report ever
 * reaches it and taking it off again needs no bookkeeping.
 */
const ignore = (): void => undefined;

/**
 * Keeps no state, so opening the adapter fails the same way on each attempt.
 */
export function createUnavailableBluetooth(): BluetoothCentral {
  return {
    // Both permissions read as granted, so code that checks them goes on to the Bluetooth switch
    // below and finds the cause there.
    getAppAuthorizeSetting: () => ({ bluetoothAuthorized: 'authorized', locationAuthorized: 'authorized' }),
    // Only Bluetooth is off; location stays on so that it isn't taken for the obstacle.
    getSystemSetting: () => ({ bluetoothEnabled: false, locationEnabled: true }),
    openAppAuthorizeSetting: () => unavailable('openAppAuthorizeSetting'),
    startAndroidActivity: () => unavailable('startAndroidActivity'),
    openBluetoothAdapter: () => unavailable('openBluetoothAdapter'),
    closeBluetoothAdapter: () => unavailable('closeBluetoothAdapter'),
    startBluetoothDevicesDiscovery: () => unavailable('startBluetoothDevicesDiscovery'),
    stopBluetoothDevicesDiscovery: () => unavailable('stopBluetoothDevicesDiscovery'),
    onBluetoothDeviceFound: ignore,
    offBluetoothDeviceFound: ignore,
    createBLEConnection: () => unavailable('createBLEConnection'),
    closeBLEConnection: () => unavailable('closeBLEConnection'),
    onBLEConnectionStateChange: ignore,
    offBLEConnectionStateChange: ignore,
    setBLEMTU: () => unavailable('setBLEMTU'),
    onBLEMTUChange: ignore,
    offBLEMTUChange: ignore,
    getBLEDeviceServices: () => unavailable('getBLEDeviceServices'),
    getBLEDeviceCharacteristics: () => unavailable('getBLEDeviceCharacteristics'),
    readBLECharacteristicValue: () => unavailable('readBLECharacteristicValue'),
    writeBLECharacteristicValue: () => unavailable('writeBLECharacteristicValue'),
    notifyBLECharacteristicValueChange: () => unavailable('notifyBLECharacteristicValueChange'),
    onBLECharacteristicValueChange: ignore,
    offBLECharacteristicValueChange: ignore,
  };
}
