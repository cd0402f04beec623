// The stand-in cloud's interfaces as a journey calls them from outside the
// browser: to sign an account in, bind a chair, or read back what the app
// stored there. The development routes (`/api/dev/...`) stand in for the
// SMS a phone would receive and for the operator's view of the records.
import { expect, test } from '@playwright/test';
import type { StoredRecord } from '../../cloud/routes/config';

export interface CloudSession {
  accessToken: string;
  refreshToken: string;
  profile: { id: string | number; [field: string]: unknown };
}

/** A GET, or a POST of `body` as JSON. */
interface CloudRequest {
  /** An access token, sent as the bearer. */
  token?: string;
  body?: object;
  query?: Record<string, string>;
}

function cloudFetch(cloudUrl: string, path: string, request: CloudRequest = {}): Promise<Response> {
  const address = new URL(`/api${path}`, cloudUrl);
  for (const [name, value] of Object.entries(request.query ?? {})) address.searchParams.set(name, value);
  const headers: Record<string, string> = {};
  if (request.body) headers['content-type'] = 'application/json';
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  return fetch(address, {
    method: request.body ? 'POST' : 'GET',
    headers,
    ...(request.body ? { body: JSON.stringify(request.body) } : {}),
  });
}

/** One call that has to succeed (200); the failure names the route and what the cloud said. */
async function callCloud<T>(cloudUrl: string, path: string, request?: CloudRequest): Promise<T> {
  const answer = await cloudFetch(cloudUrl, path, request);
  const text = await answer.text();
  expect(answer.status, `${path}: ${text}`).toBe(200);
  return JSON.parse(text) as T;
}

/**
 * The code last sent to a number, read from the development route of the
 * cloud; waits for it, since the app's request may still be on its way.
 */
export async function latestSmsCode(cloudUrl: string, phone: string, phoneCode: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const answer = await cloudFetch(cloudUrl, '/dev/sms/latest', { query: { phone, phoneCode } });
        if (answer.ok) code = ((await answer.json()) as { code: string }).code;
        return answer.status;
      },
      { timeout: 15_000 },
    )
    .toBe(200);
  return code;
}

/**
 * The number a journey signs in with on this attempt of its test. A retry
 * takes another (13… becomes 15…, then 17…): the cloud sends one code per
 * number a minute, and each code works once.
 */
export function numberForThisAttempt(mobile: string): string {
  const { retry } = test.info();
  return retry === 0
    ? mobile
    : `${mobile.slice(0, 1)}${Number(mobile.slice(1, 2)) + 2 * retry}${mobile.slice(2)}`;
}

/** Signs in (or up) a mainland number by SMS code, as the login screen does. */
export async function signInAtCloud(cloudUrl: string, mobile: string): Promise<CloudSession> {
  const phone = { countryCode: 'CN', phoneCode: '+86', phone: numberForThisAttempt(mobile) };
  await callCloud(cloudUrl, '/auth/sendSms', { body: { ...phone, type: 3 } });
  const code = await latestSmsCode(cloudUrl, phone.phone, phone.phoneCode);
  return callCloud<CloudSession>(cloudUrl, '/auth/authByPhone', {
    body: { ...phone, code, needProfile: true },
  });
}

/** The cloud's verdict on a refresh token: 201 while it stands. */
export async function refreshStatus(cloudUrl: string, refreshToken: string): Promise<number> {
  return (await cloudFetch(cloudUrl, '/auth/refreshToken', { body: { refreshToken } })).status;
}

/** The account behind an access token, as the cloud keeps it. */
export function cloudProfile(cloudUrl: string, accessToken: string): Promise<Record<string, unknown>> {
  return callCloud(cloudUrl, '/users/me', { token: accessToken });
}

/** A WeChat account without a phone number, made from a WeChat grant as the new-account screen makes one. */
export async function registerByWechat(cloudUrl: string, code: string, nickname: string): Promise<string> {
  const { profile } = await callCloud<{ profile: { id: string; phone: string | null } }>(
    cloudUrl,
    '/auth/regByWechat',
    { body: { nickname, code, needProfile: true } },
  );
  expect(profile.phone ?? '').toBe('');
  return profile.id;
}

/** Binds a chair to the account, as the binding screen would. */
export async function bindChair(cloudUrl: string, session: CloudSession, deviceSN: string): Promise<void> {
  await callCloud(cloudUrl, '/users/me/devices', {
    token: session.accessToken,
    body: { deviceSN, deviceSSID: '' },
  });
}

export async function boundChairs(
  cloudUrl: string,
  session: CloudSession,
): Promise<Array<{ deviceSN: string; preferredName: string }>> {
  const { items } = await callCloud<{ items: Array<{ deviceSN: string; preferredName: string }> }>(
    cloudUrl,
    '/users/me/devices',
    { token: session.accessToken },
  );
  return items;
}

/** A chair's training records as the cloud stored them, oldest first, from its development route. */
export async function chairRecords(cloudUrl: string, serial: string): Promise<StoredRecord[]> {
  const { items } = await callCloud<{ items: StoredRecord[] }>(cloudUrl, '/dev/training-records', {
    query: { deviceSN: serial },
  });
  return items;
}
