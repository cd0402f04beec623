/*
 * Drives the bound home screen on a simulated platform with a fake clock, from choosing a chair to
 * opening the training screen. The shared setup stubs the cloud routes and the chair connection,
 * fills the app's global data, opens the screen and lets its first insight load settle. Tests then
 * call the page's handlers and read the result from its state, the recorded requests, the toasts
 * and the route stack. Opening the screen already costs one insight request, so tests that count
 * requests must allow for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, JsonValue } from '../../platform/types';
import type { UserDevice } from '../../state';
import { useFakeClockQuietly } from '../../utils/http/testCloud';
import { refusal, reply, screenApp, screenOn, type CloudRoute } from '../screenTesting';
import { createHomeBoundPage, type HomeBoundPage } from './home_bound';
import { emptyHeatmap } from './homeBoundFigures';

const HOME = 'pages/home/home_bound';
const TRAINING = 'pages/device_new/training_v2/training_v2';
/**
 * The start flow measures the time since the last training against the clock, so the test times
 * are offsets from this one moment.
 */
const NOW = Date.UTC(2026, 2, 18, 10, 0, 0);
const HOUR = 3_600_000;

const chair = (
  id: string,
  deviceSN: string,
  deviceBrandingModel: string,
  preferredName: string,
): UserDevice => ({
  id,
  deviceSN,
  deviceBrandingModel,
  preferredName,
});
/**
 * The model picks the name and picture, while the serial decides the alert: K3S has a PZ2 serial
 * and therefore gets the cautions page. The serials also end differently (M72, N15, 001), which is
 * what the report checks tell them apart by.
 */
const K3 = chair('1', 'TN2PZ147215A2506A1QK3M72', 'PZ1-K3', 'Living room');
const K3S = chair('2', 'TN2PZ258061B2507A2XR8N15', 'PZ2-K3-S', 'Office');
const PLUS = chair('3', 'TN2PZ1PLUS0001', 'PLX-1-PLUS', 'Cabin');

/**
 * Two weeks instead of 17, since a well-formed heatmap is kept at the length the cloud sent.
 */
const HEATMAP = [
  [0, 1, 2, 3, 4, 0, 0],
  [1, 1, 1, 1, 1, 1, 1],
];
/**
 * Trained one hour ago, so by default a PZ1 chair starts without an alert; tests that need the
 * alert override the time or make the request fail.
 */
const INSIGHT = {
  totalTrainingRecords: 12,
  weeklyTrainingCount: 3,
  monthlyTrainingCount: 9,
  weeklyTrainingTrend: -20,
  evalAngleTrend: 1.27,
  heatmapData: HEATMAP,
  lastTrainedTime: NOW - HOUR,
};

interface Setup {
  devices?: UserDevice[];
  insight?: CloudRoute;
  storage?: Record<string, string>;
  newDeviceBound?: boolean;
}

async function onBoundHome({
  devices = [K3, K3S, PLUS],
  insight,
  storage = {},
  newDeviceBound = false,
}: Setup = {}) {
  const phone = screenApp(
    {
      'GET /users/me/insight': insight ?? (() => reply(INSIGHT)),
      'POST /reports/operation': () => reply({}),
    },
    { storage },
  );
  const { app, platform } = phone;
  // The global data has to be in place before the tab is opened, because the chair to show is
  // chosen when the screen comes up.
  app.globalData.accessToken = 'token';
  app.globalData.userDevices = devices;
  app.globalData.flagNewDeviceBound = newDeviceBound;
  // Connecting succeeds at once with no Bluetooth involved. A test that needs a failure overrides
  // this spy for a single call.
  const connect = vi.spyOn(app, 'connectDeviceBySN').mockResolvedValue(undefined);
  const home = screenOn(phone, HOME, createHomeBoundPage);
  await platform.navigator.switchTab(`/${HOME}`);
  const opened: HomeBoundPage = home();
  // Advancing by 0 ms lets pending promises run, so the figures of the opening load are in the
  // state before the test body starts.
  await vi.advanceTimersByTimeAsync(0);
  const shown = () =>
    `${opened.state.currProductNameCN1}${opened.state.currProductNameCN2} / ${opened.state.currDevicePreferredName}`;
  /** The operations of the home screen's reports, in order. */
  const reported = () =>
    platform.sim.requests
      .filter((r) => r.url.endsWith('/reports/operation'))
      .map((r) => {
        // Each report is reduced to its operation and the last three characters of the serial, for
        // example "start_training M72".
        const body = r.data as { deviceSN: string; metadata: { operation: string; page: string } };
        return `${body.metadata.operation} ${body.deviceSN.slice(-3)}`;
      });
  const loadingTitles = () => platform.sim.events('loading').map((event) => event.options.title);
  return { ...phone, page: opened, connect, shown, reported, loadingTitles };
}

