// The part of the browser's Web Bluetooth the radio uses, as structural
// types: the real `navigator.bluetooth` fits them, and so does the small fake
// the unit tests drive.

export interface WebBtEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface WebBtCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface WebBtCharacteristic extends WebBtEventTarget {
  readonly uuid: string;
  readonly properties: WebBtCharacteristicProperties;
  readonly value?: DataView | null | undefined;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

export interface WebBtService {
  readonly uuid: string;
  readonly isPrimary: boolean;
  getCharacteristics(): Promise<WebBtCharacteristic[]>;
}

export interface WebBtGattServer {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBtService[]>;
}

export interface WebBtDevice extends WebBtEventTarget {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: WebBtGattServer | undefined;
  /** Missing where the browser cannot watch advertisements. */
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
}

/** The fields of an `advertisementreceived` event the radio reads. */
export interface WebBtAdvertisement {
  readonly device: WebBtDevice;
  readonly rssi?: number | null;
  readonly manufacturerData: ReadonlyMap<number, DataView>;
}

export interface WebBtManufacturerFilter {
  companyIdentifier: number;
  dataPrefix?: Uint8Array<ArrayBuffer>;
}

export interface WebBtRequestOptions {
  filters: Array<{ manufacturerData: WebBtManufacturerFilter[] }>;
  optionalServices: string[];
  optionalManufacturerData: number[];
}

export interface WebBluetooth extends WebBtEventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebBtRequestOptions): Promise<WebBtDevice>;
  /** Missing where the browser does not remember permitted devices. */
  getDevices?: () => Promise<WebBtDevice[]>;
}
