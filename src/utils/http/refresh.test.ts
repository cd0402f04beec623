/*
 * Drives the request layer with an access token that the service refuses, and checks what the
 * refresh does to the waiting calls, the stored tokens and the session. A test typically scripts
 * the service with `tokenService`, starts its calls without awaiting them, and then advances the
 * fake clock so that refusal, refresh and replay can run. Results are read from the settled calls,
 * from the simulator's record of requests, storage, toasts and pages, and from `globalData`.
 * `expectSignedOut` and `expectRelaunchAfter1500` describe an ended session for the tests that
 * share it.
 */
import { inspect } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { SimLocks } from '../../platform/sim';
import { PlatformError, type HttpRequest, type HttpResponse } from '../../platform/types';
import { RequestLayer } from './requestLayer';
import { answer, BASE_URL, cloudOnSim, SESSION, useFakeClockQuietly } from './testCloud';
import { isRefreshMarker } from './types';

/**
 * Hands out a promise together with its `resolve`, so a test can hold an answer back. The executor
 * runs synchronously, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Refuses the old token, answers the refresh when the test lets it, and echoes the path for any other token. */
function tokenService(refreshAnswer: () => HttpResponse | Promise<HttpResponse>) {
  return {
    request(req: HttpRequest) {
      // Must come before the token check: the refresh request itself carries the old token and
      // would otherwise be refused too.
      if (req.url.endsWith('/auth/refreshToken')) return refreshAnswer();
      if (req.header.Authorization === `Bearer ${SESSION.accessToken}`) return answer(401, { code: 401 });
      // Echoing the header shows which token the delivered answer was asked for with, so a test
      // can tell a replay from a first attempt.
      return answer(200, { path: req.url.slice(BASE_URL.length), auth: req.header.Authorization ?? '' });
    },
  };
}

useFakeClockQuietly();

