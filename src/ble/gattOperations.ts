// Reads, writes and notification switches on the linked chair's
// characteristics, with the logging and the pacing the link manager gives them.

import type {
  BLECharacteristic,
  CharacteristicAddress,
  ConnectionPriorityLevel,
  PlatformResult,
} from '../platform/types';
import { sleep } from '../utils/sleep';
import type { BLEContext } from './context';

const READ_DELAY_MS = 1000;

export interface GattOperations {
  /** Writes `value`, trying `attempts` times with a pause that grows by `baseDelayMs` each time. */
  write(
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    attempts: number,
    baseDelayMs: number,
  ): Promise<true>;
  /** Completes when the read is issued; the value arrives as a value-change report. */
  read(serviceId: string, characteristicId: string): Promise<PlatformResult>;
  /** The characteristics of one service of the linked chair. */
  characteristics(serviceId: string): Promise<BLECharacteristic[]>;
  /** Turns notifications on or off; a failure is logged and answered with false. */
  switchNotifications(serviceId: string, characteristicId: string, enable: boolean): Promise<boolean>;
  /** Asks for the link's priority where the phone lets the app choose; never fails. */
  setPriority(priority: ConnectionPriorityLevel): Promise<void>;
}

/**
 * `linkedDeviceId` is asked each time a call reaches the platform, so a retry
 * or a delayed call goes to the link as it stands at that moment.
 */
export function createGattOperations(ctx: BLEContext, linkedDeviceId: () => string | null): GattOperations {
  const address = (serviceId: string, characteristicId: string): CharacteristicAddress => ({
    deviceId: linkedDeviceId() ?? '',
    serviceId,
    characteristicId,
  });

  return {
    async write(serviceId, characteristicId, value, attempts, baseDelayMs) {
      for (let attempt = 1; ; attempt += 1) {
        try {
          await ctx.platform.bluetooth.writeBLECharacteristicValue({
            ...address(serviceId, characteristicId),
            value,
          });
          return true;
        } catch (error) {
          ctx.logger.warn('ble_error', `Write to ${characteristicId} failed (attempt ${attempt})`, error);
          if (attempt >= attempts) {
            ctx.logger.error(
              'ble_error',
              `Write to ${characteristicId} failed after ${attempt} attempts`,
              error,
            );
            throw error;
          }
          await sleep(baseDelayMs * attempt);
        }
      }
    },

    async read(serviceId, characteristicId) {
      await sleep(READ_DELAY_MS);
      try {
        return await ctx.platform.bluetooth.readBLECharacteristicValue(address(serviceId, characteristicId));
      } catch (error) {
        ctx.logger.error('ble_error', `Read of ${characteristicId} failed`, error);
        throw error;
      }
    },

    async characteristics(serviceId) {
      const { characteristics } = await ctx.platform.bluetooth.getBLEDeviceCharacteristics({
        deviceId: linkedDeviceId() ?? '',
        serviceId,
      });
      return characteristics;
    },

    async switchNotifications(serviceId, characteristicId, enable) {
      await sleep(READ_DELAY_MS);
      try {
        await ctx.platform.bluetooth.notifyBLECharacteristicValueChange({
          ...address(serviceId, characteristicId),
          state: enable,
        });
        return true;
      } catch (error) {
        ctx.logger.error('ble_error', `Notification switch of ${characteristicId} failed`, error);
        return false;
      }
    },

    async setPriority(priority) {
      const deviceId = linkedDeviceId();
      if (deviceId === null) return;
      try {
        await ctx.platform.bluetooth.setBLEConnectionPriority({ deviceId, priority });
      } catch (error) {
        // iOS and browsers choose the interval themselves; the transfer runs all the same.
        ctx.logger.info('ble_connection', `Connection priority ${priority} not set`, error);
      }
    },
  };
}
