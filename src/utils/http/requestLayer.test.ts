/*
 * Drives the request layer's helpers against a simulated platform and checks both what goes out
 * and what comes back. The handler passed to cloudOnSim plays the service, the optional second
 * argument fills storage, and sim records the requests and dialogs that the assertions read. Cases
 * go from headers, URL and body, through answers the layer refuses, to a request that gets no
 * answer. Neither 401 case leads to a token refresh, since both carry a code that the layer treats
 * as final.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError, type HttpResponse, type JsonValue } from '../../platform/types';
import { HttpErrorBase } from '../errors';
import { answer, BASE_URL, cloudOnSim, SESSION, useFakeClockQuietly } from './testCloud';

useFakeClockQuietly();

describe('requests', () => {
  it('sends the default headers in order, with overrides last', async () => {
    const { platform, cloud } = cloudOnSim({ request: () => answer(200) }, { accessToken: 'tok' });
    await cloud.sendRequest({ url: '/x', header: { 'zk-platform': 'other', Extra: '1' } });
    const [sent] = platform.sim.requests;
    // Compared as a list of entries because toEqual on objects ignores key order. Overriding
    // zk-platform changes its value but keeps its fourth place, while the new key Extra lands at
    // the end.
    expect(Object.entries(sent?.header ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'zh-Hans'],
      ['Authorization', 'Bearer tok'],
      ['zk-platform', 'other'],
      ['Extra', '1'],
    ]);
    expect(cloud.buildHeaders()['zk-platform']).toBe('zkZorvikApp');
    // Headers are built from storage at every call, so removing the token shows at once as an
    // empty Bearer value.
    platform.storage.remove('accessToken');
    expect(cloud.buildHeaders().Authorization).toBe('Bearer ');
  });

  // In the first row the path already has a query, so pairs join with &; the list gives one pair
  // per element, null goes as text, c is dropped and the object travels as encoded JSON.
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
    // Taken off the layer and called on its own, so this also covers that the helpers stay bound.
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
    serviceMessage: string | string[] | undefined;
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
      serviceMessage: undefined,
    },
    {
      status: 302,
      body: 'moved',
      name: 'CommonError',
      code: undefined,
      message: 'Common error',
      serviceMessage: undefined,
    },
  ])('status $status with code $code fails with $name', async ({ status, body, ...expected }) => {
    const { platform, cloud } = cloudOnSim({ request: () => answer(status, body) }, SESSION);
    const failure = await cloud.cloudGet('/users/me').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorBase);
    expect(failure).toMatchObject(expected);
    // A single request means that no refresh and no replay followed the refusal.
    expect(platform.sim.requests).toHaveLength(1);
  });

  it('shows the server-error dialog before failing on 500 and above', async () => {
    const { platform, cloud } = cloudOnSim({ request: () => answer(503, 'busy') }, SESSION);
    const failure = await cloud.cloudPost('/feedback', { content: 'x' }).catch((error: unknown) => {
      // Checked inside the handler, at the moment the caller sees the failure, to show that the
      // dialog was already requested.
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
    // toBe asks for the very same object, not a copy or a wrapper.
    await expect(cloud.cloudGet('/users/me')).rejects.toBe(offline);
  });

  it('times a request out after 10000 ms', async () => {
    const { cloud } = cloudOnSim({ request: () => new Promise<HttpResponse>(() => undefined) });
    // The catch is attached before the clock moves; otherwise the rejection would fire during the
    // advance with no handler.
    const failure = cloud.cloudGet('/users/me').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(9999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ errMsg: 'request:fail timeout' });
  });
});
