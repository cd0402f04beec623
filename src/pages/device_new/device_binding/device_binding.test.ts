/*
 * Drives the binding screen against a simulated radio and a scripted service, all on a fake clock.
 * A setup helper opens the screen over the startup home and hands back the page together with
 * readers for the listed names, the posted body and the routes. Peripherals reach the list either
 * from simulated devices added to the radio or from a report injected by hand. Since the page
 * works through promises and timers, a test advances the clock before it looks at the result, by
 * zero when only pending work has to finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedChair } from '../../../../sim/chair';
import { AdvertisingBeacon } from '../../../../sim/other/beacon';
import { PlatformError, type FoundDevice, type HttpRequest } from '../../../platform/types';
import { useFakeClockQuietly } from '../../../utils/http/testCloud';
import { refusal, reply, screenApp, screenOn, type CloudScript, type ScreenApp } from '../../screenTesting';
import { createDeviceBindingPage, type DeviceBindingPage } from './device_binding';

const BINDING = 'pages/device_new/device_binding/device_binding';
const START = 'pages/home/home_startup';
const K3 = 'TN2PZ147215A2506A1QK3M72';
const K3S = 'TN2PZ258061B2507A2XR8N15';

/**
 * One byte for each character, which is right only for codes up to 255, so serials here stay plain
 * ASCII. The first two bytes become the manufacturer identifier: "TNX" is split into 54 4e and 58,
 * and the page joins them to "TNX" again.
 */
const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const advertising = (deviceId: string, name: string, data: Uint8Array): FoundDevice => ({
  deviceId,
  name,
  localName: name,
  RSSI: -60,
  advertisData: data,
});

/**
 * Everything is optional: by default the account holds no chair, the service accepts binds and the
 * phone is an Android one.
 */
interface Setup {
  bound?: string[];
  script?: CloudScript;
  platformName?: 'android' | 'ios';
}

