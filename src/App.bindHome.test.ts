// A new chair owner's first road, end to end on a whole app: signed in on
// the stand-in cloud in process, with a simulated chair on the virtual
// radio, from the startup home through the binding screen to the home of
// bound chairs, and on to a connection and the training screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedChair } from '../sim/chair';
import type { TestCloud } from '../cloud/testSupport';
import { ConnectionStatus } from './ble/types';
import { tapTabItem } from './components/tab-bar/tabBar';
import { serialOfEntry } from './pages/device_new/device_binding/deviceList';
import type { DeviceBindingPage } from './pages/device_new/device_binding/device_binding';
import type { HomeBoundPage } from './pages/home/home_bound';
import type { HomeStartupPage } from './pages/home/home_startup';
import { loadedScreens } from './pages/screenTesting';
import { createChairRig, type ChairRig, type ChairRigOptions } from './testing/chairRig';
import { inSteps } from './testing/fakeTime';

const K3 = 'TN2PZ147215A2506A1QK3M72';
const K3S = 'TN2PZ258061B2507A2XR8N15';
const STARTUP = 'pages/home/home_startup';
const BINDING = 'pages/device_new/device_binding/device_binding';
const HOME = 'pages/home/home_bound';
const TRAINING = 'pages/device_new/training_v2/training_v2';

const { pass, passUntil } = inSteps(50);

/** The phones of the test, the first one's service shared by the others. */
let phones: ChairRig[];
/**
 * Set by the latest phone that started a service of its own; operationReports reads its database.
 */
let cloud: TestCloud;

beforeEach(() => {
  phones = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Closes the newest phone first, because later phones use the service that the first one brought
  // up.
  for (const one of phones.reverse()) await one.close();
});

/**
 * A phone with the app's screens, with the chairs of `serials` around it:
 * signed in on a service of its own, or started from what another phone of
 * that service stored.
 */
async function phone(serials: readonly string[], from?: Pick<ChairRigOptions, 'cloud' | 'storage'>) {
  // The first serial becomes the rig's own chair, and any others are added to the radio below.
  // With no serials the rig is told to put no chair on air.
  const [first, ...others] = serials;
  const rig = await createChairRig({
    ...from,
    pages: loadedScreens,
    ...(first === undefined ? { onAir: false } : { chair: { serial: first } }),
  });
  phones.push(rig);
  // A phone started from another one shares that service, so the variable already points to the
  // right one.
  if (!from) ({ cloud } = rig);
  const { platform, app } = rig;
  for (const serial of others)
    platform.sim.radio.add(new SimulatedChair({ serial, timeScale: 20, log: () => undefined }));
  // Throws unless the wanted route is on top of the stack, naming the page that is there instead.
  // The page type is only the caller's claim; nothing checks it beyond the route.
  const top = <Page>(route: string): Page => {
    const entry = platform.navigator.pages().at(-1);
    if (entry?.route !== route) throw new Error(`on ${entry?.route ?? 'no page'}, not ${route}`);
    return entry.page as Page;
  };
  // routes is a function so that each call reads the current stack, which the waiting conditions
  // depend on.
  return { platform, app, top, routes: () => platform.navigator.pages().map((entry) => entry.route) };
}

