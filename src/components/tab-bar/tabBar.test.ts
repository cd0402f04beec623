/*
 * Calls tapTabItem directly, without a view, and checks where each tap leads by the simulated
 * navigator's page stack and the recorded vibrations. Each case starts on the startup home with
 * its own token and chairs, so that the route depends on the session and the tapped item alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import type { UserDevice } from '../../state';
import { tapTabItem, type TabItemIndex } from './tabBar';

const CHAIR: UserDevice = { id: 'd1', deviceSN: 'TN2PZ147215A2506A1QK3M72', preferredName: 'Pallix' };

/** An app on the startup home (tab 3 at the bottom of the stack). */
interface Session {
  token?: string;
  /** Null as sign-out leaves it. */
  devices?: UserDevice[] | null;
}

/**
 * Builds a fresh app for the session; routes and vibrations are functions so that they read the
 * state after the tap, not at setup.
 */
async function onStartupHome(session: Session = {}) {
  const platform = createSimPlatform();
  platform.navigator.setPageFactory(() => ({}));
  const app = createApp(platform);
  app.globalData.accessToken = session.token ?? null;
  // Tests for undefined rather than using a nullish default, because null is a case of its own and
  // must reach globalData as it is.
  app.globalData.userDevices = session.devices === undefined ? [] : session.devices;
  await platform.navigator.reLaunch('/pages/home/home_startup');
  const routes = () => platform.navigator.pages().map((page) => page.route);
  const vibrations = () => platform.sim.events('vibrate').map((event) => event.type);
  return { app, routes, vibrations };
}

describe('tab bar taps', () => {
  // `selected` is the highlighted item of the screen the tap happens on.
  it.each<[string, number, TabItemIndex, Session, string[]]>([
    ['centre, no bound chair', 1, 0, {}, ['pages/home/home_startup']],
    ['centre, a bound chair', 1, 0, { devices: [CHAIR] }, ['pages/home/home_bound']],
    ['centre, devices cleared by sign-out', 1, 0, { devices: null }, ['pages/home/home_startup']],
    ['guide', 0, 1, {}, ['pages/util_pages/wip_page/wip_page']],
    ['account, signed in', 0, 2, { token: 'tok' }, ['pages/my_account/my_account']],
    [
      'account, signed out: login opens over the tab',
      0,
      2,
      {},
      ['pages/home/home_startup', 'pages/auth/login'],
    ],
  ])('%s', async (_name, selected, index, session, expected) => {
    const { app, routes, vibrations } = await onStartupHome(session);
    // In the signed-out case the failed login ends the tap before any tab switch, so the startup
    // home stays on the stack below the login screen.
    await tapTabItem(app, selected, index);
    expect(routes()).toEqual(expected);
    expect(vibrations()).toEqual(['light']);
  });

  it('a tap on the selected item only vibrates', async () => {
    const { app, routes, vibrations } = await onStartupHome({ devices: [CHAIR] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A chair is bound, so a centre tap that got past the check for the selected item would lead
    // to home_bound; staying on home_startup shows that it stopped there.
    await tapTabItem(app, 0, 0);
    expect(routes()).toEqual(['pages/home/home_startup']);
    expect(vibrations()).toEqual(['light']);
    // That message is logged right after the check, so its absence confirms the early return.
    expect(log).not.toHaveBeenCalledWith('switchTab', 0);
    log.mockRestore();
  });
});
