/*
 * Opens the training screen on a simulated chair, link and platform, and checks which controls are
 * locked, which commands go out, what is reported and what is shown. A test opens the screen
 * through the fixture, feeds it records with `chair` or `link`, calls the page's touch and tap
 * handlers, then reads its state, lock flags, sent commands, toasts and routes. The clock is fake,
 * so repeats, guards and debounces are stepped to the millisecond on which they must act. Records
 * have to be fed before the taps that depend on them, since the page decides by its own copies of
 * those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from '../../../ble/types';
import { openTrainingScreen, ROUTE, RUN, type Run, type TrainingFixture } from './screenFixture';

// The fake clock has to be in place before a test opens the screen, or the page's timers would be
// created on the real one and advancing would not move them.
beforeEach(() => {
  vi.useFakeTimers();
  // The page logs link losses and failed commands, which many tests provoke on purpose; the mocks
  // keep that output out of the test run.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// This also takes off spies made inside a test, such as the `deviceStatus` getter in the resync
// cases, so that none reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const { CONNECTED, CONNECTING, DISCONNECTED } = ConnectionStatus;
/**
 * Words for the table rows, so that test titles read "link lost" instead of a raw status value.
 */
const LINK = { connected: CONNECTED, connecting: CONNECTING, lost: DISCONNECTED };

// The rows differ by one input at a time. With no run, `occupied` alone locks the device controls,
// and only together with a preset motion does it lock the training control too. An executing run
// locks the device controls even when the chair is not occupied. A link that is not connected
// locks everything, even for a paused run that would otherwise leave all three usable.
describe('enabling rules from the chair records', () => {
  // disabled: device controls / training control / stop
  it.each`
    run            | preset   | occupied | link            | device   | training | stop
    ${'none'}      | ${false} | ${false} | ${'connected'}  | ${false} | ${false} | ${true}
    ${'none'}      | ${false} | ${true}  | ${'connected'}  | ${true}  | ${false} | ${true}
    ${'none'}      | ${true}  | ${false} | ${'connected'}  | ${false} | ${false} | ${true}
    ${'none'}      | ${true}  | ${true}  | ${'connected'}  | ${true}  | ${true}  | ${true}
    ${'paused'}    | ${false} | ${false} | ${'connected'}  | ${false} | ${false} | ${false}
    ${'paused'}    | ${false} | ${true}  | ${'connected'}  | ${true}  | ${false} | ${false}
    ${'paused'}    | ${true}  | ${false} | ${'connected'}  | ${false} | ${false} | ${false}
    ${'paused'}    | ${true}  | ${true}  | ${'connected'}  | ${true}  | ${false} | ${false}
    ${'executing'} | ${false} | ${false} | ${'connected'}  | ${true}  | ${false} | ${false}
    ${'executing'} | ${false} | ${true}  | ${'connected'}  | ${true}  | ${false} | ${false}
    ${'executing'} | ${true}  | ${false} | ${'connected'}  | ${true}  | ${false} | ${false}
    ${'executing'} | ${true}  | ${true}  | ${'connected'}  | ${true}  | ${false} | ${false}
    ${'paused'}    | ${false} | ${false} | ${'connecting'} | ${true}  | ${true}  | ${true}
    ${'executing'} | ${false} | ${false} | ${'lost'}       | ${true}  | ${true}  | ${true}
    ${'none'}      | ${false} | ${false} | ${'lost'}       | ${true}  | ${true}  | ${true}
  `(
    'run $run, preset motion $preset, occupied $occupied, link $link',
    async ({ run, preset, occupied, link, device, training, stop }) => {
      const screen = await openTrainingScreen({ status: LINK[link as keyof typeof LINK] });
      // The first argument overrides device fields and the second sets the run. The flags are read
      // straight after the await, so the records must have passed the page's intakes by the time
      // it resolves.
      await screen.chair({ presetMovementRunning: preset, kinematicsOccupied: occupied }, run as Run);
      expect(screen.flags()).toEqual({ device, training, stop });
    },
  );

  it('shows the run as the chair reports it', async () => {
    const screen = await openTrainingScreen();
    // A function rather than an object, so that each call reads the live values after the latest
    // record.
    const shown = () => ({
      state: screen.page.trainingStateText.value,
      ctrl: screen.page.trainingCtrlText.value,
      cycle: screen.page.cycleText.value,
      remaining: screen.page.state.trainingStatus.remainingMinutes,
    });
    expect(shown()).toEqual({ state: 'Not started', ctrl: 'Start', cycle: '--', remaining: '--' });
    // A run that has started but has no cycle total yet keeps the dashes: with 0 of 0 the text
    // must not become "0/0".
    await screen.chair({}, { ...{ training: true, trainInitiated: true }, currCycle: 0, totalCycle: 0 });
    expect(shown()).toMatchObject({ state: 'Running', ctrl: 'Pause', cycle: '--' });
    await screen.chair({}, { ...{ training: true, trainInitiated: true }, currCycle: 3, totalCycle: 40 });
    // Only the remaining time is given here. The run and its 3 of 40 cycles carry over from the
    // record before, as the next expectation shows.
    await screen.chair({}, { remainingMinutes: '~31' });
    expect(shown()).toEqual({ state: 'Running', ctrl: 'Pause', cycle: '3/40', remaining: '~31' });
    await screen.chair({}, 'paused');
    expect(shown()).toMatchObject({ state: 'Paused', ctrl: 'Resume', cycle: '3/40' });
  });
});

