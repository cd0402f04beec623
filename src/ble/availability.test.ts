/*
 * Drives the Bluetooth availability check, adapter start-up and scan start on a simulated radio,
 * and compares what the user is shown with what the caller receives. A table pairs each adapter
 * state and dialog answer with the expected dialogs, error text and settings screens opened.
 * Separate tests then cover the dialog contents, an adapter failure that shows no dialog, the
 * successful path and the texts used without a catalogue. The last test shows that a failed scan
 * start ends in the log instead of rejecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPlatformName } from '../platform/sim';
import type { AdapterState } from '../platform/sim/radio';
import { PlatformError } from '../platform/types';
import { AppErrors } from '../utils/errors';
import { Scanner } from './scan';
import { createBench } from './testBench';

/**
 * The Android settings screens are matched by exact package and class name, so a case also fails
 * when the wrong screen is opened.
 */
const BLUETOOTH_SETTINGS = {
  packageName: 'com.android.settings',
  className: 'com.android.settings.Settings$BluetoothSettingsActivity',
};
const LOCATION_SETTINGS = {
  packageName: 'com.android.settings',
  className: 'com.android.settings.Settings$LocationSettingsActivity',
};

/**
 * One row of the table: the platform and adapter state to start from, the answer given to its
 * dialogs, and the expected results. `adapter` names just the fields that matter to the case.
 */
interface Case {
  platformName: SimPlatformName;
  adapter: Partial<AdapterState>;
  confirm: boolean;
  /** Each dialog as title / confirm button / cancel button (null when it has none). */
  dialogs: Array<[string, string, string | null]>;
  /**
   * The error message is expected in Chinese although the dialogs are in English, so it does not
   * follow the language of the dialogs. It also tells a confirmed dialog from a cancelled one in
   * the location cases.
   */
  error: string;
  /**
   * Left out when no activity may be started: the test then compares with an empty list, and
   * `appSettings` likewise with 0. An unexpected opening therefore fails the case too.
   */
  activities?: Array<typeof BLUETOOTH_SETTINGS>;
  appSettings?: number;
}

/**
 * On iOS with Bluetooth off, two dialogs in a row carry the title 'Bluetooth inaccessible'; just
 * the confirm button, `ENABLE` and then `GO`, tells them apart.
 */
const GO = 'Go to Settings';
const ENABLE = 'Enable';
const CANCEL = 'Cancel';

/**
 * The keys become the test names. Openings add up over the dialogs of a case: with Bluetooth off
 * on Android, confirming both dialogs starts the Bluetooth settings twice, and on iOS the same two
 * answers open the app settings twice. The 'OK' dialogs have no cancel button, and confirming them
 * opens nothing.
 */
