// What a journey reads outside the screen: the SMS code the stand-in cloud
// would have sent, and the session the app keeps in the browser's storage.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * The code last sent to a number, read from the development route of the
 * cloud; waits for it, since the app's request may still be on its way.
 */
export async function latestSmsCode(cloudUrl: string, phone: string, phoneCode: string): Promise<string> {
  const address = new URL('/api/dev/sms/latest', cloudUrl);
  address.searchParams.set('phone', phone);
  address.searchParams.set('phoneCode', phoneCode);
  let code = '';
  await expect
    .poll(
      async () => {
        const answer = await fetch(address);
        if (answer.ok) code = ((await answer.json()) as { code: string }).code;
        return answer.status;
      },
      { timeout: 15_000 },
    )
    .toBe(200);
  return code;
}

/**
 * A storage entry as the app reads it back: the web platform keeps each
 * value in an envelope `{zk: 1, v}` that records its type.
 */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = window.localStorage.getItem(name);
    if (raw === null) return undefined;
    const parsed = JSON.parse(raw) as { zk?: number; v?: unknown };
    return parsed.zk === 1 ? parsed.v : raw;
  }, key);
}

/** The account behind an access token, as the cloud keeps it. */
export async function cloudProfile(cloudUrl: string, accessToken: string): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL('/api/users/me', cloudUrl), {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** A WeChat account without a phone number, made from a WeChat grant as the new-account screen makes one. */
export async function registerByWechat(cloudUrl: string, code: string, nickname: string): Promise<string> {
  const answer = await fetch(new URL('/api/auth/regByWechat', cloudUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname, code, needProfile: true }),
  });
  expect(answer.status).toBe(200);
  const { profile } = (await answer.json()) as { profile: { id: string; phone: string | null } };
  expect(profile.phone ?? '').toBe('');
  return profile.id;
}

/** A chair's training records as the cloud stored them, oldest first, from its development route. */
export interface StoredRecord {
  deviceSN: string;
  startTime: number;
  finishTime: number;
  maxAngle: number;
  cyclesDone: number;
  totalCycles: number;
}

export async function chairRecords(cloudUrl: string, serial: string): Promise<StoredRecord[]> {
  const address = new URL('/api/dev/training-records', cloudUrl);
  address.searchParams.set('deviceSN', serial);
  const answer = await fetch(address);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { items: StoredRecord[] }).items;
}
