/*
 * Drives the safety alert through its buttons and checks the paging, the counter, the button words
 * and the events it emits. Each test mounts its own alert with a page range from start to end.
 * Confirm is emitted from the last page only, while cancel is emitted from whichever page is up.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_KEY, createAppContext } from '../../appContext';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import SafetyAlert from './safety_alert.vue';

/**
 * Visible is true unless the caller's props, spread after it, say otherwise.
 */
function mountAlert(props: { visible?: boolean; start?: number; end?: number }) {
  const app = createApp(createSimPlatform());
  return mount(SafetyAlert, {
    props: { visible: true, ...props },
    global: { provide: { [APP_KEY as symbol]: createAppContext(app) } },
  });
}

type Wrapper = ReturnType<typeof mountAlert>;
const confirmButton = (wrapper: Wrapper) => wrapper.get('.zk-modal__btn--confirm');
/**
 * Uses find, as a single page has no counter and get would throw there before the test could check
 * for its absence.
 */
const counter = (wrapper: Wrapper) => wrapper.find('[data-test="safety-alert-counter"]');
const heading = (wrapper: Wrapper) => wrapper.get('.safety-alert__heading').text();

describe('safety alert', () => {
  it('pages from 1 to 2 with a counter, "OK" before the last page and "Continue" on it', async () => {
    const wrapper = mountAlert({ start: 1, end: 2 });
    expect(wrapper.get('.zk-modal__title').text()).toBe('Important Safety Warning');
    expect(heading(wrapper)).toBe('‼️Please confirm you do NOT have the following conditions‼️');
    expect(wrapper.findAll('.safety-alert__list li')).toHaveLength(5);
    expect(counter(wrapper).text()).toBe('1/2');
    expect(confirmButton(wrapper).text()).toBe('OK');

    await confirmButton(wrapper).trigger('click');
    // The first click only turned the page from 1 to 2, so no confirm has gone out yet.
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(heading(wrapper)).toBe('‼️CAUTION‼️');
    expect(wrapper.findAll('.safety-alert__list li')).toHaveLength(3);
    expect(wrapper.find('.safety-alert__picture').exists()).toBe(true);
    expect(counter(wrapper).text()).toBe('2/2');
    expect(confirmButton(wrapper).text()).toBe('Continue');

    await confirmButton(wrapper).trigger('click');
    // One inner array per emitted event, holding its arguments: this is a single confirm without
    // any.
    expect(wrapper.emitted('confirm')).toEqual([[]]);
  });

  // With start equal to end the first page is also the last, so the button says "Continue" at once
  // and one click confirms. Page 2 on its own shows that paging need not begin at 1.
  it.each([
    [1, 'Please confirm'],
    [2, 'CAUTION'],
  ])('a single page %s has no counter and confirms at once', async (page, words) => {
    const wrapper = mountAlert({ start: page, end: page });
    expect(counter(wrapper).exists()).toBe(false);
    expect(heading(wrapper)).toContain(words);
    expect(confirmButton(wrapper).text()).toBe('Continue');
    await confirmButton(wrapper).trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[]]);
  });

  it('cancel and a tap outside each emit one cancel; showing again starts on the first page', async () => {
    const wrapper = mountAlert({ start: 1, end: 2 });
    // Moves to page 2 first, so that the return to page 1 at the end of the test proves a reset.
    await confirmButton(wrapper).trigger('click');
    await wrapper.get('.zk-modal__btn--cancel').trigger('click');
    expect(wrapper.get('.zk-modal__btn--cancel').text()).toBe('Not Now');
    expect(wrapper.emitted('cancel')).toEqual([[]]);
    // The click lands on the modal's outer element itself, which stands for a tap outside the
    // dialog. The alert is still up after the first cancel because its visible prop belongs to the
    // parent, here the test. Emitted events add up, hence two entries.
    await wrapper.get('.zk-modal').trigger('click');
    expect(wrapper.emitted('cancel')).toEqual([[], []]);

    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    expect(counter(wrapper).text()).toBe('1/2');
  });
});
