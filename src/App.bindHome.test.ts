// A new chair owner's first road, end to end on a whole app: signed in on
// the stand-in cloud in process, with a simulated chair on the virtual
// radio, from the startup home through the binding screen to the home of
// bound chairs, and on to a connection and the training screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedChair } from '../sim/chair';
import { injectInto, signIn, startTestCloud, type Session, type TestCloud } from '../cloud/testSupport';
import { createApp, type App } from './App';
import { createChairStack } from './chairStack';
import { DEFAULT_SETTINGS } from './settings';
import { ConnectionStatus } from './ble/types';
import { tapTabItem } from './components/tab-bar/tabBar';
import { serialOfEntry } from './pages/device_new/device_binding/deviceList';
import type { DeviceBindingPage } from './pages/device_new/device_binding/device_binding';
import type { HomeBoundPage } from './pages/home/home_bound';
import type { HomeStartupPage } from './pages/home/home_startup';
import { loadedScreens } from './pages/screenTesting';
import { createSimPlatform, type SimPlatform } from './platform/sim';
import type { StoredValue } from './platform/types';
import { storeSession } from './state';

const K3 = 'TN2PZ147215A2506A1QK3M72';
const K3S = 'TN2PZ258061B2507A2XR8N15';
const STARTUP = 'pages/home/home_startup';
const BINDING = 'pages/device_new/device_binding/device_binding';
const HOME = 'pages/home/home_bound';
const TRAINING = 'pages/device_new/training_v2/training_v2';

let cloud: TestCloud;
let session: Session;

beforeEach(async () => {
  cloud = await startTestCloud();
  session = await signIn(cloud);
  // Only the app's clocks are faked: the service answers through the real
  // event loop, as it would over a network.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await cloud.close();
});

/** A phone with the app's screens, on the account of `session`, with the chairs of `serials` around it. */
async function phone(serials: readonly string[], storage?: Record<string, StoredValue>) {
  const platform: SimPlatform = createSimPlatform({
    platformName: 'android',
    http: { request: injectInto(cloud.app) },
    ...(storage ? { storage } : {}),
  });
  const app: App = createApp(platform, DEFAULT_SETTINGS, createChairStack);
  platform.navigator.setPageFactory(await loadedScreens(app));
  if (!storage) storeSession(app.globalData, platform.storage, session);
  for (const serial of serials)
    platform.sim.radio.add(new SimulatedChair({ serial, timeScale: 20, log: () => undefined }));
  const top = <Page>(route: string): Page => {
    const entry = platform.navigator.pages().at(-1);
    if (entry?.route !== route) throw new Error(`on ${entry?.route ?? 'no page'}, not ${route}`);
    return entry.page as Page;
  };
  return { platform, app, top, routes: () => platform.navigator.pages().map((entry) => entry.route) };
}

/** Lets simulated time pass in steps, so that the service's answers can arrive in between. */
async function pass(ms: number, step = 50): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function passUntil(done: () => boolean, limitMs: number): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    if (waited >= limitMs) throw new Error(`not reached within ${limitMs} ms`);
    await pass(50);
  }
}

function operationReports(): string[] {
  const rows = cloud.ctx.db
    .prepare("SELECT body FROM reports WHERE kind = 'operation' ORDER BY id")
    .all() as {
    body: string;
  }[];
  return rows.map((row) => (JSON.parse(row.body) as { metadata: { operation: string } }).metadata.operation);
}

describe('binding a chair and training with it', () => {
  it('binds through the binding screen, shows the chair on the home, and connects through the safety alert', async () => {
    const { platform, app, top, routes } = await phone([K3, K3S]);
    // The browser opens the entry screen before the launch chooses the first one.
    await platform.navigator.reLaunch(`/${STARTUP}`);
    const launched = app.launch();
    await passUntil(() => routes().includes(STARTUP), 5000);
    await launched;

    void top<HomeStartupPage>(STARTUP).tap_btnBindDevice();
    await passUntil(() => routes().includes(BINDING), 5000);
    const binding = top<DeviceBindingPage>(BINDING);
    await passUntil(() => binding.state.devices.length === 2, 2000);
    const entry = binding.state.devices.find((device) => serialOfEntry(device) === K3);
    if (!entry) throw new Error('the K3 chair is not listed');

    void binding.tap_btnBind(entry);
    await passUntil(() => routes().join() === HOME, 5000);
    expect(platform.sim.radio.isDiscovering()).toBe(false);
    expect(app.globalData.userDevices?.map((device) => device.deviceSN)).toEqual([K3]);

    const home = top<HomeBoundPage>(HOME);
    expect(`${home.state.currProductNameCN1}${home.state.currProductNameCN2}`).toBe('Pallix K3');
    expect(home.state.currDevicePreferredName).not.toBe('');

    // The account has never trained, so the contraindications come first.
    void home.tap_btnConnect();
    await passUntil(() => home.state.showSafetyAlert, 5000);
    expect([home.state.safetyAlertStepStart, home.state.safetyAlertStepEnd]).toEqual([1, 1]);
    void home.confirm_safetyAlert();
    await passUntil(() => routes().includes(TRAINING), 20_000);

    expect(app.BLEManager.connectionInfo).toMatchObject({
      deviceSN: K3,
      connectionStatus: ConnectionStatus.CONNECTED,
    });
    expect(platform.storage.get('lastConnectedDeviceSN')).toBe(K3);
    const training = platform.navigator.pages().at(-1);
    expect(JSON.parse(training?.query.deviceInfo ?? '{}')).toEqual(app.globalData.userDevices?.[0]);
    expect(home.state.isConnecting).toBe(false);
    await pass(500);
    expect(operationReports()).toEqual(['start_training', 'confirm_warning']);
  });

  it('lands a returning user with a chair on the home of bound chairs, which the middle tab leads back to', async () => {
    const first = await phone([]);
    await first.app.cloud.cloudPost('/users/me/devices', { deviceSN: K3S, deviceSSID: 'Pallix 8N15' });

    const { app, routes, top } = await phone([], first.platform.sim.storageSnapshot());
    const launched = app.launch();
    await passUntil(() => routes().includes(HOME), 5000);
    await launched;
    expect(top<HomeBoundPage>(HOME).state.currProductNameCN2).toBe('K3 S');

    await tapTabItem(app, 0, 1);
    expect(routes()).toEqual(['pages/util_pages/wip_page/wip_page']);
    await tapTabItem(app, 1, 0);
    expect(routes()).toEqual([HOME]);
  });
});
