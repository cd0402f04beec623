/*
 * Exercises the root model over the simulated platform's page stack, asserting on the model's
 * values and not on rendered markup. Navigations on the stack feed the model, and its computed
 * pages are read back after each step. The cases cover which pages stay drawn, the title bar and
 * its button, the tab bar, and the delayed sign that a navigation is slow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../App';
import { createSimPlatform } from '../platform/sim';
import { createScreenLibrary, screenFor } from '../pages/registry';
import ComingSoonView from '../pages/coming_soon/coming_soon.vue';
import type { PageHooks } from '../platform/types';
import { createRootModel } from './root';

function setup(locale = 'en') {
  const platform = createSimPlatform({ storage: { locale } });
  const app = createApp(platform);
  const stack = platform.navigator;
  const screens = createScreenLibrary(app);
  // The stack and the root model share one library, because the model asks it for the view of each
  // page this factory made.
  stack.setPageFactory((route) => screens.page(route));
  const root = createRootModel(app, stack, screens);
  const shown = () => root.pages.value.filter((page) => page.visible).map((page) => page.entry.route);
  const drawn = () => root.pages.value.map((page) => page.entry.route);
  return { app, stack, root, shown, drawn };
}

describe('root', () => {
  beforeEach(() => {
    // The simulated phone is offline: configuration loads fail and are logged.
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });

  it('keeps pages below the top and tab pages behind the stack drawn, showing only the top', async () => {
    const { stack, shown, drawn } = setup();
    await stack.reLaunch('/pages/home/home_startup');
    await stack.navigateTo('/pages/setting/setting');
    expect(drawn()).toEqual(['pages/home/home_startup', 'pages/setting/setting']);
    expect(shown()).toEqual(['pages/setting/setting']);

    // Switching tabs drops the setting page, which is no tab page, while the home tab stays drawn
    // but hidden.
    await stack.switchTab('/pages/util_pages/wip_page/wip_page');
    expect(drawn()).toEqual(['pages/home/home_startup', 'pages/util_pages/wip_page/wip_page']);
    expect(shown()).toEqual(['pages/util_pages/wip_page/wip_page']);
  });

  it('draws the kit title bar only where the route leaves it to the platform, with "%key%" titles resolved', async () => {
    const { app, stack, root } = setup();
    // reLaunch leaves a stack of one, and feedback is no tab page, so the button leads home.
    await stack.reLaunch('/pages/setting/feedback');
    const top = () => root.pages.value.at(-1)?.titleBar;
    expect(top()).toEqual({ title: 'Feedback', action: 'home', actionLabel: 'Home' });

    await stack.navigateTo('/pages/setting/setting');
    expect(top()).toEqual({ title: 'Zorvik', action: 'back', actionLabel: 'Back' });
    stack.setNavigationBarTitle('Terms');
    expect(top()).toEqual({ title: 'Terms', action: 'back', actionLabel: 'Back' });

    await stack.navigateBack();
    // Titles are resolved inside a computed, so a locale change has to invalidate it without any
    // navigation.
    app.catalogue.setLocale('zh-Hans');
    expect(top()?.title).toBe('意见反馈');

    await stack.navigateTo('/pages/auth/login');
    expect(top()).toBeNull();
  });

  it('leads the title bar back down the stack, or home from a page opened alone', async () => {
    const { stack, root } = setup();
    await stack.reLaunch('/pages/setting/setting');
    await stack.navigateTo('/pages/setting/feedback');
    root.tap_titleBarAction();
    // The tap starts the navigation without returning its promise, so the test polls for the
    // outcome.
    await vi.waitFor(() =>
      expect(stack.pages().map((page) => page.route)).toEqual(['pages/setting/setting']),
    );
    root.tap_titleBarAction();
    await vi.waitFor(() =>
      expect(stack.pages().map((page) => page.route)).toEqual(['pages/home/home_startup']),
    );
  });

  it('lends the tab bar, with its item, only to tab pages whose screen does not draw one', async () => {
    const { stack, root } = setup();
    const selected = () => root.pages.value.at(-1)?.tabBarSelected;
    // home_startup is tab 3 in the routes yet highlights item 0, as home_bound does.
    for (const [route, item] of [
      ['pages/home/home_startup', 0],
      ['pages/home/home_bound', 0],
      ['pages/util_pages/wip_page/wip_page', 1],
      ['pages/my_account/my_account', 2],
    ] as const) {
      await stack.reLaunch(`/${route}`);
      // The expectation follows what the route loads, so the case holds for a placeholder and for
      // a built screen alike.
      const placeholder = (await screenFor(route).load()).view === ComingSoonView;
      expect(selected()).toBe(placeholder ? item : null);
    }
    await stack.reLaunch('/pages/setting/setting');
    expect(selected()).toBeNull();
  });

  it('shows that a tap is being worked on once its screen has kept it waiting 100 ms, and never for a quicker one', async () => {
    vi.useFakeTimers();
    try {
      const { stack, root } = setup();
      let arrive = () => {};
      // Each page waits until arrive() is called, which puts its load time under the fake clock.
      // These bare pages do not come from the library, so this case leaves root.pages unread.
      stack.setPageFactory(() => new Promise<PageHooks>((resolve) => (arrive = () => resolve({}))));
      const quick = stack.reLaunch('/pages/setting/setting');
      await vi.advanceTimersByTimeAsync(99);
      arrive();
      await quick;
      // Well past 100 ms: a timer left running by the quick navigation would have set the flag by
      // now.
      await vi.advanceTimersByTimeAsync(500);
      expect(root.navigating.value).toBe(false);

      const slow = stack.navigateTo('/pages/setting/feedback');
      await vi.advanceTimersByTimeAsync(99);
      expect(root.navigating.value).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(root.navigating.value).toBe(true);
      arrive();
      await slow;
      expect(root.navigating.value).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
