// What the central asks of the Bluetooth LE plugin: only methods the
// published `BleClient` has, with its own signatures, so a stand-in that
// satisfies this type satisfies the plugin's contract too.

import type { BleClientInterface } from '@capacitor-community/bluetooth-le';

export type NativeBleClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'startEnabledNotifications'
  | 'openLocationSettings'
  | 'openBluetoothSettings'
  | 'openAppSettings'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'requestConnectionPriority'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

export type NativePlatformName = 'android' | 'ios';