describe('zeroing and storage lock every control until the chair reports the motion over', () => {
  it.each([
    { preset: 'zeroing', model: 'PZ1-K3', flag: 'trainingV2ZeroingPresetActive', command: 'goZeroPosition' },
    { preset: 'storage', model: 'PZ2-K3-S', flag: 'trainingV2StoragePresetActive', command: 'goToAngle(0)' },
  ] as const)('$preset', async ({ preset, model, flag, command }) => {
    // The zeroing row uses a model without a storage button and the storage row one that has it;
    // the model reaches the page as JSON text in the query.
    const screen = await openTrainingScreen({
      query: { deviceInfo: JSON.stringify({ deviceBrandingModel: model }) },
    });
    // A paused run with an unoccupied chair leaves all three controls enabled, so a lock seen
    // below can come only from the preset.
    await screen.chair({}, 'paused');
    if (preset === 'zeroing') screen.page.tap_btnZeroing();
    else {
      // Storage asks first: the tap merely opens the warning, and the command goes out on
      // confirmation.
      screen.page.tap_btnStorage();
      expect(screen.page.state.showModal).toBe(true);
      screen.page.confirm_storageWarning();
    }
    // Nothing is awaited since the tap, so this also checks that the command is sent
    // synchronously.
    expect(screen.sent).toEqual([command]);
    // The preset is mirrored in the app's global data, which outlives this page and lets a later
    // instance pick the preset up again.
    expect(screen.app.globalData[flag]).toBe(true);
    const locked = { device: true, training: true, stop: true };
    // Reported before the chair took the command: no motion yet, still locked.
    await screen.chair({ presetMovementRunning: false });
    expect(screen.flags()).toEqual(locked);
    // From here the preset counts as seen moving, which is what allows the next "not running"
    // record to end it.
    await screen.chair({ presetMovementRunning: true, kinematicsOccupied: true });
    expect(screen.flags()).toEqual(locked);
    // The same values as in the early record, but now they follow a motion, so they mean the
    // preset is over and the paused run's controls come back.
    await screen.chair({ presetMovementRunning: false, kinematicsOccupied: false });
    expect(screen.flags()).toEqual({ device: false, training: false, stop: false });
    expect(screen.app.globalData[flag]).toBe(false);
  });

  // The chair reports no motion: it stands at the target already, or did not take the command.
  it.each([
    { preset: 'storage', at: 0, endsAfter: 0 },
    { preset: 'zeroing', at: 0.05, endsAfter: 0 },
    { preset: 'recliner', at: 40, endsAfter: 0 },
    { preset: 'zeroing', at: 0.1, endsAfter: 1000 },
    { preset: 'storage', at: 12, endsAfter: 1000 },
    { preset: 'recliner', at: 12, endsAfter: 1000 },
  ] as const)(
    '$preset with the chair resting at $at° ends $endsAfter ms after the command',
    async ({ preset, at, endsAfter }) => {
      const screen = await openTrainingScreen({
        query: { deviceInfo: JSON.stringify({ deviceBrandingModel: 'PZ2-K3-S' }) },
      });
      // Both forms of the angle are needed: `toFixed(1)` turns 0.05 as well as 0.1 into "0.1", yet
      // the two zeroing rows end differently, so it is the raw angle that must decide.
      await screen.chair({ currAngle: at.toFixed(1), rawAngle: at });
      // Each preset keeps its activity in a field of its own, so the row's name picks the getter;
      // being a function, it reads the state anew at each call.
      const active = {
        storage: () => screen.page.state.storagePresetActive,
        zeroing: () => screen.page.state.zeroingPresetActive,
        recliner: () => screen.page.state.reclinerModeRunning,
      }[preset];
      if (preset === 'zeroing') screen.page.tap_btnZeroing();
      else if (preset === 'recliner') await screen.page.tap_btnChairMode();
      else screen.page.confirm_storageWarning();
      // Advancing by 0 ms moves no time on but lets the promises of the sent command settle.
      await vi.advanceTimersByTimeAsync(0);
      // Zeroing from 0.05° counts as already there and ends at once, while 0.1° does not and keeps
      // the preset for the full wait. The check at 999 ms proves that it is not given up early.
      if (endsAfter > 0) {
        await vi.advanceTimersByTimeAsync(endsAfter - 1);
        expect(active()).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(active()).toBe(false);
      // Stop stays disabled because there is no run to stop, not because of the preset.
      expect(screen.flags()).toEqual({ device: false, training: false, stop: true });
      // Whichever way the preset ended, its wait must not leave a timer behind.
      expect(screen.page.timerManager.hasLeaks()).toBe(false);
    },
  );

  it('a motion reported within the wait is followed to its end, and a lost link ends the preset', async () => {
    const screen = await openTrainingScreen();
    screen.page.tap_btnZeroing();
    // 900 ms lies inside the 1000 ms that the page gives the chair to report a motion.
    await vi.advanceTimersByTimeAsync(900);
    await screen.chair({ presetMovementRunning: true, kinematicsOccupied: true });
    // This goes far past the end of that wait: once a motion has been seen, only the chair's
    // record may end the preset, however long it takes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.page.zeroingOrStorageMotionLocked.value).toBe(true);
    await screen.chair({ presetMovementRunning: false, kinematicsOccupied: false });
    expect(screen.page.zeroingOrStorageMotionLocked.value).toBe(false);

    screen.page.tap_btnZeroing();
    screen.link({ connectionStatus: DISCONNECTED });
    // The link record passes a 100 ms debounce. That is well short of the 1000 ms wait, so it is
    // the lost link that ends the preset here.
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.page.state.zeroingPresetActive).toBe(false);
    expect(screen.app.globalData.trainingV2ZeroingPresetActive).toBe(false);
  });

  it('ends at once when the command fails; storage says so', async () => {
    // The commands listed in `failing` reject, which stands for a chair that never received them.
    const screen = await openTrainingScreen({
      failing: ['goZeroPosition', 'goToAngle'],
      query: { deviceInfo: JSON.stringify({ deviceBrandingModel: 'PZ2-K3-S' }) },
    });
    screen.page.tap_btnZeroing();
    // The rejection is handled in a promise callback, so the state can be checked only after the
    // microtasks have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.page.state.zeroingPresetActive).toBe(false);
    screen.page.tap_btnStorage();
    screen.page.confirm_storageWarning();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.page.state.storagePresetActive).toBe(false);
    // The list is exact: the failed zeroing before it has ended its preset without any toast.
    expect(screen.toasts()).toEqual(['Storage failed']);
  });

  it.each([
    { model: 'PZ2-K3-S', shown: true },
    { model: 'PZ1-K3', shown: false },
    { model: 'PLX-1-MINI', shown: false },
  ])('the storage button for $model: $shown', async ({ model, shown }) => {
    const screen = await openTrainingScreen({
      query: {
        deviceInfo: JSON.stringify({ preferredName: 'Den', deviceSN: 'S1', deviceBrandingModel: model }),
      },
    });
    // The button depends on the model alone; the next check makes sure that the device record
    // comes out of the query unchanged for every model in the table.
    expect(screen.page.showStorage.value).toBe(shown);
    expect(screen.page.state.deviceInfo).toEqual({
      preferredName: 'Den',
      deviceSN: 'S1',
      deviceBrandingModel: model,
    });
  });

  // Flags left by an earlier instance of the screen, and whether the chair still moves.
  it.each`
    recliner | zeroing  | storage  | moving   | after
    ${true}  | ${false} | ${false} | ${true}  | ${'recliner'}
    ${true}  | ${false} | ${false} | ${false} | ${'none'}
    ${false} | ${true}  | ${true}  | ${true}  | ${'zeroing'}
    ${false} | ${true}  | ${true}  | ${false} | ${'none'}
    ${false} | ${false} | ${true}  | ${true}  | ${'storage'}
    ${false} | ${false} | ${false} | ${true}  | ${'none'}
  `(
    'resync at load: recliner $recliner, zeroing $zeroing, storage $storage, chair moving $moving → $after',
    async ({ recliner, zeroing, storage, moving, after }) => {
      const screen = await openTrainingScreen({
        // `before` prepares the app ahead of the page, because the load handler reads the chair's
        // record and matches it against these flags as it runs.
        before(app) {
          Object.assign(app.globalData, {
            trainingV2ReclinerPresetActive: recliner,
            trainingV2ZeroingPresetActive: zeroing,
            trainingV2StoragePresetActive: storage,
          });
          // The getter is replaced because loading reads the handler's current record directly
          // instead of waiting for an observer call.
          vi.spyOn(app.deviceHandlers.PZ1, 'deviceStatus', 'get').mockReturnValue({
            currAngle: '20.0',
            rawAngle: 20,
            kinematicsOccupied: moving,
            presetMovementRunning: moving,
          });
        },
      });
      const { state } = screen.page;
      // Inactive presets give `false` and are filtered out, so the comparison also fails when more
      // than one preset is active.
      const active = [
        state.reclinerModeRunning && 'recliner',
        state.zeroingPresetActive && 'zeroing',
        state.storagePresetActive && 'storage',
      ].filter(Boolean);
      // With both the zeroing and the storage flag left set and the chair moving, zeroing wins.
      // When the chair stands still, no flag is believed.
      expect(active).toEqual(after === 'none' ? [] : [after]);
      // The losing flag must also be cleared in the global data, or storage would come back at a
      // later resync.
      expect(screen.app.globalData.trainingV2StoragePresetActive).toBe(after === 'storage');
      // A preset found under way shows its progress from where the chair stands.
      expect(screen.page.presetProgress.value).toEqual(
        after === 'none' ? null : { from: 20, to: after === 'recliner' ? 40 : 0 },
      );
    },
  );
});

