// The angle evaluation as its user meets it: a whole app signed in on the
// stand-in cloud in process, a simulated chair at a real chair's speed on
// the virtual radio, the screen opened on top of another one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedChair } from '../../../../../sim/chair';
import type { App } from '../../../../App';
import { ChrCtrlStream, ChrTrainRelated, SvcDeviceCentral } from '../../../../ble/gatt';
import type { SimPlatform } from '../../../../platform/sim';
import type { PageHooks } from '../../../../platform/types';
import { createChairRig, RIG_SERIAL as SERIAL, type ChairRig } from '../../../../testing/chairRig';
import { inSteps } from '../../../../testing/fakeTime';
import { screenFor } from '../../../registry';
import type { AngleEvaluationPage } from './angle_evaluation';

/**
 * Routes are kept without a leading slash, the form `routes()` returns; `navigateTo` gets the
 * slash added at each call.
 */
const TRAINING = 'pages/device_new/training_v2/training_v2';
const EVALUATION = 'pages/device_new/pz1_47215/angle_evaluation/angle_evaluation';
const ASK = 'Do you feel compression now?';

/**
 * Time moves on in steps of 100 ms unless a call gives its own step, as the long waits do with
 * 500. A moment found by `passUntil` is therefore only as exact as the step.
 */
const { pass, passUntil } = inSteps(100);

/**
 * Set anew for each test by `beforeEach`, so no chair state, request log or dialog list carries
 * over into the next test.
 */
let rig: ChairRig;
let platform: SimPlatform;
let app: App;
let chair: SimulatedChair;
/** The state of the page below, as the training screen keeps it. */
let below: PageHooks & { state: { memorizedAngle: number | null } };

beforeEach(async () => {
  below = { state: { memorizedAngle: null } };
  rig = await createChairRig({
    // The chair comes on the air only when a test links it.
    onAir: false,
    // Whatever screen lies below; the evaluation only goes back to it.
    pages: (built) => async (route) =>
      route === TRAINING ? below : (await screenFor(route).load()).create(built, route),
  });
  ({ platform, app, chair } = rig);
});

// The rig goes after each test, including those that leave the evaluation open or the chair
// running.
afterEach(() => rig.close());

/**
 * The connection is not awaited directly, because it needs time that only `passUntil` moves on.
 * `finally` sets the flag on a failed connection too, so this helper proves that the attempt
 * ended, not that the chair is linked.
 */
async function connectChair(): Promise<void> {
  platform.sim.radio.add(chair);
  let linked = false;
  void app.connectDeviceBySN(SERIAL).finally(() => {
    linked = true;
  });
  await passUntil(() => linked, 30_000, 'link');
}

/**
 * The training screen has to be opened first: the evaluation goes back to it, and the tests read
 * that as the route list shrinking from two entries to one.
 */
async function openEvaluation(): Promise<AngleEvaluationPage> {
  await platform.navigator.navigateTo(`/${TRAINING}`);
  await platform.navigator.navigateTo(`/${EVALUATION}?maxAngleLim=40&autoStartTraining=true`);
  return platform.navigator.pages().at(-1)?.page as AngleEvaluationPage;
}

const routes = (): string[] => platform.navigator.pages().map((entry) => entry.route);
const toasts = (): string[] => platform.sim.events('toast').map((event) => event.options.title);
/**
 * Names the reported operations in the order they were sent, so a comparison with a list also
 * checks their sequence.
 */
const operations = (): unknown[] =>
  platform.sim.requests
    .filter((request) => request.url.endsWith('/reports/operation'))
    .map((request) => (request.data as { metadata: { operation: string } }).metadata.operation);

/** Waits until the chair rests at `angle` and the screen asks. */
async function stopAt(page: AngleEvaluationPage, angle: number, question = ASK): Promise<void> {
  // The flag, the question and the angle must all agree, since any one of them can hold at another
  // moment of the drive. The tolerance of 0.005° is tight enough to tell a stop at 24.9° from the
  // commanded 24.95°, which is 0.05° away.
  await passUntil(
    () =>
      !page.state.isMoving &&
      page.state.statusText === question &&
      Math.abs(page.state.currentAngle - angle) < 0.005,
    30_000,
    `a stop at ${angle}°`,
  );
}

