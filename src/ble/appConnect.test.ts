import { describe, expect, it, vi } from 'vitest';
import { Catalogue } from '../locale';
import { createSimPlatform, type SimPlatformName } from '../platform/sim';
import type { StoredValue } from '../platform/types';
import { createGlobalData } from '../state';
import { appConnectDeviceBySN, launchBluetooth } from './appConnect';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
/**
 * The catalogue's text for `app.connect.fail_toast`; the texts come from the simulated platform,
 * so rewording the entry there breaks this expectation.
 */
const FAIL_TEXT = 'Connection failed\nEnsure the device is nearby and powered on';

function setUp(options: { platformName?: SimPlatformName; storage?: Record<string, StoredValue> } = {}) {
  const platform = createSimPlatform(options);
  const ble = {
    connectDeviceBySN: vi.fn(async (_serial: string) => 'chair-1'),
    init: vi.fn(async () => true as const),
  };
  const globalData = createGlobalData();
  const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const t = new Catalogue({ storage: platform.storage, device: platform.device, texts: platform.localeTexts })
    .t;
  return { platform, ble, globalData, logger, deps: { platform, ble, globalData, logger, t } };
}

describe('app-level connect', () => {
  it('keeps the linked device id and the serial, and hides its indicator', async () => {
    const { platform, ble, globalData, deps } = setUp();
    await expect(appConnectDeviceBySN(deps, SERIAL)).resolves.toBeUndefined();
    expect(ble.connectDeviceBySN).toHaveBeenCalledWith(SERIAL);
    expect(globalData.currDeviceID).toBe('chair-1');
    expect(platform.sim.storageSnapshot()).toMatchObject({ lastConnectedDeviceSN: SERIAL });
    // The full list of kinds can be this short because the `ble` double shows no indicators of its
    // own.
    expect(platform.sim.timeline.map((event) => event.kind)).toEqual(['loading', 'hideLoading']);
    expect(platform.sim.events('loading')[0]?.options.title).toBe('Connecting');
  });

  it('on failure shows its toast, stores nothing and fails with the same error', async () => {
    const { platform, ble, globalData, deps } = setUp();
    const error = new Error('Device not found');
    ble.connectDeviceBySN.mockRejectedValue(error);
    await expect(appConnectDeviceBySN(deps, SERIAL)).rejects.toBe(error);
    expect(platform.sim.events('toast').map((event) => event.options)).toEqual([
      { title: FAIL_TEXT, icon: 'none' },
    ]);
    // The loading indicator is hidden before the toast is shown, so the toast is what stays on
    // screen.
    expect(platform.sim.currentOverlay()?.kind).toBe('toast');
    expect(globalData.currDeviceID).toBeNull();
    expect(platform.sim.storageSnapshot()).not.toHaveProperty('lastConnectedDeviceSN');
  });
});

describe('launch start', () => {
  // The stored flag must be the boolean `true`: the text 'true' fails the strict comparison and
  // leaves the adapter closed. iOS opens without any flag, and the web not even with one.
  it.each<[SimPlatformName, Record<string, StoredValue>, boolean]>([
    ['ios', {}, true],
    ['android', { privacyAgreed_v1: true }, true],
    ['android', { privacyAgreed_v1: 'true' }, false],
    ['android', {}, false],
    ['web', { privacyAgreed_v1: true }, false],
  ])('on %s with storage %o opens the adapter: %s', (platformName, storage, opens) => {
    const { ble, deps } = setUp({ platformName, storage });
    launchBluetooth(deps);
    expect(ble.init).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('does not wait for the adapter, and only logs its failure', async () => {
    const { ble, logger, deps } = setUp({ platformName: 'ios' });
    ble.init.mockRejectedValue(new Error('off'));
    expect(launchBluetooth(deps)).toBeUndefined();
    // The rejection reaches the logger only in a later microtask, after `launchBluetooth` has
    // returned, hence the polling.
    await vi.waitFor(() => expect(logger.warn).toHaveBeenCalled());
  });
});
