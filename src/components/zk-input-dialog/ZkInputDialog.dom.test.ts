/*
 * Checks the input dialog whose owner does the cutting and counting. Typed text goes out as an
 * input event, the owner cuts it to 20 graphemes, and value and count come back as props for the
 * field to show. Text still being composed has to stay inside the field until the composition
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { countGraphemes, cutToGraphemes } from '../../protocol/graphemes';
import ZkInputDialog from './ZkInputDialog.vue';

/** The dialog under an owner that cuts to 20 characters and counts, as the settings and account screens do. */
function mountDialog() {
  const wrapper: VueWrapper = mount(ZkInputDialog, {
    props: {
      title: 'Rename Device',
      value: '',
      placeholder: 'Enter new device name',
      maxlength: 20,
      count: 0,
      cancelText: 'Cancel',
      confirmText: 'Confirm',
      testName: 'rename',
      onInput: (text: string) => {
        const kept = cutToGraphemes(text, 20);
        // Value and count are set from the same cut text, so the two agree.
        void wrapper.setProps({ value: kept, count: countGraphemes(kept) });
      },
    },
    attachTo: document.body,
  });
  return wrapper;
}

/**
 * Gives undefined, not an empty list, when no input event was emitted.
 */
const typed = (wrapper: VueWrapper) => wrapper.emitted<[string]>('input')?.map(([text]) => text);

describe('zk-input-dialog', () => {
  it.each([
    { text: 'a'.repeat(20), kept: 'a'.repeat(20) },
    { text: 'a'.repeat(21), kept: 'a'.repeat(20) },
    { text: '😀'.repeat(21), kept: '😀'.repeat(20) },
  ])('shows the owner’s cut of $text.length code units typed, and its count', async ({ text, kept }) => {
    const wrapper = mountDialog();
    const field = wrapper.get<HTMLInputElement>('[data-test="rename-input"]');
    await field.setValue(text);
    // The owner's setProps is not awaited in the handler, so its update is flushed before the
    // field is read. In the emoji case 42 code units are typed and 40 kept, yet the count is 20.
    await flushPromises();
    expect(field.element.value).toBe(kept);
    expect(wrapper.get('[data-test="rename-count"]').text()).toBe('20/20');
    wrapper.unmount();
  });

  it('hands on a word still being composed only once it is chosen', async () => {
    const wrapper = mountDialog();
    const field = wrapper.get<HTMLInputElement>('[data-test="rename-input"]');
    field.element.value = 'keting';
    field.element.dispatchEvent(new InputEvent('input', { isComposing: true }));
    await flushPromises();
    expect(typed(wrapper)).toBeUndefined();
    expect(field.element.value).toBe('keting');
    field.element.value = '客厅';
    await field.trigger('compositionend');
    expect(typed(wrapper)).toEqual(['客厅']);
    wrapper.unmount();
  });
});
