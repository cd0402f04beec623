// The app's own request layer, on a simulated phone, against this service in
// process: the refresh path the app relies on, end to end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimPlatform } from '../src/platform/sim';
import type { HttpRequest, HttpResponse } from '../src/platform/types';
import { createGlobalData } from '../src/state';
import { RequestLayer } from '../src/utils/http';
import { injectInto, startTestCloud, type TestCloud } from './testSupport';

/**
 * Ends in the prefix buildCloud gives the API, so a call for /users/me is listed in seen as
 * /api/users/me.
 */
const BASE_URL = 'http://localhost:8787/api';

let cloud: TestCloud;
/**
 * Shared by the tests and handed to injectInto in each. It is emptied through its length, because
 * a new array would leave the handler writing to the old one.
 */
const seen: string[] = [];

beforeEach(async () => {
  cloud = await startTestCloud({ accessTtlS: 60 });
  seen.length = 0;
});
afterEach(() => cloud.close());

describe("the app's request layer against the service", () => {
  it('signs in, and after the access token expires refreshes once and replays the request', async () => {
    const platform = createSimPlatform({ http: { request: injectInto(cloud.app, seen) } });
    const layer = new RequestLayer({
      platform,
      settings: { cloudApiBaseUrl: BASE_URL },
      globalData: createGlobalData(),
      requestLocale: () => 'en',
    });

    const phone = { countryCode: 'CN', phoneCode: '+86', phone: '13800000001' };
    await layer.cloudPost('/auth/sendSms', { ...phone, type: 3 });
    const { code } = await layer.cloudGet<{ code: string }>('/dev/sms/latest', { phone: phone.phone });
    const session = await layer.cloudPost<{
      accessToken: string;
      refreshToken: string;
      profile: { id: string };
    }>('/auth/authByPhone', { ...phone, code, needProfile: true });
    // What the login screen does with the answer.
    platform.storage.set('accessToken', session.accessToken);
    platform.storage.set('refreshToken', session.refreshToken);

    // The token's exp lies 60,000 ms ahead and verifyAccessToken refuses exp <= now, so 61,000 ms
    // on the service's clock is just past it.
    cloud.advance(61_000);
    seen.length = 0;
    const profile = await layer.cloudGet<{ id: string; phone: string }>('/users/me');

    expect(profile).toMatchObject({ id: session.profile.id, phone: '13800000001' });
    // The caller makes one request; the layer answers the refusal with a refresh and sends the
    // request again. The exact list also rules out a second refresh.
    expect(seen).toEqual(['GET /api/users/me', 'POST /api/auth/refreshToken', 'GET /api/users/me']);
    expect(platform.storage.get('accessToken')).not.toBe(session.accessToken);
    expect(platform.storage.get('refreshToken')).not.toBe(session.refreshToken);
  });

  /** The service's handler, except that the first refresh's answer is lost on the way back. */
  const losingFirstRefreshAnswer = (): ((req: HttpRequest) => Promise<HttpResponse>) => {
    const inject = injectInto(cloud.app, seen);
    let lost = false;
    return async (req) => {
      // The service handles the request before its answer is dropped, so the token is already
      // rotated there. Throwing before this call would test a request that never arrived, with the
      // old token still unused.
      const answer = await inject(req);
      if (!lost && req.url.endsWith('/auth/refreshToken')) {
        lost = true;
        throw new Error('timeout');
      }
      return answer;
    };
  };

  // unusedSuccessor sets no time limit beyond the pair's refresh expiry. Seven minutes outlast
  // several 60 s access tokens, which does no harm because the access token is signed afresh when
  // the pair is given again.
  it.each<[string, number]>([
    ['at once', 0],
    ['minutes later', 7 * 60_000],
  ])(
    'keeps the session when a refresh answer was lost and the app tries again %s',
    async (_case, laterMs) => {
      const platform = createSimPlatform({ http: { request: losingFirstRefreshAnswer() } });
      const layer = new RequestLayer({
        platform,
        settings: { cloudApiBaseUrl: BASE_URL },
        globalData: createGlobalData(),
        requestLocale: () => 'en',
      });
      const phone = { countryCode: 'CN', phoneCode: '+86', phone: '13800000002' };
      await layer.cloudPost('/auth/sendSms', { ...phone, type: 3 });
      const { code } = await layer.cloudGet<{ code: string }>('/dev/sms/latest', { phone: phone.phone });
      const session = await layer.cloudPost<{ accessToken: string; refreshToken: string }>(
        '/auth/authByPhone',
        {
          ...phone,
          code,
          needProfile: true,
        },
      );
      platform.storage.set('accessToken', session.accessToken);
      platform.storage.set('refreshToken', session.refreshToken);

      cloud.advance(61_000);
      // The service rotated the token, but the app never heard of it.
      await expect(layer.cloudGet('/users/me')).rejects.toThrow(/timeout/);
      expect(platform.storage.get('refreshToken')).toBe(session.refreshToken);

      cloud.advance(laterMs);
      seen.length = 0;
      expect(await layer.cloudGet('/users/me')).toMatchObject({ phone: '13800000002' });
      // The old refresh token is presented a second time. Its used_at is set, but neither token of
      // its pair has been presented, so rotateRefreshToken gives that pair again instead of
      // revoking the family.
      expect(seen).toEqual(['GET /api/users/me', 'POST /api/auth/refreshToken', 'GET /api/users/me']);
      expect(platform.storage.get('refreshToken')).not.toBe(session.refreshToken);

      // And the session goes on: the next expiry is refreshed as usual.
      cloud.advance(61_000);
      // The request above used the pair's access token, which closes the replay path; this refresh
      // works because it presents the pair's own, still unused refresh token.
      expect(await layer.cloudGet('/users/me')).toMatchObject({ phone: '13800000002' });
      expect(platform.sim.events('toast')).toEqual([]);
    },
  );
});
