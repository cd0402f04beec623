/*
 * Drives the new account screen on a simulated platform with a scripted cloud, and checks the
 * nickname draw, the order of the Finish steps, the failures, and closing the screen while a delay
 * is pending. The page tests start from open(), which logs requests, uploads and authorisations in
 * one list and the opener's page events in another, so a test can assert both what happened and in
 * which order. The delays run on a fake clock, which the tests step to one millisecond before a
 * change is due and then onto it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageHooks } from '../../../platform/types';
import { refusal, reply, screenApp, type CloudScript } from '../../screenTesting';
import { createNewAccountPage } from './new_account';
import { ACTIVITIES, ATTITUDES, generateRandomNickname, PLACES, QUALITIES } from './nickname';
import { useFakeClockQuietly } from '../../../utils/http/testCloud';

const GRANT = {
  cosHost: 'https://cos.test/cos',
  cosKey: '/pending-avatars/abc.png',
  policy: 'p',
  qSignAlgorithm: 'sha1',
  qAk: 'ak',
  qKeyTime: '1;2',
  qSignature: 's',
};
const PROFILE = { id: '42', nickname: 'n', unionId: 'wx' };
const SIGN_IN = { accessToken: 'new-access', refreshToken: 'new-refresh', profile: PROFILE };

/**
 * Builds the navigation stack with an opener below the new account route, because leaving looks
 * one entry down for the page to notify. The factory gives that route an empty object and the page
 * under test is created by hand, so a test that closes the screen has to call onUnload itself.
 */
function open(script: CloudScript = {}) {
  const order: string[] = [];
  const events: string[] = [];
  const env = screenApp(
    {},
    {
      oauth: (provider) => {
        // The provider is logged as text, so the page's null argument appears as "oauth null".
        order.push(`oauth ${String(provider)}`);
        return { code: 'wx-code' };
      },
    },
  );
  env.platform.sim.setHttpHandler({
    request: (req) => {
      order.push(`${req.method} ${new URL(req.url).pathname.replace(/^\/api/, '')}`);
      // The later spread wins, so a test's script replaces just the routes it names and the others
      // keep their successful answers. BASE_SCRIPT is declared further down, which works because
      // it is read only when a request arrives.
      const route = { ...BASE_SCRIPT, ...script }[
        `${req.method} ${new URL(req.url).pathname.replace(/^\/api/, '')}`
      ];
      return route ? route(req) : refusal(404, 404, 'none');
    },
    uploadFile: (req) => {
      // Logging the key field shows that the upload used the key from the grant, not merely that
      // an upload took place.
      order.push(`upload ${req.formData.find(([name]) => name === 'key')?.[1] ?? ''}`);
      return { statusCode: 204, data: '' };
    },
  });
  env.platform.sim.putFile('/tmp/me.png', new Uint8Array([137, 80, 78, 71]));
  env.platform.sim.queueMedia([{ tempFilePath: '/tmp/me.png', size: 4 }]);
  const opener: PageHooks & { onPageEvent(name: string): void } = {
    onPageEvent: (name) => events.push(name),
  };
  env.platform.navigator.setPageFactory((route) => (route === 'pages/home/home_startup' ? opener : {}));
  void env.platform.navigator.reLaunch('/pages/home/home_startup');
  void env.platform.navigator.navigateTo('/pages/user_related/new_account');
  const page = createNewAccountPage(env.app);
  page.onLoad({});
  return { ...env, page, order, events };
}

const BASE_SCRIPT: CloudScript = {
  'POST /auth/sts/userAvatar': () => reply(GRANT),
  'POST /auth/regByWechat': () => reply(SIGN_IN),
  'GET /users/me': () => reply(PROFILE),
};

useFakeClockQuietly();

