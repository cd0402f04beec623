/*
 * Plays both sides of the simulated phone's feedback: the app's calls show toasts, loading
 * indicators, modals and action sheets, while the `sim` handle reads what is on screen and in the
 * records or supplies the user's answers. Each test creates its own platform, so no overlay,
 * queued answer or record carries over. The clock is faked around each test, so a toast expires
 * only when a test advances time. Dialog answers travel through promises alone and need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from './index';
import { PlatformError } from '../types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toast and loading slot', () => {
  it('shares one slot: each replaces the other, and a toast ends after its duration', () => {
    const { feedback, sim } = createSimPlatform();
    feedback.showLoading({ title: 'Loading' });
    feedback.showToast({ title: 'Saved', duration: 2000 });
    expect(sim.currentOverlay()).toEqual({ kind: 'toast', options: { title: 'Saved', duration: 2000 } });
    // One millisecond short of the requested 2000 the toast is still up; the next one ends it.
    vi.advanceTimersByTime(1999);
    expect(sim.currentOverlay()?.kind).toBe('toast');
    vi.advanceTimersByTime(1);
    expect(sim.currentOverlay()).toBeNull();

    // Without a duration this toast would end after 1500 ms. Loading takes the slot at 1000, and
    // the clock then runs on to 2000, past that moment.
    feedback.showToast({ title: 'Short' });
    vi.advanceTimersByTime(1000);
    feedback.showLoading({ title: 'Again' });
    // The replaced toast's expiry must not close the loading indicator.
    vi.advanceTimersByTime(1000);
    expect(sim.currentOverlay()).toEqual({ kind: 'loading', options: { title: 'Again' } });
  });

  it('hides only its own kind', () => {
    const { feedback, sim } = createSimPlatform();
    feedback.showToast({ title: 'Failed', icon: 'error' });
    feedback.hideLoading();
    expect(sim.currentOverlay()?.kind).toBe('toast');
    feedback.hideToast();
    expect(sim.currentOverlay()).toBeNull();
    feedback.showLoading({ title: 'Wait' });
    feedback.hideToast();
    expect(sim.currentOverlay()?.kind).toBe('loading');
    feedback.hideLoading();
    expect(sim.currentOverlay()).toBeNull();
  });

  it('records every call with its time, copying the options', () => {
    vi.setSystemTime(1_000);
    const { feedback, sim } = createSimPlatform();
    const options = { title: 'A' };
    feedback.showToast(options);
    // Editing the caller's object after the call must not reach the timeline, whose entry still
    // reads 'A'.
    options.title = 'changed';
    vi.setSystemTime(1_500);
    feedback.hideToast();
    expect(sim.timeline).toEqual([
      { kind: 'toast', options: { title: 'A' }, at: 1_000 },
      { kind: 'hideToast', at: 1_500 },
    ]);
  });
});

describe('modals', () => {
  it('confirms by default, and returns the typed text of an editable modal', async () => {
    const { feedback } = createSimPlatform();
    await expect(feedback.showModal({ content: 'Unbind?' })).resolves.toEqual({
      confirm: true,
      cancel: false,
    });
    await expect(feedback.showModal({ editable: true })).resolves.toEqual({
      confirm: true,
      cancel: false,
      content: '',
    });
  });

  it('answers from the queue first, then from the policy', async () => {
    const { feedback, sim } = createSimPlatform();
    // The policy is set first, yet the queued answer wins for 'one'. That empties the queue, so
    // 'two' falls to the policy, recognisable by the title it echoes as content.
    sim.answerModals((options) => ({ confirm: false, cancel: true, content: options.title }));
    sim.queueModalAnswers({ confirm: true, cancel: false });
    expect(await feedback.showModal({ title: 'one' })).toEqual({ confirm: true, cancel: false });
    expect(await feedback.showModal({ title: 'two' })).toEqual({
      confirm: false,
      cancel: true,
      content: 'two',
    });
    expect(sim.modals.map((m) => [m.options.title, m.open, m.answer?.confirm])).toEqual([
      ['one', false, true],
      ['two', false, false],
    ]);
  });

  it('keeps a pending modal open until the test answers it by index', async () => {
    const { feedback, sim } = createSimPlatform();
    sim.answerModals((options) =>
      options.title === 'wait' ? 'pending' : Promise.resolve({ confirm: true, cancel: false }),
    );
    let answered = false;
    const waiting = feedback.showModal({ title: 'wait' }).then((result) => {
      answered = true;
      return result;
    });
    // Awaiting a second modal to its end gives the first one's promise callbacks time to run, so
    // `answered` being false afterwards shows that it is really still waiting.
    await expect(feedback.showModal({ title: 'async' })).resolves.toMatchObject({ confirm: true });
    expect(answered).toBe(false);
    expect(sim.modals[0]?.open).toBe(true);
    // Index 1 is the modal already answered by the policy's promise, and a closed modal cannot be
    // answered again; the same holds for index 0 once it is resolved.
    expect(() => sim.resolveModal(1, { confirm: true, cancel: false })).toThrow();
    sim.resolveModal(0, { confirm: false, cancel: true });
    await expect(waiting).resolves.toEqual({ confirm: false, cancel: true });
    expect(() => sim.resolveModal(0, { confirm: true, cancel: false })).toThrow();
  });
});

describe('action sheets', () => {
  it('taps the first item by default, then queued answers; cancel rejects', async () => {
    const { feedback, sim } = createSimPlatform();
    const sheet = { itemList: ['Camera', 'Album'] };
    await expect(feedback.showActionSheet(sheet)).resolves.toEqual({ tapIndex: 0 });
    sim.queueActionSheetAnswers(1, 'cancel');
    await expect(feedback.showActionSheet(sheet)).resolves.toEqual({ tapIndex: 1 });
    await expect(feedback.showActionSheet(sheet)).rejects.toBeInstanceOf(PlatformError);
    // The cancelled sheet counts too, because a sheet is recorded before its answer is known.
    expect(sim.events('actionSheet')).toHaveLength(3);
  });
});
