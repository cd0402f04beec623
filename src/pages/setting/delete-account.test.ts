/*
 * Runs the deletion screen on a simulated phone with a scripted service, and judges it by the
 * dialogs, requests, toasts, storage and routes it leaves behind. Each test opens a signed-in
 * page, sets the tick if it needs one and calls confirmDelete, which goes through the dialog to
 * the request. A successful deletion waits on the fake clock before it relaunches, so those tests
 * start it, advance the time and then await it; awaiting it first would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { refusal, reply, screenApp, type CloudScript } from '../screenTesting';
import { createDeleteAccountPage } from './delete-account';
import { useFakeClockQuietly } from '../../utils/http/testCloud';

/**
 * Holds every key the tests expect sign-out to remove, plus the locale, which must outlive it.
 */
const SIGNED_IN = {
  accessToken: 'a',
  refreshToken: 'r',
  userId: 'u1',
  userInfo: { id: 'u1' },
  loggedIn: true,
  locale: 'en',
};

function open(script: CloudScript, locale = 'en') {
  const env = screenApp(script, { storage: { ...SIGNED_IN, locale } });
  env.app.globalData.accessToken = 'a';
  const page = createDeleteAccountPage(env.app);
  page.onLoad({});
  return { ...env, page };
}

useFakeClockQuietly();

describe('account deletion', () => {
  it('needs the tick: without it only a toast, no dialog and no request', async () => {
    const env = open({ 'DELETE /users/me': () => reply({}) });
    await env.page.confirmDelete();
    expect(env.toasts()).toEqual(['Please agree to the deletion agreement first']);
    expect(env.platform.sim.modals).toHaveLength(0);
    expect(env.calls()).toEqual([]);
  });

  it('asks once more, then deletes, signs out and relaunches at the startup home 2000 ms later', async () => {
    const env = open({ 'DELETE /users/me': () => reply({}) });
    env.page.tap_agree();
    const done = env.page.confirmDelete();
    // One millisecond short of the 2000 ms wait: the request, the toast and the zero-delay
    // clearing of the session are done, and the relaunch is still due.
    await vi.advanceTimersByTimeAsync(1999);
    expect(env.platform.sim.modals[0]?.options).toMatchObject({
      title: 'Confirm Deletion',
      content: 'After deletion, the account cannot be recovered. Continue?',
      confirmText: 'Confirm Deletion',
      confirmColor: '#ff6b6b',
    });
    expect(env.calls()).toEqual(['DELETE /users/me']);
    expect(env.toasts()).toEqual(['Deleted successfully']);
    // The flag is set to false rather than removed, and the language stays on the phone.
    expect(env.platform.sim.storageSnapshot()).toEqual({ loggedIn: false, locale: 'en' });
    // The page object was made without navigating to it, so the route list is empty until the
    // relaunch fills it.
    expect(env.routes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(env.routes()).toEqual(['pages/home/home_startup']);
  });

  it.each([
    {
      case: 'with its words',
      // Words sent by the service win over the screen's own failure text.
      answer: () => refusal(400, 400, 'Orders still open'),
      locale: 'en',
      toast: 'Orders still open',
    },
    {
      case: 'without words',
      // An empty body gives no words to show, so the translated fallback appears.
      answer: () => reply({}, 403),
      locale: 'en',
      toast: 'Deletion failed, please try again',
    },
    {
      case: 'without words, in Chinese',
      // A code without a message counts as no words either.
      answer: () => reply({ code: 400 }, 400),
      locale: 'zh-Hans',
      toast: '注销失败，请重试',
    },
    {
      case: 'unanswered',
      // A request that throws takes the same path, and the transport's own text is not shown.
      answer: () => {
        throw new Error('request:fail timeout');
      },
      locale: 'en',
      toast: 'Deletion failed, please try again',
    },
  ])('a refusal $case is shown and the user stays signed in', async ({ answer, locale, toast }) => {
    const env = open({ 'DELETE /users/me': answer }, locale);
    env.page.tap_agree();
    await env.page.confirmDelete();
    // Runs past the 2000 ms of the success path, so a clearing or relaunch wrongly scheduled after
    // a refusal would show up below.
    await vi.advanceTimersByTimeAsync(3000);
    expect(env.toasts()).toEqual([toast]);
    expect(env.platform.sim.storageSnapshot()).toMatchObject({ accessToken: 'a', loggedIn: true });
    expect(env.routes()).toEqual([]);
  });

  it('after a failed deletion, a second Confirm Deletion asks again and deletes', async () => {
    let answers = 0;
    // The first call is refused with 403 and the second succeeds.
    const env = open({
      'DELETE /users/me': () => (++answers === 1 ? reply({}, 403) : reply({})),
    });
    env.page.tap_agree();
    await env.page.confirmDelete();
    expect(env.toasts()).toEqual(['Deletion failed, please try again']);
    // Works because the failure set deleting back to false. The tick is still set, so it is not
    // tapped again; a second tap would clear it.
    const second = env.page.confirmDelete();
    await vi.advanceTimersByTimeAsync(2000);
    await second;
    expect(env.platform.sim.modals).toHaveLength(2);
    expect(env.calls()).toEqual(['DELETE /users/me', 'DELETE /users/me']);
    expect(env.toasts()).toEqual(['Deletion failed, please try again', 'Deleted successfully']);
    expect(env.routes()).toEqual(['pages/home/home_startup']);
  });

  it('cancelling the dialog deletes nothing', async () => {
    const env = open({ 'DELETE /users/me': () => reply({}) });
    env.page.tap_agree();
    // Must be queued before the dialog opens. The other tests queue nothing, and their dialogs
    // count as confirmed.
    env.platform.sim.queueModalAnswers({ confirm: false, cancel: true });
    await env.page.confirmDelete();
    expect(env.calls()).toEqual([]);
  });
});
