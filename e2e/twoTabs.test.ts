// Two tabs of the app in one browser share one session: when both find the
// access token refused at once, one of them renews it and the other takes
// the new tokens, so neither signs the user out.
import { expect, inject, test } from 'vitest';
import en from '../src/locale/en.json';
import { refreshStatus } from './support/cloudApi';
import { pageOf, usePhones } from './support/phone';
import { STARTUP } from './support/routes';
import { openSignedIn, REFUSED_ACCESS_TOKEN, storedValue, storeInApp } from './support/session';

const openPhone = usePhones();

test('two tabs refused at once share one refresh and both stay signed in', async () => {
  const phone = await openPhone();
  const first = phone.page;
  const cloudUrl = inject('cloudUrl');
  await openSignedIn(first, '13800000606', STARTUP);
  const second = await phone.context.newPage();
  await second.goto(inject('appUrl'));
  await pageOf(second, STARTUP).getByText(en['home.bind_your_device']).waitFor();

  let refreshes = 0;
  phone.context.on('request', (request) => {
    if (request.url().endsWith('/api/auth/refreshToken')) refreshes += 1;
  });
  // A slow refresh, so both tabs are refused while it is on its way.
  await phone.context.route(`${cloudUrl}/api/auth/refreshToken`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await storeInApp(first, { accessToken: REFUSED_ACCESS_TOKEN });
  await Promise.all([first.reload(), second.reload()]);
  for (const tab of [first, second])
    await pageOf(tab, STARTUP).getByText(en['home.bind_your_device']).waitFor();
  await expect
    .poll(() => storedValue(first, 'accessToken'), { timeout: 10_000 })
    .not.toBe(REFUSED_ACCESS_TOKEN);
  await first.waitForTimeout(2000);

  expect(refreshes).toBe(1);
  for (const tab of [first, second]) {
    expect(await tab.locator('.van-toast').getByText('登录已过期，请重新登录').count()).toBe(0);
    expect(await storedValue(tab, 'loggedIn')).toBe(true);
  }
  // The family the tabs share still stands at the cloud.
  expect(await refreshStatus(cloudUrl, String(await storedValue(first, 'refreshToken')))).toBe(201);
  await phone.shot('two-tabs-1-signed-in');
});