describe('the recliner preset ("Chair mode")', () => {
  it('goes to 40° once confirmed, and the stop button cancels it instead of any run', async () => {
    const screen = await openTrainingScreen();
    // No answer is set for the dialog, and the fixture then confirms it, as the command sent below
    // shows.
    await screen.page.tap_btnChairMode();
    expect(screen.platform.sim.modals[0]?.options).toMatchObject({ title: 'Chair Mode' });
    expect(screen.sent).toEqual(['goToAngle(40)']);
    expect(screen.platform.sim.events('loading').map((e) => e.options.title)).toEqual(['Adjusting angle']);
    // The loading notice has to be taken down exactly once, or it would stay over the screen.
    expect(screen.platform.sim.events('hideLoading')).toHaveLength(1);
    await screen.chair({ presetMovementRunning: true, kinematicsOccupied: true });
    // Stop is enabled although no run exists, because the recliner preset can be cancelled;
    // zeroing and storage lock it instead.
    expect(screen.flags()).toEqual({ device: true, training: true, stop: false });

    screen.page.tap_btnStop();
    expect(screen.sent).toEqual(['goToAngle(40)', 'stopCurrentPresetMovment']);
    // The preset ends on the tap itself, before the chair has answered the cancel command.
    expect(screen.page.state.reclinerModeRunning).toBe(false);
    expect(screen.reports().map((r) => r.operation)).toEqual([
      'click_button_recliner',
      'confirm_modal_recliner',
      'cancel_recliner_by_stop',
    ]);
    // Index 1 is the confirmation of the dialog, which is reported without the angle that other
    // reports, such as the moves, carry.
    expect(screen.reports()[1]).not.toHaveProperty('angle');
  });

  it('a failed command ends the preset with a toast; a failed cancel restores it', async () => {
    const screen = await openTrainingScreen({ failing: ['goToAngle', 'stopCurrentPresetMovment'] });
    await screen.page.tap_btnChairMode();
    expect(screen.page.state.reclinerModeRunning).toBe(false);
    expect(screen.toasts()).toEqual(['Angle adjustment failed']);

    screen.platform.sim.answerModals(() => ({ confirm: true, cancel: false }));
    // Set by hand, since `goToAngle` fails in this test and a tap could not bring the preset up.
    screen.page.state.reclinerModeRunning = true;
    screen.page.tap_btnStop();
    // The tap clears the flag at once and the rejected cancel sets it again, so the restored value
    // shows only after the promise has settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.page.state.reclinerModeRunning).toBe(true);
  });

  it('cancelled, it only reports', async () => {
    const screen = await openTrainingScreen();
    // The dialog is answered with "cancel", so the tap leaves two reports and no command.
    screen.platform.sim.answerModals(() => ({ confirm: false, cancel: true }));
    await screen.page.tap_btnChairMode();
    expect(screen.sent).toEqual([]);
    expect(screen.reports().map((r) => r.operation)).toEqual([
      'click_button_recliner',
      'cancel_modal_recliner',
    ]);
  });
});