describe('token refresh', () => {
  it('refreshes once for three refused calls and replays them with the new token', async () => {
    // Keeps the refresh unanswered, so all three refusals arrive while it is still in flight.
    const gate = deferred<HttpResponse>();
    const { platform, cloud } = cloudOnSim(
      tokenService(() => gate.promise),
      SESSION,
    );
    // The calls differ in method and data, so each replay has to repeat its own request: `n`
    // travels in the query of `/a` but in the body of `/b`.
    const calls = [cloud.cloudGet('/a', { n: 1 }), cloud.cloudPost('/b', { n: 2 }), cloud.cloudGet('/c')];
    // Advancing by 0 ms lets pending promise chains and timers already due run, without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    const refreshes = () => platform.sim.requests.filter((req) => req.url.endsWith('/auth/refreshToken'));
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0]).toMatchObject({
      method: 'POST',
      url: `${BASE_URL}/auth/refreshToken`,
      data: { refreshToken: 'refresh-secret' },
      header: { Authorization: 'Bearer old-access-secret' },
    });

    gate.resolve(answer(201, { accessToken: 'new-access-secret', refreshToken: 'refresh-2' }));
    await vi.advanceTimersByTimeAsync(0);
    await expect(Promise.all(calls)).resolves.toEqual([
      { path: '/a?n=1', auth: 'Bearer new-access-secret' },
      { path: '/b', auth: 'Bearer new-access-secret' },
      { path: '/c', auth: 'Bearer new-access-secret' },
    ]);
    expect(refreshes()).toHaveLength(1);
    // Index 0 is the refused first attempt, index 1 its replay.
    const replayOfB = platform.sim.requests.filter((req) => req.url === `${BASE_URL}/b`)[1];
    expect(replayOfB?.data).toEqual({ n: 2 });
    expect(platform.sim.storageSnapshot()).toMatchObject({
      accessToken: 'new-access-secret',
      refreshToken: 'refresh-2',
    });
    expect(platform.sim.events('toast')).toEqual([]);
  });

  // Overwriting the stored refresh token with nothing would leave the next refusal without a token
  // to refresh with, which ends the session.
  it('keeps the stored refresh token when the answer brings none', async () => {
    const { platform, cloud } = cloudOnSim(
      tokenService(() => answer(201, { accessToken: 'new-access-secret' })),
      SESSION,
    );
    const call = cloud.cloudGet('/a');
    await vi.advanceTimersByTimeAsync(0);
    await expect(call).resolves.toMatchObject({ auth: 'Bearer new-access-secret' });
    expect(platform.sim.storageSnapshot()).toMatchObject({
      accessToken: 'new-access-secret',
      refreshToken: 'refresh-secret',
    });
  });

  it('gives the refresh the app-wide 60000 ms, not the request time-out', async () => {
    // This answer never comes, so only the time-out can end the call.
    const { cloud } = cloudOnSim(
      tokenService(() => new Promise<HttpResponse>(() => undefined)),
      SESSION,
    );
    let failure: unknown = null;
    // The handler is attached at once and keeps the failure in a variable, so the test can see at
    // 59999 ms that the call is still pending and 1 ms later that it has failed.
    const call = cloud.cloudGet('/a').catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(59999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(failure).toMatchObject({ errMsg: 'request:fail timeout' });
  });

  it('starts a new refresh for a refusal after the last one finished', async () => {
    // Counts the refreshes and names the tokens: the first one issues t1, the second t2.
    let issued = 0;
    const { platform, cloud } = cloudOnSim(
      {
        request: (req) => {
          if (req.url.endsWith('/auth/refreshToken')) return answer(201, { accessToken: `t${++issued}` });
          // Only the newest token is accepted. The check on `issued` keeps t0 from passing before
          // the first refresh.
          const fresh = req.header.Authorization === `Bearer t${issued}` && issued > 0;
          return fresh ? answer(200, { ok: issued }) : answer(401, {});
        },
      },
      SESSION,
    );
    const first = cloud.cloudGet('/a');
    await vi.advanceTimersByTimeAsync(0);
    await expect(first).resolves.toEqual({ ok: 1 });
    // Makes the next call carry a refused token: it gets 401, a second refresh issues t2, and the
    // replay answers `{ ok: 2 }`.
    platform.storage.set('accessToken', 'revoked');
    const second = cloud.cloudGet('/a');
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toEqual({ ok: 2 });
  });

  // Storage is compared exactly, so tokens and user id must be gone while the locale survives. The
  // toast list must hold one entry, however many calls failed.
  function expectSignedOut(
    platform: ReturnType<typeof cloudOnSim>['platform'],
    globalData: ReturnType<typeof cloudOnSim>['globalData'],
  ) {
    expect(platform.sim.events('toast').map((event) => event.options)).toEqual([
      { title: '登录已过期，请重新登录', icon: 'none' },
    ]);
    expect(platform.sim.storageSnapshot()).toEqual({ loggedIn: false, locale: 'en' });
    expect(globalData).toMatchObject({
      accessToken: null,
      refreshToken: null,
      userId: null,
      userInfo: null,
      userDevices: null,
      loggedIn: false,
    });
  }

  // Counts from the end of the session, so the caller must not have moved the clock since then;
  // the calling tests advance it by 0 ms only.
  async function expectRelaunchAfter1500(platform: ReturnType<typeof cloudOnSim>['platform']) {
    await vi.advanceTimersByTimeAsync(1499);
    expect(platform.navigator.pages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.navigator.pages().map((page) => page.route)).toEqual(['pages/home/home_startup']);
  }

  const networkDown = (): HttpResponse => {
    throw new PlatformError('request:fail Network Error');
  };
  const REFUSED = new Error('刷新令牌失败');

  // What each answer to the refresh does to the session. Only the service's
  // verdict on the refresh token ends it; a refresh that got no verdict
  // keeps both tokens, shows no expiry and relaunches nothing.
  it.each([
    {
      answer: '201 with tokens',
      refresh: () => answer(201, { accessToken: 'new-access-secret' }),
      ends: false,
      error: null,
    },
    {
      answer: '401002',
      refresh: () => answer(401, { code: 401002, message: 'bad' }),
      ends: true,
      error: REFUSED,
    },
    { answer: 'another 401', refresh: () => answer(401, { code: 401 }), ends: true, error: REFUSED },
    { answer: '400', refresh: () => answer(400, { code: 400, message: 'bad' }), ends: true, error: REFUSED },
    {
      answer: '200 with a token',
      // The token here is usable, yet the status decides: a refresh counts as successful only with
      // 201.
      refresh: () => answer(200, { accessToken: 'new-access-secret' }),
      ends: true,
      error: REFUSED,
    },
    {
      answer: '201 without a token',
      refresh: () => answer(201, { accessToken: '' }),
      ends: true,
      error: REFUSED,
    },
    { answer: '500', refresh: () => answer(500, {}), ends: false, error: new Error('服务器错误') },
    { answer: '503', refresh: () => answer(503, {}), ends: false, error: new Error('服务器错误') },
    { answer: '429', refresh: () => answer(429, {}), ends: false, error: REFUSED },
    {
      answer: 'a network failure',
      refresh: networkDown,
      ends: false,
      error: new PlatformError('request:fail Network Error'),
    },
    {
      answer: 'a time-out',
      // Never settles, so this row sets `waitMs` to 60000 to reach the refresh time-out; the other
      // rows use the default of 0.
      refresh: () => new Promise<HttpResponse>(() => undefined),
      waitMs: 60000,
      ends: false,
      error: new PlatformError('request:fail timeout'),
    },
  ])('refresh answered $answer: session ended $ends', async ({ refresh, ends, error, waitMs = 0 }) => {
    const { platform, globalData, cloud } = cloudOnSim(tokenService(refresh), SESSION);
    // Starts from signed-in values, so the nulls that `expectSignedOut` looks for must come from
    // the end of the session.
    Object.assign(globalData, {
      accessToken: 'old-access-secret',
      loggedIn: true,
      userId: 'u1',
      userDevices: [],
    });
    // Turns each rejection into a value before the clock runs, so `Promise.all` waits for both
    // calls and no rejection goes unhandled.
    const outcomes = [cloud.cloudGet('/a'), cloud.cloudDelete('/b')].map((call) =>
      call.catch((failure: unknown) => ({ failed: failure })),
    );
    await vi.advanceTimersByTimeAsync(waitMs);
    const delivered = await Promise.all(outcomes);
    if (error === null) {
      expect(delivered).toEqual([
        { path: '/a', auth: 'Bearer new-access-secret' },
        { path: '/b', auth: 'Bearer new-access-secret' },
      ]);
    } else {
      expect(delivered).toEqual([{ failed: error }, { failed: error }]);
    }
    const refreshes = platform.sim.requests.filter((req) => req.url.endsWith('/auth/refreshToken'));
    // The two refused calls share one refresh whatever its answer, a failed one included.
    expect(refreshes).toHaveLength(1);
    if (ends) {
      expectSignedOut(platform, globalData);
      await expectRelaunchAfter1500(platform);
      return;
    }
    expect(platform.sim.events('toast')).toEqual([]);
    // The access token is left out, because the row that succeeds replaces it while the others
    // keep the old one.
    expect(platform.sim.storageSnapshot()).toMatchObject({
      refreshToken: 'refresh-secret',
      userId: 'u1',
      loggedIn: true,
    });
    expect(globalData.loggedIn).toBe(true);
    // Waits out the relaunch delay, so a relaunch scheduled by mistake would show.
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.navigator.pages()).toEqual([]);
    // Only the 500 and 503 rows carry this text: they show one modal although two calls failed,
    // and the other rows none.
    expect(platform.sim.modals.length).toBe(error?.message === '服务器错误' ? 1 : 0);
  });

  it('ends the session without a refresh request when no refresh token is stored', async () => {
    // The service would grant a new token, so a refresh sent by mistake would let the call
    // succeed.
    const { platform, globalData, cloud } = cloudOnSim(
      tokenService(() => answer(201, { accessToken: 'new-access-secret' })),
      { ...SESSION, refreshToken: '' },
    );
    // Run side by side so that the expectation is already listening for the rejection when the
    // clock advances.
    await Promise.all([
      expect(cloud.cloudGet('/a')).rejects.toEqual(new Error('未找到刷新凭证')),
      vi.advanceTimersByTimeAsync(0),
    ]);
    expect(platform.sim.requests.filter((req) => req.url.endsWith('/auth/refreshToken'))).toEqual([]);
    expectSignedOut(platform, globalData);
  });

  it('tries the refresh again on the next refused call after the service was unreachable', async () => {
    // Read at each refresh, so flipping it brings the service back for the second call.
    let reachable = false;
    const { platform, cloud } = cloudOnSim(
      tokenService(() => (reachable ? answer(201, { accessToken: 'new-access-secret' }) : networkDown())),
      SESSION,
    );
    const first = cloud.cloudGet('/a').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toBeInstanceOf(PlatformError);
    reachable = true;
    const second = cloud.cloudGet('/a');
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toEqual({ path: '/a', auth: 'Bearer new-access-secret' });
    // One failed and one successful refresh: the failure is not remembered, and the kept tokens
    // allow another try.
    expect(platform.sim.requests.filter((req) => req.url.endsWith('/auth/refreshToken'))).toHaveLength(2);
  });

  it('keeps exactly one refresh in flight for 100 calls refused at once', async () => {
    const gate = deferred<HttpResponse>();
    const { platform, cloud } = cloudOnSim(
      tokenService(() => gate.promise),
      SESSION,
    );
    const calls = Array.from({ length: 100 }, (_, n) => cloud.cloudGet(`/n${n}`));
    // A whole second passes with the answer held back, so a second refresh started by a timer
    // would be counted too.
    await vi.advanceTimersByTimeAsync(1000);
    const refreshes = () => platform.sim.requests.filter((req) => req.url.endsWith('/auth/refreshToken'));
    expect(refreshes()).toHaveLength(1);
    gate.resolve(answer(201, { accessToken: 'new-access-secret' }));
    await vi.advanceTimersByTimeAsync(0);
    const bodies = await Promise.all(calls);
    expect(bodies.every((body) => (body as { auth: string }).auth === 'Bearer new-access-secret')).toBe(true);
    expect(refreshes()).toHaveLength(1);
  });

  it('lets two tabs share one refresh: the tab that waited takes the new tokens', async () => {
    // Given to both clouds: the shared locks, with the shared storage below, are what the two tabs
    // have in common.
    const locks = new SimLocks();
    const gate = deferred<HttpResponse>();
    const service = tokenService(() => gate.promise);
    const first = cloudOnSim(service, SESSION, locks);
    const second = cloudOnSim(service, SESSION, locks);
    // One browser: both tabs read and write the same storage.
    const tabB = new RequestLayer({
      platform: { ...second.platform, storage: first.platform.storage },
      settings: { cloudApiBaseUrl: BASE_URL },
      globalData: second.globalData,
      requestLocale: () => 'en',
    });
    const calls = [first.cloud.cloudGet('/a'), tabB.cloudGet('/b')];
    await vi.advanceTimersByTimeAsync(0);
    gate.resolve(answer(201, { accessToken: 'new-access-secret', refreshToken: 'refresh-2' }));
    await vi.advanceTimersByTimeAsync(0);
    await expect(Promise.all(calls)).resolves.toEqual([
      { path: '/a', auth: 'Bearer new-access-secret' },
      { path: '/b', auth: 'Bearer new-access-secret' },
    ]);
    // Each tab sends through its own simulator, so both records are needed to count the refreshes
    // of the whole browser.
    const refreshes = [...first.platform.sim.requests, ...second.platform.sim.requests].filter((req) =>
      req.url.endsWith('/auth/refreshToken'),
    );
    expect(refreshes).toHaveLength(1);
    expect(first.platform.storage.get('refreshToken')).toBe('refresh-2');
    expect(second.platform.sim.events('toast')).toEqual([]);
  });

  it('delivers a replay refused for any other reason as it is, and keeps the session', async () => {
    const { platform, cloud } = cloudOnSim(
      {
        request: (req) => {
          if (req.url.endsWith('/auth/refreshToken'))
            return answer(201, { accessToken: 'new-access-secret' });
          if (req.header.Authorization === `Bearer ${SESSION.accessToken}`) return answer(401, {});
          // Reached only with the new token, so the 404 answers the replay and not the first
          // attempt.
          return answer(404, { code: 404001, message: 'none' });
        },
      },
      SESSION,
    );
    const failure = cloud.cloudGet('/ota/A/1/2').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await failure).toMatchObject({ name: 'CommonError', code: 404001 });
    expect(platform.sim.events('toast')).toEqual([]);
    expect(platform.sim.storageSnapshot()).toMatchObject({ accessToken: 'new-access-secret' });
  });

  it('ends the session once when several replays are refused again', async () => {
    const { platform, globalData, cloud } = cloudOnSim(
      {
        // Everything except the refresh gets 401, so the replays are refused even with the token
        // just issued.
        request: (req) =>
          req.url.endsWith('/auth/refreshToken')
            ? answer(201, { accessToken: 'still-refused' })
            : answer(401, {}),
      },
      SESSION,
    );
    const failures = [cloud.cloudGet('/a'), cloud.cloudGet('/b')].map((call) =>
      call.catch((failure: unknown) => failure),
    );
    await vi.advanceTimersByTimeAsync(0);
    const errors = await Promise.all(failures);
    // An error that is not a refresh marker yields `false` here, so one comparison checks both the
    // kind and the message.
    expect(errors.map((error) => isRefreshMarker(error) && error.message)).toEqual([
      'Unauthorized',
      'Unauthorized',
    ]);
    expectSignedOut(platform, globalData);
    await expectRelaunchAfter1500(platform);
  });

  it('refuses a 401 without a stored access token, with no refresh and no session expiry', async () => {
    const { platform, cloud } = cloudOnSim({ request: () => answer(401, {}) }, { locale: 'en' });
    await expect(cloud.cloudPost('/auth/sts/userAvatar')).rejects.toEqual(new Error('未登录或登录状态过期'));
    // Exactly one request: neither a refresh nor a replay follows the refusal.
    expect(platform.sim.requests.map((req) => req.url)).toEqual([`${BASE_URL}/auth/sts/userAvatar`]);
    // Goes past the 1500 ms relaunch delay, so a late relaunch would be seen.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.sim.events('toast')).toEqual([]);
    expect(platform.navigator.pages()).toEqual([]);
  });

  it('never writes a token to the console', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // `inspect` goes only two levels deep by default; the larger depth also shows a token
        // nested in a logged request or answer.
        lines.push(args.map((arg) => inspect(arg, { depth: 10 })).join(' '));
      });
    }
    // Reassigned further down; the service reads it at each refresh, so one cloud goes through a
    // successful and a refused refresh.
    let refreshOutcome = answer(201, { accessToken: 'new-access-secret', refreshToken: 'refresh-2' });
    const service = tokenService(() => refreshOutcome);
    const { platform, cloud } = cloudOnSim(
      {
        request: (req) => {
          // These two paths fail before the token is looked at, so the logging of a server error
          // and of a transport failure is covered as well.
          if (req.url.endsWith('/boom')) return answer(503, { accessToken: 'x' });
          if (req.url.endsWith('/offline')) throw new PlatformError('request:fail timeout');
          return service.request(req);
        },
      },
      SESSION,
    );
    const outcomes = Promise.allSettled([
      cloud.cloudGet('/a'),
      cloud.cloudGet('/boom'),
      cloud.cloudGet('/offline'),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    await outcomes;
    // The first round stored the new token. Putting the old one back gets the next call refused,
    // and the 200 then ends the session, so that path's output is collected too.
    platform.storage.set('accessToken', SESSION.accessToken);
    refreshOutcome = answer(200, { accessToken: 'new-access-secret' });
    await cloud.cloudGet('/a').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(2000);

    // Without any captured line the search for secrets would pass without having checked anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of ['old-access-secret', 'new-access-secret', 'refresh-secret', 'refresh-2']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});
