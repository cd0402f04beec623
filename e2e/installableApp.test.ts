// The built app as an installable web app: its manifest (name, portrait,
// icons that load) and a service worker that keeps the app shell, so that
// the app reloads without a network to its first screen.
import { expect, test } from './support/test';
import { pageOf } from './support/phone';
import { STARTUP } from './support/routes';

interface Manifest {
  name: string;
  short_name: string;
  display: string;
  orientation: string;
  start_url: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

test.describe('the installable app', () => {
  test('offers a manifest with its name, portrait orientation and icons that load', async ({
    openPhone,
    stack,
  }) => {
    const { page } = await openPhone();
    await page.goto(stack.appUrl);
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', page.url()).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Pallix', display: 'standalone', orientation: 'portrait' });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
  });

  test('reloads without a network to the startup home', async ({ openPhone, stack }) => {
    const phone = await openPhone();
    const { page, context } = phone;
    await page.goto(stack.appUrl);
    await expect.poll(() => pageOf(page, STARTUP).isVisible(), { timeout: 20_000 }).toBe(true);
    // The worker has taken the page over once it has cached the shell.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => pageOf(page, STARTUP).isVisible(), { timeout: 20_000 }).toBe(true);
    // Its pictures come from the cache too.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.images].filter((image) => image.complete).every((image) => image.naturalWidth > 0),
        ),
      )
      .toBe(true);
    await phone.shot('installable-app-offline-home');
    await context.setOffline(false);
  });
});
