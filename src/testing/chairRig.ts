// A whole app on a simulated phone, signed in on the stand-in cloud in
// process, with a simulated chair bound to the account and on the air: the
// rig of the end-to-end tests. Only the app's clocks are faked; the service
// answers through the real event loop, as it would over a network.

import { vi } from 'vitest';
import { SimulatedChair, type SimulatedChairOptions } from '../../sim/chair';
import { injectInto, signIn, startTestCloud, type TestCloud } from '../../cloud/testSupport';
import { createApp, type App } from '../App';
import { createSimPlatform, type SimPlatform, type SimPlatformName } from '../platform/sim';
import type { VirtualRadioOptions } from '../platform/sim/radio';
import { VirtualRadio } from '../platform/sim/radio';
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

/** Lets simulated time pass in steps, so that the service's answers can arrive in between. */
export async function pass(ms: number, step = 250): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets time pass until `promise` settles. */
export async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => {
    done = true;
  });
  // A failure while time passes belongs to the caller, who gets it below.
  tracked.catch(() => undefined);
  for (let waited = 0; !done && waited < 60_000; waited += 50) await pass(50, 50);
  return tracked;
}

/** Lets time pass until `done` holds; fails after `limitMs` of simulated time. */
export async function passUntil(done: () => boolean, limitMs: number): Promise<void> {
  for (let waited = 0; !done(); waited += 250) {
    if (waited >= limitMs) throw new Error(`not reached within ${limitMs} ms`);
    await pass(250);
  }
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
  const app = createApp(platform);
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
