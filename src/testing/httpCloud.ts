// A request layer on a simulated phone, for the cloud client's tests.
import { afterEach, beforeEach, vi } from 'vitest';
import { createSimPlatform, type SimHttpHandler } from '../platform/sim';
import type { HttpResponse, JsonValue, SharedLocks, StoredValue } from '../platform/types';
import { createGlobalData } from '../state';
import { RequestLayer } from '../utils/http/requestLayer';

export const BASE_URL = 'https://api.test';

export function cloudOnSim(
  http: SimHttpHandler,
  storage: Record<string, StoredValue> = {},
  locks?: SharedLocks,
) {
  const platform = createSimPlatform({ http, storage, ...(locks && { locks }) });
  platform.navigator.setPageFactory(() => ({}));
  const globalData = createGlobalData();
  const cloud = new RequestLayer({
    platform,
    settings: { cloudApiBaseUrl: BASE_URL },
    globalData,
    requestLocale: () => 'zh-Hans',
  });
  return { platform, globalData, cloud };
}

/** A signed-in phone's storage, with one key that is not part of the session. */
export const SESSION = {
  accessToken: 'old-access-secret',
  refreshToken: 'refresh-secret',
  userId: 'u1',
  userInfo: { id: 'u1' },
  loggedIn: true,
  locale: 'en',
};

export const answer = (statusCode: number, data: JsonValue = {}): HttpResponse => ({
  statusCode,
  data,
  header: {},
});

/**
 * Fake timers for every test of the file, and the console's warnings and
 * errors kept out of the output, since the layer logs every failure it sees.
 */
export function useFakeClockQuietly(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
