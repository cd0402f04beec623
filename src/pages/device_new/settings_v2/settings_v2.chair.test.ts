// The settings screen in a whole app, signed in on the stand-in cloud in
// process, with a simulated chair on the virtual radio.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grantPermission } from '../../../../cloud/grant';
import type { TestCloud } from '../../../../cloud/testSupport';
import type { SimulatedChair } from '../../../../sim/chair';
import type { App } from '../../../App';
import type { UserDevice } from '../../../state';
import { createChairRig, RIG_SERIAL as SERIAL, type ChairRig } from '../../../testing/chairRig';
import { inSteps } from '../../../testing/fakeTime';
import { createDevDebugPage } from '../pz1_47215/dev_debug/dev_debug';
import { createSettingsPage, type SettingsPage } from './settings_v2';

/**
 * All waiting here goes through these helpers, which move the fake time on in steps of 100 ms so
 * that app, chair and cloud can answer one another.
 */
const { pass, passUntil, settle } = inSteps(100);
/**
 * The code under which the diagnostic package lists the chair's angle among its realtime gauges.
 */
const MAPPED_ANGLE_GAUGE = 3;

let rig: ChairRig;
let cloud: TestCloud;
let app: App;
let chair: SimulatedChair;

beforeEach(async () => {
  // Errors are not silenced, so an unexpected console.error still shows in the test output.
  for (const level of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  rig = await createChairRig({ uploads: true, bound: true, connected: true, step: 100 });
  ({ cloud, app, chair } = rig);
  // Loads the account's chairs first, because openSettings takes the id and name of its chair from
  // that list.
  await settle(app.loadUserDeviceInfo());
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * Opens the page as the navigator would, with onLoad before onShow. The record holds only id, name
 * and serial, so any versions shown later must come from the chair.
 */
function openSettings(): SettingsPage {
  const [device] = app.globalData.userDevices as UserDevice[];
  const page = createSettingsPage(app);
  page.onLoad({
    deviceInfo: encodeURIComponent(
      JSON.stringify({ id: device?.id, preferredName: device?.preferredName, deviceSN: SERIAL }),
    ),
  });
  page.onShow();
  return page;
}

describe('the settings screen with a chair', () => {
  it('lists the chair settings, writes a change to the chair and shows its versions', async () => {
    const page = openSettings();
    await pass(3000);
    expect(page.state.isConnected).toBe(true);
    // Five items prove that the chair has answered: the list shown before its reply holds only
    // four.
    expect(page.visibleItems.value.map(({ id, value }) => ({ id, value }))).toEqual([
      { id: 0, value: true },
      { id: 1, value: true },
      { id: 2, value: 80 },
      { id: 3, value: false },
      { id: 4, value: true },
    ]);
    expect(page.state.deviceInfo).toMatchObject({
      hardwareRev: chair.hardwareRev,
      firmwareVer: chair.firmwareVer,
    });

    await settle(page.changeSetting(2, 42));
    await pass(500);
    // Reads the simulated chair's own setting and not the page's, so the value must have crossed
    // the virtual radio.
    expect(chair.settings.find((item) => item.id === 2)?.value).toBe(42);
    page.onUnload();
  });

  it('renames the chair in the account', async () => {
    const page = openSettings();
    page.tap_deviceName();
    page.onInputDeviceName('  Study chair ');
    await settle(page.confirmRename());
    // Loads the list afresh, so the name checked next is the one the cloud stored and not a local
    // copy.
    await settle(app.loadUserDeviceInfo());
    expect(app.globalData.userDevices?.[0]?.preferredName).toBe('Study chair');
    expect(page.state.deviceInfo.preferredName).toBe('Study chair');
    page.onUnload();
  });

  it('uploads a diagnostic log that the store then holds under its retrieval code', async () => {
    const page = openSettings();
    await pass(3000);
    await settle(page.tap_reportDiagnosis());
    expect(page.state.showRetrievalCode).toBe(true);
    const code = page.state.retrievalCode;
    // A row with uploaded_at set is an object whose upload the cloud has recorded, not merely one
    // it has granted.
    const rows = cloud.ctx.db
      .prepare("SELECT object_key FROM objects WHERE kind = 'diag' AND uploaded_at IS NOT NULL")
      .all() as Array<{ object_key: string }>;
    expect(rows).toHaveLength(1);
    const key = rows[0]?.object_key ?? '';
    // The name ends in code, serial, user id and time; the part before the hyphen is the cloud's
    // own prefix and is left open.
    expect(key).toMatch(new RegExp(`-${code}_${SERIAL}_\\d+_[0-9T-]+Z\\.zkdiag$`));
    const stored = JSON.parse(readFileSync(cloud.ctx.store.pathOf(key), 'utf8')) as { deviceSN: string };
    expect(stored.deviceSN).toBe(SERIAL);
    page.onUnload();
  });

  it('reads the chair after the debug screen over it closed, and reports health after it closed itself', async () => {
    grantPermission(cloud.ctx.db, '13800000001', 'deviceDebug', Date.now());
    const page = openSettings();
    await passUntil(() => page.state.hasDebugPermission, 3000);
    page.tap_debug();
    // Keeps the order of a real visit: the settings screen hides, the debug screen opens and
    // unloads over it, and then the settings screen shows again. Reading the chair must still work
    // after that last step.
    page.onHide();
    const debug = createDevDebugPage(app);
    debug.onLoad({});
    debug.onShow();
    await passUntil(() => debug.state.hasDebugPermission, 3000);
    debug.onUnload();
    page.onShow();

    await settle(app.deviceHandlers.PZ1.goToAngle(6));
    // Waits until the chair has really reached 6 degrees, since the move takes time; the log must
    // then carry this angle and not an earlier one.
    await passUntil(() => Math.abs(chair.angle - 6) < 0.01, 30_000);
    await settle(page.tap_reportDiagnosis());
    const [row] = cloud.ctx.db
      .prepare("SELECT object_key FROM objects WHERE kind = 'diag' AND uploaded_at IS NOT NULL")
      .all() as Array<{ object_key: string }>;
    const stored = JSON.parse(readFileSync(cloud.ctx.store.pathOf(row?.object_key ?? ''), 'utf8')) as {
      gauges: { realtime: Array<{ code: number; value: number | string }> };
    };
    const angle = stored.gauges.realtime.find((gauge) => gauge.code === MAPPED_ANGLE_GAUGE);
    // A precision of 0 digits accepts any value less than 0.5 away from 6, which leaves room for
    // rounding in the gauge.
    expect(Number(angle?.value)).toBeCloseTo(6, 0);

    page.onUnload();
    const healthReports = () =>
      (cloud.ctx.db.prepare("SELECT COUNT(*) AS n FROM reports WHERE kind = 'health'").get() as { n: number })
        .n;
    // Earlier reports may already be stored, so the test looks for a rise in the count after the
    // page has unloaded.
    const before = healthReports();
    await settle(app.diagManager.refreshOnce());
    await passUntil(() => healthReports() > before, 3000, 'a health report after the screens closed');
  });
});
