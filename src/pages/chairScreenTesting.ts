// A whole app for screen tests with a chair: signed in on the stand-in cloud
// in process (seeded releases, downloads served), one simulated chair bound
// and linked. Only the app's clocks are faked; the service answers through
// the real event loop, as over a network, so time is let pass in steps.
import { vi } from 'vitest';
import { SimulatedChair, type SimulatedChairOptions } from '../../sim/chair';
import { downloadInto, injectInto, signIn, startTestCloud, type TestCloud } from '../../cloud/testSupport';
import { createApp, type App } from '../App';
import { ConnectionStatus } from '../ble/types';
import { createSimPlatform, type SimPlatform } from '../platform/sim';
import { storeSession } from '../state';

export interface ChairScreenApp {
  cloud: TestCloud;
  platform: SimPlatform;
  app: App;
  chair: SimulatedChair;
  connected(): boolean;
  close(): Promise<void>;
}

/** Lets simulated time pass in steps, so that the service's answers can arrive in between. */
export async function pass(ms: number, step = 100): Promise<void> {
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
  for (let waited = 0; !done && waited < 60_000; waited += 50) await pass(50, 50);
  return tracked;
}

/** Lets time pass until `done` holds; fails after `limitMs` of simulated time. */
export async function passUntil(done: () => boolean, limitMs: number): Promise<void> {
  for (let waited = 0; !done(); waited += 100) {
    if (waited >= limitMs) throw new Error(`not reached within ${limitMs} ms`);
    await pass(100);
  }
}

export async function chairScreenApp(chairOptions: SimulatedChairOptions): Promise<ChairScreenApp> {
  const cloud = await startTestCloud({ seed: true });
  const session = await signIn(cloud);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const platform = createSimPlatform({
    platformName: 'android',
    http: { request: injectInto(cloud.app), downloadFile: downloadInto(cloud.app) },
  });
  platform.navigator.setPageFactory(() => ({}));
  const app = createApp(platform);
  storeSession(app.globalData, platform.storage, session);
  await settle(app.cloud.cloudPost('/users/me/devices', { deviceSN: chairOptions.serial }));
  const chair = new SimulatedChair({ log: () => undefined, ...chairOptions });
  platform.sim.radio.add(chair);
  await settle(app.connectDeviceBySN(chairOptions.serial));
  return {
    cloud,
    platform,
    app,
    chair,
    connected: () => app.BLEManager.connectionInfo.connectionStatus === ConnectionStatus.CONNECTED,
    close: async () => {
      vi.useRealTimers();
      await cloud.close();
    },
  };
}