/** The binding screen opened over the startup home, on a signed-in phone. */
async function onBindingScreen({ bound = [], script = {}, platformName = 'android' }: Setup = {}) {
  // The service's own list of chairs. Both device handlers below work on this one array, so a
  // chair added by a POST is in the answer of the next GET, which is how the page's reload comes
  // to see it.
  const devices = bound.map((deviceSN, index) => ({
    id: String(index + 1),
    deviceSN,
    preferredName: 'Mine',
  }));
  const phone: ScreenApp = screenApp(
    {
      'GET /users/me/devices': () => reply({ items: devices }),
      'POST /users/me/devices': (req: HttpRequest) => {
        const { deviceSN } = req.data as { deviceSN: string };
        // The name given here is the service's and need not match the advertised one; the tests
        // compare serials.
        devices.push({ id: String(devices.length + 1), deviceSN, preferredName: 'Pallix' });
        return reply(devices.at(-1) ?? null);
      },
      'POST /reports/operation': () => reply({}),
      ...script,
    },
    { platformName },
  );
  const { app, platform } = phone;
  app.globalData.accessToken = 'token';
  // A copy, so that a bind which adds to the service's list does not change what the app holds
  // until the app reloads its chairs.
  app.globalData.userDevices = [...devices];
  const binding = screenOn(phone, BINDING, createDeviceBindingPage);
  // The home goes beneath the binding screen, so that leaving finds more than one page and steps
  // back to it. With the binding screen alone, leaving would relaunch the startup home instead.
  await platform.navigator.reLaunch(`/${START}`);
  await platform.navigator.navigateTo(`/${BINDING}`);
  const opened: DeviceBindingPage = binding();
  // Lets the adapter open and discovery start before a test takes over; a test that looks at later
  // starts therefore begins with a scan already running.
  await vi.advanceTimersByTimeAsync(0);
  const radio = platform.sim.radio;
  return {
    ...phone,
    radio,
    page: opened,
    // A function rather than a value, because the page puts a new array in its state at each
    // discovery report.
    listed: () => opened.state.devices.map((entry) => entry.name),
    /** The body of the last bind request. */
    posted: () =>
      platform.sim.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/users/me/devices')).at(-1)
        ?.data,
    /** A discovery report the stack delivers, as it does, from a timer of its own. */
    report: async (...devices: FoundDevice[]) => {
      // The zero step after the injection runs the timer that delivers the report; without it the
      // list would still be the old one.
      radio.injectFoundReport({ devices });
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

useFakeClockQuietly();

describe('the list of the binding screen', () => {
  it("scans the chairs around, the maker's first, without the account's own", async () => {
    // The account's chair is on the air as well, so its absence from the list comes from the
    // serial comparison and not from silence.
    const { radio, page, listed } = await onBindingScreen({ bound: [K3] });
    radio.add(
      new AdvertisingBeacon({
        id: 'band',
        name: 'Heart band',
        manufacturerData: Uint8Array.of(0x4c, 0, 1, 2),
      }),
    );
    for (const serial of [K3, K3S, 'TN2PZ147215A2506A1QK3M01'])
      radio.add(new SimulatedChair({ serial, log: () => undefined }));
    await vi.advanceTimersByTimeAsync(250);

    expect(radio.isDiscovering()).toBe(true);
    // The band was added first and still comes last, because its identifier 4c00 is not the
    // maker's. The two chairs keep the order in which they were added, and each is named after the
    // last four characters of its serial.
    expect(listed()).toEqual(['Pallix 8N15', 'Pallix 3M01', 'Heart band']);
    expect(page.state.devices.map((entry) => entry.is_tarnell)).toEqual([true, true, false]);
  });

  it('stops discovery while hidden and starts it again when shown', async () => {
    const { platform, radio, page } = await onBindingScreen();
    expect([page.state._adapterInitialized, page.state._discoveryStarted, radio.isDiscovering()]).toEqual([
      true,
      true,
      true,
    ]);
    // Any page opened on top hides the binding screen without closing it, so its state survives
    // and the adapter need not be opened again on return.
    await platform.navigator.navigateTo('/pages/webview/webview');
    await vi.advanceTimersByTimeAsync(0);
    expect([page.state._discoveryStarted, radio.isDiscovering()]).toEqual([false, false]);
    await platform.navigator.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    expect([page.state._discoveryStarted, radio.isDiscovering()]).toEqual([true, true]);

    // The second step back closes the binding screen itself, which must stop the scan as hiding
    // does.
    await platform.navigator.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.isDiscovering()).toBe(false);
  });
});

describe('when discovery does not start', () => {
  it('retries every 1000 ms without a message until it starts', async () => {
    const { platform, radio, toasts } = await onBindingScreen();
    // Hidden and shown again: the next two starts fail with a system error, the third succeeds.
    const start = vi.spyOn(radio, 'startBluetoothDevicesDiscovery');
    // The spy is set after the first scan began, so its count starts at zero and covers the
    // restart alone.
    await platform.navigator.navigateTo('/pages/webview/webview');
    start.mockRejectedValueOnce(new PlatformError('startBluetoothDevicesDiscovery:fail system error'));
    start.mockRejectedValueOnce(new PlatformError('startBluetoothDevicesDiscovery:fail system error'));
    await platform.navigator.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    // One millisecond short of the retry delay, then exactly on it: a delay of 999 or 1001 would
    // fail one of the two checks.
    await vi.advanceTimersByTimeAsync(999);
    expect(start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(start).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(3);
    expect(radio.isDiscovering()).toBe(true);
    // Five more retry periods pass with no further start, so the successful one left no retry
    // timer behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect(start).toHaveBeenCalledTimes(3);
    expect(toasts()).toEqual([]);
  });

  // The first column is the user's answer, the second how often the system settings are opened.
  // The answer decides only that; the screen is left in both cases.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'refused permission asks for the settings (confirmed %s) and leaves the screen',
    async (confirm, openings) => {
      const { platform, radio, routes } = await onBindingScreen({ platformName: 'ios' });
      // The helper opened the screen with Bluetooth allowed, so it is closed, the adapter changed
      // and a new screen opened that meets the refusal from its start.
      await platform.navigator.navigateBack();
      radio.setAdapter({ bluetoothAuthorized: 'not determined' });
      // The answer is queued beforehand because the modal is raised while the screen opens, and
      // the page waits on it before it leaves.
      platform.sim.queueModalAnswers({ confirm, cancel: !confirm });
      await platform.navigator.navigateTo(`/${BINDING}`);
      await vi.advanceTimersByTimeAsync(0);

      expect(platform.sim.modals.at(-1)?.options).toMatchObject({
        title: 'Permission Required',
        content: 'Please grant Bluetooth (or Nearby Devices) and Location permissions in settings',
        confirmText: 'Open Settings',
      });
      expect(radio.appSettingsOpenings).toBe(openings);
      expect(routes()).toEqual([START]);
    },
  );

  it('a Bluetooth that cannot be used closes the screen with a toast', async () => {
    const { platform, radio, routes, toasts } = await onBindingScreen();
    await platform.navigator.navigateBack();
    radio.setAdapter({ available: 'unsupported' });
    await platform.navigator.navigateTo(`/${BINDING}`);
    await vi.advanceTimersByTimeAsync(0);
    // The last modal is read for its title, while the toast is the page's own answer to a failed
    // adapter.
    expect(platform.sim.modals.at(-1)?.options.title).toBe('Bluetooth unavailable');
    expect(toasts()).toContain('Failed to initialize Bluetooth');
    expect(routes()).toEqual([START]);
  });
});

describe('binding a chair', () => {
  it('binds, reloads the chairs and switches to the home of bound chairs 1500 ms later', async () => {
    const { app, platform, radio, page, routes, toasts, posted, listed } = await onBindingScreen();
    radio.add(new SimulatedChair({ serial: K3, log: () => undefined }));
    await vi.advanceTimersByTimeAsync(250);
    const [entry] = page.state.devices;
    if (!entry) throw new Error('nothing listed');

    // The promise is kept and not awaited here: binding pauses on the fake clock after its toast,
    // and waiting for it before the clock moves would hang the test.
    const bind = page.tap_btnBind(entry);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.sim.events('loading').map((event) => event.options.title)).toContain('Binding...');
    // The serial comes from the advertised bytes, while the SSID is the advertised name.
    expect(posted()).toEqual({ deviceSN: K3, deviceSSID: 'Pallix 3M72' });
    expect(toasts()).toEqual(['Successfully']);
    expect(app.globalData.flagNewDeviceBound).toBe(true);
    // Filled by the reload after the bind, since the app's own list was empty until then.
    expect(app.globalData.userDevices?.map((device) => device.deviceSN)).toEqual([K3]);
    // The new chair is one of the account's now, so the list drops it; the
    // screen switches to the home 1500 ms after the toast.
    await vi.advanceTimersByTimeAsync(250);
    // Nothing removes the entry at the bind itself. It goes with the next discovery report, when
    // the merge compares serials with the reloaded account.
    expect(listed()).toEqual([]);

    // 250 ms of the pause have passed already, so 1249 more make 1499 and the screen must still be
    // there; the last one completes 1500.
    await vi.advanceTimersByTimeAsync(1249);
    expect(routes().at(-1)).toBe(BINDING);
    await vi.advanceTimersByTimeAsync(1);
    // The switch and the final stop of discovery follow the pause, so the bind is awaited before
    // routes and radio are read.
    await bind;
    expect(routes()).toEqual(['pages/home/home_bound']);
    expect(radio.isDiscovering()).toBe(false);
  });

  it('a screen closed during the pause after binding switches nowhere', async () => {
    const { platform, radio, page, routes } = await onBindingScreen();
    radio.add(new SimulatedChair({ serial: K3, log: () => undefined }));
    await vi.advanceTimersByTimeAsync(250);
    const [entry] = page.state.devices;
    if (!entry) throw new Error('nothing listed');
    void page.tap_btnBind(entry);
    // Well inside the pause of 1500 ms: the chair is bound, but the switch is still to come when
    // the user steps back.
    await vi.advanceTimersByTimeAsync(500);
    await platform.navigator.navigateBack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes()).toEqual([START]);
  });

  // The columns are the case name, the advertised serial, the toasts expected and the serial
  // posted, with null for no request. They stand on both sides of the length limit: 3 is turned
  // down, 4 goes through.
  it.each<[string, string, string[], string | null]>([
    ['a serial of 3 characters', 'TNX', ['Device info abnormal, please contact support'], null],
    ['a serial of 4 characters', 'TNXY', ['Successfully'], 'TNXY'],
  ])('%s', async (_case, serial, shown, bound) => {
    const { page, toasts, posted, report } = await onBindingScreen();
    await report(advertising('x', 'Odd chair', ascii(serial)));
    const [entry] = page.state.devices;
    if (!entry) throw new Error('nothing listed');
    void page.tap_btnBind(entry);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(shown);
    expect((posted() as { deviceSN?: string } | undefined)?.deviceSN ?? null).toBe(bound);
    // A bind that went through keeps the button blocked during the pause, so a second tap cannot
    // post again; a serial turned down frees it at once.
    expect(page.state.blockBindDevice).toBe(bound !== null);
  });

  it('opens the remote-control-mode notice for a "TNP" serial and blocks Bind until it is closed', async () => {
    const { page, radio, calls } = await onBindingScreen();
    radio.add(new SimulatedChair({ serial: 'TNP2PZ147215A2506A1QK3M72', log: () => undefined }));
    await vi.advanceTimersByTimeAsync(250);
    const [entry] = page.state.devices;
    if (!entry) throw new Error('nothing listed');

    await page.tap_btnBind(entry);
    expect(page.state).toMatchObject({ showRemoteModeModal: true, blockBindDevice: true });
    // This tap meets the block and returns early. Only after the notice is closed does the next
    // one get through, and it opens the notice again, because the serial is still a "TNP" one.
    await page.tap_btnBind(entry);
    page.tap_remoteModeConfirm();
    expect(page.state).toMatchObject({ showRemoteModeModal: false, blockBindDevice: false });
    await page.tap_btnBind(entry);
    expect(page.state.showRemoteModeModal).toBe(true);
    expect(calls().filter((call) => call === 'POST /users/me/devices')).toEqual([]);
  });

  it("a refused bind removes the indicator, shows the service's words and allows another tap", async () => {
    // Read at each request, so the same handler refuses the first bind and accepts the second.
    let refuse = true;
    const { platform, page, toasts, calls, report } = await onBindingScreen({
      script: {
        'POST /users/me/devices': () =>
          refuse ? refusal(400, 400, 'This chair is bound to another account') : reply({}),
      },
    });
    await report(advertising('k3', 'Pallix 3M72', ascii(K3)));
    const [entry] = page.state.devices;
    if (!entry) throw new Error('nothing listed');

    // This bind can be awaited, since the refusal skips the pause; the accepted one below cannot.
    await page.tap_btnBind(entry);
    // The loading indicator must be gone and the toast on show, so hiding the one may not take
    // away the other.
    expect(platform.sim.currentOverlay()).toMatchObject({ kind: 'toast' });
    expect(toasts()).toEqual(['This chair is bound to another account']);
    expect(page.state.blockBindDevice).toBe(false);

    refuse = false;
    void page.tap_btnBind(entry);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls().filter((call) => call === 'POST /users/me/devices')).toHaveLength(2);
    expect(toasts().at(-1)).toBe('Successfully');
  });
});
