// A whole app for screen tests with a chair: signed in on the stand-in cloud
// in process (seeded releases, downloads served), one simulated chair bound
// and linked. Only the app's clocks are faked; the service answers through
// the real event loop, as over a network, so time is let pass in steps.
import { vi } from 'vitest';
import { SimulatedChair, type SimulatedChairOptions } from '../../sim/chair';
import { downloadInto, injectInto, signIn, startTestCloud, type TestCloud } from '../../cloud/testSupport';
import { createApp, type App } from '../App';
import { createChairStack } from '../chairStack';
import { DEFAULT_SETTINGS } from '../settings';
import { ConnectionStatus } from '../ble/types';
import { createSimPlatform, type SimPlatform } from '../platform/sim';
import { pass as passBy, passUntil as passUntilBy, settle } from '../chairTesting';
import { storeSession } from '../state';

export interface ChairScreenApp {
  cloud: TestCloud;
  platform: SimPlatform;
  app: App;
  chair: SimulatedChair;
  connected(): boolean;
  close(): Promise<void>;
}

// Steps of 100 ms, so that a transfer's states are seen as they come.
export const pass = (ms: number): Promise<void> => passBy(ms, 100);
export const passUntil = (done: () => boolean, limitMs: number): Promise<void> =>
  passUntilBy(done, limitMs, 100);
export { settle };

export async function chairScreenApp(chairOptions: SimulatedChairOptions): Promise<ChairScreenApp> {
  const cloud = await startTestCloud({ seed: true });
  const session = await signIn(cloud);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const platform = createSimPlatform({
    platformName: 'android',
    http: { request: injectInto(cloud.app), downloadFile: downloadInto(cloud.app) },
  });
  platform.navigator.setPageFactory(() => ({}));
  const app = createApp(platform, DEFAULT_SETTINGS, createChairStack);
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
