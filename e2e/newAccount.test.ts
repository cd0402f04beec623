// The new account screen, reached by its address: a picture chosen, the
// nickname re-rolled, the WeChat authorisation, and the new account signed
// in with that picture.
import { expect, test } from './support/test';
import { TEST_IDENTITIES } from '../cloud/auth/identity';
import en from '../src/locale/en.json' with { type: 'json' };
import { cloudProfile } from './support/cloudApi';
import { authoriseInPopup } from './support/oauth';
import { pageOf } from './support/phone';
import { NEW_ACCOUNT, STARTUP } from './support/routes';
import { storedValue } from './support/session';

/** Used by no other journey: an identity registers once. */
const IDENTITY = TEST_IDENTITIES.weixin[1];
/** A 1×1 transparent PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('makes a WeChat account with a chosen picture and a re-rolled nickname, signed in', async ({
  accessible,
  openPhone,
  stack,
}) => {
  // Indexing the identities may give undefined. Stopping here names the cause and lets the later
  // uses of the label and subject type-check.
  if (!IDENTITY) throw new Error('the cloud offers no second WeChat test identity');
  const phone = await openPhone();
  const { page } = phone;
  await page.goto(`${stack.appUrl}#/${NEW_ACCOUNT}`);
  const screen = pageOf(page, NEW_ACCOUNT);
  const nickname = screen.locator('[data-test="new-account-nickname"]');
  await nickname.waitFor();
  // Kept so that the re-roll can be shown to give a different name.
  const first = await nickname.inputValue();
  expect(first).toMatch(/^.+在.+的.+Zorvik$/);
  await accessible(page, 'the new account screen');
  await phone.shot('new-account-1-open');

  // Finish without a picture is refused.
  await screen.locator('[data-test="new-account-finish"]').tap();
  await page.locator('.van-toast').getByText(en['accountCreate.toast.select_avatar']).waitFor();

  // The wait for the file chooser is set up before the tap; started afterwards, it could miss the
  // event and hang until the timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen.locator('[data-test="new-account-avatar"] img').tap(),
  ]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // The preview turns into a data URL once the picked file has been read, which happens some time
  // after the choice, so the source is polled.
  await expect
    .poll(() => screen.locator('[data-test="new-account-avatar"] img').getAttribute('src'))
    .toMatch(/^data:image/);
  await screen.locator('[data-test="new-account-reroll"]').tap();
  await expect.poll(() => nickname.inputValue()).not.toBe(first);
  // Read only after the name has changed, since this is the value the cloud must hold at the end;
  // read earlier, it could still be the first nickname.
  const chosenName = await nickname.inputValue();
  // The field carries a hidden class for part of the re-roll, so the screenshot waits until the
  // name shows again.
  await expect.poll(() => nickname.getAttribute('class')).not.toContain('hidden');
  await phone.shot('new-account-2-filled');

  // The same button that was refused without a picture now leads to the authorisation popup, where
  // the identity is picked by its label.
  await authoriseInPopup(screen.locator('[data-test="new-account-finish"]'), IDENTITY.label);
  await pageOf(page, STARTUP).getByText(en['home.bind_your_device']).waitFor({ timeout: 10_000 });
  const accessToken = String(await storedValue(page, 'accessToken'));
  const account = await cloudProfile(stack.cloudUrl, accessToken);
  // Checked against the cloud's own profile, not the screen: the re-rolled nickname and the
  // identity's subject must both have reached the account.
  expect(account).toMatchObject({ nickname: chosenName, unionId: IDENTITY.subject });
  // The account's picture is now a file served by the cloud, named by 32 hexadecimal digits, and
  // no longer the local data URL.
  expect(String(account.avatar)).toMatch(/\/cdn\/pending-avatars\/[0-9a-f]{32}\.png$/);
  expect(await storedValue(page, 'loggedIn')).toBe(true);
  await accessible(page, 'the home of the new account');
  await phone.shot('new-account-3-home');
  expect(phone.errors).toEqual([]);
});
