import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, type HttpRequest, type HttpResponse, type JsonValue } from '../../platform/types';
import { HttpErrorBase } from '../errors';
import { BASE_URL, cloudOnSim } from './testCloud';
import { isRefreshMarker } from './types';

const SESSION = {
  accessToken: 'old-access-secret',
  refreshToken: 'refresh-secret',
  userId: 'u1',
  userInfo: { id: 'u1' },
  loggedIn: true,
  locale: 'en',
};

const answer = (statusCode: number, data: JsonValue = {}): HttpResponse => ({ statusCode, data, header: {} });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Refuses the old token, answers the refresh when the test lets it, and echoes the path for any other token. */
function tokenService(refreshAnswer: () => HttpResponse | Promise<HttpResponse>) {
  return {
    request(req: HttpRequest) {
      if (req.url.endsWith('/auth/refreshToken')) return refreshAnswer();
      if (req.header.Authorization === `Bearer ${SESSION.accessToken}`) return answer(401, { code: 401 });
      return answer(200, { path: req.url.slice(BASE_URL.length), auth: req.header.Authorization ?? '' });
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('requests', () => {
  it('sends the default headers in order, with overrides last', async () => {
    const { platform, cloud } = cloudOnSim({ request: () => answer(200) }, { accessToken: 'tok' });
    await cloud.sendRequest({ url: '/x', header: { 'zk-platform': 'other', Extra: '1' } });
    const [sent] = platform.sim.requests;
    expect(Object.entries(sent?.header ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'zh-Hans'],
      ['Authorization', 'Bearer tok'],
      ['zk-platform', 'other'],
      ['Extra', '1'],
    ]);
    expect(cloud.buildHeaders()['zk-platform']).toBe('zkZorvikApp');
    platform.storage.remove('accessToken');
    expect(cloud.buildHeaders().Authorization).toBe('Bearer ');
  });

  it.each([
    {
      call: 'cloudGet' as const,
      path: '/p?q=1',
      data: { a: [1, 2], b: null, c: undefined, d: { x: 1 } },
      url: '/p?q=1&a=1&a=2&b=null&d=%7B%22x%22%3A1%7D',
      body: undefined,
    },
    { call: 'cloudGet' as const, path: '/p', data: { s: 'a b&c' }, url: '/p?s=a%20b%26c', body: undefined },
    { call: 'cloudPost' as const, path: '/p', data: undefined, url: '/p', body: undefined },
    { call: 'cloudPut' as const, path: '/p', data: { n: 1, gone: undefined }, url: '/p', body: { n: 1 } },
    { call: 'cloudPatch' as const, path: '/p', data: { n: 1 }, url: '/p', body: { n: 1 } },
    { call: 'cloudDelete' as const, path: '/p', data: undefined, url: '/p', body: undefined },
  ])('$call $path sends $url', async ({ call, path, data, url, body }) => {
    const { platform, cloud } = cloudOnSim({ request: () => answer(200, { ok: true }) });
    const helper = cloud[call];
    await expect(helper(path, data)).resolves.toEqual({ ok: true });
    const [sent] = platform.sim.requests;
    expect(sent?.method).toBe(call.slice(5).toUpperCase());
    expect(sent?.url).toBe(BASE_URL + url);
    expect(sent?.data).toEqual(body);
    expect(sent && 'data' in sent && sent.data !== undefined).toBe(body !== undefined);
  });

  interface RefusalCase {
    status: number;
    body: JsonValue;
    name: string;
    code: number | undefined;
    message: string;
    serviceMessage: string | string[];
  }

  it.each<RefusalCase>([
    {
      status: 404,
      body: { code: 404001, message: 'none' },
      name: 'CommonError',
      code: 404001,
      message: 'none',
      serviceMessage: 'none',
    },
    {
      status: 400,
      body: { code: 400, message: ['a', 'b'] },
      name: 'CommonError',
      code: 400,
      message: 'a',
      serviceMessage: ['a', 'b'],
    },
    {
      status: 401,
      body: { code: 401001, message: 'no account' },
      name: 'Unauthorized',
      code: 401001,
      message: 'no account',
      serviceMessage: 'no account',
    },
    {
      status: 401,
      body: { code: 401002 },
      name: 'Unauthorized',
      code: 401002,
      message: 'Unauthorized',
      serviceMessage: 'Unauthorized',
    },
    {
      status: 302,
      body: 'moved',
      name: 'CommonError',
      code: undefined,
      message: 'Common error',
      serviceMessage: 'Common error',
    },
  ])('status $status with code $code fails with $name', async ({ status, body, ...expected }) => {
    const { platform, cloud } = cloudOnSim({ request: () => answer(status, body) }, SESSION);
    const failure = await cloud.cloudGet('/users/me').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorBase);
    expect(failure).toMatchObject(expected);
    expect(platform.sim.requests).toHaveLength(1);
  });

  it('shows the server-error dialog before failing on 500 and above', async () => {
    const { platform, cloud } = cloudOnSim({ request: () => answer(503, 'busy') }, SESSION);
    const failure = await cloud.cloudPost('/feedback', { content: 'x' }).catch((error: unknown) => {
      expect(platform.sim.modals).toHaveLength(1);
      return error;
    });
    expect(failure).toEqual(new Error('服务器错误'));
    expect(failure).not.toBeInstanceOf(HttpErrorBase);
    expect(platform.sim.modals[0]?.options).toEqual({
      title: '服务器错误',
      content: '请稍后再试',
      showCancel: false,
      confirmText: '确定',
    });
  });

  it('passes a transport failure through unchanged', async () => {
    const offline = new PlatformError('request:fail Network Error');
    const { cloud } = cloudOnSim({
      request: () => {
        throw offline;
      },
    });
    await expect(cloud.cloudGet('/users/me')).rejects.toBe(offline);
  });

  it('times a request out after 10000 ms', async () => {
    const { cloud } = cloudOnSim({ request: () => new Promise<HttpResponse>(() => undefined) });
    const failure = cloud.cloudGet('/users/me').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(9999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ errMsg: 'request:fail timeout' });
  });
});

