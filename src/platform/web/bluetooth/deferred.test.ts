/*
 * Drives a DeferredRadio in front of a real WebBluetoothRadio that runs on a fake browser API.
 * Each load is a promise the test settles by hand, which makes the time before, during and after
 * loading observable. The cases cover what is answered without a load, the replay of queued
 * handlers, and recovery from a load that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimStorage } from '../../sim/storage';
import type { BluetoothCentral, ConnectionStateReport } from '../../types';
import { AdapterAvailability } from './availability';
import { DeferredRadio } from './deferred';
import { FakeBluetooth, FakeDevice } from './fakeWebBluetooth';
import { WebBluetoothRadio } from './radio';

/** A deferred radio whose loads the test lets finish, or fail, one at a time. */
function rig(bluetooth: FakeBluetooth | undefined = new FakeBluetooth()) {
  // Both radios share this one object, so the settings the deferred radio reports come from the
  // same state the real one is given.
  const availability = new AdapterAvailability(bluetooth);
  const real = new WebBluetoothRadio({
    bluetooth,
    availability,
    storage: new SimStorage(),
    prompts: {
      confirmChooser: async () => true,
      askSerial: async () => null,
      noAdvertisement: () => undefined,
      unsupported: async () => undefined,
      siteSettings: async () => undefined,
      bluetoothSettings: async () => undefined,
    },
    hasUserActivation: () => true,
    canWatchAdvertisements: false,
  });
  const loads: { finish: () => void; fail: () => void }[] = [];
  const loadRadio = vi.fn(
    () =>
      new Promise<BluetoothCentral>((resolve, reject) => {
        // The promise executor runs at once, so an entry is in `loads` as soon as loadRadio has
        // been called, with no need to wait.
        loads.push({ finish: () => resolve(real), fail: () => reject(new Error('offline')) });
      }),
  );
  return { radio: new DeferredRadio(availability, loadRadio), real, loads, loadRadio };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work that hangs only on
 * settled promises is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the radio loaded when first used', () => {
  it('answers the settings at once, the browser’s availability included, loading nothing', async () => {
    const bluetooth = new FakeBluetooth();
    bluetooth.available = false;
    const { radio, loadRadio } = rig(bluetooth);
    // Until getAvailability has answered, AdapterAvailability still holds its initial true, and
    // the check for false would fail.
    await settle();
    expect(radio.getAppAuthorizeSetting()).toEqual({
      bluetoothAuthorized: 'authorized',
      locationAuthorized: 'authorized',
    });
    expect(radio.getSystemSetting()).toEqual({ bluetoothEnabled: false, locationEnabled: true });
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: true }));
    expect(radio.getSystemSetting().bluetoothEnabled).toBe(true);
    expect(loadRadio).not.toHaveBeenCalled();
    // Without an API the adapter counts as disabled, although the availability flag itself starts
    // out true.
    const withoutApi = new DeferredRadio(new AdapterAvailability(undefined), loadRadio);
    expect(withoutApi.getSystemSetting().bluetoothEnabled).toBe(false);
  });

  it('runs an operation once the radio has come, with the handlers registered before it', async () => {
    const bluetooth = new FakeBluetooth();
    const device = new FakeDevice('dev-1', 'Pallix K3');
    bluetooth.permitted = [device];
    const { radio, loads } = rig(bluetooth);
    const states: ConnectionStateReport[] = [];
    const dropped = vi.fn();
    radio.onBLEConnectionStateChange((report) => states.push(report));
    radio.onBLEConnectionStateChange(dropped);
    // Both the registration and its removal are queued and replayed in order, so the handler is
    // gone before the connection reports anything.
    radio.offBLEConnectionStateChange(dropped);

    const opened = radio.openBluetoothAdapter();
    await settle();
    expect(loads).toHaveLength(1);
    loads[0]?.finish();
    await expect(opened).resolves.toMatchObject({ errCode: 0 });
    await radio.createBLEConnection({ deviceId: 'dev-1', timeout: 1000 });
    await settle();
    expect(states).toEqual([{ deviceId: 'dev-1', connected: true, errorCode: 0 }]);
    expect(dropped).not.toHaveBeenCalled();
    // The connection used the radio that had already come; a second entry here would mean it was
    // loaded again.
    expect(loads).toHaveLength(1);
  });

  it('fails the operations waiting on a load that fails, and loads anew on the next', async () => {
    const { radio, loads } = rig();
    const first = radio.openBluetoothAdapter();
    const second = radio.closeBluetoothAdapter();
    // The second operation joined the load the first one started, so a single failure rejects
    // both.
    loads[0]?.fail();
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');

    const retry = radio.openBluetoothAdapter();
    // The failure cleared the pending load, so the retry called loadRadio again and its entry is
    // the second one.
    loads[1]?.finish();
    await expect(retry).resolves.toMatchObject({ errCode: 0 });
  });
});
