// One link of the native central: whether it is up, its MTU, the GATT table
// the plugin listed, and the subscriptions whose notifications are passed on.

import type { BleService } from '@capacitor-community/bluetooth-le';
import type { BLECharacteristic, BLEService } from '../../types';
import { RadioErrorCode, radioError } from '../../radio/errors';
import { requireCharacteristic, type CharacteristicNeed } from '../../radio/characteristics';

/** The MTU of a link before the stack has agreed a larger one. */
export const DEFAULT_MTU = 23;

const key = (serviceId: string, characteristicId: string): string =>
  `${serviceId.toUpperCase()}/${characteristicId.toUpperCase()}`;

export class NativeLink {
  /** Set false once the link is gone, so late answers and reports of the plugin are dropped. */
  up = false;
  mtu = DEFAULT_MTU;
  private table: BleService[] | null = null;
  private readonly subscriptions = new Set<string>();

  constructor(readonly deviceId: string) {}

  get listed(): boolean {
    return this.table !== null;
  }

  setTable(services: BleService[]): void {
    this.table = services;
  }

  /** The plugin lists primary services only; UUIDs in the app's upper case. */
  services(): BLEService[] {
    return (this.table ?? []).map((service) => ({ uuid: service.uuid.toUpperCase(), isPrimary: true }));
  }

  characteristics(operation: string, serviceId: string): BLECharacteristic[] {
    const service = (this.table ?? []).find(
      (candidate) => candidate.uuid.toUpperCase() === serviceId.toUpperCase(),
    );
    if (!service) throw radioError(operation, 'no service', RadioErrorCode.NO_SERVICE);
    return service.characteristics.map(({ uuid, properties }) => ({
      uuid: uuid.toUpperCase(),
      properties: {
        read: properties.read,
        write: properties.write,
        writeNoResponse: properties.writeWithoutResponse,
        notify: properties.notify,
        indicate: properties.indicate,
      },
    }));
  }

  characteristic(
    operation: string,
    serviceId: string,
    characteristicId: string,
    needs: readonly CharacteristicNeed[],
  ): BLECharacteristic {
    return requireCharacteristic(
      operation,
      this.characteristics(operation, serviceId),
      characteristicId,
      needs,
    );
  }

  setSubscribed(serviceId: string, characteristicId: string, state: boolean): void {
    if (state) this.subscriptions.add(key(serviceId, characteristicId));
    else this.subscriptions.delete(key(serviceId, characteristicId));
  }

  isSubscribed(serviceId: string, characteristicId: string): boolean {
    return this.subscriptions.has(key(serviceId, characteristicId));
  }
}