describe('token refresh', () => {
  it('refreshes once for three refused calls and replays them with the new token', async () => {
    const gate = deferred<HttpResponse>();
    const { platform, cloud } = cloudOnSim(
      tokenService(() => gate.promise),
      SESSION,
    );
    const calls = [cloud.cloudGet('/a', { n: 1 }), cloud.cloudPost('/b', { n: 2 }), cloud.cloudGet('/c')];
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
    const replayOfB = platform.sim.requests.filter((req) => req.url === `${BASE_URL}/b`)[1];
    expect(replayOfB?.data).toEqual({ n: 2 });
    expect(platform.sim.storageSnapshot()).toMatchObject({
      accessToken: 'new-access-secret',
      refreshToken: 'refresh-2',
    });
    expect(platform.sim.events('toast')).toEqual([]);
  });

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

  it('starts a new refresh for a refusal after the last one finished', async () => {
    let issued = 0;
    const { platform, cloud } = cloudOnSim(
      {
        request: (req) => {
          if (req.url.endsWith('/auth/refreshToken')) return answer(201, { accessToken: `t${++issued}` });
          const fresh = req.header.Authorization === `Bearer t${issued}` && issued > 0;
          return fresh ? answer(200, { ok: issued }) : answer(401, {});
        },
      },
      SESSION,
    );
    const first = cloud.cloudGet('/a');
    await vi.advanceTimersByTimeAsync(0);
    await expect(first).resolves.toEqual({ ok: 1 });
    platform.storage.set('accessToken', 'revoked');
    const second = cloud.cloudGet('/a');
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toEqual({ ok: 2 });
  });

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

  async function expectRelaunchAfter1500(platform: ReturnType<typeof cloudOnSim>['platform']) {
    await vi.advanceTimersByTimeAsync(1499);
    expect(platform.navigator.pages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.navigator.pages().map((page) => page.route)).toEqual(['pages/home/home_startup']);
  }

  it.each([
    {
      case: 'a refresh answered 200',
      storage: SESSION,
      refresh: () => answer(200, { accessToken: 'new-access-secret', refreshToken: 'r' }),
      error: new Error('刷新令牌失败'),
      refreshSent: true,
    },
    {
      case: 'a refresh answered 201 without a token',
      storage: SESSION,
      refresh: () => answer(201, { accessToken: '' }),
      error: new Error('刷新令牌失败'),
      refreshSent: true,
    },
    {
      case: 'a refresh that never arrives',
      storage: SESSION,
      refresh: (): HttpResponse => {
        throw new PlatformError('request:fail Network Error');
      },
      error: new PlatformError('request:fail Network Error'),
      refreshSent: true,
    },
    {
      case: 'no stored refresh token',
      storage: { ...SESSION, refreshToken: '' },
      refresh: () => answer(201, { accessToken: 'new-access-secret' }),
      error: new Error('未找到刷新凭证'),
      refreshSent: false,
    },
  ])(
    '$case fails every waiting call and ends the session once',
    async ({ storage, refresh, error, refreshSent }) => {
      const { platform, globalData, cloud } = cloudOnSim(tokenService(refresh), storage);
      Object.assign(globalData, {
        accessToken: 'old-access-secret',
        loggedIn: true,
        userId: 'u1',
        userDevices: [],
      });
      const failures = [cloud.cloudGet('/a'), cloud.cloudDelete('/b')].map((call) =>
        call.catch((failure: unknown) => failure),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(await Promise.all(failures)).toEqual([error, error]);
      const refreshes = platform.sim.requests.filter((req) => req.url.endsWith('/auth/refreshToken'));
      expect(refreshes).toHaveLength(refreshSent ? 1 : 0);
      expectSignedOut(platform, globalData);
      await expectRelaunchAfter1500(platform);
    },
  );

  it('ends the session once when several replays are refused again', async () => {
    const { platform, globalData, cloud } = cloudOnSim(
      {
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
    expect(errors.map((error) => isRefreshMarker(error) && error.message)).toEqual([
      'Unauthorized',
      'Unauthorized',
    ]);
    expectSignedOut(platform, globalData);
    await expectRelaunchAfter1500(platform);
  });

  it('ends the session without a refresh when no access token is stored', async () => {
    const { platform, globalData, cloud } = cloudOnSim(
      { request: () => answer(401, {}) },
      {
        refreshToken: 'refresh-secret',
        locale: 'en',
      },
    );
    await expect(cloud.cloudGet('/users/me')).rejects.toEqual(new Error('未登录或登录状态过期'));
    expect(platform.sim.requests.map((req) => req.url)).toEqual([`${BASE_URL}/users/me`]);
    expectSignedOut(platform, globalData);
    await expectRelaunchAfter1500(platform);
  });

  it('never writes a token to the console', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((arg) => inspect(arg, { depth: 10 })).join(' '));
      });
    }
    let refreshOutcome = answer(201, { accessToken: 'new-access-secret', refreshToken: 'refresh-2' });
    const service = tokenService(() => refreshOutcome);
    const { platform, cloud } = cloudOnSim(
      {
        request: (req) => {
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
    platform.storage.set('accessToken', SESSION.accessToken);
    refreshOutcome = answer(200, { accessToken: 'new-access-secret' });
    await cloud.cloudGet('/a').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(2000);

    expect(lines.length).toBeGreaterThan(0);
    for (const secret of ['old-access-secret', 'new-access-secret', 'refresh-secret', 'refresh-2']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});
