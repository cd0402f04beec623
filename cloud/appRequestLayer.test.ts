// The app's own request layer, on a simulated phone, against this service in
// process: the refresh path the app relies on, end to end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimPlatform } from '../src/platform/sim';
import { createGlobalData } from '../src/state';
import { RequestLayer } from '../src/utils/http';
import { injectInto, startTestCloud, type TestCloud } from './testSupport';

const BASE_URL = 'http://localhost:8787/api';

let cloud: TestCloud;
/**
 * One array for the whole suite, emptied in place before each test; `injectInto` receives it, and
 * the assertions read the requests back from it in order.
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
    // Needs the `sendSms` call above to have stored a code for this number; the route is
    // registered only in development mode.
    const { code } = await layer.cloudGet<{ code: string }>('/dev/sms/latest', { phone: phone.phone });
    const session = await layer.cloudPost<{
      accessToken: string;
      refreshToken: string;
      profile: { id: string };
    }>('/auth/authByPhone', { ...phone, code, needProfile: true });
    // What the login screen does with the answer.
    platform.storage.set('accessToken', session.accessToken);
    platform.storage.set('refreshToken', session.refreshToken);

    // Tokens live 60 s here and a token is refused once `exp <= now`, so 61 s is just past expiry,
    // while the refresh token must still be live.
    cloud.advance(61_000);
    // Drops the sign-in requests, so the list below holds only what the profile read causes.
    seen.length = 0;
    const profile = await layer.cloudGet<{ id: string; phone: string }>('/users/me');

    expect(profile).toMatchObject({ id: session.profile.id, phone: '13800000001' });
    expect(seen).toEqual(['GET /api/users/me', 'POST /api/auth/refreshToken', 'GET /api/users/me']);
    expect(platform.storage.get('accessToken')).not.toBe(session.accessToken);
    // Rotation marks the old refresh token used, and presenting it again deletes its whole family,
    // so the layer must have stored the new one.
    expect(platform.storage.get('refreshToken')).not.toBe(session.refreshToken);
  });
});
