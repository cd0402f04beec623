// The whole app on the phone's own central, over a stand-in plugin carrying
// the simulated chair: the paths a chair owner takes, on each kind of phone.
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from './App';
import { ConnectionStatus } from './ble/types';
import { createChairRig, RIG_SERIAL as SERIAL, type ChairRig } from './testing/chairRig';
import { pass } from './testing/fakeTime';

let rig: ChairRig;
afterEach(() => rig.close());

const handler = (app: App) => app.deviceHandlers.PZ1;

describe.each(['android', 'ios'] as const)('the whole app on the native central (%s)', (platformName) => {
  it('connects by serial, handshakes, asks for the settings and goes to an angle', async () => {
    rig = await createChairRig({ bound: true, central: 'native', platformName });
    const { app, chair } = rig;
    await rig.connect();

    expect(app.BLEManager.connectionInfo).toMatchObject({
      deviceSN: SERIAL,
      connectionStatus: ConnectionStatus.CONNECTED,
      deviceInfo: { firmwareVer: chair.firmwareVer, hardwareRev: chair.hardwareRev },
    });
    expect(Math.abs(chair.clock - Math.floor(Date.now() / 1000))).toBeLessThanOrEqual(2);

    await handler(app).goToAngle(12.5);
    await pass(20_000);
    expect(chair.angle).toBeCloseTo(12.5, 5);
    expect(Number(handler(app).deviceStatus.currAngle)).toBeCloseTo(12.5, 0);
  });
});