describe('the random nickname', () => {
  it('draws from the four lists as given, duplicates included', () => {
    expect([ATTITUDES.length, PLACES.length, ACTIVITIES.length, QUALITIES.length]).toEqual([35, 70, 78, 70]);
    expect(PLACES.filter((word) => word === '丘陵')).toHaveLength(2);
    expect(ACTIVITIES.filter((word) => word === '钓鱼')).toHaveLength(2);
    // The first and the last entry of every list can be drawn.
    expect(generateRandomNickname(() => 0)).toBe('从未在火星吃饭的美丽Zorvik');
    // The draw is scaled by the list length and rounded down: 0.999999 * 35 is 34.99, index 34,
    // and 0.999999 * 78 is 77.99, index 77, the last entry in both cases.
    expect(generateRandomNickname(() => 0.999999)).toBe('钟爱在田野赛车的美妙Zorvik');
  });

  it('re-rolls after the fade, ignores taps while it runs, and takes a tap 600 ms later', async () => {
    const { page } = open();
    // One name takes four draws, in the order attitude, place, activity, quality. The spy is set
    // after open(), whose load already drew a name, so the zeros go to the first re-roll and the
    // high values to the second.
    const draws = [0, 0, 0, 0, 0.999999, 0.999999, 0.999999, 0.999999];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5);
    page.changeRandomName();
    expect(page.state).toMatchObject({ animShow: false, blockAnim: true });
    await vi.advanceTimersByTimeAsync(299);
    page.changeRandomName(); // ignored: the change is running
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.nickname).toBe('从未在火星吃饭的美丽Zorvik');
    // The new name stands at 300 ms but stays hidden for another 100 ms, so it shows at 400 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(page.state.animShow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.animShow).toBe(true);
    // Taps are accepted again 300 ms after the name changed: 400 + 199 is 599 ms, still blocked,
    // and one more millisecond frees the dice.
    await vi.advanceTimersByTimeAsync(199);
    expect(page.state.blockAnim).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.blockAnim).toBe(false);
    page.changeRandomName();
    await vi.advanceTimersByTimeAsync(300);
    expect(page.state.nickname).toBe('钟爱在田野赛车的美妙Zorvik');
  });
});