describe('memorise by long press', () => {
  it.each`
    angle     | toast                          | kept
    ${'--'}   | ${'Please adjust angle first'} | ${null}
    ${'0.0'}  | ${'Please adjust angle first'} | ${null}
    ${'23.4'} | ${'Memorized'}                 | ${23.4}
  `('at $angle', async ({ angle, toast, kept }) => {
    // Dashes mean that no angle is known and "0.0" that the chair is at its zero position; neither
    // is worth keeping. "23.4" arrives as text and is kept as the number 23.4.
    const screen = await openTrainingScreen();
    await screen.chair({ currAngle: angle as string });
    screen.page.longTap_btnMemory();
    expect(screen.page.state.memorizing).toBe(true);
    // The lock starts with the press, so the chair cannot be moved while its angle is being
    // memorised.
    expect(screen.flags()).toEqual({ device: true, training: true, stop: true });
    // Memorising takes 1000 ms: at 999 it is still going on, and one millisecond later the flag
    // falls and the single toast appears.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.page.state.memorizing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.page.state.memorizing).toBe(false);
    expect(screen.toasts()).toEqual([toast]);
    expect(screen.page.state.memorizedAngle).toBe(kept);
  });

  it('does nothing but report without the permission', async () => {
    const screen = await openTrainingScreen({ permission: false });
    screen.page.longTap_btnMemory();
    // As long as memorising would have taken, so a late toast would show up too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.page.state.memorizing).toBe(false);
    expect(screen.toasts()).toEqual([]);
    // The whole report is compared here. Its angle is "--" because no chair record was fed in this
    // test.
    expect(screen.reports()).toEqual([
      { eventType: 'click_button', operation: 'long_tap_button_memory', page: 'training_v2', angle: '--' },
    ]);
  });
});

