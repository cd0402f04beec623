// A whole app on a simulated phone, signed in on the stand-in cloud in
// process, with a simulated chair on the virtual radio: the one rig of the
// tests that follow a chair owner end to end. Only the app's clocks are
// faked; the service answers through the real event loop, as it would over
// a network, so the rig lets time pass in steps while its own work settles.

import { vi } from 'vitest';
import { SimulatedChair, type SimulatedChairOptions } from '../../sim/chair';
import {
  downloadInto,
  injectInto,
  signIn,
  startTestCloud,
  uploadInto,
  type TestCloud,
} from '../../cloud/testSupport';
import { createApp, type App } from '../App';
import { ConnectionStatus } from '../ble/types';
import { createChairStack } from '../chairStack';
import { DEFAULT_SETTINGS } from '../settings';
import {
  createSimPlatform,
  type SimHttpHandler,
  type SimPlatform,
  type SimPlatformName,
} from '../platform/sim';
import { VirtualRadio, type VirtualRadioOptions } from '../platform/sim/radio';
import type { PageFactory, StoredValue } from '../platform/types';
import { createNativeCentral } from '../platform/native';
import { StandInBleClient } from '../platform/native/bluetooth/standInBleClient';
import { storeSession } from '../state';
import { settle } from './fakeTime';

export const RIG_SERIAL = 'TN2PZ147215A2506A1QK3M72';

export interface ChairRigOptions {
  /** 'android' unless told. */
  platformName?: SimPlatformName;
  radio?: Omit<VirtualRadioOptions, 'platform'>;
  /** The app's central: the virtual radio itself (default), or the native central over a stand-in plugin on it. */
  central?: 'virtual' | 'native';
  /** Over a silent chair of serial `RIG_SERIAL` at twenty times a real chair's training pace. */
  chair?: Partial<SimulatedChairOptions>;
  /** False: the chair is built but left off the air, for the test to put there (`platform.sim.radio.add`). */
  onAir?: boolean;
  /** A service with its seeded accounts, chairs and releases. */
  seed?: boolean;
  /** File downloads answered by the service (firmware images, pictures). */
  downloads?: boolean;
  /** Form uploads posted to the service's object store. */
  uploads?: boolean;
  /** The service of another rig of the same test (a second phone): it is not closed with this rig. */
  cloud?: TestCloud;
  /** What the phone's storage holds at start; given, no new session is stored (the phone signed in before). */
  storage?: Record<string, StoredValue>;
  /** The chair bound to the account before the test begins. */
  bound?: boolean;
  /** The chair linked (as Connect does) before the test begins. */
  connected?: boolean;
  /** Builds the screens from the app; every page is an empty record unless told. */
  pages?: (app: App) => PageFactory | Promise<PageFactory>;
  /** The fake-time step in which the rig lets its own work settle; 50 ms unless told. */
  step?: number;
}

export interface ChairRig {
  cloud: TestCloud;
  platform: SimPlatform;
  app: App;
  chair: SimulatedChair;
  /** The stand-in plugin under the native central, when the rig runs on one. */
  plugin: StandInBleClient | null;
  /** Links the chair by its serial, as Connect does, letting time pass until done. */
  connect(): Promise<void>;
  connected(): boolean;
  /** The training records the service holds. */
  cloudRecordCount(): number;
  close(): Promise<void>;
}

/** A stand-in plugin carrying the radio's peripherals, for the phone's own central. */
function pluginOver(radio: VirtualRadio, platformName: SimPlatformName): StandInBleClient {
  if (platformName !== 'android' && platformName !== 'ios')
    throw new Error(`no native central on ${platformName}`);
  return new StandInBleClient(radio, platformName);
}

export async function createChairRig(options: ChairRigOptions = {}): Promise<ChairRig> {
  const cloud = options.cloud ?? (await startTestCloud(options.seed ? { seed: true } : {}));
  const session = options.storage ? undefined : await signIn(cloud);
  // A second phone of the same test runs on the clocks the first one faked.
  if (!vi.isFakeTimers())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const platformName = options.platformName ?? 'android';
  const http: SimHttpHandler = { request: injectInto(cloud.app) };
  if (options.downloads) http.downloadFile = downloadInto(cloud.app);
  if (options.uploads) http.uploadFile = uploadInto(cloud.app);
  const radio = new VirtualRadio({ ...options.radio, platform: platformName });
  const plugin = options.central === 'native' ? pluginOver(radio, platformName) : null;
  const platform = createSimPlatform({
    platformName,
    http,
    radio,
    bluetooth: plugin ? createNativeCentral(plugin, { platformName: plugin.platform }) : radio,
    ...(options.storage ? { storage: options.storage } : {}),
  });
  const app = createApp(platform, DEFAULT_SETTINGS, createChairStack);
  platform.navigator.setPageFactory((await options.pages?.(app)) ?? (() => ({})));
  if (session) storeSession(app.globalData, platform.storage, session);

  const step = options.step ?? 50;
  const serial = options.chair?.serial ?? RIG_SERIAL;
  if (options.bound) await settle(app.cloud.cloudPost('/users/me/devices', { deviceSN: serial }), step);
  const chair = new SimulatedChair({ serial, timeScale: 20, log: () => undefined, ...options.chair });
  if (options.onAir ?? true) platform.sim.radio.add(chair);
  const connect = (): Promise<void> => settle(app.connectDeviceBySN(serial), step);
  if (options.connected) await connect();

  return {
    cloud,
    platform,
    app,
    chair,
    plugin,
    connect,
    connected: () => app.BLEManager.connectionInfo.connectionStatus === ConnectionStatus.CONNECTED,
    cloudRecordCount: () =>
      (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM training_records').get() as { n: number }).n,
    close: async () => {
      vi.useRealTimers();
      if (!options.cloud) await cloud.close();
    },
  };
}
