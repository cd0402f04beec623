/*
 * Drives the startup home on a simulated platform under a fake clock, checking the showcase's
 * timing, its swipes and its buttons. Each test opens the screen through the navigator, so the
 * page's own lifecycle hooks start and stop its timers. The tests then advance the clock or call
 * the page's handlers, and read the result from the page state, the navigator's stack or the
 * events the simulator recorded. The fake clock has to be in place before the screen opens,
 * because opening it starts the automatic switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import { createHomeStartupPage, type HomeStartupPage } from './home_startup';

const HOME = 'pages/home/home_startup';
/** The automatic switch's period. */
const PERIOD_MS = 6000;
/** A whole switch: fade out for 500 ms, change, fade in 100 ms later. */
const SWITCH_MS = 600;

/**
 * Opens the screen and hands back what a test needs to drive it. Without a token the session is
 * signed out; the token is set before the page is created. The page is caught inside the factory,
 * because the navigator is what creates it.
 */
async function onStartupHome(session: { token?: string } = {}) {
  const platform = createSimPlatform();
  const app = createApp(platform);
  app.globalData.accessToken = session.token ?? null;
  let page: HomeStartupPage | undefined;
  platform.navigator.setPageFactory((route) => {
    // Other routes get an empty page, so a test can navigate to them and check the stack without
    // building those screens.
    if (route !== HOME) return {};
    page = createHomeStartupPage(app);
    return page;
  });
  await platform.navigator.reLaunch(`/${HOME}`);
  if (!page) throw new Error('startup home not opened');
  const shown = page.state;
  // Reads the state at the moment of the call, so it can be called again after each clock step.
  // The first name part carries its own trailing space: 'Pallix ' and 'K3' give 'Pallix K3'.
  const showcase = () =>
    `${shown.currProductNamePart1}${shown.currProductNamePart2} / ${shown.currProductEnName}`;
  return { app, platform, page, showcase };
}

