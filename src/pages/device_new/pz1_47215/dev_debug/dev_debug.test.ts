/*
 * Drives the debug screen on a simulated app under fake timers, from the permission check through
 * the tabs, health data, small-angle sweep, trainings and log sheet. Most tests start from one
 * helper that opens the screen, lets the permission answer arrive and returns spies on the
 * diagnostics manager, the chair and the radio write. Health data enters through the observer the
 * screen registered, and effects are read from the spies, the page state and the simulator's
 * dialogs and toasts. Time moves only when a test advances it, which lets the sweep be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiagObserver } from '../../../../device_support/pz1_47215/diag_manager';
import type { EventRecord, GaugeRecord } from '../../../../device_support/pz1_47215/diag_codec';
import type { HttpResponse } from '../../../../platform/types';
import { refusal, reply, screenApp, screenOn } from '../../../../testing/screens';
import { createDevDebugPage } from './dev_debug';

const PERMISSION_PATH = 'GET /users/me/permissions';
const DEBUG_ROUTE = 'pages/device_new/pz1_47215/dev_debug/dev_debug';

/** The screen as its user meets it: opened, shown, and past the permission check. */
async function open(permission: () => HttpResponse = () => reply({ hasPermission: true })) {
  // Only the permission route is given a reply here, and a test can swap that reply to refuse or
  // delay admission.
  const env = screenApp({ [PERMISSION_PATH]: permission });
  const { app } = env;
  const attach = vi.spyOn(app.diagManager, 'attach');
  const addObserver = vi.spyOn(app.diagManager, 'addObserver');
  // Replaced by an empty function, so no periodic refresh adds timers or writes to the counts
  // taken below. The spies on attach, addObserver and stopAutoRefresh still run the real methods.
  const startAutoRefresh = vi.spyOn(app.diagManager, 'startAutoRefresh').mockImplementation(() => undefined);
  const stopAutoRefresh = vi.spyOn(app.diagManager, 'stopAutoRefresh');
  const refreshOnce = vi.spyOn(app.diagManager, 'refreshOnce').mockResolvedValue();
  const chair = app.deviceHandlers.PZ1;
  const moves = {
    goToAngle: vi.spyOn(chair, 'goToAngle').mockResolvedValue(),
    stop: vi.spyOn(chair, 'stopCurrentPresetMovment').mockResolvedValue(),
    startTraining: vi.spyOn(chair, 'startTraining').mockResolvedValue(),
  };
  const write = vi.spyOn(app.BLEManager, 'writeCharacteristic').mockResolvedValue(true);
  const page = createDevDebugPage(app);
  page.onLoad({});
  page.onShow();
  // Advancing by 0 ms moves no clock time but lets pending promises run, so the permission answer
  // has been handled before the helper returns.
  await vi.advanceTimersByTimeAsync(0);
  // The first callback registered with the manager; tests call it to play the manager's part. On a
  // refused screen nothing may be registered, and the cast hides that this is then undefined, so
  // only admitted tests may use it.
  const observer = addObserver.mock.calls[0]?.[0] as DiagObserver;
  return { ...env, page, observer, attach, startAutoRefresh, stopAutoRefresh, refreshOnce, moves, write };
}

/**
 * Count 0 is deliberate: the record is kept in the state and can be cleared, yet must not appear
 * as a row. The code is text here, while the clear command carries it as a number.
 */