useFakeClockQuietly();
beforeEach(() => {
  // Tests move the clock forward, so it is set back each time; otherwise the 72-hour limits would
  // drift.
  vi.setSystemTime(NOW);
});

describe('the chair shown', () => {
  // A stored serial that matches no chair is looked up as -1, which normalises to the last index,
  // here 2 of 3 chairs. The unknown model has a single space as its first name part and nothing
  // else, hence the two spaces before the slash.
  it.each<[string, Setup, string]>([
    ['nothing stored: the last chair', {}, 'Pallix Plus / Cabin'],
    [
      'the chair last connected',
      { storage: { lastConnectedDeviceSN: K3S.deviceSN } },
      'Pallix K3 S / Office',
    ],
    [
      'a stored serial of none of the chairs: the last',
      { storage: { lastConnectedDeviceSN: 'TN2PZ1X' } },
      'Pallix Plus / Cabin',
    ],
    [
      'a chair just bound, over the one last connected',
      { storage: { lastConnectedDeviceSN: K3.deviceSN }, newDeviceBound: true },
      'Pallix Plus / Cabin',
    ],
    ['a model without a picture', { devices: [chair('9', 'TN2PZ9', 'PZ9-X', '')] }, '  / '],
  ])('%s', async (_case, setup, display) => {
    const { shown } = await onBoundHome(setup);
    expect(shown()).toBe(display);
  });

  it('shows a just-bound chair once: the flag is cleared, the next showing follows the stored serial', async () => {
    const { app, platform, page, shown } = await onBoundHome({
      storage: { lastConnectedDeviceSN: K3.deviceSN },
      newDeviceBound: true,
    });
    expect(app.globalData.flagNewDeviceBound).toBe(false);
    expect(page.state.currDeviceImgSrc).toBe('/static/app/image/device_img/home/pallix_plus_compressed.png');
    // Leaving for another page and coming back shows the screen a second time. With the flag
    // cleared, the stored serial decides, and that is K3 rather than the newly bound Plus.
    await platform.navigator.navigateTo('/pages/webview/webview');
    await platform.navigator.navigateBack();
    expect(shown()).toBe('Pallix K3 / Living room');
  });
});

describe('switching chairs', () => {
  /** One finger gesture on the picture: touch start at x 200, then moves by each offset. */
  function swipe(page: HomeBoundPage, ...offsets: number[]): void {
    // A touch start arms one switch. The moves carry absolute positions, so each offset is added
    // to the starting x of 200.
    page.touchStart_deviceImg({ x: 200, y: 300 });
    for (const offset of offsets) page.touchMove_deviceImg({ x: 200 + offset, y: 300 });
  }

  it('fades out, changes after 300 ms and shows the chair again 100 ms later', async () => {
    const { page, shown } = await onBoundHome({ storage: { lastConnectedDeviceSN: K3.deviceSN } });
    page.switchDevice(true);
    expect(page.state.anim_show).toBe(false);
    // Both delays are checked one millisecond before and exactly at their end. The chair must
    // change while the picture is faded out, never in view.
    vi.advanceTimersByTime(299);
    expect(shown()).toBe('Pallix K3 / Living room');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('Pallix K3 S / Office');
    expect(page.state.anim_show).toBe(false);
    vi.advanceTimersByTime(99);
    expect(page.state.anim_show).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.state.anim_show).toBe(true);
  });

  // Starting at index 0 of 3, a step back gives (0 + 2) % 3 = 2, the Plus, and a step on gives 1,
  // the K3 S. The distance must exceed 80 px, so 81 switches and 80 does not. In the last row the
  // first move uses up the touch, and the larger moves after it are ignored.
  it.each<[string, number[], string]>([
    ['a swipe to the left from the first chair shows the last', [-81], 'Pallix Plus / Cabin'],
    ['a swipe to the right moves on', [81], 'Pallix K3 S / Office'],
    ['exactly 80 px switches nothing', [-80, 80], 'Pallix K3 / Living room'],
    ['a second switch needs a new touch', [81, 200, -200], 'Pallix K3 S / Office'],
  ])('%s', async (_case, offsets, display) => {
    const { page, shown } = await onBoundHome({ storage: { lastConnectedDeviceSN: K3.deviceSN } });
    swipe(page, ...offsets);
    vi.advanceTimersByTime(400);
    expect(shown()).toBe(display);
  });

  it('wraps from the last chair to the first', async () => {
    const { page, shown } = await onBoundHome();
    swipe(page, 120);
    // Covers the 300 ms fade and the 100 ms before the chair reappears.
    vi.advanceTimersByTime(400);
    expect(shown()).toBe('Pallix K3 / Living room');
  });
});

