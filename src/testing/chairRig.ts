// A whole app on a simulated phone, signed in on the stand-in cloud in
// process, with a simulated chair bound to the account and on the air: the
// rig of the end-to-end tests. Only the app's clocks are faked; the service
// answers through the real event loop, as it would over a network.

import { vi } from 'vitest';
import { SimulatedChair, type SimulatedChairOptions } from '../../sim/chair';
import { injectInto, signIn, startTestCloud, type TestCloud } from '../../cloud/testSupport';
import { createApp, type App } from '../App';
import { createChairStack } from '../chairStack';
import { DEFAULT_SETTINGS } from '../settings';
import { createSimPlatform, type SimPlatform, type SimPlatformName } from '../platform/sim';
import type { VirtualRadioOptions } from '../platform/sim/radio';
import { VirtualRadio } from '../platform/sim/radio';
import { settle } from '../chairTesting';
import { storeSession } from '../state';

export const RIG_SERIAL = 'TN2PZ147215A2506A1QK3M72';

export interface ChairRig {
  cloud: TestCloud;
  platform: SimPlatform;
  app: App;
  chair: SimulatedChair;
  connect(): Promise<void>;
  cloudRecordCount(): number;
  close(): Promise<void>;
}

export async function createChairRig(
  options: {
    platformName?: SimPlatformName;
    radio?: Omit<VirtualRadioOptions, 'platform'>;
    chair?: Partial<SimulatedChairOptions>;
  } = {},
): Promise<ChairRig> {
  const cloud = await startTestCloud();
  const session = await signIn(cloud);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const platformName = options.platformName ?? 'android';
  const platform = createSimPlatform({
    platformName,
    http: { request: injectInto(cloud.app) },
    bluetooth: new VirtualRadio({ ...options.radio, platform: platformName }),
  });
  platform.navigator.setPageFactory(() => ({}));
  const app = createApp(platform, DEFAULT_SETTINGS, createChairStack);
  storeSession(app.globalData, platform.storage, session);
  await settle(app.cloud.cloudPost('/users/me/devices', { deviceSN: RIG_SERIAL }));
  const chair = new SimulatedChair({
    serial: RIG_SERIAL,
    timeScale: 20,
    log: () => undefined,
    ...options.chair,
  });
  platform.sim.radio.add(chair);
  return {
    cloud,
    platform,
    app,
    chair,
    connect: () => settle(app.connectDeviceBySN(RIG_SERIAL)),
    cloudRecordCount: () =>
      (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM training_records').get() as { n: number }).n,
    close: async () => {
      vi.useRealTimers();
      await cloud.close();
    },
  };
}