const cases: Record<string, Case> = {
  'Android, Bluetooth off, confirmed: both dialogs, the final one wins': {
    platformName: 'android',
    adapter: { bluetoothEnabled: false },
    confirm: true,
    dialogs: [
      ['Bluetooth needs to be turned on', GO, CANCEL],
      ['Bluetooth off', GO, CANCEL],
    ],
    error: '蓝牙未开启',
    activities: [BLUETOOTH_SETTINGS, BLUETOOTH_SETTINGS],
  },
  'Android, Bluetooth off, cancelled': {
    platformName: 'android',
    adapter: { bluetoothEnabled: false },
    confirm: false,
    dialogs: [
      ['Bluetooth needs to be turned on', GO, CANCEL],
      ['Bluetooth off', GO, CANCEL],
    ],
    error: '蓝牙未开启',
  },
  'Android, location permission refused, confirmed': {
    platformName: 'android',
    adapter: { locationAuthorized: 'denied' },
    confirm: true,
    dialogs: [['Location permission required', GO, CANCEL]],
    error: '定位权限被拒绝，用户正在授权中...',
    appSettings: 1,
  },
  'Android, location permission undetermined, cancelled': {
    platformName: 'android',
    adapter: { locationAuthorized: 'not determined' },
    confirm: false,
    dialogs: [['Location permission required', GO, CANCEL]],
    error: '定位权限被拒绝，用户取消授权...',
  },
  'Android, location off, confirmed': {
    platformName: 'android',
    adapter: { locationEnabled: false },
    confirm: true,
    dialogs: [['Location needs to be turned on', GO, CANCEL]],
    error: '定位未开启，用户正在开启中...',
    activities: [LOCATION_SETTINGS],
  },
  'Android, location off, cancelled': {
    platformName: 'android',
    adapter: { locationEnabled: false },
    confirm: false,
    dialogs: [['Location needs to be turned on', GO, CANCEL]],
    error: '定位未开启，用户取消开启...',
  },
  'Android, adapter not available (10001), confirmed': {
    platformName: 'android',
    adapter: { available: 'unavailable' },
    confirm: true,
    dialogs: [['Bluetooth inaccessible', ENABLE, CANCEL]],
    error: '蓝牙未开启或权限被拒绝',
    appSettings: 1,
  },
  'iOS, Bluetooth permission refused (errno 3), cancelled': {
    platformName: 'ios',
    adapter: { bluetoothAuthorized: 'denied' },
    confirm: false,
    dialogs: [['Bluetooth inaccessible', ENABLE, CANCEL]],
    error: '蓝牙未开启或权限被拒绝',
  },
  'iOS, Bluetooth off: the adapter dialog, then the final one': {
    platformName: 'ios',
    adapter: { bluetoothEnabled: false },
    confirm: true,
    dialogs: [
      ['Bluetooth inaccessible', ENABLE, CANCEL],
      ['Bluetooth inaccessible', GO, CANCEL],
    ],
    error: '蓝牙未开启',
    appSettings: 2,
  },
  'another platform, Bluetooth off: no final dialog': {
    platformName: 'web',
    adapter: { bluetoothEnabled: false },
    confirm: false,
    dialogs: [['Bluetooth inaccessible', ENABLE, CANCEL]],
    error: '蓝牙未开启或权限被拒绝',
  },
  'system error (10008)': {
    platformName: 'android',
    adapter: { available: 'system-error' },
    confirm: true,
    dialogs: [['Bluetooth unavailable', 'OK', null]],
    error: '系统可能不支持蓝牙功能',
  },
  'BLE unsupported (10009)': {
    platformName: 'ios',
    adapter: { available: 'unsupported' },
    confirm: true,
    dialogs: [['Bluetooth unavailable', 'OK', null]],
    error: '系统可能不支持蓝牙功能',
  },
};

