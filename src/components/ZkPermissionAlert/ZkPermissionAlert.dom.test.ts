/*
 * Mounts the permission banner with an app on a simulated platform and checks when it carries its
 * shown class and which icon it falls back to. The first test has the app watch permissions, then
 * raises and completes a prompt through the simulator; the component gets its app context under
 * APP_KEY.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { APP_KEY, createAppContext } from '../../appContext';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import ZkPermissionAlert from './ZkPermissionAlert.vue';

describe('ZkPermissionAlert', () => {
  it('slides in while a system permission prompt is up and out when it is answered', async () => {
    const platform = createSimPlatform();
    const app = createApp(platform);
    app.watchPermission();
    const wrapper = mount(ZkPermissionAlert, {
      props: { icon: '📸', title: 'Camera Permission Notice', desc: 'Used for changing avatar' },
      global: { provide: { [APP_KEY as symbol]: createAppContext(app) } },
    });
    const banner = () => wrapper.get('.zk-permission-alert');
    expect(banner().classes()).not.toContain('zk-permission-alert--shown');
    // The text is there before any prompt, so a hidden banner stays in the DOM and only the class
    // tells the two states apart.
    expect(banner().text()).toBe('📸Camera Permission NoticeUsed for changing avatar');

    platform.sim.permissionPrompt('request');
    // Vue updates the DOM in a later flush; without this wait the check would still read the old
    // classes.
    await nextTick();
    expect(banner().classes()).toContain('zk-permission-alert--shown');

    platform.sim.permissionPrompt('complete');
    await nextTick();
    expect(banner().classes()).not.toContain('zk-permission-alert--shown');
  });

  it('shows the location pin when no icon is given', () => {
    const app = createApp(createSimPlatform());
    const wrapper = mount(ZkPermissionAlert, {
      props: { title: 'Location Permission Notice', desc: 'Used for BLE device connection' },
      global: { provide: { [APP_KEY as symbol]: createAppContext(app) } },
    });
    expect(wrapper.get('.zk-permission-alert__icon').text()).toBe('📍');
  });
});
