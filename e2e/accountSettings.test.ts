// The account's own screens, reached by the settings route: the language
// switch, sign-out, account deletion, feedback, and a session that outlives
// one refresh the network lost.
import { expectNothingFor } from './support/steady';
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import zhHans from '../src/locale/zh-Hans.json' with { type: 'json' };
import { cloudProfile, refreshStatus } from './support/cloudApi';
import { feedbackByOperator } from './support/operator';
import { pageOf, typeAddress } from './support/phone';
import { APP_SETTINGS, DELETE_ACCOUNT, FEEDBACK, LOGIN, STARTUP } from './support/routes';
import { openSignedIn, REFUSED_ACCESS_TOKEN, storedValue, storeInApp } from './support/session';

// Each test in this file signs in with a phone number of its own, so signing out or deleting one
// account leaves the sessions of the others alone.
test('switches the language at once everywhere, keeps it over a reload, and switches back', async ({
  accessible,
  openPhone,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  await openSignedIn(page, '13800000601', APP_SETTINGS);
  const settings = pageOf(page, APP_SETTINGS);
  await settings.locator('[data-test="settings-logout"]').waitFor();
  await accessible(page, 'the settings screen');
  await phone.shot('settings-1-english');

  // Takes the language's own name as the sheet shows it, so it works whichever language the screen
  // is in. The sheet is looked up on the whole page, not inside the settings screen. It returns
  // right after the tap, so callers have to wait for the new texts themselves.
  const choose = async (label: string) => {
    await settings.locator('[data-test="settings-language"]').tap();
    await page.locator('.van-action-sheet__item').getByText(label).tap();
  };
  await choose('简体中文');
  // Polled because the choice returns before the texts have changed. Once the sign-out button
  // reads in Chinese, the title and the language value are read a single time, so the whole screen
  // has to switch together.
  await expect
    .poll(() => settings.locator('[data-test="settings-logout"]').textContent())
    .toContain(zhHans['settings.logout']);
  expect(await settings.locator('[data-test="title-bar-title"]').textContent()).toBe(
    zhHans['page.setting.title'],
  );
  expect(await settings.locator('[data-test="settings-language-value"]').textContent()).toBe('简体中文');
  await accessible(page, 'the settings screen in Chinese');
  await phone.shot('settings-2-chinese');

  // The way home: the title bar's home button of a screen opened alone.
  await settings.locator('[data-test="title-bar-action"]').tap();
  const home = pageOf(page, STARTUP);
  await home.getByText(zhHans['home.bind_your_device']).waitFor();
  expect(await home.locator('.tab-bar').textContent()).toContain(zhHans['index.account']);
  await accessible(page, 'the startup home in Chinese');
  await phone.shot('settings-3-home-chinese');

  // A reload drops everything the app held in memory, so a home that is still Chinese must have
  // read the kept choice. What is stored is the code, zh-Hans, not the label shown in the
  // settings.
  await page.reload();
  await home.getByText(zhHans['home.bind_your_device']).waitFor();
  expect(await storedValue(page, 'locale')).toBe('zh-Hans');

  // The reload ended on the startup home, so the settings are opened again by address. The locator
  // from the start of the test still works, as it looks the screen up anew at each use.
  await typeAddress(page, APP_SETTINGS);
  await settings.locator('[data-test="settings-language"]').waitFor();
  await choose('English');
  await expect
    .poll(() => settings.locator('[data-test="settings-logout"]').textContent())
    .toContain(en['settings.logout']);
  await phone.shot('settings-4-english-again');
  expect(phone.errors).toEqual([]);
});

test('signs out to the startup home; the old session is refused and My Account asks to sign in', async ({
  accessible,
  openPhone,
  stack,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  // The session is kept because sign-out clears the phone's storage: the refresh token needed for
  // the check against the cloud has to come from here.
  const session = await openSignedIn(page, '13800000602', APP_SETTINGS);
  const settings = pageOf(page, APP_SETTINGS);
  await settings.locator('[data-test="settings-logout"]').tap();

  const home = pageOf(page, STARTUP);
  await home.getByText(en['home.bind_your_device']).waitFor();
  // The home can be up before the storage is cleared, hence the poll. The two values end
  // differently: the access token is gone, while the signed-in flag stays as false.
  await expect.poll(() => storedValue(page, 'accessToken')).toBeUndefined();
  expect(await storedValue(page, 'loggedIn')).toBe(false);
  // Asks the cloud directly with the token from before. A 401 shows that the session has ended
  // there too, not only on the phone; polling leaves time for the sign-out to arrive.
  await expect.poll(() => refreshStatus(stack.cloudUrl, session.refreshToken)).toBe(401);
  await phone.shot('signout-1-home');

  // The same tab opens the account screen for a signed-in owner; without a session it must lead to
  // the login.
  await home.locator('.tab-bar [data-tab="2"]').tap();
  await pageOf(page, LOGIN).locator('[data-test="title"]').waitFor();
  await accessible(page, 'the login screen after sign-out');
  expect(phone.errors).toEqual([]);
});

test('deletes the account after the tick and the confirmation; the old refresh token is refused', async ({
  accessible,
  openPhone,
  stack,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  const session = await openSignedIn(page, '13800000603', APP_SETTINGS);
  await pageOf(page, APP_SETTINGS).locator('[data-test="settings-delete"]').tap();

  const deletion = pageOf(page, DELETE_ACCOUNT);
  await deletion.locator('[data-test="delete-confirm"]').waitFor();
  await accessible(page, 'the deletion screen');
  await phone.shot('delete-1-conditions');
  // Greyed until the tick, yet it still takes the tap and says why it does nothing.
  await deletion.locator('[data-test="delete-confirm"]').tap({ force: true });
  await page.locator('.van-toast').getByText(en['delete.toast.agree_first']).waitFor();

  await deletion.locator('[data-test="delete-agree"]').tap();
  // The tick has to register before the next tap, or that tap would bring the agree-first toast
  // again instead of the dialog.
  await expect
    .poll(() => deletion.locator('[data-test="delete-agree"]').getAttribute('aria-checked'))
    .toBe('true');
  await deletion.locator('[data-test="delete-confirm"]').tap();
  // The screen's button only opens this dialog; the deletion goes ahead from the dialog's own
  // confirm button.
  const dialog = page.locator('.van-dialog');
  await dialog.getByText(en['delete.modal.content']).waitFor();
  await accessible(page, 'the deletion dialog');
  await phone.shot('delete-2-dialog');
  await dialog.locator('.van-dialog__confirm').tap();

  // The toast goes away by itself, so it is caught first; the move to the home gets up to ten
  // seconds after it.
  await page.locator('.van-toast').getByText(en['delete.toast.success']).waitFor();
  await pageOf(page, STARTUP).getByText(en['home.bind_your_device']).waitFor({ timeout: 10_000 });
  expect(await storedValue(page, 'accessToken')).toBeUndefined();
  // Read once, unlike after sign-out: when the app has reported success, the cloud must already
  // refuse the token.
  expect(await refreshStatus(stack.cloudUrl, session.refreshToken)).toBe(401);
  await phone.shot('delete-3-home');
  expect(phone.errors).toEqual([]);
});

test('sends feedback, which the cloud keeps', async ({ accessible, openPhone, stack }) => {
  const phone = await openPhone();
  const { page } = phone;
  await openSignedIn(page, '13800000604', APP_SETTINGS);
  await pageOf(page, APP_SETTINGS).locator('[data-test="settings-feedback"]').tap();

  const form = pageOf(page, FEEDBACK);
  await form.locator('[data-test="feedback-content"]').waitFor();
  await accessible(page, 'the feedback screen');
  // The time in milliseconds makes the text unique to this run, so finding it later cannot be a
  // match with older feedback. It has 26 characters and 13 digits, so the counter reads 39/150.
  const text = `Quiet and smooth, journey ${Date.now()}`;
  await form.locator('[data-test="feedback-content"]').fill(text);
  await form.locator('[data-test="feedback-phone"]').fill('13800000604');
  expect(await form.locator('[data-test="feedback-count"]').textContent()).toBe(`${text.length}/150`);
  await phone.shot('feedback-1-filled');
  await form.locator('[data-test="feedback-submit"]').tap();
  await page.locator('.van-toast').getByText(en['feedback.toast.success']).waitFor();
  // The app returns to the settings by itself. The visibility check answers at once without
  // waiting, so it is polled.
  await expect.poll(() => pageOf(page, APP_SETTINGS).isVisible(), { timeout: 10_000 }).toBe(true);

  // The text is searched in its JSON form, quotes included, across all entries joined together, so
  // its place among them does not matter.
  expect(feedbackByOperator(stack.cloudDataDir).join('\n')).toContain(JSON.stringify(text));
  expect(phone.errors).toEqual([]);
});

test('stays signed in when the cloud is unreachable for one refresh, and renews once it is back', async ({
  accessible,
  openPhone,
  stack,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  const cloudUrl = stack.cloudUrl;
  const session = await openSignedIn(page, '13800000605', STARTUP);
  await pageOf(page, STARTUP).getByText(en['home.bind_your_device']).waitFor();

  // An access token the cloud no longer takes, and a network that drops the refresh once.
  await storeInApp(page, { accessToken: REFUSED_ACCESS_TOKEN });
  let dropped = 0;
  // The route serves one request and is then gone, so the refresh after the second reload reaches
  // the cloud. It must be in place before the first reload, which sets off the refresh to be
  // dropped.
  await page.route(
    `${cloudUrl}/api/auth/refreshToken`,
    (route) => {
      dropped += 1;
      return route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await page.reload();
  await pageOf(page, STARTUP).getByText(en['home.bind_your_device']).waitFor();
  // The startup home shows the same text to a signed-out visitor, so the text alone proves
  // nothing. The count shows that a refresh was tried and lost before the session is checked.
  await expect.poll(() => dropped).toBe(1);
  const expired = page.locator('.van-toast').getByText('登录已过期，请重新登录');
  await expectNothingFor(2000, 'the session-expired message', async () => (await expired.count()) > 0);
  // The lost refresh must leave this token in place, as the next launch has nothing else to renew
  // the session with.
  expect(await storedValue(page, 'refreshToken')).toBe(session.refreshToken);
  expect(await storedValue(page, 'loggedIn')).toBe(true);
  await phone.shot('offline-1-still-signed-in');

  await page.reload();
  // A missing token would satisfy this too; the profile request after it is what needs one the
  // cloud accepts.
  await expect.poll(() => storedValue(page, 'accessToken')).not.toBe(REFUSED_ACCESS_TOKEN);
  // The cloud takes the renewed token.
  await cloudProfile(cloudUrl, String(await storedValue(page, 'accessToken')));
  expect(await storedValue(page, 'loggedIn')).toBe(true);
  await accessible(page, 'the startup home after the renewal');
});
