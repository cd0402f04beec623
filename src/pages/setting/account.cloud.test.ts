// The account's own screens on a simulated phone against the stand-in cloud
// in process: sign-out, deletion and feedback as the service sees them, and
// a refresh that could not reach the service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectInto, signIn, startTestCloud, type Session, type TestCloud } from '../../../cloud/testSupport';
import { listFeedback } from '../../../cloud/feedbackList';
import { httpApp, settle, type ScreenApp } from '../../testing/screens';
import { createDeleteAccountPage } from './delete-account';
import { createFeedbackPage } from './feedback';
import { createSettingPage } from './setting';

/**
 * The cloud, the session and the app are assigned anew in beforeEach, so each test starts with its
 * own tokens and its own phone storage.
 */
let cloud: TestCloud;
let session: Session;
let env: ScreenApp;
let offline = false;

beforeEach(async () => {
  cloud = await startTestCloud();
  session = await signIn(cloud, '13800000501');
  const answer = injectInto(cloud.app);
  // Just these three are faked. nextTick and setImmediate stay real for the in-process requests,
  // while the screens' waits run on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  offline = false;
  env = httpApp(
    (req) => {
      // The flag is read on each request, so a test can cut off the refresh and restore it halfway
      // through. Other addresses still reach the cloud, which makes the refresh the one call that
      // fails.
      if (offline && req.url.endsWith('/auth/refreshToken')) throw new Error('Network Error');
      return answer(req);
    },
    {
      storage: {
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        userId: session.profile.id,
        loggedIn: true,
      },
    },
  );
  await settle(env.app.launch());
});

afterEach(async () => {
  // The real clock comes back before the cloud closes, so closing cannot wait on a timer that
  // nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * Goes straight to the service, past the app and its storage, so a 401 here is the service's own
 * answer about the token.
 */
const refreshAtCloud = (refreshToken: string) =>
  cloud.app.inject({ method: 'POST', url: '/api/auth/refreshToken', payload: { refreshToken } });

describe('the account against the stand-in cloud', () => {
  it('signs out: the startup home, signed out, and the old tokens refused by the service', async () => {
    const page = createSettingPage(env.app);
    page.onLoad({});
    page.logout();
    // logout returns nothing to await: its revocation and relaunch run on unattended. This wait of
    // 500 ms gives both time to finish before the checks.
    await settle(new Promise((resolve) => setTimeout(resolve, 500)));
    expect(env.routes()).toEqual(['pages/home/home_startup']);
    expect(env.platform.storage.get('accessToken')).toBeUndefined();
    // The tokens come from the session kept at sign-in, because the phone's storage no longer
    // holds them.
    expect((await refreshAtCloud(session.refreshToken)).statusCode).toBe(401);
    const me = await cloud.app.inject({
      url: '/api/users/me',
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    expect(me.statusCode).toBe(401);
  });

  it('deletes the account: signed out, and the old refresh token refused', async () => {
    const page = createDeleteAccountPage(env.app);
    page.onLoad({});
    page.tap_agree();
    await settle(page.confirmDelete());
    expect(env.routes()).toEqual(['pages/home/home_startup']);
    // An exact match: the false flag is the one entry left, so a forgotten token or user id would
    // fail here.
    expect(env.platform.sim.storageSnapshot()).toEqual({ loggedIn: false });
    expect((await refreshAtCloud(session.refreshToken)).statusCode).toBe(401);
  });

  it('stores feedback at the service', async () => {
    const page = createFeedbackPage(env.app);
    page.onLoad({});
    page.onInputContent('The chair is quiet and smooth.');
    page.onInputPhone('13800000501');
    await settle(page.submitFeedback());
    expect(listFeedback(cloud.ctx.db)).toEqual([expect.stringContaining('"The chair is quiet and smooth."')]);
  });

  it('keeps the user signed in when one refresh could not reach the service', async () => {
    // Plants a token the service will not accept, so the profile read has to go through a refresh.
    env.platform.storage.set('accessToken', 'v1.expired.token');
    offline = true;
    await settle(env.app.loadUserProfile());
    expect(env.toasts()).toEqual(['加载异常(PROFILE_E1)']);
    // A refresh that got no answer proves nothing about the session, so the refresh token must
    // survive. The second half of the test depends on it.
    expect(env.platform.storage.get('refreshToken')).toBe(session.refreshToken);
    expect(env.app.globalData.loggedIn).toBe(true);

    offline = false;
    await settle(env.app.loadUserProfile());
    expect(env.app.appState.userInfo).toMatchObject({ id: session.profile.id });
    // A different access token shows that the kept refresh token was exchanged once the service
    // could be reached.
    expect(env.platform.storage.get('accessToken')).not.toBe('v1.expired.token');
    expect(env.toasts()).not.toContain('登录已过期，请重新登录');
    expect(env.routes()).toEqual(['pages/home/home_startup']);
  });
});
