/*
 * Mounts the tab bar on a simulated platform and checks the logo, the highlighted side item and
 * that a tap reaches the navigator. mountTabBar signs the app in and puts a page on the stack
 * before mounting, so a switch has something to replace.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { APP_KEY, createAppContext } from '../../appContext';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import TabBar from './tab-bar.vue';

async function mountTabBar(selected: number) {
  const platform = createSimPlatform();
  platform.navigator.setPageFactory(() => ({}));
  const app = createApp(platform);
  // The account tab asks for a login first; with no token the tap would end on the login screen
  // instead of the account page.
  app.globalData.accessToken = 'tok';
  await platform.navigator.reLaunch('/pages/util_pages/wip_page/wip_page');
  const wrapper = mount(TabBar, {
    props: { selected },
    global: { provide: { [APP_KEY as symbol]: createAppContext(app) } },
  });
  return { wrapper, platform };
}

describe('tab bar view', () => {
  it.each([
    [0, 'ic_tarnell_grad.png', []],
    [1, 'ic_tarnell_transp.png', ['1']],
    [2, 'ic_tarnell_transp.png', ['2']],
  ])('selected %i: centre logo %s, highlighted side items %o', async (selected, logo, highlighted) => {
    const { wrapper } = await mountTabBar(selected);
    expect(wrapper.get('.tab-bar__logo').attributes('src')).toContain(logo);
    // Only side items are collected, so selecting the centre item 0 gives an empty list and shows
    // in the logo alone.
    const lit = wrapper.findAll('.tab-bar__side--selected').map((item) => item.attributes('data-tab'));
    expect(lit).toEqual(highlighted);
    expect(wrapper.text()).toContain('Peer Guide');
    expect(wrapper.text()).toContain('My Account');
  });

  it('a tap switches to the tab of the item', async () => {
    const { wrapper, platform } = await mountTabBar(1);
    await wrapper.get('[data-tab="2"]').trigger('click');
    // The tap handler awaits the login check and then the tab switch, so the page stack is read
    // only after those promises have settled.
    await flushPromises();
    expect(platform.navigator.pages().map((page) => page.route)).toEqual(['pages/my_account/my_account']);
  });
});
