/*
 * Checks when the loaders of `createConfigLoaders` reuse a system information read and when they
 * start another. Each call of `loaders` pairs a fresh app state with counting mocks, so call
 * counts tell a cached answer from a new read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../state';
import type { DeviceServices, SystemInfo } from '../platform/types';
import { createConfigLoaders } from './composables';

const INFO = { platform: 'android', system: 'Android 14' } as SystemInfo;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function loaders(reads: Array<() => Promise<SystemInfo>>) {
  const appState = createAppState();
  // Uses up one entry of `reads` per call, then answers `INFO`: an empty list succeeds from the
  // start, and one rejecting entry gives a failure followed by success.
  const getSystemInfo = vi.fn<DeviceServices['getSystemInfo']>(() =>
    (reads.shift() ?? (() => Promise.resolve(INFO)))(),
  );
  const cloudPost = vi.fn((_path: string, _data: object) =>
    Promise.resolve({ CountryCodeMap: {}, isShowAppleLogin: true, isShowWechatLogin: false }),
  );
  const platform = { device: { getSystemInfo } };
  return { appState, getSystemInfo, cloudPost, ...createConfigLoaders({ platform, appState, cloudPost }) };
}

describe('loadSystemInfo', () => {
  it('shares one read between concurrent callers and serves the cache afterwards', async () => {
    const { appState, getSystemInfo, loadSystemInfo } = loaders([]);
    const both = Promise.all([loadSystemInfo(), loadSystemInfo()]);
    // Looked at before any await, so the flag must go up synchronously within the call.
    expect(appState.systemInfoLoading).toBe(true);
    expect(await both).toEqual([INFO, INFO]);
    expect(await loadSystemInfo()).toEqual(INFO);
    expect(getSystemInfo).toHaveBeenCalledTimes(1);
    expect(appState).toMatchObject({ systemInfoLoading: false, systemInfoLoaded: true, systemInfo: INFO });
  });

  it('forgets a failed read, so that the configuration load after it reads again', async () => {
    const { appState, getSystemInfo, cloudPost, loadAppConfig } = loaders([
      () => Promise.reject(new Error('getSystemInfo:fail')),
    ]);
    await expect(loadAppConfig()).rejects.toThrow('getSystemInfo:fail');
    // The configuration request carries the system information, so a failed read must stop the
    // load before it is posted.
    expect(cloudPost).not.toHaveBeenCalled();
    expect(appState).toMatchObject({
      systemInfoLoading: false,
      systemInfoLoaded: false,
      configLoading: false,
    });

    await expect(loadAppConfig()).resolves.toMatchObject({ isShowAppleLogin: true });
    // One failed read plus one good one. Had the rejected promise been kept, the second load would
    // have failed with the count still at 1.
    expect(getSystemInfo).toHaveBeenCalledTimes(2);
    expect(cloudPost).toHaveBeenCalledWith('/config', { systemInfo: INFO });
    expect(appState.configLoaded).toBe(true);
  });
});