describe('an angle evaluation on a simulated chair', () => {
  it('None at 13° and 18°, Medium at 23° and 26°, Strong at 29° and Medium at 24.9° start 40 cycles at 24.85°', async () => {
    await connectChair();
    // Spied on only after the link is up, so the writes made while connecting are not in the list.
    // The real method still runs and the chair gets its commands.
    const writes = vi.spyOn(app.BLEManager, 'writeCharacteristic');
    const page = await openEvaluation();
    expect(page.state.statusText).toBe('Go to initial pose');

    await stopAt(page, 13);
    expect(chair.angle).toBeCloseTo(13, 5);
    page.handleNoCompression();
    await pass(1000);
    // Looked at one second into the drive, while the chair is between the two angles. "None" at
    // 13° adds 5° and gives 18°; the start of the move may be off by less than 0.05°.
    expect(page.state.move?.to).toBe(18);
    expect(page.state.move?.from).toBeCloseTo(13, 1);
    await stopAt(page, 18);
    page.handleNoCompression();
    await stopAt(page, 23);
    page.handleLightCompression();
    await stopAt(page, 26);
    // The first "Medium", at 23°, shortens the step from 5° to 3° (23° to 26° to 29°). The Medium
    // button calls `handleLightCompression` and is reported as `light_compression`.
    expect(page.state.currentPhase).toBe('BOUNDARY_SEARCH');
    page.handleLightCompression();
    await stopAt(page, 29);
    page.handleStrongCompression();
    // The average 24.95° is sent in whole tenths: the chair stands at 24.9°.
    await stopAt(page, 24.9);
    expect(page.state).toMatchObject({ currentPhase: 'BOUNDARY_MAPPING', targetAngle: 24.95 });
    page.handleLightCompression();

    await passUntil(() => routes().length === 1, 10_000, 'going back');
    expect(routes()).toEqual([TRAINING]);
    expect(page.state.finalAngle).toBe(24.85);
    // The first write to this characteristic is the start command. Its 248 is 24.85° in tenths
    // with the remainder cut off, and 40 is the number of cycles; the chair's own status below
    // accordingly shows 24.8°.
    const start = writes.mock.calls.find(([, characteristic]) => characteristic === ChrTrainRelated);
    expect(Array.from(start?.[2].slice(0, 5) ?? [])).toEqual([0x10, 0x00, 248, 0x00, 40]);
    expect(toasts()).toContain('Training started');
    expect(app.deviceHandlers.PZ1.trainingStatus).toMatchObject({ training: true });
    // The run's angle and cycle count are read from what the chair reports, so it gets two seconds
    // to send them.
    await pass(2000);
    expect(app.deviceHandlers.PZ1.trainingStatus).toMatchObject({ maxAngle: 24.8, totalCycle: 40 });
    expect(operations()).toEqual([
      'start_evaluation',
      'no_compression',
      'no_compression',
      'light_compression',
      'light_compression',
      'strong_compression',
      'light_compression',
      'start_training',
    ]);
    // Going back stopped preset motion only: the run goes on.
    expect(chair.state.trainingFlag).toBe(1);
  }, 120_000);

  it('at the limit, "Continue" starts 40 cycles at 40° and hands 40° to the screen below', async () => {
    await connectChair();
    const page = await openEvaluation();
    // Each "None" adds 5° until the limit cuts the step: 13° plus five steps is 38°, and the next
    // would be 43° but stops at 40°. Answering "None" there brings up the dialog instead of
    // another move.
    for (const angle of [13, 18, 23, 28, 33, 38, 40]) {
      await stopAt(page, angle);
      page.handleNoCompression();
    }
    await passUntil(() => routes().length === 1, 10_000, 'going back');
    expect(platform.sim.modals.at(-1)?.options).toMatchObject({
      title: 'Notice',
      content: 'Current angle is large, continue?',
    });
    expect(below.state.memorizedAngle).toBe(40);
    expect(chair.state).toMatchObject({ trainingFlag: 1, totalCycles: 40 });
    expect(operations().slice(-1)).toEqual(['continue_evaluation']);
  }, 120_000);

  it('keeps the user on the screen when the chair does not begin the run', async () => {
    await connectChair();
    await platform.navigator.navigateTo(`/${TRAINING}`);
    // Nothing above 0° allowed: the first step asks, and the chair refuses a run at 0°.
    await platform.navigator.navigateTo(`/${EVALUATION}?maxAngleLim=0&autoStartTraining=true`);
    // The first dialog is the start dialog, the second the one at the limit. `openEvaluation` is
    // not used here because it fixes the limit at 40°.
    await passUntil(() => platform.sim.modals.length === 2, 20_000, 'the limit dialog');
    // Brackets the wait for the chair to begin: no refusal 4.9 s after the dialog was seen, then
    // one within the next second. A screen that gave up at once would fail the first check.
    await pass(4900);
    expect(toasts()).not.toContain('Failed to start training');
    await passUntil(() => toasts().includes('Failed to start training'), 1000, 'the refusal');
    expect(toasts()).not.toContain('Training started');
    expect(routes()).toEqual([TRAINING, EVALUATION]);
    expect(below.state.memorizedAngle).toBeNull();
    expect(chair.state.trainingFlag).toBe(0);
  }, 120_000);

  it('waits 60 s for an initial pose that no status ever shows, then says so', async () => {
    await connectChair();
    // Switched off after linking, so the connection stays up and commands still reach the chair,
    // but its status no longer comes back.
    chair.setNotify(SvcDeviceCentral, ChrCtrlStream, false);
    const writes: number[] = [];
    // The original is bound before the spy replaces it; calling the method by name inside the mock
    // would call the mock again without end.
    const write = app.BLEManager.writeCharacteristic.bind(app.BLEManager);
    vi.spyOn(app.BLEManager, 'writeCharacteristic').mockImplementation(async (...args) => {
      const done = await write(...args);
      writes.push(Date.now());
      return done;
    });
    const page = await openEvaluation();
    await pass(61_000, 500);
    const timeout = platform.sim
      .events('toast')
      .find((event) => event.options.title === 'Zeroing timeout, please retry');
    // Measured from the moment the first write was done, not from the opening of the screen. The
    // times come from the events themselves, so the 500 ms steps do not blur the result, and a
    // missing toast or write gives null rather than NaN.
    expect(timeout && writes[0] !== undefined ? timeout.at - writes[0] : null).toBe(60_000);
    // The line keeps saying what went wrong, and the answers stay off.
    expect(page.state).toMatchObject({
      realTimeAngle: 0,
      isMoving: true,
      poseFailed: true,
      statusText: 'Zeroing timeout, please retry',
    });
    expect(platform.sim.modals).toEqual([]);
    expect(page.timerManager.hasLeaks()).toBe(false);
  }, 120_000);

  // A number is how many milliseconds to wait before leaving; the two words name a point the test
  // has to reach first.
  it.each([
    ['the drive to the initial pose', 3000],
    ['the start dialog', 'dialog'],
    ['an arrival', 'arrival'],
  ] as const)(
    'leaves nothing behind when left during %s',
    async (_, moment) => {
      await connectChair();
      // Dialogs stay open until the test answers them, so the screen can be left while one is
      // still up.
      platform.sim.answerModals(() => 'pending');
      const page = await openEvaluation();
      if (moment === 'dialog' || moment === 'arrival') {
        await passUntil(() => platform.sim.modals.length === 1, 20_000, 'the start dialog');
      }
      if (moment === 'arrival') {
        platform.sim.resolveModal(0, { confirm: true, cancel: false });
        await pass(1500);
        expect(page.state.statusText).toBe('Move to next posture');
      }
      if (typeof moment === 'number') await pass(moment);
      // Counted while the screen still listens. One fewer afterwards means it removed its own
      // observer and left the others in place.
      const observers = app.deviceHandlers.PZ1.deviceStatusObservers.size;

      await platform.navigator.navigateBack();
      // The answer arrives after the screen is gone and must not start the evaluation.
      if (moment === 'dialog') platform.sim.resolveModal(0, { confirm: true, cancel: false });
      // Counted after leaving, so a report sent on the way out is allowed; the next 15 seconds may
      // add none.
      const reportsBefore = operations().length;
      await pass(15_000, 500);

      expect(routes()).toEqual([TRAINING]);
      expect(page.timerManager.hasLeaks()).toBe(false);
      expect(page.observerManager.hasLeaks()).toBe(false);
      expect(app.deviceHandlers.PZ1.deviceStatusObservers.size).toBe(observers - 1);
      // The chair stopped where it was, and nothing more was asked or sent.
      expect(chair.state.presetMovementRunning).toBe(false);
      expect(platform.sim.modals.length).toBe(typeof moment === 'number' ? 0 : 1);
      expect(operations().length).toBe(reportsBefore);
      expect(page.state.statusText).toBe('Ready to start angle evaluation');
    },
    120_000,
  );

  it('lets a tap on the status line flip the motion flag only until the next status', async () => {
    await connectChair();
    const page = await openEvaluation();
    await stopAt(page, 13);
    // The chair is at rest, so its next status, due within the 300 ms below, puts the flag back to
    // false.
    page.toggleAnimationState();
    expect(page.state).toMatchObject({ isMoving: true, animationState: 'moving' });
    await pass(300);
    expect(page.state.isMoving).toBe(false);
  }, 120_000);

  it.each([
    ['', [], '未知设备'],
    [SERIAL, [], 'Pallix K3'],
    [SERIAL, [{ id: '1', deviceSN: SERIAL, preferredName: 'Living room' }], 'Living room'],
  ])('names the chair of serial "%s" among %j as %s', async (serial, devices, name) => {
    app.globalData.userDevices = devices;
    // No chair is linked in this test; the serial is set by hand before the screen opens and looks
    // up its name.
    app.BLEManager.connectionInfo.deviceSN = serial;
    const page = await openEvaluation();
    expect(page.state.preferredName).toBe(name);
  });

  it.each([
    ['PZ2-K3-S', '/static/training_device_img/pz2_k3_s_compressed.png'],
    ['PZ1-K3', '/static/angle_evaluation/orig_pz1_47215_v2.jpg'],
  ])('shows the %s chair in the picture %s', async (model, picture) => {
    // The preferred name is left blank, as only the branding model decides the picture here.
    app.globalData.userDevices = [
      { id: '1', deviceSN: SERIAL, preferredName: '', deviceBrandingModel: model },
    ];
    app.BLEManager.connectionInfo.deviceSN = SERIAL;
    const page = await openEvaluation();
    expect(page.state.chairPicture).toBe(`${app.staticBaseUrl}${picture}`);
  });
});