describe('the insight figures', () => {
  it('are loaded when the screen is shown, formatted for the status bar and the card', async () => {
    const { page } = await onBoundHome();
    expect(page.state).toMatchObject({
      userTrainingRecordCount: 12,
      formattedEvalAngleTrend: '+1.3°',
      evalAngleTrend: 1.27,
      weeklyTrainingCount: 3,
      monthlyTrainingCount: 9,
      weeklyTrainingTrend: '-20',
      heatmapData: HEATMAP,
    });
  });

  // Each row replaces a few fields of the standard answer. A total of 0 is a real count and is
  // shown as 0, while null has no number to show and becomes "--".
  it.each<[string, Record<string, JsonValue>, Record<string, unknown>]>([
    [
      'no trainings',
      { totalTrainingRecords: 0, weeklyTrainingTrend: 0, evalAngleTrend: 0 },
      { userTrainingRecordCount: 0, weeklyTrainingTrend: '--', formattedEvalAngleTrend: '=0.0°' },
    ],
    ['no total', { totalTrainingRecords: null }, { userTrainingRecordCount: '--' }],
    [
      'no trend',
      { evalAngleTrend: false, weeklyTrainingTrend: '--' },
      { evalAngleTrend: false, formattedEvalAngleTrend: '--', weeklyTrainingTrend: '--' },
    ],
    ['a malformed heatmap', { heatmapData: [[0, 0, 0, 0, 0, 0]] }, { heatmapData: emptyHeatmap() }],
  ])('%s', async (_case, answer, figures) => {
    const { page } = await onBoundHome({ insight: () => reply({ ...INSIGHT, ...answer }) });
    expect(page.state).toMatchObject(figures);
  });

  it('a failed load says so, empties the heatmap, and keeps the other figures', async () => {
    // The opening load has to succeed first, so that there are figures to keep; only the reload
    // below is refused.
    let fail = false;
    const { platform, page, toasts } = await onBoundHome({
      insight: () => (fail ? refusal(503, 503, 'down') : reply(INSIGHT)),
    });
    fail = true;
    platform.sim.answerModals(() => ({ confirm: true, cancel: false }));
    await page.loadInsightData(true);
    expect(toasts().at(-1)).toBe('Data fetch failed');
    // The toast must be what remains on screen at the end, so taking down a loading indicator must
    // not remove it.
    expect(platform.sim.currentOverlay()).toMatchObject({ kind: 'toast' });
    expect(page.state).toMatchObject({
      heatmapData: emptyHeatmap(),
      weeklyTrainingTrend: '--',
      userTrainingRecordCount: 12,
      formattedEvalAngleTrend: '+1.3°',
    });
  });

  it('opens the card on a status item, with a fresh load, and closes it on the mask or when hidden', async () => {
    const { platform, page, calls } = await onBoundHome();
    const loads = () => calls().filter((call) => call === 'GET /users/me/insight').length;
    // The opening load is already counted here, so the check below looks only for the one request
    // the tap adds.
    const before = loads();
    page.tap_statusItem();
    expect(page.state.showInsight).toBe(true);
    expect(platform.sim.events('vibrate')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(before + 1);
    page.tap_insightMask();
    expect(page.state.showInsight).toBe(false);
    page.tap_statusItem();
    await platform.navigator.navigateTo('/pages/webview/webview');
    expect(page.state.showInsight).toBe(false);
  });
});

describe('the start flow', () => {
  const daysAgo = (days: number) => NOW - days * 24 * HOUR;

  // The limit is exclusive: three days are 259,200 s, which is not more than the limit, and one
  // second longer brings up page 1. For a PZ2 chair the time only moves the first page from 2 to
  // 1; its cautions come either way.
  it.each<[string, UserDevice, JsonValue, { start: number; end: number } | null]>([
    ['a PZ1 chair trained within 72 h connects without an alert', K3, daysAgo(1), null],
    ['a PZ1 chair trained exactly 72 h ago counts as recent', K3, daysAgo(3), null],
    ['a PZ1 chair not trained for longer sees page 1', K3, daysAgo(3) - 1000, { start: 1, end: 1 }],
    ['a PZ2 chair trained recently sees page 2', K3S, daysAgo(1), { start: 2, end: 2 }],
    ['a PZ2 chair not trained for longer sees pages 1 to 2', K3S, daysAgo(4), { start: 1, end: 2 }],
    ['a missing time counts as recent', K3, null, null],
  ])('%s', async (_case, device, lastTrainedTime, pages) => {
    const { page, connect, routes } = await onBoundHome({
      devices: [device],
      insight: () => reply({ ...INSIGHT, lastTrainedTime }),
    });
    // The tap's promise settles once the alert is up, without waiting for the user's answer. The
    // connecting guard stays set behind the alert, which keeps a second tap from starting another
    // flow.
    await page.tap_btnConnect();
    if (pages === null) {
      expect(connect).toHaveBeenCalledWith(device.deviceSN);
      expect(routes().at(-1)).toBe(TRAINING);
    } else {
      expect(page.state).toMatchObject({
        showSafetyAlert: true,
        safetyAlertStepStart: pages.start,
        safetyAlertStepEnd: pages.end,
        isConnecting: true,
      });
      expect(connect).not.toHaveBeenCalled();
    }
  });

  it('connects, remembers the chair and opens the training screen with its record', async () => {
    const { platform, page, reported, loadingTitles } = await onBoundHome({ devices: [K3] });
    await page.tap_btnConnect();
    // Exactly one indicator is expected over the whole test, so the insight load on opening must
    // not raise one of its own.
    expect(loadingTitles()).toEqual(['Preparing']);
    expect(platform.sim.currentOverlay()).toBeNull();
    expect(platform.storage.get('lastConnectedDeviceSN')).toBe(K3.deviceSN);
    const training = platform.navigator.pages().at(-1);
    expect(training?.route).toBe(TRAINING);
    // The record travels as URL-encoded JSON in the query and must come back unchanged, since it
    // is how the training screen is told which chair to use.
    expect(JSON.parse(training?.query.deviceInfo ?? '')).toEqual(K3);
    expect(page.state.isConnecting).toBe(false);
    expect(reported()).toEqual(['start_training M72']);
  });

  it('confirming the last page connects; dismissing ends the flow without connecting', async () => {
    const { page, connect, reported, routes } = await onBoundHome({
      devices: [K3S],
      insight: () => reply({ ...INSIGHT, lastTrainedTime: daysAgo(5) }),
    });
    await page.tap_btnConnect();
    page.cancel_safetyAlert();
    expect(page.state).toMatchObject({ showSafetyAlert: false, isConnecting: false });
    expect(connect).not.toHaveBeenCalled();

    // This second tap gets through only because dismissing the alert cleared the connecting guard.
    await page.tap_btnConnect();
    // Deliberately not awaited yet: the handler runs synchronously up to its first wait, inside
    // the connection, so the state can be checked at that point.
    const confirmed = page.confirm_safetyAlert();
    // The guard is down before the connection starts.
    expect(page.state).toMatchObject({ showSafetyAlert: false, isConnecting: false });
    await confirmed;
    expect(connect).toHaveBeenCalledWith(K3S.deviceSN);
    expect(routes().at(-1)).toBe(TRAINING);
    expect(reported()).toEqual([
      'start_training N15',
      'dismiss_warning N15',
      'start_training N15',
      'confirm_warning N15',
    ]);
  });

  it('reports every tap, but runs one flow at a time', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const { page, reported, calls } = await onBoundHome({
      devices: [K3],
      // Each request replaces the resolver, so it ends up belonging to the first tap's request;
      // the one made on opening stays unanswered.
      insight: () => new Promise((resolve) => (answer = resolve)),
    });
    const first = page.tap_btnConnect();
    await page.tap_btnConnect();
    await page.tap_btnConnect();
    answer(reply(INSIGHT));
    await first;
    expect(reported()).toEqual(['start_training M72', 'start_training M72', 'start_training M72']);
    // One request comes from opening the screen and one from the first tap. The other two taps are
    // reported, then stop at the connecting guard before reading anything.
    expect(calls().filter((call) => call === 'GET /users/me/insight')).toHaveLength(2);
  });

  it.each<[string, UserDevice, CloudRoute, { start: number; end: number }]>([
    ['refused, a PZ1 chair', K3, () => refusal(500, 500, 'Internal'), { start: 1, end: 1 }],
    ['unreachable, a PZ1 chair', K3, () => Promise.reject(new Error('offline')), { start: 1, end: 1 }],
    ['unreachable, a PZ2 chair', K3S, () => Promise.reject(new Error('offline')), { start: 1, end: 2 }],
  ])(
    'an insight request %s shows every page of the alert, then connects',
    async (_case, device, insight, pages) => {
      const { platform, page, connect, toasts, routes } = await onBoundHome({ devices: [device] });
      // The handler is swapped after the screen has opened, so only the start flow's own read
      // fails. The opening answer held a recent training, which alone would give a PZ1 chair no
      // alert; page 1 therefore shows that the failure is treated like a long break.
      platform.sim.setHttpHandler({
        request: (req) => (req.url.includes('/users/me/insight') ? insight(req) : reply({})),
      });
      await page.tap_btnConnect();
      expect(page.state).toMatchObject({
        showSafetyAlert: true,
        safetyAlertStepStart: pages.start,
        safetyAlertStepEnd: pages.end,
      });
      // The start flow handles its failed read silently, as the alert is its answer; the toast
      // belongs to loading the figures.
      expect(toasts()).not.toContain('Data fetch failed');
      await page.confirm_safetyAlert();
      expect(connect).toHaveBeenCalledWith(device.deviceSN);
      expect(routes().at(-1)).toBe(TRAINING);
    },
  );

  it('an insight request that never answers takes "Preparing" down when it times out, and the alert follows', async () => {
    const { platform, page } = await onBoundHome({ devices: [K3] });
    platform.sim.setHttpHandler({
      request: (req) => (req.url.includes('/users/me/insight') ? new Promise(() => undefined) : reply({})),
    });
    // Not awaited, because the flow can only go on once the clock below reaches the request's
    // timeout of 10,000 ms.
    void page.tap_btnConnect();
    await vi.advanceTimersByTimeAsync(9999);
    expect(platform.sim.currentOverlay()).toMatchObject({ kind: 'loading', options: { title: 'Preparing' } });
    expect(page.state).toMatchObject({ isConnecting: true, showSafetyAlert: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.sim.currentOverlay()).toBeNull();
    // A timeout takes the same path as a refusal: the indicator goes down, the alert opens from
    // page 1, and the guard stays set until the alert is answered.
    expect(page.state).toMatchObject({ isConnecting: true, showSafetyAlert: true, safetyAlertStepStart: 1 });
  });

  it('a failed connection says so and stays on the home', async () => {
    const { page, connect, routes, toasts } = await onBoundHome({ devices: [K3] });
    // Only the next connection fails. The flow then has to release the guard itself, or the
    // Connect button would stay dead after one failed attempt.
    connect.mockRejectedValueOnce(new Error('Device not found'));
    await page.tap_btnConnect();
    expect(toasts().at(-1)).toBe('Device connection failed');
    expect(page.state.isConnecting).toBe(false);
    expect(routes()).toEqual([HOME]);
  });
});
