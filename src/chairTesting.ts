// A whole app on a simulated phone, signed in on the stand-in cloud in
// process, with a simulated chair on the virtual radio, for the tests that
// follow a chair owner end to end; and the steps of simulated time that let
// the service answer in between.
import { vi } from 'vitest';
import { SimulatedChair } from '../sim/chair';
import { injectInto, signIn, startTestCloud, type TestCloud } from '../cloud/testSupport';
import { createApp, type App } from './App';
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
  const app = createApp(platform);
  platform.navigator.setPageFactory(pages?.(app) ?? (() => ({})));
  storeSession(app.globalData, platform.storage, session);
  const chair = new SimulatedChair({ serial: CHAIR_SERIAL, timeScale: 20, log: () => undefined });
  platform.sim.radio.add(chair);
  return { cloud, platform, app, chair };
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
export async function passUntil(done: () => boolean, limitMs: number, step = 250): Promise<void> {
  for (let waited = 0; !done(); waited += step) {
    if (waited >= limitMs) throw new Error(`not reached within ${limitMs} ms`);
    await pass(step, step);
  }
}

/** The training records the cloud holds. */
export function cloudRecordCount(cloud: TestCloud): number {
  return (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM training_records').get() as { n: number }).n;
}
