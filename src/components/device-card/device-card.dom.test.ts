/*
 * Mounts the chair card carousel with three chairs and checks what each page shows. The records
 * pass through cardRecordOf first, and the app context is provided under its key, so the component
 * gets its data and services without a surrounding screen.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_KEY, createAppContext } from '../../appContext';
import { createApp } from '../../App';
import { createSimPlatform } from '../../platform/sim';
import { cardRecordOf } from './deviceCard';
import DeviceCard from './device-card.vue';

describe('device-card', () => {
  it('has a page per chair and one "add" page, a dot for each, and a settings button on chair pages only', () => {
    const app = createApp(createSimPlatform());
    const list = [
      { id: '1', deviceSN: 'A', preferredName: 'Kitchen', deviceBrandingModel: 'PZ1-K3', companyDays: 3 },
      { id: '2', deviceSN: 'B', preferredName: 'Study', deviceBrandingModel: 'PZ2-K3-S', companyDays: 1 },
      { id: '3', deviceSN: 'C', preferredName: 'Other', deviceBrandingModel: 'XYZ' },
    ].map((device) => cardRecordOf(device, app.staticBaseUrl));
    const wrapper = mount(DeviceCard, {
      props: { displayDeviceList: list },
      global: { provide: { [APP_KEY as symbol]: createAppContext(app) } },
    });
    // Three chairs plus the "add" page make four pages and four dots, but three settings buttons.
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(4);
    expect(wrapper.findAll('[data-test="device-card-indicator"]')).toHaveLength(4);
    expect(wrapper.findAll('[data-test="device-settings"]')).toHaveLength(3);
    expect(wrapper.find('.van-swipe-item:last-child [data-test="device-settings"]').exists()).toBe(false);
    const cards = wrapper.findAll('[data-test="device-card"]');
    // Three results also show that the "add" page is no device card. The chair of model XYZ gets
    // no picture.
    expect(cards.map((card) => card.find('[data-test="device-card-picture"]').exists())).toEqual([
      true,
      true,
      false,
    ]);
    expect(cards[0]?.text()).toContain('With you for 3 days');
    expect(cards[1]?.text()).toContain('With you for 1 day');
    // The check above would also pass on "1 days", which contains "1 day", so the plural is ruled
    // out separately.
    expect(cards[1]?.text()).not.toContain('1 days');
    expect(wrapper.findAll('.device-card__indicator--current')).toHaveLength(1);
  });
});
