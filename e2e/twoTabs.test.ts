// Two tabs of the app in one browser share one session: when both find the
// access token refused at once, one of them renews it and the other takes
// the new tokens, so neither signs the user out.
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import { refreshStatus } from './support/cloudApi';
import { pageOf } from './support/phone';
import { STARTUP } from './support/routes';
import { openSignedIn, REFUSED_ACCESS_TOKEN, storedValue, storeInApp } from './support/session';

test('two tabs refused at once share one refresh and both stay signed in', async ({ openPhone, stack }) => {
  const phone = await openPhone();
  const first = phone.page;
  const cloudUrl = stack.cloudUrl;
  await openSignedIn(first, '13800000606', STARTUP);
  const second = await phone.context.newPage();
  await second.goto(stack.appUrl);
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
  // Both tabs end on the one renewed session: the second takes it from the first.
  for (const tab of [first, second])
    await expect
      .poll(() => storedValue(tab, 'accessToken'), { timeout: 10_000 })
      .not.toBe(REFUSED_ACCESS_TOKEN);
  expect(await storedValue(second, 'accessToken')).toBe(await storedValue(first, 'accessToken'));

  expect(refreshes).toBe(1);
  for (const tab of [first, second]) {
    expect(await tab.locator('.van-toast').getByText('登录已过期，请重新登录').count()).toBe(0);
    expect(await storedValue(tab, 'loggedIn')).toBe(true);
  }
  // The family the tabs share still stands at the cloud.
  expect(await refreshStatus(cloudUrl, String(await storedValue(first, 'refreshToken')))).toBe(201);
  await phone.shot('two-tabs-1-signed-in');
});
