// A new account made on a simulated phone against the stand-in cloud in
// process: the avatar goes up before any session exists, and only the
// registration adopts it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueIdentityGrant } from '../../../../cloud/auth/identity';
import { formData, injectInto, startTestCloud, type TestCloud } from '../../../../cloud/testSupport';
import { httpApp, settle, type ScreenApp } from '../../../testing/screens';
import { createNewAccountPage } from './new_account';

let cloud: TestCloud;
let env: ScreenApp;

beforeEach(async () => {
  cloud = await startTestCloud();
  // Only these three are faked, and only once the cloud is up. Promises and the remaining
  // scheduling go on by themselves, so requests inside the process can complete while the page's
  // delays stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const request = injectInto(cloud.app);
  env = httpApp(
    {
      request,
      // The simulated upload is rebuilt as a multipart form and posted to the cloud's /cos route,
      // so the form fields the page was given travel together with the bytes.
      uploadFile: async (req) => {
        const form = formData(req.formData, { name: 'avatar.png', content: Buffer.from(req.file) });
        const answer = await cloud.app.inject({ method: 'POST', url: '/cos', ...form });
        return { statusCode: answer.statusCode, data: answer.body };
      },
    },
    { oauth: () => ({ code: issueIdentityGrant(cloud.ctx, 'weixin', 'o6_dev_wx_union_0003') }) },
  );
});

afterEach(async () => {
  // Real timers come back before the close, so that nothing in it can wait on a clock that nobody
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await cloud.close();
});

describe('a new account against the stand-in cloud', () => {
  it('uploads the avatar with no session, registers, and signs the account in with that avatar', async () => {
    const page = createNewAccountPage(env.app);
    page.onLoad({});
    // Loading drew this name at random, so it is read here to be compared with the one the cloud
    // returns.
    const nickname = page.state.nickname;
    env.platform.sim.putFile('/tmp/me.png', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]));
    env.platform.sim.queueMedia([{ tempFilePath: '/tmp/me.png', size: 8 }]);
    await settle(page.tap_avatar());
    await settle(page.btnFinish());

    expect(env.toasts()).toEqual(['Avatar uploaded', 'Registered successfully']);
    // This is the token the page itself stored, so the profile request also proves that the stored
    // session works.
    const accessToken = String(env.platform.storage.get('accessToken'));
    const me = await cloud.app.inject({
      url: '/api/users/me',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    const profile = me.json<{ id: string; nickname: string; avatar: string; unionId: string }>();
    expect(profile).toMatchObject({ nickname, unionId: 'o6_dev_wx_union_0003' });
    // The address keeps its pending-avatars folder after the registration. Adoption shows in the
    // emptied table below, not in the path.
    expect(profile.avatar).toMatch(/\/cdn\/pending-avatars\/[0-9a-f]{32}\.png$/);
    expect(env.app.appState.userInfo).toMatchObject({ id: profile.id });
    // The picture is the account's now: served, and no longer pending.
    const served = await cloud.app.inject({ url: new URL(profile.avatar).pathname });
    expect(served.statusCode).toBe(200);
    const pending = cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM pending_avatars').get() as { n: number };
    expect(pending.n).toBe(0);
  });
});