/**
 * Reads the reports straight from the service's database in order of id, so a test can check the
 * sequence as well as the content.
 */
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
    // The launch is left running while the wait watches for its first page. Awaiting it afterwards
    // brings out any error it ended with.
    const launched = app.launch();
    await passUntil(() => routes().includes(STARTUP), 5000);
    await launched;

    // The tap is not awaited, here and below; each wait that follows looks for the effect the user
    // would see.
    void top<HomeStartupPage>(STARTUP).tap_btnBindDevice();
    await passUntil(() => routes().includes(BINDING), 5000);
    const binding = top<DeviceBindingPage>(BINDING);
    // Waits for both chairs, so that the right one has to be picked by its serial and not because
    // it is the only entry.
    await passUntil(() => binding.state.devices.length === 2, 2000);
    const entry = binding.state.devices.find((device) => serialOfEntry(device) === K3);
    if (!entry) throw new Error('the K3 chair is not listed');

    void binding.tap_btnBind(entry);
    // Joining the routes and comparing with one name demands a stack of just the home, with the
    // startup and binding pages gone.
    await passUntil(() => routes().join() === HOME, 5000);
    // Binding has to end the scan as well; leaving the page is not proof of that.
    expect(platform.sim.radio.isDiscovering()).toBe(false);
    expect(app.globalData.userDevices?.map((device) => device.deviceSN)).toEqual([K3]);

    const home = top<HomeBoundPage>(HOME);
    // The page keeps the product name in two parts, so they are joined before comparing.
    expect(`${home.state.currProductNameCN1}${home.state.currProductNameCN2}`).toBe('Pallix K3');
    expect(home.state.currDevicePreferredName).not.toBe('');

    // The account has never trained, so the contraindications come first.
    void home.tap_btnConnect();
    await passUntil(() => home.state.showSafetyAlert, 5000);
    // Start and end are both 1, so the alert spans a single step.
    expect([home.state.safetyAlertStepStart, home.state.safetyAlertStepEnd]).toEqual([1, 1]);
    // The training screen is expected only after this confirmation, and the long limit leaves time
    // for the connection.
    void home.confirm_safetyAlert();
    await passUntil(() => routes().includes(TRAINING), 20_000);

    expect(app.BLEManager.connectionInfo).toMatchObject({
      deviceSN: K3,
      connectionStatus: ConnectionStatus.CONNECTED,
    });
    // The stored serial is what lets a later start pick the same chair; the reload test below puts
    // it there by hand.
    expect(platform.storage.get('lastConnectedDeviceSN')).toBe(K3);
    const training = platform.navigator.pages().at(-1);
    // The chair travels to the training page as JSON in the query. With no query the fallback
    // gives an empty object, so the comparison fails plainly instead of the parser throwing.
    expect(JSON.parse(training?.query.deviceInfo ?? '{}')).toEqual(app.globalData.userDevices?.[0]);
    expect(home.state.isConnecting).toBe(false);
    // Gives the reports time to reach the service before its database is read.
    await pass(500);
    expect(operationReports()).toEqual(['start_training', 'confirm_warning']);
  });

  it('lands a returning user with a chair on the home of bound chairs, which the middle tab leads back to', async () => {
    // This phone never launches its app. It only provides a signed-in account, whose service and
    // storage the second phone takes over.
    const first = await phone([]);
    // Binds through the service directly, since the binding screen is not under test here.
    await first.app.cloud.cloudPost('/users/me/devices', { deviceSN: K3S, deviceSSID: 'Pallix 8N15' });

    const { app, routes, top } = await phone([], {
      cloud,
      storage: first.platform.sim.storageSnapshot(),
    });
    const launched = app.launch();
    await passUntil(() => routes().includes(HOME), 5000);
    await launched;
    expect(top<HomeBoundPage>(HOME).state.currProductNameCN2).toBe('K3 S');

    await tapTabItem(app, 0, 1);
    // The whole stack is compared, so a tab change that left the earlier page underneath would
    // fail.
    expect(routes()).toEqual(['pages/util_pages/wip_page/wip_page']);
    await tapTabItem(app, 1, 0);
    expect(routes()).toEqual([HOME]);
  });

  it('after a reload on the home address, shows and connects the chair used last, with its name', async () => {
    const first = await phone([K3S]);
    await first.app.cloud.cloudPost('/users/me/devices', { deviceSN: K3, deviceSSID: 'Pallix 3M72' });
    await first.app.cloud.cloudPost('/users/me/devices', { deviceSN: K3S, deviceSSID: 'Pallix 8N15' });
    // Has to be set before the snapshot is taken below, or the second phone would start without
    // it.
    first.platform.storage.set('lastConnectedDeviceSN', K3);

    const { platform, app, routes, top } = await phone([K3], {
      cloud,
      storage: first.platform.sim.storageSnapshot(),
    });
    // The address opens the home before the launch has loaded the chairs.
    await platform.navigator.reLaunch(`/${HOME}`);
    const home = top<HomeBoundPage>(HOME);
    // The name is still empty, which shows that the page really opened before the chairs were
    // loaded.
    expect(home.state.currDevicePreferredName).toBe('');
    await app.launch();
    expect(routes()).toEqual([HOME]);
    // Compares identity: the launch must fill in the page that is already open, not replace it
    // with a new one.
    expect(top<HomeBoundPage>(HOME)).toBe(home);
    // Both chairs are bound, and index 0 is the K3 that the stored serial names.
    expect(home.state).toMatchObject({ currDeviceIdx: 0, currProductNameCN2: 'K3' });
    expect(home.state.currDevicePreferredName).toBe(app.globalData.userDevices?.[0]?.preferredName);
    expect(home.state.currDevicePreferredName).not.toBe('');

    void home.tap_btnConnect();
    // This account has not trained either, so connecting still stops at the alert.
    await passUntil(() => home.state.showSafetyAlert, 5000);
    void home.confirm_safetyAlert();
    await passUntil(() => routes().includes(TRAINING), 20_000);
    expect(app.BLEManager.connectionInfo.deviceSN).toBe(K3);
  });
});
