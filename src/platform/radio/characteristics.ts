// The check every stack makes before a GATT operation: the characteristic
// exists on the service and has one of the properties the operation needs.

import type { BLECharacteristic } from '../types';
import { RadioErrorCode, radioError } from './errors';

export type CharacteristicNeed = keyof BLECharacteristic['properties'];

/** The characteristic of the listing, or the kit's refusal when it is absent or lacks every property in `needs`. */
export function requireCharacteristic(
  operation: string,
  listing: readonly BLECharacteristic[],
  characteristicId: string,
  needs: readonly CharacteristicNeed[],
): BLECharacteristic {
  const found = listing.find((candidate) => candidate.uuid === characteristicId.toUpperCase());
  if (!found) throw radioError(operation, 'no characteristic', RadioErrorCode.NO_CHARACTERISTIC);
  if (!needs.some((property) => found.properties[property]))
    throw radioError(operation, 'property not support', RadioErrorCode.PROPERTY_NOT_SUPPORT);
  return found;
}
