// A browser that starts signed in: an account signed in at the cloud by
// SMS, its session put in the app's storage, then the app opened on a route.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { latestSmsCode } from './session';

export interface ApiSession {
  accessToken: string;
  refreshToken: string;
  profile: { id: string };
}

async function post(cloudUrl: string, path: string, body: object): Promise<Response> {
  return fetch(new URL(`/api${path}`, cloudUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function signInAtCloud(cloudUrl: string, mobile: string): Promise<ApiSession> {
  const phone = { countryCode: 'CN', phoneCode: '+86', phone: mobile };
  expect((await post(cloudUrl, '/auth/sendSms', { ...phone, type: 3 })).status).toBe(200);
  const code = await latestSmsCode(cloudUrl, mobile, '+86');
  const answer = await post(cloudUrl, '/auth/authByPhone', { ...phone, code, needProfile: true });
  expect(answer.status).toBe(200);
  return (await answer.json()) as ApiSession;
}

/** Writes storage entries in the web platform's envelope `{zk: 1, v}`. */
export function storeInApp(page: Page, entries: Record<string, unknown>): Promise<void> {
  return page.evaluate((all) => {
    for (const [key, value] of Object.entries(all)) {
      window.localStorage.setItem(key, JSON.stringify({ zk: 1, v: value }));
    }
  }, entries);
}

/** Opens the app signed in as a new account of `mobile`, on `route`. */
export async function openSignedIn(
  page: Page,
  urls: { appUrl: string; cloudUrl: string },
  mobile: string,
  route: string,
): Promise<ApiSession> {
  const session = await signInAtCloud(urls.cloudUrl, mobile);
  await page.goto(urls.appUrl);
  await storeInApp(page, {
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    userId: session.profile.id,
    userInfo: session.profile,
    loggedIn: true,
  });
  // The restored session lands on its home; a typed address then opens
  // the route on top of it, as a link would.
  await page.reload();
  await page.locator('section.page[data-route="pages/home/home_startup"]').waitFor();
  // Start-up ends by switching to the account's home once the cloud has
  // answered; an address typed before that would be switched away from.
  await page.waitForLoadState('networkidle');
  if (route !== 'pages/home/home_startup') await page.goto(`${urls.appUrl}#/${route}`);
  return session;
}

/** The cloud's verdict on a refresh token: 201 while it stands. */
export async function refreshStatus(cloudUrl: string, refreshToken: string): Promise<number> {
  return (await post(cloudUrl, '/auth/refreshToken', { refreshToken })).status;
}
