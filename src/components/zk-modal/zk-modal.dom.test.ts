import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { APP_KEY, createAppContext } from '../../appContext';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import ZkModal from './zk-modal.vue';

function mountModal(props: Record<string, unknown> = {}) {
  const app = createApp(createSimPlatform());
  return mount(ZkModal, {
    props: { visible: true, title: 'Notice', ...props },
    slots: { default: '<p class="inside">Body</p>' },
    global: { provide: { [APP_KEY as symbol]: createAppContext(app) } },
  });
}

const OWN_EVENTS = ['update:visible', 'close', 'cancel', 'confirm'];

/** The component's own events in the order first emitted (test-utils also records native clicks). */
const eventOrder = (wrapper: ReturnType<typeof mountModal>) =>
  Object.keys(wrapper.emitted()).filter((name) => OWN_EVENTS.includes(name));

describe('zk-modal', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cancel closes: "update:visible" with false, "close", then "cancel"', async () => {
    const wrapper = mountModal();
    await wrapper.get('.zk-modal__btn--cancel').trigger('click');
    expect(eventOrder(wrapper)).toEqual(['update:visible', 'close', 'cancel']);
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
  });

  it('confirm emits only "confirm" and leaves the dialog to its owner', async () => {
    const wrapper = mountModal();
    await wrapper.get('.zk-modal__btn--confirm').trigger('click');
    expect(eventOrder(wrapper)).toEqual(['confirm']);
    expect(wrapper.find('.zk-modal').exists()).toBe(true);
  });

  it.each([
    [true, ['update:visible', 'close']],
    [false, []],
  ])('backdrop tap with maskClosable %s', async (maskClosable, expected) => {
    const wrapper = mountModal({ maskClosable });
    await wrapper.get('.inside').trigger('click');
    await wrapper.get('.zk-modal__box').trigger('click');
    expect(eventOrder(wrapper)).toEqual([]);
    await wrapper.get('.zk-modal').trigger('click');
    expect(eventOrder(wrapper)).toEqual(expected);
  });

  it.each([
    [{}, ['Cancel', 'Confirm']],
    [{ showCancel: false, confirmText: 'Copy Link' }, ['Copy Link']],
    [{ showFooter: false }, []],
  ])('buttons for %o', (props, labels) => {
    const wrapper = mountModal(props);
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(labels);
  });

  it('exists only while visible; the entered flag follows one turn later', async () => {
    vi.useFakeTimers();
    const wrapper = mountModal({ visible: false });
    expect(wrapper.find('.zk-modal').exists()).toBe(false);
    await wrapper.setProps({ visible: true });
    expect(wrapper.get('.zk-modal').classes()).not.toContain('zk-modal--entered');
    vi.runAllTimers();
    await nextTick();
    expect(wrapper.get('.zk-modal').classes()).toContain('zk-modal--entered');
    await wrapper.setProps({ visible: false });
    expect(wrapper.find('.zk-modal').exists()).toBe(false);
  });
});