/** One finger gesture on the picture: touch start at x 200, then moves by each offset. */
function swipe(page: HomeStartupPage, ...offsets: number[]): void {
  page.touchStart_prodImg({ x: 200, y: 300 });
  for (const offset of offsets) page.touchMove_prodImg({ x: 200 + offset, y: 300 });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Restoring the mocks also undoes the console.log spies that single tests set up for themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startup home showcase', () => {
  it('opens on the first product with the platform tab bar hidden', async () => {
    const { platform, page, showcase } = await onStartupHome();
    expect(platform.sim.events('hideTabBar')).toHaveLength(1);
    expect(showcase()).toBe('Pallix K3 / Pallix K3');
    expect(page.state.currProductImg).toBe('/static/app/image/device_img/home/pz1_k3_compressed.png');
    expect(page.state.anim_show).toBe(true);
  });

  it('switches every 6 s: fades out, changes 500 ms later, fades in 100 ms after, wrapping round', async () => {
    const { page, showcase } = await onStartupHome();
    // The steps come in pairs, one ending 1 ms before a change is due and one reaching it, so both
    // an early and a late change fail the test.
    vi.advanceTimersByTime(5999);
    expect(page.state.anim_show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.anim_show).toBe(false);
    expect(showcase()).toBe('Pallix K3 / Pallix K3');
    vi.advanceTimersByTime(499);
    expect(showcase()).toBe('Pallix K3 / Pallix K3');
    vi.advanceTimersByTime(1);
    expect(showcase()).toBe('Pallix K3 S / Pallix K3 S');
    expect(page.state.anim_show).toBe(false);
    vi.advanceTimersByTime(99);
    expect(page.state.anim_show).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.state.anim_show).toBe(true);

    const seen: string[] = [];
    // The clock stands at 6600 ms here, the end of the first switch. Another 6000 ms reaches
    // 12600, just as the switch begun at 12000 ends, so each reading finds a finished change. The
    // third one wraps from index 3 to 0.
    for (let i = 0; i < 3; i += 1) {
      vi.advanceTimersByTime(PERIOD_MS);
      seen.push(showcase());
    }
    expect(seen).toEqual(['Pallix Plus / Pallix Plus', 'Pallix Mini / Pallix Mini', 'Pallix K3 / Pallix K3']);
  });

  it('stands still while hidden and takes a whole period after it is shown again', async () => {
    const { platform, page } = await onStartupHome();
    // Leaves 1 s of the period to run before the screen is hidden. If showing it again resumed the
    // old period, the switch would begin 1 s later and the check at 5999 ms would fail.
    vi.advanceTimersByTime(PERIOD_MS - 1000);
    await platform.navigator.navigateTo('/pages/webview/webview');
    vi.advanceTimersByTime(PERIOD_MS * 3);
    expect(page.state.currProductImgIdx).toBe(0);
    await platform.navigator.navigateBack();
    vi.advanceTimersByTime(PERIOD_MS - 1);
    expect(page.state.currProductImgIdx).toBe(0);
    expect(page.state.anim_show).toBe(true);
    vi.advanceTimersByTime(1 + SWITCH_MS);
    expect(page.state.currProductImgIdx).toBe(1);
  });

  it('a switch under way when the screen is unloaded changes nothing more', async () => {
    const { platform, page } = await onStartupHome();
    // Stops exactly as the fade begins: the product change is still 500 ms away when the screen is
    // unloaded, so the index must stay 0.
    vi.advanceTimersByTime(PERIOD_MS);
    await platform.navigator.reLaunch('/pages/auth/login');
    vi.advanceTimersByTime(PERIOD_MS * 2);
    expect(page.state.currProductImgIdx).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('startup home swipes', () => {
  // Columns are the test name, the starting index, the finger's offsets from the touch start and
  // the product expected. Left from index 0 gives (0 + 3) % 4 = 3, the last product. In the long
  // gesture -40 is too short, -90 switches, and the later moves find the swipe disarmed.
  it.each<[string, number, number[], string]>([
    ['left on the first shows the last', 0, [-100], 'Pallix Mini / Pallix Mini'],
    ['right on the last shows the first', 3, [100], 'Pallix K3 / Pallix K3'],
    ['right moves forward', 1, [81], 'Pallix Plus / Pallix Plus'],
    ['exactly 80 px left switches nothing', 0, [-80], 'Pallix K3 / Pallix K3'],
    ['exactly 80 px right switches nothing', 0, [80], 'Pallix K3 / Pallix K3'],
    ['one 300 px gesture switches once', 0, [-40, -90, -150, -220, -300], 'Pallix Mini / Pallix Mini'],
  ])('%s', async (_name, startIndex, offsets, expected) => {
    const { page, showcase } = await onStartupHome();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Sets only the index, not the shown names; the switch refreshes those. The rows that switch
    // nothing start at 0, which the screen already shows.
    page.state.currProductImgIdx = startIndex;
    swipe(page, ...offsets);
    vi.advanceTimersByTime(SWITCH_MS);
    expect(showcase()).toBe(expected);
  });

  it('moves without a touch start do nothing', async () => {
    const { page } = await onStartupHome();
    swipe(page, 200);
    vi.advanceTimersByTime(SWITCH_MS);
    // This point is 400 px from the old touch start, far enough to switch if the first swipe had
    // not disarmed the gesture.
    page.touchMove_prodImg({ x: 600, y: 300 });
    vi.advanceTimersByTime(SWITCH_MS);
    expect(page.state.currProductImgIdx).toBe(1);
  });

  it('logs the left swipe', async () => {
    const { page } = await onStartupHome();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    swipe(page, -120);
    expect(log).toHaveBeenCalledWith('左滑事件');
  });

  it('after a swipe the next automatic switch comes a whole period later', async () => {
    const { page } = await onStartupHome();
    vi.advanceTimersByTime(PERIOD_MS - 1000);
    swipe(page, 120);
    vi.advanceTimersByTime(SWITCH_MS);
    expect(page.state.currProductImgIdx).toBe(1);
    // The swipe came at 5000 ms, so the next automatic switch is due at 11000. This step stops at
    // 10999; the old period would have begun a switch at 6000 and moved the index on by now.
    vi.advanceTimersByTime(PERIOD_MS - SWITCH_MS - 1);
    expect(page.state.currProductImgIdx).toBe(1);
    expect(page.state.anim_show).toBe(true);
    vi.advanceTimersByTime(1 + SWITCH_MS);
    expect(page.state.currProductImgIdx).toBe(2);
  });
});

describe('startup home buttons', () => {
  it.each<[string, { token?: string }, string[]]>([
    ['signed out, "Bind Device" opens the login screen', {}, [HOME, 'pages/auth/login']],
    [
      'signed in, "Bind Device" opens the binding screen',
      { token: 'tok' },
      [HOME, 'pages/device_new/device_binding/device_binding'],
    ],
  ])('%s', async (_name, session, routes) => {
    const { platform, page } = await onStartupHome(session);
    await page.tap_btnBindDevice();
    // Runs only the timers already queued. The startup home's interval repeats without end, so
    // running timers until none remain would not finish.
    await vi.runOnlyPendingTimersAsync();
    expect(platform.navigator.pages().map((entry) => entry.route)).toEqual(routes);
    expect(platform.sim.events('vibrate').map((event) => event.type)).toEqual(['light']);
  });

  it('"Shop" opens the brand website under a title bar named after the button', async () => {
    const { app, platform, page } = await onStartupHome();
    page.tap_btnBuyDevice();
    await vi.runOnlyPendingTimersAsync();
    const top = platform.navigator.pages().at(-1);
    expect(top?.route).toBe('pages/webview/webview-title');
    expect(top?.query).toEqual({ url: app.settings.brandWebsiteUrl, title: 'Shop' });
  });

  it('"Group" is still being built', async () => {
    const { platform, page } = await onStartupHome();
    page.tap_btnAssessment();
    expect(platform.sim.events('toast').map((event) => event.options)).toEqual([
      { title: 'Developing', icon: 'error', duration: 1000 },
    ]);
  });
});
