// A peripheral of another maker that only advertises: what a phone also
// finds when it scans for chairs (a fitness band, a speaker). It takes no
// links, so a central that tries one sees its time-out.
import {
  SimGattError,
  type SimAdvertisement,
  type SimPeripheral,
  type SimService,
} from '../chair/peripheral';

export interface BeaconOptions {
  id: string;
  name: string;
  /** The manufacturer data, company identifier (little-endian) first. */
  manufacturerData: Uint8Array;
  rssi?: number;
}

export class AdvertisingBeacon implements SimPeripheral {
  readonly id: string;
  private readonly ad: SimAdvertisement;

  constructor(options: BeaconOptions) {
    this.id = options.id;
    this.ad = {
      name: options.name,
      manufacturerData: options.manufacturerData.slice(),
      rssi: options.rssi ?? -70,
    };
  }

  advertisement(): SimAdvertisement {
    return { ...this.ad, manufacturerData: this.ad.manufacturerData.slice() };
  }

  acceptsLinks(): boolean {
    return false;
  }

  services(): SimService[] {
    return [];
  }

  onLinkUp(): void {}

  onLinkDown(): void {}

  read(): Promise<Uint8Array> {
    return Promise.reject(new SimGattError('no such characteristic', 10005));
  }

  write(): Promise<void> {
    return Promise.reject(new SimGattError('no such characteristic', 10005));
  }

  setNotify(): void {}
}