const EVENT: EventRecord = {
  code: '105',
  count: 0,
  timestamp: 0,
  message: '',
  type: 'WARNING',
  timeStr: '',
  description: 'Low',
};
const GAUGE: GaugeRecord = {
  code: 101,
  value: 3,
  type: 'ACCUMULATIVE',
  description: 'Cycles',
  unit: '',
  min: 0,
  max: 100,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('admission', () => {
  // A failed check must count as a refusal: a 500 answer gives no more access than an explicit
  // false.
  it.each([
    { case: 'the permission answered false', answer: () => reply({ hasPermission: false }) },
    { case: 'the check refused', answer: () => refusal(500, 500, 'down') },
  ])('with $case, the screen leaves and none of its tools act', async ({ answer }) => {
    const env = await open(answer);
    // The screen has already reacted to the refusal inside the helper, so this spy counts only
    // navigation that the calls below might cause.
    const reLaunch = vi.spyOn(env.platform.navigator, 'reLaunch');
    expect(env.page.state.hasDebugPermission).toBe(false);
    expect(env.attach).not.toHaveBeenCalled();
    expect(env.calls()).toEqual(['GET /users/me/permissions']);

    env.page.switchTab('hms_monitor');
    await env.page.tap_startTestTraining();
    await env.page.tap_calibrate();
    await env.page.tap_smallAngleTest();
    await env.page.generateDiagLog();
    env.page.onShow();
    expect(env.startAutoRefresh).not.toHaveBeenCalled();
    expect(env.moves.startTraining).not.toHaveBeenCalled();
    expect(env.moves.goToAngle).not.toHaveBeenCalled();
    expect(env.write).not.toHaveBeenCalled();
    expect(env.page.state.showDiagLog).toBe(false);
    expect(env.page.state.currentTab).toBe('device_control');
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it.each([
    { opened: 'from the account screen', beneath: ['pages/my_account/my_account'] },
    { opened: 'straight from the address bar', beneath: [] },
  ])(
    'without the permission, opened $opened, it leaves for the screen beneath or home',
    async ({ beneath }) => {
      const env = screenApp({ [PERMISSION_PATH]: () => reply({ hasPermission: false }) });
      screenOn(env, DEBUG_ROUTE, createDevDebugPage);
      for (const below of beneath) await env.platform.navigator.reLaunch(`/${below}`);
      // navigateTo keeps the account screen beneath, so leaving returns to it. reLaunch leaves
      // nothing beneath, so the only way out is the home screen.
      await env.platform.navigator[beneath.length > 0 ? 'navigateTo' : 'reLaunch'](`/${DEBUG_ROUTE}`);
      expect(env.routes().at(-1)).toBe(DEBUG_ROUTE);
      await vi.advanceTimersByTimeAsync(0);
      expect(env.routes()).toEqual(beneath.length > 0 ? beneath : ['pages/home/home_startup']);
    },
  );

  it('attaches nothing when it closes before the cloud answers, and is admitted on the word', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    // The reply is a promise whose resolve function is kept in `answer`, which lets the test
    // unload the screen first and deliver the permission afterwards.
    const env = screenApp({ [PERMISSION_PATH]: () => new Promise((resolve) => (answer = resolve)) });
    const attach = vi.spyOn(env.app.diagManager, 'attach');
    const closed = createDevDebugPage(env.app);
    closed.onLoad({});
    await vi.advanceTimersByTimeAsync(0);
    closed.onUnload();
    answer(reply({ hasPermission: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(attach).not.toHaveBeenCalled();
    expect(closed.state.hasDebugPermission).toBe(false);

    // The counterpart: the same positive answer on a screen that stays open does attach, once, so
    // the absence above comes from the unloading.
    const admitted = await open();
    expect(admitted.page.state.hasDebugPermission).toBe(true);
    expect(admitted.attach).toHaveBeenCalledTimes(1);
  });
});

describe('the tabs', () => {
  it('are named in the language chosen while the screen is open', async () => {
    const env = await open();
    expect(env.page.state.tabs.map((tab) => tab.name)).toEqual(['Device Control', 'Health Monitor']);
    // The locale changes after the screen was opened, so names computed once at opening would fail
    // here.
    await env.app.catalogue.setLocale('zh-Hans');
    expect(env.page.state.tabs.map((tab) => tab.name)).toEqual(['设备控制', '健康监测']);
  });
});

describe('the auto-refresh', () => {
  it('runs exactly while the screen is shown on Health Monitor', async () => {
    const env = await open();
    expect(env.startAutoRefresh).not.toHaveBeenCalled();
    expect(env.refreshOnce).not.toHaveBeenCalled();
    expect(env.write).not.toHaveBeenCalled();

    // Starts and stops are traced in turn: entering the tab gives start 1, hiding stop 1, showing
    // again start 2, leaving the tab stop 2. The last hide and show happen on Device Control, so
    // the starts stay at 2.
    env.page.switchTab('hms_monitor');
    expect(env.startAutoRefresh).toHaveBeenCalledTimes(1);
    env.page.onHide();
    expect(env.stopAutoRefresh).toHaveBeenCalledTimes(1);
    env.page.onShow();
    expect(env.startAutoRefresh).toHaveBeenCalledTimes(2);
    env.page.switchTab('device_control');
    expect(env.stopAutoRefresh).toHaveBeenCalledTimes(2);
    env.page.onHide();
    env.page.onShow();
    expect(env.startAutoRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('the health data', () => {
  it('keeps the manager messages, and shows events of count 0 neither as rows nor as "No events"', async () => {
    const env = await open();
    env.observer({ type: 'events', data: [EVENT] });
    env.observer({ type: 'gauges', data: { realtime: [], accumulative: [GAUGE] } });
    env.observer({ type: 'criticalVars', data: [{ name: 'fw', val: '1.2.0' }] });
    // The raw list keeps the event while the list for display drops it. Their difference lets the
    // view tell "nothing to show" from "nothing reported".
    expect(env.page.state.events).toHaveLength(1);
    expect(env.page.shownEvents.value).toEqual([]);
    expect(env.page.state.gauges.accumulative).toEqual([GAUGE]);
    expect(env.page.state.criticalVars).toEqual([{ name: 'fw', val: '1.2.0' }]);
  });

  // The second byte separates the two kinds, 0 for an event and 1 for a gauge, and the code closes
  // the message: the text '105' becomes 0x69, the number 101 stays 101.
  it.each([
    { case: 'an event, its code text sent as a number', kind: 'event', bytes: [4, 0, 0, 0x69] },
    { case: 'a running total', kind: 'gauge', bytes: [4, 1, 0, 101] },
  ])('clears $case after the red confirmation, then refreshes once', async ({ kind, bytes }) => {
    const env = await open();
    env.observer({ type: 'events', data: [EVENT] });
    env.observer({ type: 'gauges', data: { realtime: [], accumulative: [GAUGE] } });
    // No answer is queued for the dialog, and the simulator then confirms; the cancel case below
    // has to queue its answer.
    await (kind === 'event' ? env.page.tap_clearEvent(EVENT) : env.page.tap_clearGauge(GAUGE));
    expect(env.platform.sim.modals[0]?.options).toMatchObject({
      title: 'Confirm clear?',
      confirmText: 'Clear',
      confirmColor: '#FF4545',
      cancelText: 'Cancel',
    });
    expect([...(env.write.mock.calls[0]?.[2] ?? [])]).toEqual(bytes);
    expect(env.toasts()).toEqual(['Cleared']);
    expect(env.refreshOnce).toHaveBeenCalledTimes(1);
  });

  it('sends nothing on cancel or for an entry no longer listed, and shows a failed write', async () => {
    const env = await open();
    // The observer has delivered nothing yet, so the event is not listed and not even the dialog
    // may open.
    await env.page.tap_clearEvent(EVENT);
    expect(env.platform.sim.modals).toHaveLength(0);

    env.observer({ type: 'events', data: [EVENT] });
    env.platform.sim.queueModalAnswers({ confirm: false, cancel: true });
    await env.page.tap_clearEvent(EVENT);
    expect(env.write).not.toHaveBeenCalled();

    // The queued cancel was used up by the previous tap, so this one is confirmed and reaches the
    // write. The event is still listed because cancelling removed nothing.
    env.write.mockRejectedValueOnce(new Error('not connected'));
    await env.page.tap_clearEvent(EVENT);
    expect(env.toasts()).toEqual(['Clear failed: not connected']);
    expect(env.refreshOnce).not.toHaveBeenCalled();
  });
});

describe('the small-angle sweep', () => {
  it('settles at 0°, then goes 0° and 1° every 4000 ms; a second start sends nothing', async () => {
    const env = await open();
    await env.page.tap_smallAngleTest();
    await env.page.tap_smallAngleTest();
    expect(env.moves.goToAngle.mock.calls).toEqual([[0]]);
    // The settling lasts 15,000 ms: at 14,999 there is only the first move, and one millisecond
    // later the first cycle sends 0° again. The move to 1° follows 2000 ms into the cycle and the
    // next 0° at 4000 ms, hence the calls 0, 0, 1, 0.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(env.moves.goToAngle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(env.moves.goToAngle.mock.calls).toEqual([[0], [0]]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.moves.goToAngle.mock.calls).toEqual([[0], [0], [1], [0]]);
    expect(env.page.state.isSmallAngleTestRunning).toBe(true);

    env.page.onUnload();
    // Five cycles' worth of time, so a timer that outlived the screen would show up as further
    // moves.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(env.moves.goToAngle).toHaveBeenCalledTimes(4);
    expect(env.moves.stop).toHaveBeenCalledTimes(1);
    expect(env.page.state.isSmallAngleTestRunning).toBe(false);
  });

  it('closing without a sweep still stops the preset move once, and a stop during the settling runs no cycle', async () => {
    const idle = await open();
    idle.page.onUnload();
    expect(idle.moves.stop).toHaveBeenCalledTimes(1);

    const settling = await open();
    await settling.page.tap_smallAngleTest();
    settling.page.onUnload();
    // Twice the settling time, so a first cycle left armed would have sent a second move.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(settling.moves.goToAngle).toHaveBeenCalledTimes(1);
  });

  it('arms nothing on a screen closed while the settling move was being written', async () => {
    const env = await open();
    let written = (): void => undefined;
    env.moves.goToAngle.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          written = resolve;
        }),
    );
    // The baseline is taken before the tap. An equal count after the delayed write finishes proves
    // that no settling timer was armed for the closed screen, even one that would later do
    // nothing.
    const pending = vi.getTimerCount();
    const starting = env.page.tap_smallAngleTest();
    env.page.onUnload();
    written();
    await starting;
    expect(vi.getTimerCount()).toBe(pending);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(env.moves.goToAngle).toHaveBeenCalledTimes(1);
    expect(env.page.state.isSmallAngleTestRunning).toBe(false);
  });

  it('stops when a first move of a cycle fails', async () => {
    const env = await open();
    await env.page.tap_smallAngleTest();
    // Set only after the settling move has succeeded, so the rejection hits the cycle's opening
    // 0°. The failed call still counts, which makes two calls in total, and 10,000 ms more must
    // add none.
    env.moves.goToAngle.mockRejectedValueOnce(new Error('write failed'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(env.page.state.isSmallAngleTestRunning).toBe(false);
    expect(env.moves.stop).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.moves.goToAngle).toHaveBeenCalledTimes(2);
  });
});

describe('the controls', () => {
  it.each([
    { tap: 'tap_startTestTraining', ok: 'Test training started', args: [40, 50000] },
    { tap: 'tap_startLightTraining', ok: 'Light training started', args: [5, 1] },
  ] as const)('$tap starts a training and says whether it started', async ({ tap, ok, args }) => {
    const env = await open();
    await env.page[tap]();
    expect(env.moves.startTraining).toHaveBeenCalledWith(...args);
    env.moves.startTraining.mockRejectedValueOnce(new Error('refused'));
    await env.page[tap]();
    expect(env.platform.sim.events('toast').map((e) => [e.options.title, e.options.icon])).toEqual([
      [ok, 'success'],
      ['Start failed', 'error'],
    ]);
  });

  it('opens the log sheet in the readable view, copies the selected view, and resets on close', async () => {
    const env = await open();
    // Not awaited at once: generation takes time on the fake clock, so awaiting it before
    // advancing 2000 ms would never finish. The gap also lets the loading overlay be seen.
    const generating = env.page.generateDiagLog();
    expect(env.platform.sim.currentOverlay()).toMatchObject({ kind: 'loading' });
    await vi.advanceTimersByTimeAsync(2000);
    await generating;
    expect(env.platform.sim.currentOverlay()).toBeNull();
    expect(env.page.state).toMatchObject({ showDiagLog: true, showJsonView: false });
    expect(env.page.state.diagLogContent.split('\n')[0]).toBe('=== 诊断日志生成时间 ===');
    // The JSON view is chosen before copying, so the clipboard must parse as JSON. Closing must
    // then put the flag back to false, or the next opening would not start in the readable view.
    env.page.switchDiagView(true);
    await env.page.copyDiagLog();
    expect(JSON.parse(env.platform.sim.clipboard ?? '')).toMatchObject({ deviceSN: 'unknown' });
    expect(env.toasts().at(-1)).toBe('Copied to clipboard');
    env.page.closeDiagLog();
    expect(env.page.state).toMatchObject({ showDiagLog: false, showJsonView: false });
  });

  it('shows a failed generation with its message', async () => {
    const env = await open();
    vi.spyOn(env.app.diagManager, 'generateDiagnosticPackage').mockRejectedValue(new Error('no link'));
    await env.page.generateDiagLog();
    expect(env.toasts()).toEqual(['Generation failed: no link']);
    // The toast has to be what remains on screen, with the loading overlay gone and not covering
    // the message.
    expect(env.platform.sim.currentOverlay()).toMatchObject({ kind: 'toast' });
    expect(env.page.state.showDiagLog).toBe(false);
  });
});