describe('hold to move', () => {
  it('repeats the move every 200 ms while held and stops on release', async () => {
    const screen = await openTrainingScreen();
    // This gives the page the fixture's default record, whose angle of 12.0 reappears in the
    // reports at the end.
    await screen.chair();
    screen.page.touchDown_btnUp();
    // The first move goes out on the touch itself; the interval alone would leave the chair still
    // for 200 ms.
    expect(screen.sent).toEqual(['moveUp']);
    await vi.advanceTimersByTimeAsync(199);
    expect(screen.sent).toEqual(['moveUp']);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.sent).toEqual(['moveUp', 'moveUp']);
    screen.page.touchUp_btnUp();
    // Five more periods pass after the release, so a repetition that was left running would add
    // further moves after the stop.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.sent).toEqual(['moveUp', 'moveUp', 'stopMovement']);
    expect(screen.page.state.timer).toBeNull();
    expect(screen.reports().map((r) => [r.operation, r.angle])).toEqual([
      ['move_up', '12.0'],
      ['move_up_stop', '12.0'],
    ]);
  });

  it('sends nothing while the screen is hidden', async () => {
    const screen = await openTrainingScreen();
    screen.page.touchDown_btnDown();
    // Hiding makes the timers idle without a release, as when the user leaves the app with a
    // finger still on the button.
    screen.page.onHide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.sent).toEqual(['moveDown']);
  });

  it('goes on while the chair reports itself busy with the motion; the release then sends no stop', async () => {
    const screen = await openTrainingScreen();
    screen.page.touchDown_btnUp();
    await screen.chair({ kinematicsOccupied: true });
    // The repeats fall at 200 and 400 ms after the touch. With 300 ms advanced here, feeding the
    // chair record must itself have taken up at least 100 ms of the fake clock.
    await vi.advanceTimersByTimeAsync(300);
    // The chair still reports itself occupied, so the device controls are disabled at release and
    // no `stopMovement` follows the three moves.
    screen.page.touchUp_btnUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.sent).toEqual(['moveUp', 'moveUp', 'moveUp']);
  });

  it('ends the repetition when the link drops mid-hold; the release then sends no stop', async () => {
    const screen = await openTrainingScreen();
    screen.page.touchDown_btnDown();
    // The drop is taken in after 100 ms, before the first repeat is due at 200 ms, which is why a
    // single `moveDown` is sent in all.
    screen.link({ connectionStatus: DISCONNECTED });
    await vi.advanceTimersByTimeAsync(1000);
    // The release is still reported, but with the link gone there is no chair to send a stop to.
    screen.page.touchUp_btnDown();
    expect(screen.sent).toEqual(['moveDown']);
    expect(screen.reports().map((r) => r.operation)).toEqual(['move_down', 'move_down_stop']);
  });
});

