/*
 * Mounts the angle evaluation view on a real page object without a linked chair and checks what
 * the user sees and can tap. Most tests write the page's state by hand, let Vue render, then read
 * the markup, so no drive has to be simulated. Taps go the other way, from the markup into the
 * state. The last group leaves the markup aside and feeds chair reports straight to the registered
 * observers to check how often the screen takes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { APP_KEY, createAppContext } from '../../../../appContext';
import { screenApp } from '../../../../testing/screens';
import { createAngleEvaluationPage } from './angle_evaluation';
import AngleEvaluationView from './angle_evaluation.vue';

const ANSWERS = ['[data-test=answer-none]', '[data-test=answer-medium]', '[data-test=answer-strong]'];

/**
 * `onLoad` is called by hand before mounting, as no navigator does it here. The flush lets
 * promises that have already settled run their handlers before a test changes the state.
 */
async function mountEvaluation() {
  const env = screenApp();
  const page = createAngleEvaluationPage(env.app);
  page.onLoad({ maxAngleLim: '40', autoStartTraining: 'true' });
  const wrapper = mount(AngleEvaluationView, {
    props: { page },
    global: { provide: { [APP_KEY as symbol]: createAppContext(env.app) } },
  });
  await flushPromises();
  return { ...env, page, wrapper };
}

beforeEach(() => {
  vi.useFakeTimers();
  // No chair is linked here: the initial pose fails, which these tests do not look at.
  for (const level of ['error', 'warn', 'info', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the angle evaluation view', () => {
  it('greys the answers while the chair moves and lets a tap on them do nothing then', async () => {
    const { page, wrapper } = await mountEvaluation();
    // Changes to the state reach the markup only after a flush, so each one is followed by
    // `flushPromises` before anything is read.
    page.state.isMoving = true;
    page.state.currentAngle = 13;
    page.state.realTimeAngle = 13;
    await flushPromises();
    for (const selector of ANSWERS) expect(wrapper.get(selector).attributes('aria-disabled')).toBe('true');
    // `aria-disabled` does not by itself stop a click event, so the empty list is what shows that
    // the tap was ignored.
    await wrapper.get('[data-test=answer-medium]').trigger('click');
    expect(page.state.angleBoundaries.targetZonePoints).toEqual([]);

    page.state.isMoving = false;
    await flushPromises();
    expect(wrapper.get('[data-test=answer-medium]').attributes('aria-disabled')).toBe('false');
    await wrapper.get('[data-test=answer-medium]').trigger('click');
    expect(page.state.angleBoundaries.targetZonePoints).toEqual([13]);
    expect(wrapper.get('[data-test=angle]').text()).toBe('13.0°');
  });

  it('shows how far the chair has come while it moves to the commanded angle', async () => {
    const { page, wrapper } = await mountEvaluation();
    page.state.poseFailed = false;
    page.state.move = { from: 13, to: 18 };
    page.state.realTimeAngle = 15.5;
    page.state.isMoving = true;
    await flushPromises();
    expect(wrapper.get('[data-test=move-progress-reading]').text()).toBe('15.5° / 18.0°');
    // 15.5° is 2.5° into a move of 5° from 13° to 18°, hence 50 percent.
    expect(wrapper.get('[role=progressbar]').attributes('aria-valuenow')).toBe('50');
    page.state.isMoving = false;
    await flushPromises();
    expect(wrapper.find('[data-test=move-progress]').exists()).toBe(false);
  });

  it('applies the measured picture height only once every picture has loaded', async () => {
    const { page, wrapper } = await mountEvaluation();
    page.measureDeviceHeight(() => 300);
    const images = wrapper.findAll('img');
    expect(images).toHaveLength(4);
    // Three of the four pictures are not enough, although the height of 300 has already been
    // measured.
    for (const image of images.slice(0, 3)) await image.trigger('load');
    expect(wrapper.get('.evaluation').attributes('style') ?? '').not.toContain('--device-height');
    await images[3]?.trigger('load');
    expect(wrapper.get('.evaluation').attributes('style')).toContain('--device-height: 300px');
  });

  it('flips the motion flag from the status line', async () => {
    const { page, wrapper } = await mountEvaluation();
    // Read rather than assumed, since the failed initial pose may have set the flag either way.
    const before = page.state.isMoving;
    await wrapper.get('[data-test=status-line]').trigger('click');
    expect(page.state.isMoving).toBe(!before);
  });
});

describe('the status intake', () => {
  it.each([
    [99, 10],
    [100, 11],
  ])('of two reports 1 ms apart, %i ms after the first the screen holds %d°', async (ms, angle) => {
    // The first report is shown at once; the second, 1 ms later, is held until 100 ms after the
    // first. At 99 ms the screen still has 10°, at 100 ms it has 11°, so the later value is
    // delayed but not lost.
    const { app, page } = await mountEvaluation();
    const announce = (rawAngle: number): void => {
      for (const observer of app.deviceHandlers.PZ1.deviceStatusObservers)
        observer({
          currAngle: rawAngle.toFixed(1),
          rawAngle,
          kinematicsOccupied: false,
          presetMovementRunning: false,
        });
    };
    announce(10);
    expect(page.state.realTimeAngle).toBe(10);
    await vi.advanceTimersByTimeAsync(1);
    announce(11);
    // One millisecond has already passed between the reports, so `ms - 1` brings the total since
    // the first to `ms`.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(page.state.realTimeAngle).toBe(angle);
  });
});
