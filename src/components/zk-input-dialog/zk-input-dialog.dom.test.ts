/*
 * Checks the input dialog that does its own cutting: it emits text already shortened to maxlength
 * and corrects the field as well. Length is counted in visible characters, not code units, and a
 * word under composition is held back until it is chosen.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ZkInputDialog from './zk-input-dialog.vue';

function mountDialog(value = '') {
  return mount(ZkInputDialog, {
    props: {
      title: 'Rename Device',
      value,
      placeholder: 'Enter new device name',
      maxlength: 20,
      cancelText: 'Cancel',
      confirmText: 'Confirm',
      testName: 'rename',
    },
    attachTo: document.body,
  });
}

const typed = (wrapper: ReturnType<typeof mountDialog>) => wrapper.emitted('input')?.map(([text]) => text);

describe('zk-input-dialog', () => {
  it.each([
    { text: 'a'.repeat(20), kept: 'a'.repeat(20) },
    { text: 'a'.repeat(21), kept: 'a'.repeat(20) },
    { text: '😀'.repeat(21), kept: '😀'.repeat(20) },
  ])('keeps $kept.length code units of $text.length typed, in the field too', async ({ text, kept }) => {
    const wrapper = mountDialog();
    const field = wrapper.get<HTMLInputElement>('[data-test="rename-input"]');
    await field.setValue(text);
    // Exactly one event, already cut: 21 emoji are 42 code units and leave as 40.
    expect(typed(wrapper)).toEqual([kept]);
    expect(field.element.value).toBe(kept);
    // No owner listens here, so the test hands the kept text back itself before it reads the
    // counter.
    await wrapper.setProps({ value: kept });
    expect(wrapper.get('[data-test="rename-counter"]').text()).toBe('20/20');
    wrapper.unmount();
  });

  it('counts a word still being composed only once it is chosen', async () => {
    const wrapper = mountDialog();
    const field = wrapper.get<HTMLInputElement>('[data-test="rename-input"]');
    field.element.value = 'keting';
    field.element.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect(typed(wrapper)).toBeUndefined();
    // Chosen text replaces the raw letters before compositionend, so only the final word is
    // emitted.
    field.element.value = '客厅';
    await field.trigger('compositionend');
    expect(typed(wrapper)).toEqual(['客厅']);
    wrapper.unmount();
  });
});
