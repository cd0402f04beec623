/*
 * Mounts the real view on the page built by the screen fixture and works it through DOM events.
 * What comes out is checked on the commands recorded by the fixture, the simulated platform's
 * dialogs, the reports and the page state. Time is faked throughout, so holds last exactly as many
 * milliseconds as a test advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ConnectionStatus } from '../../../ble/types';
import { APP_KEY, createAppContext } from '../../../appContext';
import { openTrainingScreen, type FixtureOptions } from './screenFixture';
import TrainingView from './training_v2.vue';

/**
 * The page has already been loaded and shown by the fixture when the view is mounted. The app
 * context must be provided by hand, as no root app does it here.
 */
async function mountTraining(options: FixtureOptions = {}) {
  const screen = await openTrainingScreen(options);
  const wrapper = mount(TrainingView, {
    props: { page: screen.page },
    global: { provide: { [APP_KEY as symbol]: createAppContext(screen.app) } },
  });
  return { ...screen, wrapper };
}

beforeEach(() => {
  // Must come before the screen is opened, because the fixture itself advances the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the training view', () => {
  it('moves while up is held and stops once, however the press ends', async () => {
    const { wrapper, sent } = await mountTraining();
    const up = wrapper.get('[data-test=btn-up]');
    await up.trigger('pointerdown', { button: 0, pointerId: 1 });
    await vi.advanceTimersByTimeAsync(200);
    await up.trigger('pointerup', { pointerId: 1 });
    // A second end of the same press: it must not send another stopMovement. The 400 ms that
    // follow would also reveal a moveUp still repeating.
    await up.trigger('lostpointercapture', { pointerId: 1 });
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toEqual(['moveUp', 'moveUp', 'stopMovement']);

    await wrapper.get('[data-test=btn-down]').trigger('keydown', { key: 'Enter' });
    await wrapper.get('[data-test=btn-down]').trigger('keyup', { key: 'Enter' });
    // The first three commands belong to the pointer press, so slice(3) leaves those of the key.
    // No time passes between keydown and keyup, hence a single moveDown.
    expect(sent.slice(3)).toEqual(['moveDown', 'stopMovement']);
  });

  // The two rows sit on either side of the 350 ms limit between a tap and a hold.
  it.each([
    { held: 349, dialog: 1, memorizing: false },
    { held: 350, dialog: 0, memorizing: true },
  ])(
    '"Chair mode" held $held ms: dialog $dialog, memorising $memorizing',
    async ({ held, dialog, memorizing }) => {
      const { wrapper, page, platform } = await mountTraining();
      const button = wrapper.get('[data-test=btn-chair-mode]');
      await button.trigger('pointerdown', { button: 0 });
      await vi.advanceTimersByTimeAsync(held);
      // A browser sends a click after a long hold too; at 350 ms it must not open the dialog on
      // top of memorising.
      await button.trigger('click');
      expect(platform.sim.modals).toHaveLength(dialog);
      expect(page.state.memorizing).toBe(memorizing);
    },
  );

  it('a "Chair mode" press held when the screen closes ends in nothing', async () => {
    const { wrapper, page, platform } = await mountTraining();
    await wrapper.get('[data-test=btn-chair-mode]').trigger('pointerdown', { button: 0 });
    await vi.advanceTimersByTimeAsync(100);
    page.onUnload();
    // Counted after unloading, so that anything the closing itself adds is left out. The 1000 ms
    // then run well past the 350 ms at which the hold would have taken effect.
    const shown = platform.sim.timeline.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.memorizing).toBe(false);
    expect(platform.sim.timeline.length).toBe(shown);
  });

  it('draws disabled controls as such, and still hands them their taps', async () => {
    const { wrapper, reports } = await mountTraining({ status: ConnectionStatus.DISCONNECTED });
    for (const control of [
      'btn-up',
      'btn-down',
      'btn-chair-mode',
      'btn-zeroing',
      'btn-training-ctrl',
      'btn-stop',
    ])
      expect(wrapper.get(`[data-test=${control}]`).attributes('aria-disabled')).toBe('true');
    // Works only because the buttons carry aria-disabled and not the native attribute, on which
    // trigger would dispatch nothing. The tap still reaches the page, which reports it.
    await wrapper.get('[data-test=btn-zeroing]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(reports().map((r) => r.operation)).toEqual(['zero_position']);
    expect(wrapper.find('[data-test=btn-storage]').exists()).toBe(false);
  });

  it('shows the storage warning for the folding model and folds on "Checked"', async () => {
    const { wrapper, sent } = await mountTraining({
      query: { deviceInfo: JSON.stringify({ preferredName: 'K3 S', deviceBrandingModel: 'PZ2-K3-S' }) },
    });
    expect(wrapper.get('[data-test=device-name]').text()).toBe('K3 S');
    expect(wrapper.get('[data-test=connection-status]').text()).toBe('Connected');
    await wrapper.get('[data-test=btn-storage]').trigger('click');
    expect(wrapper.text()).toContain('Ensure sufficient clearance around the device');
    // If no such button is found, the optional call below clicks nothing and the check of sent
    // fails.
    const checked = wrapper.findAll('button').find((button) => button.text() === 'Checked');
    await checked?.trigger('click');
    // Comparing the whole list also shows that opening the warning sent no command by itself.
    expect(sent).toEqual(['goToAngle(0)']);
    expect(wrapper.text()).not.toContain('Ensure sufficient clearance');
  });
});
