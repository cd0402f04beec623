/*
 * Mounts the modal alone, with a paragraph in its slot, and checks the events it emits, the
 * buttons it draws and the way it appears and goes. No parent reacts to the events here, so the
 * visible prop changes only when a test sets it. The event tests click an element and compare the
 * names from eventOrder; the fade test needs the real transition and waits for animation frames.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_KEY, createAppContext } from '../../appContext';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import ZkModal from './zk-modal.vue';

/** `animated` runs Vue's real transition instead of the test stub that skips it. */
function mountModal(props: Record<string, unknown> = {}, animated = false) {
  const app = createApp(createSimPlatform());
  return mount(ZkModal, {
    props: { visible: true, title: 'Notice', ...props },
    slots: { default: '<p class="inside">Body</p>' },
    global: {
      provide: { [APP_KEY as symbol]: createAppContext(app) },
      stubs: animated ? { transition: false } : {},
    },
  });
}

/**
 * Vue takes the enter-from class off after two animation frames. This waits as long, and since its
 * request comes after Vue's, its callback runs later within the same frame.
 */
const nextFrames = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

const OWN_EVENTS = ['update:visible', 'close', 'cancel', 'confirm'];

/** The component's own events in the order first emitted (test-utils also records native clicks). */
const eventOrder = (wrapper: ReturnType<typeof mountModal>) =>
  Object.keys(wrapper.emitted()).filter((name) => OWN_EVENTS.includes(name));

describe('zk-modal', () => {
  it('cancel closes: "update:visible" with false, "close", then "cancel"', async () => {
    const wrapper = mountModal();
    await wrapper.get('.zk-modal__btn--cancel').trigger('click');
    expect(eventOrder(wrapper)).toEqual(['update:visible', 'close', 'cancel']);
    // One inner array per emission, holding its arguments: emitted once, with false alone.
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
    // Clicks inside the box bubble up to the backdrop element, so both are tried first and must
    // emit nothing, even with maskClosable true.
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

  it('is first drawn faded out, fades in from there, and goes at once when hidden', async () => {
    const wrapper = mountModal({ visible: false }, true);
    expect(wrapper.find('.zk-modal').exists()).toBe(false);
    await wrapper.setProps({ visible: true });
    // setProps waits for the DOM update but not for a frame, so the starting class is still there.
    expect(wrapper.get('.zk-modal').classes()).toContain('zk-modal-enter-from');
    await nextFrames();
    // No style sheet here gives the fade a duration, so it ends with the frame.
    expect(wrapper.get('.zk-modal').classes()).toEqual(['zk-modal']);
    await wrapper.setProps({ visible: false });
    expect(wrapper.find('.zk-modal').exists()).toBe(false);
  });
});
