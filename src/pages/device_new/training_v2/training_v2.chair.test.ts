// The training screen in a whole app, signed in on the stand-in cloud in
// process, driving a simulated chair over the virtual radio: the screen is
// opened through the page stack as the home of bound chairs opens it, and
// every value checked is what the screen shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedChair } from '../../../../sim/chair';
import type { App } from '../../../App';
import type { SimPlatform } from '../../../platform/sim';
import type { UserDevice } from '../../../state';
import { createChairRig, RIG_SERIAL as SERIAL, type ChairRig } from '../../../testing/chairRig';
import { pass as passInSteps, passUntil, settle } from '../../../testing/fakeTime';
import { screenFor } from '../../registry';
import type { TrainingV2Page } from './training_v2';

const ROUTE = 'pages/device_new/training_v2/training_v2';

let rig: ChairRig;
let platform: SimPlatform;
let app: App;
let chair: SimulatedChair;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  rig = await createChairRig({
    pages: (built) => async (route) => (await screenFor(route).load()).create(built, route),
  });
  ({ platform, app, chair } = rig);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

/** Fine steps, so that a hold lasts as long as asked. */
const pass = (ms: number): Promise<void> => passInSteps(ms, 50);

/** Binds the chair in the cloud, connects it as the home screen does and opens the training screen on top. */
async function openScreen(): Promise<TrainingV2Page> {
  await settle(app.cloud.cloudPost('/users/me/devices', { deviceSN: SERIAL }));
  const { items } = await settle(app.cloud.cloudGet<{ items: UserDevice[] }>('/users/me/devices'));
  await settle(app.connectDeviceBySN(SERIAL));
  await settle(platform.navigator.switchTab('/pages/home/home_bound'));
  const deviceInfo = encodeURIComponent(JSON.stringify(items[0]));
  await settle(platform.navigator.navigateTo(`/${ROUTE}?deviceInfo=${deviceInfo}`));
  const top = platform.navigator.pages().at(-1);
  expect(top?.route).toBe(ROUTE);
  await pass(2000);
  return top?.page as TrainingV2Page;
}

const angleOf = (page: TrainingV2Page): number => Number(page.state.deviceStatus.currAngle);

