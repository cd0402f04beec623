// The development authorisation page of the stand-in cloud, as a tester
// uses it: pick a test identity, and the page hands a one-time grant back.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectAccessible } from './a11y';

async function chooseIdentity(page: Page, label: string): Promise<void> {
  const identity = page.getByRole('button', { name: label, exact: true });
  await identity.waitFor();
  await expectAccessible(page, 'authorisation page');
  await identity.click();
}

/**
 * Taps `trigger`, which opens the authorisation page as a popup, signs in
 * there as the identity labelled `label`, and waits for the popup to close
 * itself after handing the grant to the app.
 */
export async function authoriseInPopup(trigger: Locator, label: string): Promise<void> {
  const [popup] = await Promise.all([trigger.page().context().waitForEvent('page'), trigger.tap()]);
  await popup.waitForLoadState();
  const closed = popup.waitForEvent('close');
  await chooseIdentity(popup, label);
  await closed;
}

/**
 * A WeChat grant for the identity labelled `label`, taken from the page in a
 * tab of its own: with no opener to post to, the page returns to `returnUrl`
 * with the grant in the query. The return address answers empty, so no app
 * starts in that tab.
 */
export async function wechatGrant(
  context: BrowserContext,
  webPagesBaseUrl: string,
  returnUrl: string,
  label: string,
): Promise<string> {
  const page = await context.newPage();
  try {
    const back = new URL(returnUrl);
    await page.route(
      (url) => url.origin === back.origin && url.pathname === back.pathname,
      (route) => route.fulfill({ contentType: 'text/html', body: '' }),
    );
    const address = new URL(`${webPagesBaseUrl}/oauth.html`);
    address.searchParams.set('provider', 'weixin');
    address.searchParams.set('redirect', back.href);
    await page.goto(address.href);
    await chooseIdentity(page, label);
    await page.waitForURL((url) => url.pathname === back.pathname);
    const code = new URL(page.url()).searchParams.get('code');
    if (!code) throw new Error(`the authorisation page returned no code: ${page.url()}`);
    return code;
  } finally {
    await page.close();
  }
}
