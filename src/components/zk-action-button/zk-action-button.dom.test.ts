import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import ZkActionButton from './zk-action-button.vue';

// A screen's use of it: a handler, its own class and test name, an icon.
const Screen = defineComponent({
  components: { ZkActionButton },
  setup() {
    const taps = ref(0);
    const submits = ref(0);
    return { taps, submits };
  },
  template: `
    <form @submit.prevent="submits++">
      <ZkActionButton class="screen__finish" data-test="finish" @click="taps++">
        <template #icon><i class="icon"></i></template>Finish
      </ZkActionButton>
    </form>`,
});

describe('zk-action-button', () => {
  it("answers a tap with the screen's handler and never submits a form around it", async () => {
    // In the document: a detached form is never submitted.
    const wrapper = mount(Screen, { attachTo: document.body });
    // The element's own click, which runs a button's default action as a tap does.
    const button = wrapper.get<HTMLButtonElement>('[data-test="finish"]').element;
    button.click();
    button.click();
    await nextTick();
    expect(wrapper.vm.taps).toBe(2);
    expect(wrapper.vm.submits).toBe(0);
    wrapper.unmount();
  });

  it("keeps the screen's class and shows the icon before the label", () => {
    const button = mount(Screen).get('button');
    expect(button.classes()).toEqual(expect.arrayContaining(['zk-action-button', 'screen__finish']));
    const label = button.get('.zk-action-button__label');
    expect(label.element.firstElementChild?.querySelector('.icon')).not.toBeNull();
    expect(label.text()).toBe('Finish');
  });

  it('draws no icon space without an icon', () => {
    const wrapper = mount(ZkActionButton, { slots: { default: 'Connect' } });
    expect(wrapper.find('.zk-action-button__icon').exists()).toBe(false);
    expect(wrapper.text()).toBe('Connect');
  });
});
