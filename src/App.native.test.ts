// The whole app on the phone's own central, over a stand-in plugin carrying
// the simulated chair: the paths a chair owner takes, on each kind of phone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionPriority } from '@capacitor-community/bluetooth-le';
import type { App } from './App';
import { ChrDeviceSettings, ChrHandshake } from './ble/gatt';
import { ConnectionStatus } from './ble/types';
import { OTAState } from './ble/zkOTAManager';
import { createChairRig, RIG_SERIAL as SERIAL, type ChairRig } from './testing/chairRig';
import { pass, passUntil, settle } from './testing/fakeTime';

/**
 * Assigned by nativeRig and closed after each test, so a test has to create its rig through that
 * function.
 */
let rig: ChairRig;
afterEach(() => rig.close());

const handler = (app: App) => app.deviceHandlers.PZ1;

async function nativeRig(platformName: 'android' | 'ios'): Promise<ChairRig> {
  rig = await createChairRig({
    bound: true,
    central: 'native',
    platformName,
    chair: { firmwareVer: '1.0.0' },
  });
  return rig;
}

describe.each(['android', 'ios'] as const)('the whole app on the native central (%s)', (platformName) => {
  it('connects by serial, handshakes, asks for the settings and goes to an angle', async () => {
    const { app, chair, platform } = await nativeRig(platformName);
    // Set before connecting, because the handshake and the settings request are written while the
    // link comes up. The spy still passes the calls through.
    const writes = vi.spyOn(platform.bluetooth, 'writeBLECharacteristicValue');
    await rig.connect();

    expect(app.BLEManager.connectionInfo).toMatchObject({
      deviceSN: SERIAL,
      connectionStatus: ConnectionStatus.CONNECTED,
      deviceInfo: { firmwareVer: '1.0.0', hardwareRev: chair.hardwareRev },
    });
    // The handshake set the chair's clock; the settings request brought the settings.
    expect(Math.abs(chair.clock - Math.floor(Date.now() / 1000))).toBeLessThanOrEqual(2);
    // Copies each value into a plain array, so the bytes can be compared with array literals.
    const written = writes.mock.calls.map(([write]) => [write.characteristicId, [...write.value]]);
    expect(written).toContainEqual([ChrDeviceSettings, [0x01]]);
    expect(written.find(([id]) => id === ChrHandshake)?.[1]).toHaveLength(9);

    await handler(app).goToAngle(12.5);
    await pass(20_000);
    expect(chair.angle).toBeCloseTo(12.5, 5);
    // The app's own angle is held only to within 0.5°, while the chair's is checked to five
    // decimals.
    expect(Number(handler(app).deviceStatus.currAngle)).toBeCloseTo(12.5, 0);
  });

  it('runs a training whose record reaches the account and is then acknowledged to the chair', async () => {
    const { app, chair } = await nativeRig(platformName);
    await rig.connect();
    await handler(app).startTraining(20, 3);
    // The end of the run has to be awaited first. The chair holds no records before then either,
    // so the next wait would pass at once.
    await passUntil(() => handler(app).trainingStatus.rawTrainingStatusFlag === 3, 120_000);
    // An empty list now means that the chair got the acknowledgement and removed the record.
    await passUntil(() => chair.records.length === 0, 10_000);
    // Exactly one record in the account also rules out a repeated upload.
    expect(rig.cloudRecordCount()).toBe(1);
  });

  it('updates the firmware; the chair restarts and the app links again to the new version', async () => {
    const { app, chair, platform } = await nativeRig(platformName);
    await rig.connect();
    // Multiplying by 7 runs through all 256 byte values before repeating, so index 37 holds 259 &
    // 0xff = 3. A chunk that is lost or misplaced shows up, unless it moved by a multiple of 256.
    const image = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7) & 0xff);
    const path = 'sim://files/firmware.bin';
    platform.sim.putFile(path, image);
    const manager = app.getOTAManager();
    const states: number[] = [];
    // Attached before the start, so that the very first state is caught.
    manager.onStateChange = (state) => states.push(state);

    expect(await settle(manager.startOTA({ path, size: image.length, hash: '' }))).toBe(true);
    // The chair began at 1.0.0, so the app can show 1.0.1 only after it has read the version again
    // from the updated chair.
    await passUntil(() => app.BLEManager.connectionInfo.deviceInfo?.firmwareVer === '1.0.1', 60_000);
    expect(chair.firmwareImage).toEqual(image);
    // Only the first three states are fixed; later ones may follow without failing the test.
    expect(states.slice(0, 3)).toEqual([OTAState.STARTING, OTAState.UPDATING, OTAState.COMPLETE]);
    expect(app.BLEManager.connectionInfo.connectionStatus).toBe(ConnectionStatus.CONNECTED);
    // Android runs the transfer on a high-priority link and gives it back after; iOS has no such choice.
    expect(rig.plugin?.priorities).toEqual(
      platformName === 'android'
        ? [ConnectionPriority.CONNECTION_PRIORITY_HIGH, ConnectionPriority.CONNECTION_PRIORITY_BALANCED]
        : [],
    );
  });
});

describe('a dropped link on an iPhone', () => {
  it('comes back without a dialog when the chair answers at once', async () => {
    const { app, chair, platform } = await nativeRig('ios');
    await rig.connect();
    const statuses: ConnectionStatus[] = [];
    // Added after the first connection, so the list holds only what the drop causes.
    app.BLEManager.connectionInfoObservers.add((info) => statuses.push(info.connectionStatus));

    chair.dropLink();
    await pass(15_000);

    // The exact list allows a single attempt; a second one would add another CONNECTING.
    expect(statuses).toEqual([
      ConnectionStatus.DISCONNECTED,
      ConnectionStatus.CONNECTING,
      ConnectionStatus.CONNECTED,
    ]);
    expect(platform.sim.modals).toEqual([]);
    // The attempt counter is back at 0 with reconnection still enabled, so a later drop starts its
    // count afresh.
    expect(app.BLEManager.autoReconnection).toMatchObject({ enabled: true, reconnectAttempts: 0 });
    // Moves the chair over the new link, since a CONNECTED status alone would not prove that
    // writes get through.
    await handler(app).goToAngle(5);
    await pass(15_000);
    expect(chair.angle).toBeCloseTo(5, 5);
  });
});