describe('the training screen with a chair', () => {
  it('moves, reclines, zeroes and follows a run to its end, whose record reaches the cloud once', async () => {
    const page = await openScreen();
    expect(page.isBleConnected.value).toBe(true);
    expect(page.state.deviceInfo.deviceSN).toBe(SERIAL);
    expect(page.disableDeviceCtrl.value).toBe(false);

    // Hold up for 1.6 s.
    const start = chair.angle;
    page.touchDown_btnUp();
    await pass(1600);
    page.touchUp_btnUp();
    await pass(1000);
    const held = chair.angle;
    expect(held).toBeGreaterThan(start + 1);
    await pass(1000);
    expect(chair.angle).toBe(held);
    expect(angleOf(page)).toBeCloseTo(held, 0);

    // "Chair mode", confirmed: every device control is locked until the chair is at 40°.
    await page.tap_btnChairMode();
    await pass(1000);
    expect(page.state.reclinerModeRunning).toBe(true);
    expect(page.disableDeviceCtrl.value).toBe(true);
    await passUntil(() => !page.state.reclinerModeRunning, 60_000);
    // The chair stands at 40°; the shown angle keeps its 0.1° hysteresis, so
    // it may rest a tenth short, depending on where the last reports fell.
    expect(chair.angle).toBe(40);
    expect(angleOf(page)).toBeGreaterThanOrEqual(39.9);
    expect(page.disableDeviceCtrl.value).toBe(false);

    page.tap_btnZeroing();
    await pass(1000);
    expect(page.zeroingOrStorageMotionLocked.value).toBe(true);
    await passUntil(() => !page.state.zeroingPresetActive, 60_000);
    expect(page.state.deviceStatus.currAngle).toBe('0.0');

    // "Start" opens the angle evaluation, which starts the run itself.
    await settle(app.deviceHandlers.PZ1.startTraining(20, 3));
    await passUntil(() => page.trainingStateText.value === 'Running', 5000);
    // The run's parameters follow in a read of their own.
    await passUntil(() => /^\d\/3$/.test(page.cycleText.value), 5000);
    expect(page.state.trainingStatus.remainingMinutes).toMatch(/^~\d+$/);
    expect(page.disableDeviceCtrl.value).toBe(true);

    await settle(page.tap_btnTrainingCtrl());
    await passUntil(() => page.trainingStateText.value === 'Paused', 3000);
    expect(page.trainingCtrlText.value).toBe('Resume');
    await settle(page.tap_btnTrainingCtrl());
    await passUntil(() => page.trainingStateText.value === 'Running', 3000);

    // The angle shown follows the run up towards its 20°.
    let highest = 0;
    await passUntil(() => {
      highest = Math.max(highest, angleOf(page));
      return page.trainingStateText.value === 'Not started';
    }, 120_000);
    expect(highest).toBeGreaterThan(15);
    expect(page.cycleText.value).toBe('--');
    await passUntil(() => chair.records.length === 0, 10_000);
    expect(rig.cloudRecordCount()).toBe(1);

    // Every control reported what it did, with the chair's serial.
    const reported = rig.cloud.ctx.db
      .prepare(
        "SELECT device_sn AS sn, json_extract(body, '$.metadata.operation') AS operation FROM reports WHERE kind = 'operation' ORDER BY id",
      )
      .all() as Array<{ sn: string; operation: string }>;
    expect(reported.map((row) => row.operation)).toEqual([
      'move_up',
      'move_up_stop',
      'click_button_recliner',
      'confirm_modal_recliner',
      'zero_position',
      'pause_training',
      'continue_training',
    ]);
    expect(new Set(reported.map((row) => row.sn))).toEqual(new Set([SERIAL]));
  });

  it('"Angle zeroing" and "Storage" with the chair already at 0° give the controls back at once', async () => {
    const page = await openScreen();
    page.tap_btnZeroing();
    await passUntil(() => !page.state.zeroingPresetActive, 60_000);
    expect(chair.angle).toBe(0);
    for (const preset of [() => page.tap_btnZeroing(), () => page.confirm_storageWarning()]) {
      preset();
      await pass(300);
      expect(page.zeroingOrStorageMotionLocked.value).toBe(false);
      expect(page.disableDeviceCtrl.value).toBe(false);
      expect(page.disableTrainingCtrl.value).toBe(false);
    }
    expect(app.globalData).toMatchObject({
      trainingV2ZeroingPresetActive: false,
      trainingV2StoragePresetActive: false,
    });
  });

  it('shows "Chair mode" coming up to 40° and sums up each run as the chair ends it', async () => {
    const page = await openScreen();
    const from = chair.angle;
    await page.tap_btnChairMode();
    await pass(5000);
    expect(page.presetProgress.value).toEqual({ from, to: 40 });
    expect(angleOf(page)).toBeGreaterThan(from + 3);
    await passUntil(() => !page.state.reclinerModeRunning, 60_000);
    expect(page.presetProgress.value).toBeNull();

    await settle(app.deviceHandlers.PZ1.startTraining(12, 2));
    await passUntil(() => page.runAngleText.value === '12.0', 5000);
    const started = Date.now();
    await passUntil(() => page.state.lastRunSummary !== null, 120_000);
    expect(page.state.lastRunSummary).toMatchObject({
      completed: true,
      cyclesDone: 2,
      totalCycles: 2,
      angle: 12,
    });
    const seconds = page.state.lastRunSummary?.seconds ?? -1;
    expect(Math.abs(seconds - (Date.now() - started) / 1000)).toBeLessThan(3);
    expect(page.runAngleText.value).toBeNull();

    await settle(app.deviceHandlers.PZ1.startTraining(15, 40));
    await passUntil(() => page.state.trainingStatus.currCycle === 1, 120_000);
    expect(page.state.lastRunSummary).toBeNull();
    page.tap_btnStop();
    await passUntil(() => page.state.lastRunSummary !== null, 10_000);
    expect(page.state.lastRunSummary).toMatchObject({
      completed: false,
      cyclesDone: 1,
      totalCycles: 40,
      angle: 15,
    });
    page.close_runSummary();
    expect(page.state.lastRunSummary).toBeNull();
  });

  it('a start the chair refuses leaves the screen showing no run, with "Start" usable', async () => {
    const page = await openScreen();
    // Beyond the chair's travel: the write succeeds, the chair stays without a run.
    await settle(app.deviceHandlers.PZ1.startTraining(60, 3));
    await pass(3000);
    expect(page.trainingStateText.value).toBe('Not started');
    expect(page.trainingCtrlText.value).toBe('Start');
    expect(page.cycleText.value).toBe('--');
    expect(page.disableTrainingCtrl.value).toBe(false);
    expect(page.disableStopCtrl.value).toBe(true);
  });

  it('takes the user back when the link is lost and reconnection is declined', async () => {
    const page = await openScreen();
    platform.sim.answerModals(() => ({ confirm: false, cancel: true }));
    chair.powerOff();
    await passUntil(() => platform.navigator.pages().at(-1)?.route !== ROUTE, 20_000);
    expect(platform.navigator.pages().map((entry) => entry.route)).toEqual(['pages/home/home_bound']);
    expect(page.state.reclinerModeRunning).toBe(false);
    expect(app.deviceHandlers.PZ1.deviceStatusObservers.size).toBe(0);
  });
});