describe('Finish', () => {
  it.each([
    { case: 'no avatar picked', pick: false, nickname: 'Lin', toast: 'Please select an avatar first' },
    { case: 'the nickname cleared', pick: true, nickname: '', toast: 'Please enter a nickname' },
  ])('refuses with $case, sending nothing', async ({ pick, nickname, toast }) => {
    const env = open();
    if (pick) await env.page.tap_avatar();
    // Loading has already filled in a random name, so the empty case has to clear it explicitly.
    env.page.onInputNickname(nickname);
    await env.page.btnFinish();
    expect(env.toasts()).toEqual([toast]);
    expect(env.order).toEqual([]);
    // The flag was taken at the start of Finish; a refusal must give it back or the button would
    // stay dead.
    expect(env.page.state.blockRegister).toBe(false);
  });

  it('uploads the avatar before asking WeChat, registers, signs in and leaves for the opener 1500 ms later', async () => {
    const env = open();
    await env.page.tap_avatar();
    expect(env.page.state).toMatchObject({ avatar: '/tmp/me.png', avatarSelected: true });
    // The four bytes of the simulated picture become eight base64 characters, two of them padding.
    expect(env.page.state.avatarPreview).toBe('data:image/*;base64,iVBORw==');
    // Two spaces are not an empty nickname: they pass the check and reach the cloud untrimmed.
    env.page.onInputNickname('  ');
    await env.page.btnFinish();
    expect(env.order).toEqual([
      'POST /auth/sts/userAvatar',
      'upload /pending-avatars/abc.png',
      'oauth null',
      'POST /auth/regByWechat',
      'GET /users/me',
    ]);
    expect(env.bodyOf('/auth/regByWechat')).toEqual({
      nickname: '  ',
      avatar: '/pending-avatars/abc.png',
      code: 'wx-code',
      needProfile: true,
      needAccessToken: true,
      needRefreshToken: true,
    });
    expect(env.toasts()).toEqual(['Avatar uploaded', 'Registered successfully']);
    expect(env.platform.sim.storageSnapshot()).toMatchObject({
      accessToken: 'new-access',
      refreshToken: 'new-refresh',
      userId: '42',
      loggedIn: true,
    });
    expect(env.app.globalData).toMatchObject({ accessToken: 'new-access', userId: '42', loggedIn: true });
    // Until the screen leaves, a second Finish and the dice do nothing.
    await vi.advanceTimersByTimeAsync(1499);
    await env.page.btnFinish();
    env.page.changeRandomName();
    expect(env.page.state.animShow).toBe(true);
    expect(env.events).toEqual([]);
    // This completes the 1500 ms, and the opener hears of the registration only now.
    await vi.advanceTimersByTimeAsync(1);
    expect(env.events).toEqual(['registerFinished']);
    expect(env.order.filter((step) => step === 'POST /auth/regByWechat')).toHaveLength(1);
    expect(env.toasts()).toEqual(['Avatar uploaded', 'Registered successfully']);
    expect(env.routes()).toEqual(['pages/home/home_startup']);
  });

  it('ignores the dice while the registration runs, registering the name shown at Finish', async () => {
    const env = open();
    await env.page.tap_avatar();
    env.page.onInputNickname('Lin');
    // Not awaited on purpose: btnFinish runs synchronously up to its first await, so the block is
    // already set when the dice are tapped on the next line.
    const finishing = env.page.btnFinish();
    env.page.changeRandomName();
    expect(env.page.state).toMatchObject({ animShow: true, blockAnim: false });
    await finishing;
    // A re-roll would have changed the name at 300 ms and shown it at 400 ms, while the leave at
    // 1500 ms is still ahead.
    await vi.advanceTimersByTimeAsync(400);
    expect(env.page.state.nickname).toBe('Lin');
    expect(env.bodyOf('/auth/regByWechat')).toMatchObject({ nickname: 'Lin' });
  });

  // The number reached counts the logged steps of the first attempt. A failed grant stops after 1;
  // a refused registration comes after the grant, the upload and the authorisation, which makes 4.
  it.each<{ case: string; script: CloudScript; reached: number }>([
    {
      case: 'a grant without a key',
      script: { 'POST /auth/sts/userAvatar': () => reply({ msg: 'no' }) },
      reached: 1,
    },
    {
      case: 'a refused grant',
      script: { 'POST /auth/sts/userAvatar': () => refusal(429, 429, 'slow down') },
      reached: 1,
    },
    {
      case: 'a refused registration',
      script: { 'POST /auth/regByWechat': () => refusal(400, 400, 'taken') },
      reached: 4,
    },
  ])(
    '$case fails the registration, keeps the values, and a second tap starts again from the upload',
    async ({ script, reached }) => {
      const env = open(script);
      await env.page.tap_avatar();
      env.page.onInputNickname('Lin');
      await env.page.btnFinish();
      // Only the last toast is compared, because a refused registration has already announced the
      // uploaded avatar.
      expect(env.toasts().at(-1)).toBe('Registration failed (ZK_REG_E1)');
      expect(env.order).toHaveLength(reached);
      expect(env.page.state).toMatchObject({ nickname: 'Lin', avatarSelected: true, blockRegister: false });
      expect(env.platform.sim.storageSnapshot().accessToken).toBeUndefined();
      await env.page.btnFinish();
      // Counting from zero, this entry is the first step of the second attempt. It is a new grant
      // even where the first upload had succeeded.
      expect(env.order[reached]).toBe('POST /auth/sts/userAvatar');
      expect(env.routes()).toEqual(['pages/home/home_startup', 'pages/user_related/new_account']);
    },
  );
});

describe('a screen closed with a delay pending', () => {
  it.each([
    {
      case: 'the dice fade',
      start: (env: ReturnType<typeof open>) => Promise.resolve(env.page.changeRandomName()),
    },
    {
      case: 'the leave after Finish',
      start: async (env: ReturnType<typeof open>) => {
        await env.page.tap_avatar();
        await env.page.btnFinish();
      },
    },
  ])('stays as it was left after $case', async ({ start }) => {
    const env = open();
    await start(env);
    env.page.onUnload();
    // The state is a live object, so a text copy is kept; comparing the object with itself would
    // never show a change.
    const left = JSON.stringify(env.page.state);
    const routes = env.routes();
    // Longer than the whole dice change (600 ms) and the leave delay (1500 ms), so a surviving
    // timer would have fired.
    await vi.advanceTimersByTimeAsync(5000);
    expect(JSON.stringify(env.page.state)).toBe(left);
    expect(env.routes()).toEqual(routes);
    expect(env.events).toEqual([]);
  });
});
