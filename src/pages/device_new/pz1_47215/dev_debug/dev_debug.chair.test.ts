// The debug screen in a whole app, on a simulated chair over the virtual radio.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantPermission } from '../../../../../cloud/grant';
import { createChairRig, type ChairRig } from '../../../../testing/chairRig';
import { inSteps, settle } from '../../../../testing/fakeTime';
import { createDevDebugPage, type DevDebugPage } from './dev_debug';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
const MAPPED_ANGLE = 3;
const ANGLE_TRAVELLED = 102;

const { pass, passUntil } = inSteps(100);

let env: ChairRig;
let page: DevDebugPage;

beforeEach(async () => {
  env = await createChairRig({
    seed: true,
    downloads: true,
    bound: true,
    connected: true,
    chair: { serial: SERIAL, timeScale: 1 },
  });
  // The grant has to be in the database before the screen opens, because the admission check
  // decides whether any tool works. The hook then waits up to 2000 ms for that answer, so the test
  // starts on an admitted screen.
  grantPermission(env.cloud.ctx.db, '13800000001', 'deviceDebug', Date.now());
  page = createDevDebugPage(env.app);
  page.onLoad({});
  page.onShow();
  await passUntil(() => page.state.hasDebugPermission, 2000);
});

afterEach(async () => {
  // The page is unloaded while the rig still runs, since unloading sends the chair a stop.
  page.onUnload();
  await env.close();
});

/**
 * Undefined until a gauge with this code is listed. Number(undefined) is NaN and every comparison
 * with NaN is false, so the waits below keep waiting for a missing gauge instead of passing early.
 */
const gauge = (code: number) =>
  [...page.state.gauges.realtime, ...page.state.gauges.accumulative].find((g) => g.code === code);

describe('the Health Monitor on a chair', () => {
  it('shows the gauges live as the chair moves, and clears a running total on the chair', async () => {
    page.switchTab('hms_monitor');
    await passUntil(() => gauge(MAPPED_ANGLE) !== undefined && page.state.criticalVars.length > 0, 5000);
    expect(page.state.criticalVars.map((v) => v.name)).toContain('fw');
    expect(Number(gauge(MAPPED_ANGLE)?.value)).toBeCloseTo(0, 0);

    await settle(env.app.deviceHandlers.PZ1.goToAngle(6));
    await passUntil(() => Number(gauge(MAPPED_ANGLE)?.value) > 5, 30_000);
    // The gauge passes 5 while the chair is still on its way to 6, so the chair's own angle is
    // awaited as well. The extra 2000 ms leaves time for a later refresh to bring in the travelled
    // total.
    await passUntil(() => Math.abs(env.chair.angle - 6) < 0.01, 30_000);
    await pass(2000);
    expect(Number(gauge(ANGLE_TRAVELLED)?.value)).toBeGreaterThan(5);

    const travelled = gauge(ANGLE_TRAVELLED);
    if (!travelled) throw new Error('no travelled-angle gauge');
    await settle(page.tap_clearGauge(travelled));
    await passUntil(() => Number(gauge(ANGLE_TRAVELLED)?.value) < 0.01, 5000);
    expect(env.platform.sim.events('toast').map((e) => e.options.title)).toContain('Cleared');

    // Back on Device Control the copies stay as they were.
    page.switchTab('device_control');
    // Read after the tab switch and compared exactly after the chair was sent to 1°: a copy that
    // was still refreshed would leave the value near 6 and fail.
    const shown = Number(gauge(MAPPED_ANGLE)?.value);
    await settle(env.app.deviceHandlers.PZ1.goToAngle(1));
    await pass(10_000);
    expect(Number(gauge(MAPPED_ANGLE)?.value)).toBe(shown);
  });
});
