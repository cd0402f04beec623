// The Bluetooth LE central: discovery, links, GATT operations and their reports.

export interface AppAuthorizeSetting {
  bluetoothAuthorized: 'authorized' | 'denied' | 'not determined';
  locationAuthorized: 'authorized' | 'denied' | 'not determined';
}

export interface SystemSetting {
  bluetoothEnabled: boolean;
  locationEnabled: boolean;
}

export interface FoundDevice {
  deviceId: string;
  name: string;
  localName?: string;
  RSSI: number;
  /** Manufacturer-specific data of the advertisement; absent when none was seen. */
  advertisData?: Uint8Array;
  advertisServiceUUIDs?: string[];
}

export interface BLEService {
  uuid: string;
  isPrimary: boolean;
}

export interface BLECharacteristicProperties {
  read: boolean;
  write: boolean;
  writeNoResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BLECharacteristic {
  uuid: string;
  properties: BLECharacteristicProperties;
}

export interface CharacteristicAddress {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

/** A value change: a notification or the value of a read. UUIDs upper-case. */
export interface ValueChangeReport extends CharacteristicAddress {
  value: Uint8Array;
}

export interface ConnectionStateReport {
  deviceId: string;
  connected: boolean;
  /** 0 when the platform reports no error. */
  errorCode: number;
}

/** How fast the link runs: high while a large transfer runs (where the phone lets the app choose), balanced otherwise. */
export type ConnectionPriorityLevel = 'high' | 'balanced';

export interface PlatformResult {
  errCode: number;
  errMsg: string;
}

/**
 * BLE central. Handlers installed with an `on…` method stay installed until
 * removed with the matching `off…`; each report reaches each handler once.
 */
export interface BluetoothCentral {
  getAppAuthorizeSetting(): AppAuthorizeSetting;
  getSystemSetting(): SystemSetting;
  openAppAuthorizeSetting(): Promise<void>;
  /** Android system screens (Bluetooth or location settings); fails elsewhere. */
  startAndroidActivity(target: { packageName: string; className: string }): Promise<void>;

  openBluetoothAdapter(): Promise<PlatformResult>;
  closeBluetoothAdapter(): Promise<PlatformResult>;

  /**
   * `serial` names the one chair the caller looks for: a stack that scans
   * freely ignores it; one that must ask the user (a browser's chooser)
   * narrows the choice to it. Completes once discovery runs.
   */
  startBluetoothDevicesDiscovery(options: {
    allowDuplicatesKey: boolean;
    powerLevel?: 'low' | 'medium' | 'high';
    serial?: string;
  }): Promise<PlatformResult>;
  stopBluetoothDevicesDiscovery(): Promise<PlatformResult>;
  onBluetoothDeviceFound(handler: (report: { devices: FoundDevice[] }) => void): void;
  offBluetoothDeviceFound(handler: (report: { devices: FoundDevice[] }) => void): void;

  createBLEConnection(options: { deviceId: string; timeout: number }): Promise<PlatformResult>;
  closeBLEConnection(options: { deviceId: string }): Promise<PlatformResult>;
  onBLEConnectionStateChange(handler: (report: ConnectionStateReport) => void): void;
  offBLEConnectionStateChange(handler: (report: ConnectionStateReport) => void): void;
  setBLEMTU(options: { deviceId: string; mtu: number }): Promise<{ mtu: number }>;
  onBLEMTUChange(handler: (report: { deviceId: string; mtu: number }) => void): void;
  offBLEMTUChange(handler: (report: { deviceId: string; mtu: number }) => void): void;
  /** Android's connection priority; fails (10009) where the system chooses by itself. */
  setBLEConnectionPriority(options: {
    deviceId: string;
    priority: ConnectionPriorityLevel;
  }): Promise<PlatformResult>;

  getBLEDeviceServices(options: { deviceId: string }): Promise<{ services: BLEService[] }>;
  getBLEDeviceCharacteristics(options: {
    deviceId: string;
    serviceId: string;
  }): Promise<{ characteristics: BLECharacteristic[] }>;

  /** Completes when the read was issued; the value arrives as a value-change report. */
  readBLECharacteristicValue(address: CharacteristicAddress): Promise<PlatformResult>;
  writeBLECharacteristicValue(
    address: CharacteristicAddress & { value: Uint8Array; writeType?: 'write' | 'writeNoResponse' },
  ): Promise<PlatformResult>;
  notifyBLECharacteristicValueChange(
    address: CharacteristicAddress & { state: boolean },
  ): Promise<PlatformResult>;
  onBLECharacteristicValueChange(handler: (report: ValueChangeReport) => void): void;
  offBLECharacteristicValueChange(handler: (report: ValueChangeReport) => void): void;
}