// Fake timers keep real time out of the checks; each test gets them afresh and the real ones are
// restored afterwards, so none leaks into the next.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('availability check', () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const bench = createBench({ platformName: c.platformName, adapter: c.adapter });
    // The same answer goes to every dialog of the case, so a sequence of two is either confirmed
    // or cancelled throughout.
    bench.platform.sim.answerModals(() => ({ confirm: c.confirm, cancel: !c.confirm }));

    // The rejection is turned into a value so that the checks below can still run. Had the check
    // succeeded, `error` would hold its result and the class expectation would fail.
    const error = await bench.ble._ensureBLEAvailable().catch((caught: unknown) => caught);
    // Lets pending promise callbacks and zero-delay timers run before the dialogs and openings are
    // counted, so that work the check did not wait for is included.
    await vi.advanceTimersByTimeAsync(0);

    // The class is the same in all cases, so the message is what identifies the branch taken.
    expect(error).toBeInstanceOf(AppErrors.BLEError.InitializationFailed);
    expect(error).toMatchObject({ name: 'InitializationFailed', message: c.error });
    // A dialog with `showCancel: false` is reduced to null in the cancel column, whatever
    // `cancelText` it may carry.
    expect(
      bench.platform.sim.modals.map(({ options }) => [
        options.title,
        options.confirmText,
        options.showCancel === false ? null : options.cancelText,
      ]),
    ).toEqual(c.dialogs);
    expect(bench.radio.startedActivities).toEqual(c.activities ?? []);
    expect(bench.radio.appSettingsOpenings).toBe(c.appSettings ?? 0);
  });

  it('shows each dialog with its content text', async () => {
    const bench = createBench({ platformName: 'ios', adapter: { bluetoothEnabled: false } });
    await bench.ble._ensureBLEAvailable().catch(() => undefined);
    // The order matters: the adapter dialog comes first with the general wording, then the final
    // one, which names the app.
    expect(bench.platform.sim.modals.map(({ options }) => options.content)).toEqual([
      'Please turn on Bluetooth and ensure Bluetooth (or Nearby Devices) and Location permissions are granted, then try again',
      'Please turn on Bluetooth and ensure Zorvik has Bluetooth (or Nearby Devices) and Location permissions, then try again',
    ]);
  });

  it('fails with its own text on any other adapter failure', async () => {
    const bench = createBench();
    // The spy replaces the opening on this bench alone. Code 10003 is none of the codes that have
    // a dialog in the table, so the failure must arrive with the generic text and no modal.
    vi.spyOn(bench.radio, 'openBluetoothAdapter').mockRejectedValue(
      new PlatformError('openBluetoothAdapter:fail', { errCode: 10003 }),
    );
    await expect(bench.ble.init()).rejects.toMatchObject({ message: '初始化蓝牙适配器失败' });
    expect(bench.platform.sim.modals).toEqual([]);
  });

  it('completes with true when Bluetooth is usable, skipping the Android checks on iOS', async () => {
    // Both location settings would stop the check on Android, as the table shows; here they must
    // make no difference.
    const bench = createBench({
      platformName: 'ios',
      adapter: { locationAuthorized: 'denied', locationEnabled: false },
    });
    await expect(bench.ble.init()).resolves.toBe(true);
    expect(bench.radio.isAdapterOpen()).toBe(true);
    expect(bench.platform.sim.modals).toEqual([]);
  });

  it('falls back to the Simplified Chinese texts, and "知道了", without a catalogue', async () => {
    // One bench's lookup returns null and the other's undefined. The `??` chain in `text` passes
    // over both, so either counts as having no catalogue.
    const bench = createBench({ adapter: { available: 'unsupported' }, t: () => null });
    await bench.ble.init().catch(() => undefined);
    const bluetoothOff = createBench({ adapter: { bluetoothEnabled: false }, t: () => undefined });
    bluetoothOff.platform.sim.answerModals(() => ({ confirm: false, cancel: true }));
    await bluetoothOff.ble.init().catch(() => undefined);

    expect(bench.platform.sim.modals.map(({ options }) => options)).toEqual([
      {
        title: '蓝牙不可用',
        content: '您的设备或系统可能不支持蓝牙。',
        showCancel: false,
        confirmText: '知道了',
      },
    ]);
    // Looks at the first dialog alone, since a second can follow when Bluetooth is off.
    expect(bluetoothOff.platform.sim.modals[0]?.options).toEqual({
      title: '需要开启蓝牙',
      content: '连接设备需要开启蓝牙，请打开蓝牙',
      confirmText: '去设置',
      cancelText: '取消',
    });
  });
});

describe('scan start', () => {
  it('with the adapter not initialised and location refused, offers the app settings and reaches no caller', async () => {
    const bench = createBench({ platformName: 'ios', adapter: { locationAuthorized: 'denied' } });
    const onFound = vi.fn();
    const scanner = new Scanner(bench.ctx);
    // The start resolves even though it failed, so a caller can learn of the failure just from
    // `isScanning`; the dialog and the log line carry the rest.
    await expect(scanner.start(onFound)).resolves.toBeUndefined();
    expect(bench.platform.sim.modals.map(({ options }) => [options.title, options.confirmText])).toEqual([
      ['Bluetooth inaccessible', 'Enable'],
    ]);
    expect(scanner.isScanning).toBe(false);
    // No loading indicator may appear, as a scan that never began would have nothing to take it
    // down.
    expect(bench.loadings()).toEqual([]);
    expect(bench.logger.error).toHaveBeenCalledWith(
      'ble_error',
      'Failed to start BLE scan',
      expect.anything(),
    );
  });
});
