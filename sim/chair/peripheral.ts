// The contract between a simulated peripheral and the virtual radio that
// carries it. The radio owns links, time-outs and the central's view; the
// peripheral owns its GATT table and behaviour.

export interface SimCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeNoResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface SimCharacteristic {
  uuid: string;
  properties: SimCharacteristicProperties;
}

export interface SimService {
  uuid: string;
  isPrimary: boolean;
  characteristics: SimCharacteristic[];
}

export interface SimAdvertisement {
  name: string;
  /** Manufacturer-specific data, company identifier bytes first. */
  manufacturerData: Uint8Array;
  rssi: number;
}

/** Handed to the peripheral when a central links to it. */
export interface SimLinkHost {
  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  /** The peripheral drops the link (power loss, reboot, fault injection). */
  drop(): void;
}

/** Why a GATT operation was refused; the radio maps it to the platform's error. */
export class SimGattError extends Error {
  constructor(
    message: string,
    readonly code: number = 10007,
  ) {
    super(message);
    this.name = 'SimGattError';
  }
}

export interface SimPeripheral {
  /** Stable identifier, used as the platform device id. */
  readonly id: string;
  /**
   * The largest ATT MTU it answers an MTU exchange with; the link takes the
   * smaller of this and the phone's. 512 when absent.
   */
  readonly maxMtu?: number;
  /** What it advertises now, or null while it is off the air (powered off). */
  advertisement(): SimAdvertisement | null;
  /** False while a link cannot be made (powered off); link creation then times out. */
  acceptsLinks(): boolean;
  services(): SimService[];
  onLinkUp(host: SimLinkHost): void;
  /** The central closed the link, or the radio lost it. */
  onLinkDown(): void;
  /**
   * A read's value, which the radio delivers as a value-change report.
   * May resolve late, never resolve, or reject with SimGattError.
   */
  read(serviceUuid: string, characteristicUuid: string): Promise<Uint8Array>;
  write(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  setNotify(serviceUuid: string, characteristicUuid: string, enabled: boolean): void;
}