describe('stop, start, pause and resume', () => {
  it('stops the run and guards against a second tap for 450 ms', async () => {
    const screen = await openTrainingScreen();
    await screen.chair({}, 'executing');
    screen.page.tap_btnStop();
    expect(screen.sent).toEqual(['stopTraining']);
    // Two flags follow a stop: this one waits for the chair to end the run, the other merely
    // blocks a double tap for a fixed time.
    expect(screen.page.state.stoppingTrainingPending).toBe(true);
    await vi.advanceTimersByTimeAsync(449);
    expect(screen.page.state.stopInteractionPending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.page.state.stopInteractionPending).toBe(false);
    // Still stopping until the chair reports the run gone.
    expect(screen.flags().training).toBe(true);
    // The record without a run is the proof that the stop took effect, and it alone releases the
    // flag in this test.
    await screen.chair({}, 'none');
    expect(screen.page.state.stoppingTrainingPending).toBe(false);
  });

  it('a stop the chair never received leaves pause usable', async () => {
    const screen = await openTrainingScreen({ failing: ['stopTraining'] });
    await screen.chair({}, 'executing');
    screen.page.tap_btnStop();
    // Long enough for both the rejection and the 450 ms guard, so that neither can still be
    // holding the controls.
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.page.state.stoppingTrainingPending).toBe(false);
    expect(screen.flags().training).toBe(false);
  });

  it('"Start" opens the angle evaluation and the run shows only once the chair reports it', async () => {
    const screen = await openTrainingScreen();
    await screen.page.tap_btnTrainingCtrl();
    // The page opens with an absolute path and a query string; the navigator lists the route
    // without its leading slash and the query as separate text values.
    expect(screen.platform.navigator.pages().at(-1)).toMatchObject({
      route: 'pages/device_new/pz1_47215/angle_evaluation/angle_evaluation',
      query: { maxAngleLim: '40', autoStartTraining: 'true' },
    });
    expect(screen.page.state.trainingCtrlInteractionPending).toBe(false);
    // Leaving for the evaluation page is not taken as a start, so the text waits for the chair's
    // own record.
    expect(screen.page.trainingStateText.value).toBe('Not started');
    expect(screen.reports().map((r) => r.operation)).toEqual(['start_training']);
  });

  it.each([
    { run: 'executing', command: 'pauseTraining', operation: 'pause_training' },
    { run: 'paused', command: 'resumeTraining', operation: 'continue_training' },
  ] as const)(
    '$run: $command, the pending flag cleared even when it fails',
    async ({ run, command, operation }) => {
      const screen = await openTrainingScreen({ failing: [command] });
      await screen.chair({}, run);
      // Not awaited yet, so that the pending flag can be seen while the command is under way.
      const tap = screen.page.tap_btnTrainingCtrl();
      expect(screen.page.state.trainingCtrlInteractionPending).toBe(true);
      // The command rejects but this await does not: the handler catches the failure and clears
      // the flag in either case.
      await tap;
      expect(screen.sent).toEqual([command]);
      expect(screen.page.state.trainingCtrlInteractionPending).toBe(false);
      expect(screen.reports().at(-1)?.operation).toBe(operation);
    },
  );

  it('disabled controls still report and do nothing else; storage alone stays silent', async () => {
    // The lost link disables every control, and the model is one with a storage button, so
    // storage's silence is not due to a missing button.
    const screen = await openTrainingScreen({
      status: DISCONNECTED,
      query: { deviceInfo: JSON.stringify({ deviceBrandingModel: 'PZ2-K3-S' }) },
    });
    screen.page.tap_btnZeroing();
    screen.page.tap_btnStop();
    await screen.page.tap_btnTrainingCtrl();
    await screen.page.tap_btnChairMode();
    screen.page.tap_btnStorage();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.sent).toEqual([]);
    expect(screen.page.state.showModal).toBe(false);
    expect(screen.platform.sim.modals).toEqual([]);
    // The names follow the state and not an action taken: without a run, stop reports
    // `reset_training` and the training control reports `start_training`.
    expect(screen.reports().map((r) => r.operation)).toEqual([
      'zero_position',
      'reset_training',
      'start_training',
      'click_button_recliner',
    ]);
  });
});

