// Service discovery after link creation: the stack may list nothing for a
// while after the link is up, so the listing is retried.

import type { BLEService } from '../platform/types';
import { AppErrors } from '../utils/errors';
import { sleep } from '../utils/sleep';
import { platformNameOf } from '../utils/util';
import type { BLEContext } from './context';

const { ConnectionFailed } = AppErrors.BLEError;

const DISCOVERY_ATTEMPTS = 5;
const DISCOVERY_PAUSE_MS = 500;
/** iOS answers characteristic queries unreliably when they follow each other at once. */
const IOS_CHARACTERISTICS_PAUSE_MS = 1000;

/** Lists the services, then each primary service's characteristics (only logged). */
export async function discoverServices(ctx: BLEContext, deviceId: string): Promise<void> {
  const services = await listServices(ctx, deviceId);
  ctx.platform.feedback.showLoading({ title: ctx.text('ble.reading_info'), mask: true });
  const pauseFirst = platformNameOf(ctx.platform) === 'ios';
  for (const service of services.filter((candidate) => candidate.isPrimary)) {
    if (pauseFirst) await sleep(IOS_CHARACTERISTICS_PAUSE_MS);
    const { characteristics } = await ctx.platform.bluetooth.getBLEDeviceCharacteristics({
      deviceId,
      serviceId: service.uuid,
    });
    ctx.logger.debug('ble_connection', 'Characteristics of', service.uuid, characteristics);
  }
}

async function listServices(ctx: BLEContext, deviceId: string): Promise<BLEService[]> {
  for (let attempt = 1; attempt <= DISCOVERY_ATTEMPTS; attempt += 1) {
    try {
      const { services } = await ctx.platform.bluetooth.getBLEDeviceServices({ deviceId });
      if (services.length > 0) {
        ctx.logger.info('ble_connection', 'Services discovered', services);
        return services;
      }
      ctx.logger.warn('ble_connection', `Service discovery attempt ${attempt} listed no service`);
    } catch (error) {
      ctx.logger.warn('ble_error', `Service discovery attempt ${attempt} failed`, error);
    }
    await sleep(DISCOVERY_PAUSE_MS);
  }
  throw new ConnectionFailed(`Failed to discover services after ${DISCOVERY_ATTEMPTS} attempts.`);
}
