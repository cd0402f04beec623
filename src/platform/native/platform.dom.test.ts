import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InitializeOptions } from '@capacitor-community/bluetooth-le';
import { DEFAULT_SETTINGS } from '../../settings';
import { PageStack } from '../pageStack';
import { VirtualRadio } from '../sim/radio';
import { StandInBleClient } from './bluetooth/standInBleClient';
import { createNativeCentral, type NativeBleClient, type NativePlatformName } from './index';
import { createNativePlatform, shellBleClient, type NativePlugins } from './platform';
import { ANDROID_PHONE, StandInApp, standInPlugins } from './standInPlugins';

/**
 * A zero timeout fires after the promise callbacks already queued, so handlers started by an event
 * get to finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function shell(
  options: {
    pages?: number;
    platform?: NativePlatformName;
    plugins?: Partial<NativePlugins>;
    radio?: VirtualRadio;
    stored?: Record<string, string>;
  } = {},
) {
  const app = new StandInApp();
  const radio = options.radio ?? new VirtualRadio({ platform: options.platform ?? 'android' });
  const ble = new StandInBleClient(radio, options.platform ?? 'android');
  const stack = new PageStack();
  stack.setPageFactory(() => ({}));
  // The stack gets its pages before the platform exists, so the platform meets a stack already in
  // use.
  await stack.reLaunch('/pages/home/home_startup');
  // Starts at 1 because the home page counts as the first: pages 2 adds one setting page, pages 1
  // adds none.
  for (let i = 1; i < (options.pages ?? 1); i += 1) await stack.navigateTo(`/pages/setting/setting?n=${i}`);
  const built: NativePlatformName[] = [];
  const device = { ...ANDROID_PHONE, platform: options.platform ?? 'android' };
  const platform = await createNativePlatform({
    settings: DEFAULT_SETTINGS,
    navigator: stack,
    plugins: {
      ...standInPlugins({ app, device, stored: options.stored ?? { locale: 'fr' } }),
      ...options.plugins,
    },
    ble,
    // Stands where the app would load the central, and notes each call, so `built` shows how often
    // and for which phone it was made.
    bluetooth: async (client, platformName) => {
      built.push(platformName);
      return createNativeCentral(client, { platformName });
    },
  });
  return { platform, app, ble, radio, stack, built };
}

// Without this a hash or a restart mark left by one test would decide which page the next one
// reopens.
afterEach(() => {
  window.history.replaceState(null, '', '/');
  window.sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('the native platform', () => {
  // With two pages back leaves one and the app stays; on the last page the stack keeps it and the
  // app is minimized instead.
  it.each([
    { pages: 2, left: 1, minimized: 0 },
    { pages: 1, left: 1, minimized: 1 },
  ])('the back button on $pages pages leaves $left and minimizes $minimized times', async (row) => {
    const { app, stack } = await shell({ pages: row.pages });
    app.pressBack();
    await flush();
    expect(stack.pages()).toHaveLength(row.left);
    expect(app.minimized).toHaveLength(row.minimized);
  });

  it('gives the central a client that never asks for location on Android 12, keeping other options', async () => {
    const asked: Array<InitializeOptions | undefined> = [];
    const client = {
      initialize: async (options?: InitializeOptions) => void asked.push(options),
      isEnabled: async () => false,
    } as NativeBleClient;
    const wrapped = shellBleClient(client);
    await wrapped.initialize();
    await wrapped.initialize({ androidNeverForLocation: false });
    // A call without options gets the default of true, while a caller's explicit false is kept:
    // the wrapper adds its value under the caller's, not over it.
    expect(asked).toEqual([{ androidNeverForLocation: true }, { androidNeverForLocation: false }]);
    // Every other call goes to the plugin itself.
    expect(await wrapped.isEnabled()).toBe(false);
  });

  it.each(['android', 'ios'] as const)(
    'on %s builds the central once, on first need, for the phone it runs on',
    async (name) => {
      const { platform, built, ble } = await shell({ platform: name });
      expect(built).toEqual([]);
      // The getter throws rather than returning nothing, so code that forgets to await
      // bluetoothReady fails at once.
      expect(() => platform.bluetooth).toThrow('before it was loaded');
      // Two calls at the same time must share one build, so `built` holds a single name
      // afterwards.
      await Promise.all([platform.bluetoothReady(), platform.bluetoothReady()]);
      expect(built).toEqual([name]);
      await platform.bluetooth.openBluetoothAdapter();
      // Loading the central leaves the plugin alone; opening the adapter is what initialises it.
      expect(ble.calls).toEqual(['initialize']);
    },
  );

  it('reads the stored entries and the phone facts before it is handed out', async () => {
    const { platform } = await shell();
    expect(platform.storage.get('locale')).toBe('fr');
    expect(platform.device.getSystemInfoSync()).toMatchObject({
      platform: 'android',
      appVersion: '2.3.4',
      appVersionCode: '57',
      language: 'en-GB',
    });
    // The phone's language, not the 'fr' stored as the app's own choice.
    expect(platform.device.getSystemLocale()).toBe('en-GB');
  });

  it.each([
    { restarted: false, hash: '#/pages/setting/setting?n=1' },
    { restarted: true, hash: '' },
  ])('a start after the app restarted itself ($restarted) puts back the kept page "$hash"', async (row) => {
    const stored = { lastPageAddress: '#/pages/setting/setting?n=1' };
    const first = await shell({ stored });
    // Clears the address, as a new start of the WebView would; the session storage stays, so a
    // restart mark survives into the second shell.
    window.history.replaceState(null, '', '/');
    // Replaced by a stub, so the restart leaves its mark without the test window trying to load a
    // page.
    const reload = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    if (row.restarted) first.platform.device.restartApp();
    expect(reload).toHaveBeenCalledTimes(row.restarted ? 1 : 0);
    await shell({ stored });
    expect(window.location.hash).toBe(row.hash);
  });

  describe('back in the foreground', () => {
    it('reads the switches anew, so the dialogs follow what the user changed in the settings', async () => {
      const { platform, app, radio } = await shell();
      await platform.bluetoothReady();
      await platform.bluetooth.openBluetoothAdapter();
      radio.setAdapter({ locationEnabled: false, bluetoothEnabled: false });

      // Going to the background reads nothing, so the settings still show both switches on
      // although the radio has them off.
      app.changeState(false);
      await flush();
      expect(platform.bluetooth.getSystemSetting()).toEqual({
        bluetoothEnabled: true,
        locationEnabled: true,
      });

      // Only the return to the foreground brings the new values in.
      app.changeState(true);
      await flush();
      expect(platform.bluetooth.getSystemSetting()).toEqual({
        bluetoothEnabled: false,
        locationEnabled: false,
      });

      // The other direction as well: switches turned on again must not stay remembered as off.
      radio.setAdapter({ locationEnabled: true, bluetoothEnabled: true });
      app.changeState(true);
      await flush();
      expect(platform.bluetooth.getSystemSetting()).toEqual({
        bluetoothEnabled: true,
        locationEnabled: true,
      });
    });

    it('on iOS reads only the Bluetooth switch: location is not asked of the plugin there', async () => {
      const { platform, app, radio } = await shell({ platform: 'ios' });
      await platform.bluetoothReady();
      await platform.bluetooth.openBluetoothAdapter();
      radio.setAdapter({ locationEnabled: false, bluetoothEnabled: false });
      app.changeState(true);
      await flush();
      // The radio has location off too, but it still reads true here, because only the Bluetooth
      // switch is refreshed on iOS.
      expect(platform.bluetooth.getSystemSetting()).toEqual({
        bluetoothEnabled: false,
        locationEnabled: true,
      });
    });

    it('neither builds the central nor wakes the plugin before Bluetooth was first used', async () => {
      const { platform, app, ble, built } = await shell();
      const isEnabled = vi.spyOn(ble, 'isEnabled');
      // With no central built yet, coming to the foreground must not build one.
      app.changeState(true);
      await flush();
      expect(built).toEqual([]);
      await platform.bluetoothReady();
      app.changeState(true);
      await flush();
      // Built but never opened: the plugin is not initialised, so it is not asked.
      expect(isEnabled).not.toHaveBeenCalled();
      expect(ble.calls).toEqual([]);
    });

    it('keeps the switches as last known when the plugin cannot tell', async () => {
      const { platform, app, radio, ble } = await shell();
      await platform.bluetoothReady();
      await platform.bluetooth.openBluetoothAdapter();
      radio.setAdapter({ bluetoothEnabled: false });
      // Makes the refresh fail after the adapter was opened, so the true from opening is the last
      // known value.
      vi.spyOn(ble, 'isEnabled').mockRejectedValue(new Error('Bluetooth LE not initialized.'));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      app.changeState(true);
      await flush();
      // The radio is off by now, yet a failed reading must not be taken for "off"; the failure
      // shows as one warning instead.
      expect(platform.bluetooth.getSystemSetting().bluetoothEnabled).toBe(true);
      expect(warn).toHaveBeenCalledOnce();
    });
  });
});