describe('status intake', () => {
  it('takes device status at once and the newest at the close of its 50 ms window; training status after 50 ms of quiet', async () => {
    const screen = await openTrainingScreen();
    // The observers are called directly instead of through `screen.chair`, because the test has to
    // choose the exact moment of each record.
    const device = (currAngle: string) =>
      screen.handler.deviceStatusObservers.forEach((observer) =>
        observer({
          currAngle,
          rawAngle: Number(currAngle),
          kinematicsOccupied: false,
          presetMovementRunning: false,
        }),
      );
    const training = (currCycle: number) =>
      screen.handler.trainingStatusObservers.forEach((observer) =>
        observer({ ...screen.handler.trainingStatus, ...RUN.executing, currCycle }),
      );
    // Both kinds arrive at 0 and 10 ms. Device status shows 1.0 at once, still at 49 ms, and 2.0
    // at 50 ms. Training status restarts its 50 ms with the second record, so it is untouched at
    // 59 ms and jumps from cycle 0 to 2 at 60 ms; cycle 1 is never shown.
    device('1.0');
    training(1);
    expect(screen.page.state.deviceStatus.currAngle).toBe('1.0');
    await vi.advanceTimersByTimeAsync(10);
    device('2.0');
    training(2);
    await vi.advanceTimersByTimeAsync(39);
    expect(screen.page.state.deviceStatus.currAngle).toBe('1.0');
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.page.state.deviceStatus.currAngle).toBe('2.0');
    expect(screen.page.state.trainingStatus.currCycle).toBe(0);
    await vi.advanceTimersByTimeAsync(9);
    expect(screen.page.state.trainingStatus.currCycle).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.page.state.trainingStatus.currCycle).toBe(2);
  });
});

