// One link between the virtual radio and a simulated peripheral: the GATT
// operations the central performs on it, checked against the peripheral's
// table as a phone's stack would check them.

import type { SimCharacteristic, SimPeripheral } from '../../../sim/chair/peripheral';
import { SimGattError } from '../../../sim/chair/peripheral';
import type { BLECharacteristic, BLEService, ConnectionPriorityLevel, PlatformError } from '../types';
import { GattSlot, busyPolicyOf } from './gattSlot';
import { RadioErrorCode, radioError } from '../radio/errors';
import { requireCharacteristic } from '../radio/characteristics';
import { messageOf } from '../../utils/messageOf';

const upper = (uuid: string): string => uuid.toUpperCase();

const subscriptionKey = (serviceId: string, characteristicId: string): string =>
  `${upper(serviceId)}/${upper(characteristicId)}`;

export class RadioLink {
  /** Set false once the link is gone, so late answers of the peripheral are dropped. */
  up = true;
  mtu = 23;
  /** What the app last asked for; a new link starts balanced, as on a phone. */
  priority: ConnectionPriorityLevel = 'balanced';
  /** The one read or write with response that may be outstanding. */
  readonly slot: GattSlot;
  private readonly subscriptions = new Set<string>();

  constructor(
    readonly peripheral: SimPeripheral,
    platform: () => string,
  ) {
    this.slot = new GattSlot(() => busyPolicyOf(platform()));
  }

  services(): BLEService[] {
    return this.peripheral.services().map(({ uuid, isPrimary }) => ({ uuid: upper(uuid), isPrimary }));
  }

  characteristics(operation: string, serviceId: string): BLECharacteristic[] {
    const service = this.peripheral
      .services()
      .find((candidate) => upper(candidate.uuid) === upper(serviceId));
    if (!service) throw radioError(operation, 'no service', RadioErrorCode.NO_SERVICE);
    return service.characteristics.map(({ uuid, properties }) => ({
      uuid: upper(uuid),
      properties: { ...properties },
    }));
  }

  /** The characteristic, or the kit's refusal when it is absent or lacks every property in `needs`. */
  characteristic(
    operation: string,
    serviceId: string,
    characteristicId: string,
    needs: ReadonlyArray<keyof SimCharacteristic['properties']>,
  ): SimCharacteristic {
    return requireCharacteristic(
      operation,
      this.characteristics(operation, serviceId),
      characteristicId,
      needs,
    );
  }

  setSubscribed(serviceId: string, characteristicId: string, state: boolean): void {
    const key = subscriptionKey(serviceId, characteristicId);
    if (state) this.subscriptions.add(key);
    else this.subscriptions.delete(key);
  }

  isSubscribed(serviceId: string, characteristicId: string): boolean {
    return this.subscriptions.has(subscriptionKey(serviceId, characteristicId));
  }
}

/** The kit's failure for a refusal of the peripheral (or anything it threw). */
export function gattFailure(operation: string, error: unknown): PlatformError {
  if (error instanceof SimGattError) return radioError(operation, error.message, error.code);
  const reason = messageOf(error);
  return radioError(operation, reason, RadioErrorCode.SYSTEM_ERROR);
}
