/*
 * Mounts the sign-in view on a real page model and checks the wiring between them: clicks and
 * typed text must reach the model, and the model's mode and platform must decide which buttons
 * appear. The mount helper builds the app, opens the page with a query and provides the app
 * context to the component. Timers are faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { APP_KEY, createAppContext } from '../../appContext';
import type { PageQuery } from '../../platform/types';
import { screenApp, type ScreenAppOptions } from '../../testing/screens';
import { createLoginPage } from './login';
import LoginView from './login.vue';

function mountLogin(query: PageQuery = {}, options: ScreenAppOptions = {}) {
  const env = screenApp({}, options);
  // Both sign-in switches are on, so a missing WeChat or Apple button is due to the mode or the
  // platform and not to the configuration.
  env.app.appState.config = { ...env.app.appState.config, isShowWechatLogin: true, isShowAppleLogin: true };
  const page = createLoginPage(env.app);
  page.onLoad(query);
  const wrapper = mount(LoginView, {
    props: { page },
    global: { provide: { [APP_KEY as symbol]: createAppContext(env.app) } },
  });
  return { ...env, page, wrapper };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the sign-in view', () => {
  it('ticks the agreement from the row but not from its links, which open the documents', async () => {
    const { page, wrapper, routes } = mountLogin();
    await wrapper.get('[data-test=privacy]').trigger('click');
    // The link sits in the agreement area, so its click must not also count as a click on the row.
    expect(page.state.agree).toBe(false);
    expect(routes()).toEqual(['pages/webview/webview-title']);

    await wrapper.get('[data-test=agree-tick]').trigger('click');
    expect(page.state.agree).toBe(true);
    // This selector is Vant's own class name for a checkbox label, so the test depends on that
    // library's markup. The second click unticks what the first ticked.
    await wrapper.get('[data-test=agreement] .van-checkbox__label').trigger('click');
    expect(page.state.agree).toBe(false);
  });

  it('hands typed entries to the screen trimmed, and the region button opens the sheet', async () => {
    const { page, wrapper } = mountLogin();
    await wrapper.get('[data-test=phone]').setValue(' 13800000001 ');
    await wrapper.get('[data-test=code]').setValue('123456 ');
    expect([page.state.mobile, page.state.code]).toEqual(['13800000001', '123456']);
    await wrapper.get('[data-test=region]').trigger('click');
    expect(page.state.showRegionList).toBe(true);
  });

  // The two main buttons exclude each other, and an unknown mode shows neither. The other sign-ins
  // belong to the plain login mode alone.
  it.each([
    { type: 'login', action: 'login', others: true },
    { type: 'bindPhone', action: 'bind', others: false },
    { type: 'other', action: null, others: false },
  ])('in mode "$type" shows the $action button', async ({ type, action, others }) => {
    // The platform is iOS because the Apple button is missing on Android, and one expected value
    // covers both other buttons.
    const { wrapper } = mountLogin({ type }, { platformName: 'ios', systemInfo: { system: 'iOS 17.2' } });
    await nextTick();
    expect(wrapper.find('[data-test=login]').exists()).toBe(action === 'login');
    expect(wrapper.find('[data-test=bind]').exists()).toBe(action === 'bind');
    expect(wrapper.find('[data-test=wechat]').exists()).toBe(others);
    expect(wrapper.find('[data-test=apple]').exists()).toBe(others);
  });

  it('never shows the Apple option on Android', () => {
    const { wrapper } = mountLogin({}, { platformName: 'android' });
    expect(wrapper.find('[data-test=wechat]').exists()).toBe(true);
    expect(wrapper.find('[data-test=apple]').exists()).toBe(false);
  });
});
