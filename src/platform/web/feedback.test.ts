/*
 * Checks the Vant-backed feedback in Node by replacing Vant with recorders, so no DOM or CSS is
 * needed. A toast call ends up in one shared list and a dialog call in another, where each dialog
 * carries the functions that answer it. A test makes its own feedback, calls it, waits with
 * `settle` for queued callbacks, then reads the lists. Nothing closes by itself here: a test plays
 * the user or the toast's timer by calling `confirm`, `cancel` or `onClose`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions as VantToastOptions, DialogOptions } from 'vant';
import type { ToastOptions } from '../types';
import { createVantFeedback } from './feedback';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * created by `vi.hoisted` to exist in time.
 */
const vant = vi.hoisted(() => ({
  toasts: [] as VantToastOptions[],
  closeToast: vi.fn(),
  dialogs: [] as Array<{ options: DialogOptions; confirm: () => void; cancel: () => void }>,
}));

vi.mock('vant', () => ({
  showToast: (options: VantToastOptions) => vant.toasts.push(options),
  // The caller passes no `type` for a loading indicator, so the mark is added here to tell the two
  // kinds apart in one list.
  showLoadingToast: (options: VantToastOptions) => vant.toasts.push({ ...options, type: 'loading' }),
  closeToast: vant.closeToast,
  // The promise stays pending until the test answers, which is what keeps a later modal waiting in
  // the queue.
  showDialog: (options: DialogOptions) =>
    new Promise((resolve, reject) => {
      vant.dialogs.push({
        options,
        confirm: () => resolve('confirm'),
        // A rejection is how a cancelled dialog reaches `askModal`, whose catch turns it into
        // `confirm: false`.
        cancel: () => reject(new Error('cancel')),
      });
    }),
  ActionSheet: {},
}));

// Vant's style entries import CSS files, which Node cannot load.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/action-sheet/style', () => ({}));

function documentWithLang(lang: string): Document {
  return { documentElement: { lang } } as unknown as Document;
}

/** Lets queued promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  // The drawing code is a chunk of its own; once loaded, what the feedback
  // asks of it runs within a task.
  await import('./feedbackDrawing');
});

// Indexes such as `toasts[0]` and the `closeToast` call counts are only right if each test starts
// from nothing.
beforeEach(() => {
  vant.toasts.length = 0;
  vant.dialogs.length = 0;
  vant.closeToast.mockClear();
});

describe('toast and loading slot', () => {
  it('lets a failure toast shown over a loading indicator survive hideLoading', async () => {
    const feedback = createVantFeedback(documentWithLang('en'), () => undefined);
    feedback.showLoading({ title: 'Logging in', mask: true });
    feedback.showToast({ title: 'Login failed (LOGIN_E1)', icon: 'error' });
    // The toast has taken the slot from the loading indicator, so `hideLoading` finds the other
    // kind and returns before `closeToast`.
    feedback.hideLoading();
    await settle();

    expect(vant.closeToast).not.toHaveBeenCalled();
    expect(vant.toasts.map((t) => [t.type, t.message, t.forbidClick, t.duration])).toEqual([
      ['loading', 'Logging in', true, 0],
      ['fail', 'Login failed (LOGIN_E1)', false, 1500],
    ]);
    feedback.hideToast();
    await settle();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('lets a loading indicator shown over a toast survive hideToast, until hideLoading', async () => {
    const feedback = createVantFeedback(documentWithLang('en'), () => undefined);
    feedback.showToast({ title: 'Copied', duration: 1000 });
    feedback.showLoading({ title: 'Preparing' });
    feedback.hideToast();
    await settle();
    expect(vant.closeToast).not.toHaveBeenCalled();
    feedback.hideLoading();
    // The first call emptied the slot, so this one must do nothing and the count stays at 1.
    feedback.hideLoading();
    await settle();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('frees the slot when a toast runs out, but not when an older one does', async () => {
    const feedback = createVantFeedback(documentWithLang('en'), () => undefined);
    feedback.showToast({ title: 'first' });
    feedback.showLoading({ title: 'Loading' });
    await settle();
    // This callback carries id 1 while the loading indicator holds the slot with id 2, so it must
    // not free it. If it did, `hideLoading` would find no slot and never close the indicator.
    vant.toasts[0]?.onClose?.();
    feedback.hideLoading();
    await settle();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);

    feedback.showToast({ title: 'second' });
    await settle();
    // Index 2 is 'second', after 'first' and 'Loading'. Its id is still the current one, so the
    // slot is freed and `hideToast` has nothing to close.
    vant.toasts[2]?.onClose?.();
    feedback.hideToast();
    await settle();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, 'text'],
    ['none', 'text'],
    ['success', 'success'],
    ['error', 'fail'],
    ['loading', 'loading'],
  ] as const)('draws icon %s as a Vant %s toast', async (icon, type) => {
    const options: ToastOptions = icon ? { title: 't', icon } : { title: 't' };
    createVantFeedback(documentWithLang('en'), () => undefined).showToast(options);
    await settle();
    expect(vant.toasts[0]?.type).toBe(type);
  });
});

describe('modal', () => {
  it('answers confirm and cancel, with the kit texts of the document language', async () => {
    const feedback = createVantFeedback(documentWithLang('zh-Hans'), () => undefined);
    const first = feedback.showModal({ title: 'Unbind', content: 'Sure?', confirmColor: '#ff6b6b' });
    // The dialog is opened from a `then` on the modal queue, so it is not there yet when
    // `showModal` returns.
    await settle();
    expect(vant.dialogs[0]?.options).toMatchObject({
      title: 'Unbind',
      message: 'Sure?',
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      // The red asked for, darkened until it reads on the white dialog.
      confirmButtonColor: '#c35050',
    });
    vant.dialogs[0]?.cancel();
    expect(await first).toEqual({ confirm: false, cancel: true });
  });

  it('queues a second modal until the first is answered, so both callers get answers', async () => {
    const feedback = createVantFeedback(documentWithLang('en'), () => undefined);
    const first = feedback.showModal({ content: 'one', showCancel: false });
    const second = feedback.showModal({ content: 'two', confirmText: 'Retry' });
    await settle();
    expect(vant.dialogs.map((d) => d.options.message)).toEqual(['one']);

    vant.dialogs[0]?.confirm();
    expect(await first).toEqual({ confirm: true, cancel: false });
    await settle();
    expect(vant.dialogs[1]?.options).toMatchObject({ message: 'two', confirmButtonText: 'Retry' });
    vant.dialogs[1]?.confirm();
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('gives back the text of an editable modal', async () => {
    const feedback = createVantFeedback(documentWithLang('en'), () => undefined);
    const answer = feedback.showModal({ title: 'Rename', content: 'Chair', editable: true });
    await settle();
    // An editable modal passes a render function that draws the input. The mock never calls it, so
    // the text stays the initial 'Chair'.
    expect(typeof vant.dialogs[0]?.options.message).toBe('function');
    vant.dialogs[0]?.confirm();
    expect(await answer).toEqual({ confirm: true, cancel: false, content: 'Chair' });
  });
});
