// A whole app on a simulated phone, signed in on the stand-in cloud in
// process, with a simulated chair on the virtual radio, for the tests that
// follow a chair owner end to end; and the steps of simulated time that let
// the service answer in between.
import { vi } from 'vitest';
import { SimulatedChair } from '../sim/chair';
import { injectInto, signIn, startTestCloud, type TestCloud } from '../cloud/testSupport';
import { createApp, type App } from './App';
import { createChairStack } from './chairStack';
import { DEFAULT_SETTINGS } from './settings';
import { createSimPlatform, type SimPlatform } from './platform/sim';
import type { PageFactory } from './platform/types';
import { storeSession } from './state';

export const CHAIR_SERIAL = 'TN2PZ147215A2506A1QK3M72';

export interface ChairApp {
  cloud: TestCloud;
  platform: SimPlatform;
  app: App;
  chair: SimulatedChair;
}

/** Pages are empty records unless `pages` builds them from the app. */
export async function startChairApp(pages?: (app: App) => PageFactory): Promise<ChairApp> {
  const cloud = await startTestCloud();
  const session = await signIn(cloud);
  // Only the app's clocks are faked: the service answers through the real
  // event loop, as it would over a network.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const platform = createSimPlatform({ platformName: 'android', http: { request: injectInto(cloud.app) } });
  const app = createApp(platform, DEFAULT_SETTINGS, createChairStack);
  platform.navigator.setPageFactory(pages?.(app) ?? (() => ({})));
  storeSession(app.globalData, platform.storage, session);
  const chair = new SimulatedChair({ serial: CHAIR_SERIAL, timeScale: 20, log: () => undefined });
  platform.sim.radio.add(chair);
  return { cloud, platform, app, chair };
}

export { pass, passUntil, settle } from './testing/fakeTime';

/** The training records the cloud holds. */
export function cloudRecordCount(cloud: TestCloud): number {
  return (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM training_records').get() as { n: number }).n;
}
