/*
 * Mounts the download dialog on a simulated platform and checks what it shows and how each way out
 * leaves the shared flag, the clipboard and the toasts. mountDialog raises the flag before
 * mounting, so each test starts with the dialog open. A test then clicks a button or the backdrop
 * and reads the outcome from the app state and the simulator's records.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { APP_KEY, createAppContext } from '../../appContext';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import ZkDownload from './zk-download.vue';

function mountDialog() {
  const platform = createSimPlatform();
  const app = createApp(platform);
  app.appState.isShowAppDownloadDialog = true;
  const wrapper = mount(ZkDownload, {
    global: { provide: { [APP_KEY as symbol]: createAppContext(app) } },
  });
  return { wrapper, app, platform };
}

describe('zk-download', () => {
  it('shows the download page address between the texts, top to bottom', () => {
    const { wrapper, app } = mountDialog();
    // The child combinator takes just the direct children in document order, so a reordered,
    // missing or extra line fails the comparison.
    const lines = wrapper.findAll('.zk-download > *').map((line) => line.text());
    expect(lines).toEqual([
      'Get the app for the full experience',
      app.settings.appDownloadUrl,
      'Copy the link above and open in browser',
      'or',
      'Search "Zorvik" in your app store',
    ]);
    expect(wrapper.get('.zk-modal__title').text()).toBe('Notice');
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['Not Now', 'Copy Link']);
  });

  it('"Copy Link" closes it, copies the address and says so', async () => {
    const { wrapper, app, platform } = mountDialog();
    await wrapper.get('.zk-modal__btn--confirm').trigger('click');
    // The clipboard write is awaited before the toast is shown, so the pending promises must
    // settle before the toast can be checked.
    await flushPromises();
    expect(app.appState.isShowAppDownloadDialog).toBe(false);
    expect(wrapper.find('.zk-modal').exists()).toBe(false);
    expect(platform.sim.clipboard).toBe(app.settings.appDownloadUrl);
    expect(platform.sim.events('toast').map((event) => event.options)).toEqual([
      { title: 'Link copied. Please open in browser.', icon: 'success' },
    ]);
  });

  it('a failed copy closes it without claiming success', async () => {
    const { wrapper, app, platform } = mountDialog();
    platform.sim.fail('setClipboardData');
    await wrapper.get('.zk-modal__btn--confirm').trigger('click');
    await flushPromises();
    // copyDownloadLink lowers the flag before it awaits the clipboard and returns from its catch,
    // so a failure closes the dialog with no toast.
    expect(app.appState.isShowAppDownloadDialog).toBe(false);
    expect(platform.sim.events('toast')).toEqual([]);
  });

  it.each([
    ['"Not Now"', '.zk-modal__btn--cancel'],
    ['the backdrop', '.zk-modal'],
  ])('%s clears the flag without copying', async (_name, selector) => {
    const { wrapper, app, platform } = mountDialog();
    await wrapper.get(selector).trigger('click');
    expect(app.appState.isShowAppDownloadDialog).toBe(false);
    expect(platform.sim.clipboard).toBeNull();
  });
});
