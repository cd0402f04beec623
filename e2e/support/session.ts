// The session the app keeps in the browser's storage: handed to a page
// before the app starts, as if an earlier launch had signed in, changed
// under a running app, and read back. The web platform keeps each value in
// an envelope `{zk: 1, v}` that records its type.
import type { Page } from 'playwright-core';
import { signInAtCloud, type CloudSession } from './cloudApi';
import { pageOf, typeAddress } from './phone';
import { STARTUP } from './routes';
import { e2eStack } from './stack';

/** An access token the cloud refuses, for a journey that has the app renew its session. */
export const REFUSED_ACCESS_TOKEN = 'v1.expired.token';

function inEnvelopes(entries: Record<string, unknown>): Array<[string, string]> {
  return Object.entries(entries).map(([key, value]) => [key, JSON.stringify({ zk: 1, v: value })]);
}

/**
 * Puts the session into the page's storage before the app starts. Only the
 * tab's first document gets it: a reload later finds what the app made of
 * it (renewed tokens, a sign-out), as on a phone.
 */
export async function handSessionTo(page: Page, session: CloudSession): Promise<void> {
  const entries = inEnvelopes({
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    userId: session.profile.id,
    userInfo: session.profile,
    loggedIn: true,
  });
  await page.addInitScript((stored) => {
    if (window.sessionStorage.getItem('zk-e2e-session') !== null) return;
    window.sessionStorage.setItem('zk-e2e-session', '1');
    for (const [key, raw] of stored) window.localStorage.setItem(key, raw);
  }, entries);
}

/** Writes storage entries into the page's storage while the app runs. */
export async function storeInApp(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate((stored) => {
    for (const [key, raw] of stored) window.localStorage.setItem(key, raw);
  }, inEnvelopes(entries));
}

/** A storage entry as the app reads it back. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = window.localStorage.getItem(name);
    if (raw === null) return undefined;
    const parsed = JSON.parse(raw) as { zk?: number; v?: unknown };
    return parsed.zk === 1 ? parsed.v : raw;
  }, key);
}

/**
 * Opens the app signed in as a new account of `mobile` (no chair: it lands
 * on the startup home), then `route` by its typed address, as a link would.
 */
export async function openSignedIn(page: Page, mobile: string, route: string): Promise<CloudSession> {
  const session = await signInAtCloud(e2eStack().cloudUrl, mobile);
  await handSessionTo(page, session);
  await page.goto(e2eStack().appUrl);
  await pageOf(page, STARTUP).waitFor();
  if (route === STARTUP) await page.waitForLoadState('networkidle');
  else await typeAddress(page, route);
  return session;
}
