// An account made ready for a journey through the cloud's own interfaces:
// signed in by SMS, with a demo chair bound, the session handed to the
// browser as the app stores it, and permissions granted the operator's way.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openDatabase, type Db } from '../../cloud/db/database';
import { buildFirmwareImage } from '../../cloud/db/firmwareImage';
import { publishFirmware } from '../../cloud/db/seed';
import { grantPermission } from '../../cloud/grant';
import { ObjectStore } from '../../cloud/store/objectStore';
import { latestSmsCode } from './session';

export interface CloudSession {
  accessToken: string;
  refreshToken: string;
  profile: { id: string | number; [field: string]: unknown };
}

async function call<T>(
  cloudUrl: string,
  path: string,
  init: RequestInit & { token?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const answer = await fetch(new URL(`/api${path}`, cloudUrl), { ...init, headers });
  const body = (await answer.json()) as T;
  expect(answer.ok, `${path}: ${JSON.stringify(body)}`).toBe(true);
  return body;
}

/** Signs in (or up) a CN number by SMS code. */
export async function signInByApi(cloudUrl: string, phone: string): Promise<CloudSession> {
  await call(cloudUrl, '/auth/sendSms', {
    method: 'POST',
    body: JSON.stringify({ countryCode: 'CN', phoneCode: '+86', phone, type: 3 }),
  });
  const code = await latestSmsCode(cloudUrl, phone, '+86');
  return call<CloudSession>(cloudUrl, '/auth/authByPhone', {
    method: 'POST',
    body: JSON.stringify({ countryCode: 'CN', phoneCode: '+86', phone, code, needProfile: true }),
  });
}

/** Binds a chair to the account, as the binding screen would. */
export async function bindChair(cloudUrl: string, session: CloudSession, deviceSN: string): Promise<void> {
  await call(cloudUrl, '/users/me/devices', {
    method: 'POST',
    token: session.accessToken,
    body: JSON.stringify({ deviceSN, deviceSSID: '' }),
  });
}

export async function boundChairs(
  cloudUrl: string,
  session: CloudSession,
): Promise<Array<{ deviceSN: string; preferredName: string }>> {
  const { items } = await call<{ items: Array<{ deviceSN: string; preferredName: string }> }>(
    cloudUrl,
    '/users/me/devices',
    { token: session.accessToken },
  );
  return items;
}

/** What `npm run cloud -- grant <phone> <permission>` does, on the journey's cloud. */
function withCloudDatabase<T>(dataDir: string, work: (db: Db) => T): T {
  const db = openDatabase(join(dataDir, 'cloud.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export function grantByOperator(dataDir: string, phone: string, permission: string): string {
  return withCloudDatabase(dataDir, (db) => grantPermission(db, phone, permission, Date.now()));
}

/**
 * Frees a demo chair from whichever account an earlier journey bound it to,
 * as its owner unbinding it would: journeys share the three demo chairs and
 * one cloud, one journey file after another.
 */
export function releaseChair(dataDir: string, deviceSN: string): void {
  withCloudDatabase(dataDir, (db) => db.prepare('DELETE FROM devices WHERE device_sn = ?').run(deviceSN));
}

/**
 * Publishes a firmware release of `payloadBytes` for one chair on the
 * journeys' cloud, as its operator would: it wins over the releases of the
 * chair's hardware, which `npm start` keeps offering every other chair.
 * Answers the image the chair should end up with.
 */
export function publishFirmwareFor(
  dataDir: string,
  release: { deviceSN: string; hardwareRev: string; version: string; payloadBytes: number },
): Buffer {
  const { deviceSN, hardwareRev, version, payloadBytes } = release;
  const image = buildFirmwareImage({ hardwareRev, version, payloadBytes, buildTime: 1_750_000_000 });
  const store = new ObjectStore(join(dataDir, 'objects'));
  withCloudDatabase(dataDir, (db) =>
    publishFirmware(db, store, { hardwareRev, version, image, deviceSN, publishedAt: Date.now() }),
  );
  return image;
}

/** Puts the session into the browser's storage in the app's envelope, before the app starts. */
export async function handSessionTo(page: Page, session: CloudSession): Promise<void> {
  const entries: Record<string, unknown> = {
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    userId: session.profile.id,
    userInfo: session.profile,
    loggedIn: true,
  };
  await page.addInitScript((values) => {
    if (window.sessionStorage.getItem('zk-e2e-session') !== null) return;
    window.sessionStorage.setItem('zk-e2e-session', '1');
    for (const [key, value] of Object.entries(values))
      window.localStorage.setItem(key, JSON.stringify({ zk: 1, v: value }));
  }, entries);
}