describe('the link', () => {
  it('a drop clears every preset and pending flag after the 100 ms debounce', async () => {
    const screen = await openTrainingScreen();
    await screen.page.tap_btnChairMode();
    await screen.chair({}, 'executing');
    screen.page.tap_btnStop();
    screen.link({ connectionStatus: DISCONNECTED });
    await vi.advanceTimersByTimeAsync(99);
    // One millisecond before the debounce ends the page still works with its old copy of the link
    // record.
    expect(screen.page.isBleConnected.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.page.isBleConnected.value).toBe(false);
    const { state } = screen.page;
    // Only 100 ms have passed since the stop, so its 450 ms guard has not run out by itself: the
    // drop cleared it.
    expect([state.reclinerModeRunning, state.stopInteractionPending, state.stoppingTrainingPending]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('giving up reconnection takes the user back, even though the record is reset meanwhile', async () => {
    const screen = await openTrainingScreen();
    screen.link({ giveupReconnection: true, connectionStatus: DISCONNECTED });
    // The manager's own record is changed inside the debounce time. The page can still go back
    // only because its intake holds a copy taken when the record was announced.
    Object.assign(screen.app.BLEManager.connectionInfo, { giveupReconnection: false, deviceSN: null });
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.routes()).toEqual(['pages/home/home_bound']);
  });

  it('a given-up record already present at load goes back at once', async () => {
    const screen = await openTrainingScreen({
      status: DISCONNECTED,
      // The flag is set before loading and no link record follows, so the load handler has to act
      // on it by itself.
      before(app) {
        app.BLEManager.connectionInfo.giveupReconnection = true;
      },
    });
    expect(screen.routes()).toEqual(['pages/home/home_bound']);
  });

  it.each([
    ['a memorising long press', 'none', (screen: TrainingFixture) => screen.page.longTap_btnMemory()],
    ['the guard after a stop', 'executing', (screen: TrainingFixture) => screen.page.tap_btnStop()],
  ] as const)('a screen closed during %s stays as it was left', async (_, run, start) => {
    const screen = await openTrainingScreen();
    // A real angle is needed here: if the long press ran on after closing, it would store 23.4 and
    // show a toast.
    await screen.chair({ currAngle: '23.4' }, run);
    start(screen);
    // Checks that the action really is pending, as the test would otherwise pass with nothing to
    // interrupt.
    expect(screen.page.state).toMatchObject({
      memorizing: run === 'none',
      stopInteractionPending: run !== 'none',
    });
    screen.page.onUnload();
    // Taken after unloading and as text, because the state object is changed in place and a mere
    // reference would compare equal to itself.
    const left = JSON.stringify(screen.page.state);
    const shown = screen.platform.sim.timeline.length;
    // Outlasts both the 1000 ms of memorising and the 450 ms guard, so any timer left alive would
    // have shown itself in the state or on the platform's timeline.
    await vi.advanceTimersByTimeAsync(5000);
    expect(JSON.stringify(screen.page.state)).toBe(left);
    expect(screen.platform.sim.timeline.length).toBe(shown);
  });

  it('unload takes every observer and timer off', async () => {
    const screen = await openTrainingScreen();
    // A hold in progress gives the unload a running interval to remove, besides the observers.
    screen.page.touchDown_btnUp();
    screen.page.onUnload();
    expect(screen.page.observerManager.getStats().currentObservers).toBe(0);
    expect(screen.handler.deviceStatusObservers.size).toBe(0);
    expect(screen.app.BLEManager.connectionInfoObservers.size).toBe(0);
    // An observer still attached would take this record and navigate back.
    screen.link({ giveupReconnection: true });
    await vi.advanceTimersByTimeAsync(1000);
    // The single move is from the touch: unloading ends the repetition and sends no stop of its
    // own.
    expect(screen.sent).toEqual(['moveUp']);
    expect(screen.routes().at(-1)).toBe(ROUTE.slice(1));
  });
});
